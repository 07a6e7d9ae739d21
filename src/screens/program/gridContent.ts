import { markRaw } from 'vue';
import { formatSeconds } from '../../core/time';
import type { PreparedPresentation, PresentationsService } from '../../data/presentationsService';
import { t } from '../../i18n';
import type { ThemePillStyle } from '../../shell/shellLookups';
import { presenterText } from '../../ui/presentation/pieces';
import { isBreak } from './gridGeometry';
import { isRecord } from '../../core/guards';

/** Everything a block shows, made once per build so drawing reads plain values. */
export interface BlockContent {
  name: string;
  time: string;
  /** Exactly one presenter: the name line and, when there is one, the picture. */
  presenter?: { text: string; image?: string };
  /** More than one presenter: "3 speakers" or "2 chairpersons". */
  presentersCount?: string;
  pills: { key: string; name: string; style: { backgroundColor?: string; color?: string } }[];
  favoriteAllowed: boolean;
  reviewAllowed: boolean;
  icon?: string;
  placeId: number | null;
  placeName?: string;
}

export interface ContentHelpers {
  presentations: Pick<PresentationsService, 'isFavoriteAllowed' | 'isReviewAllowed'>;
  themeStyle(colour: unknown): ThemePillStyle;
  presentationIcon(type: unknown): string | undefined;
  getPresenterImageUrl(image: unknown): string | undefined;
}


/** The texts, permissions and pills of one block. */
export function blockContent(p: PreparedPresentation, helpers: ContentHelpers): BlockContent {
  const { presentations } = helpers;
  const presenters = Array.isArray(p.presenters) ? p.presenters : [];
  const content: BlockContent = {
    name: typeof p.name === 'string' ? p.name : '',
    time: formatSeconds(p.startDate, 'HH:mm') + ' - ' + formatSeconds(p.endDate, 'HH:mm'),
    pills: [],
    favoriteAllowed: presentations.isFavoriteAllowed(p.presentationID) === true,
    reviewAllowed: presentations.isReviewAllowed(p.presentationID) === true,
    placeId: p.presentationLocationID ?? null,
    placeName: p.presentationLocation?.name,
  };
  if (presenters.length === 1) {
    const only = presenters[0]!;
    content.presenter = { text: presenterText(only, true), image: helpers.getPresenterImageUrl(only.image) };
  } else if (presenters.length > 1) {
    const key = p.childPresentations.length > 0 ? 'CHAIRPERSONS_COUNT' : 'PRESENTERS_COUNT';
    content.presentersCount = presenters.length + ' ' + t(key);
  }
  (p.themes ?? []).forEach((theme, i) => {
    if (!isRecord(theme)) return;
    content.pills.push({ key: String(theme.themeID ?? 'i' + i), name: String(theme.name ?? ''), style: { ...helpers.themeStyle(theme.color) } });
  });
  if (isBreak(p.type)) content.icon = helpers.presentationIcon(p.type);
  return content;
}

/** Block contents by presentation id. */
export interface BlockContents {
  get(presentationID: number): BlockContent | undefined;
}

/**
 * Contents made when a block is first drawn and kept for the build: a trade fair's day holds thousands of blocks,
 * and only those near the view are ever drawn.
 */
export function blockContents(program: readonly PreparedPresentation[], helpers: ContentHelpers): BlockContents {
  const byId = new Map<number, PreparedPresentation>();
  for (const p of program) byId.set(p.presentationID, p);
  const made = new Map<number, BlockContent>();
  return markRaw({
    get(presentationID: number): BlockContent | undefined {
      let content = made.get(presentationID);
      if (content === undefined) {
        const p = byId.get(presentationID);
        if (!p) return undefined;
        content = markRaw(blockContent(p, helpers));
        made.set(presentationID, content);
      }
      return content;
    },
  });
}
