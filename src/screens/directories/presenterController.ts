/*
 * Looks up one presenter by route id and derives the profile links from the record found. Entering
 * and each preparation run the same lookup, while the links are worked out at every call and so
 * follow the current record.
 */
import type { PreparedPresenter, PresentersService } from '../../data/presentersService';
import { safeLink } from '../../core/safeUrl';
import { createRecordLookup, type LookupState } from './recordLookup';

export interface SocialLink {
  url: string;
  icon: ReturnType<PresentersService['getSocialMediaClass']>;
}

/** Only web addresses become profile icons: anything else in the list is not shown as a link. */
export function socialLinks(p: PreparedPresenter | undefined, classOf: PresentersService['getSocialMediaClass']): SocialLink[] {
  // No presenter yet, or a value that is not an array, gives no links instead of failing. An
  // address then has to pass both the scheme test and safeLink.
  const links = Array.isArray(p?.socialMediaLinks) ? p.socialMediaLinks : [];
  return links
    .filter((url) => /^https?:\/\//i.test(url) && safeLink(url) !== undefined)
    .map((url) => ({ url, icon: classOf(url) }));
}

export interface PresenterController {
  readonly state: LookupState<PreparedPresenter>;
  enter(): void;
  presentersPrepared(): void;
  socialLinks(): SocialLink[];
}

export function createPresenterController(
  id: string,
  presenters: Pick<PresentersService, 'dataPrepared' | 'getById' | 'getSocialMediaClass'>,
): PresenterController {
  const lookup = createRecordLookup<PreparedPresenter>(id, presenters);
  return {
    state: lookup.state,
    enter: lookup.take,
    presentersPrepared: lookup.take,
    socialLinks: () => socialLinks(lookup.state.record, presenters.getSocialMediaClass),
  };
}
