import type { EventRecord } from '../../data/fileTypes';
import type { PreparedPresenter, PresentersService } from '../../data/presentersService';
import { createDirectoryList, type DirectoryList, type DirectoryListOptions } from '../../ui/directoryList';

/** A directory row: the prepared presenter without its presentations, which the search must not see. */
export type PresenterEntry = Omit<PreparedPresenter, 'presentations'> & Pick<PreparedPresenter, 'presenterID' | 'lastname' | 'firstname' | 'title' | 'info' | 'image' | 'companyID' | 'company'>;

export interface PresentersControllerDeps extends Pick<DirectoryListOptions<PresenterEntry>, 'clock' | 'letter' | 'search' | 'replaceRoute' | 'scrollToTop'> {
  presenters: Pick<PresentersService, 'presenters' | 'version'>;
  getEvent(): EventRecord | undefined;
}

export interface PresentersController extends DirectoryList<PresenterEntry> {
  /** Unprepared at first; drawn again once linked, when the company names become searchable. */
  enter(): void;
  presentersPrepared(): void;
  eventLoaded(): void;
  menuShown(): boolean;
}

// A directory row per prepared presenter, kept per preparation: copying some 10 000 presenters at every entry of
// the screen was most of drawing its first row. A preparation may link the same list again in place (another
// file arrived), so the model's version is part of the key.
const entriesOf = new WeakMap<readonly PreparedPresenter[], { version: number; entries: readonly PresenterEntry[] }>();

function directoryEntries(source: readonly PreparedPresenter[], version: number): readonly PresenterEntry[] {
  const kept = entriesOf.get(source);
  if (kept?.version === version) return kept.entries;
  const entries = source.map((p) => {
    const { presentations: _dropped, ...entry } = p;
    return entry;
  });
  entriesOf.set(source, { version, entries });
  return entries;
}

export function createPresentersController(deps: PresentersControllerDeps): PresentersController {
  const list = createDirectoryList<PresenterEntry>({
    ...deps,
    keyOf: (p) => p.lastname,
    flag: () => deps.getEvent()?.showLetterFilterOnPresenters,
  });

  function takeList(): void {
    const source = deps.presenters.presenters;
    if (!source) return;
    list.setList(directoryEntries(source, deps.presenters.version.value));
  }

  return {
    ...list,
    enter: takeList,
    presentersPrepared: takeList,
    eventLoaded: list.refilter,
    menuShown: () => list.menu.shown(),
  };
}
