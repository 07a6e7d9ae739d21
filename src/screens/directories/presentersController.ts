import type { EventRecord } from '../../data/fileTypes';
import type { PreparedPresenter, PresentersService } from '../../data/presentersService';
import { createDirectoryList, type DirectoryList, type DirectoryListOptions } from '../../ui/directoryList';

/** A directory row: the prepared presenter without its presentations, which the search must not see. */
export type PresenterEntry = Omit<PreparedPresenter, 'presentations'> & Pick<PreparedPresenter, 'presenterID' | 'lastname' | 'firstname' | 'title' | 'info' | 'image' | 'companyID' | 'company'>;

export interface PresentersControllerDeps extends Pick<DirectoryListOptions<PresenterEntry>, 'clock' | 'letter' | 'search' | 'replaceRoute' | 'scrollToTop'> {
  presenters: Pick<PresentersService, 'presenters'>;
  getEvent(): EventRecord | undefined;
}

export interface PresentersController extends DirectoryList<PresenterEntry> {
  /** Unprepared at first; drawn again once linked, when the company names become searchable. */
  enter(): void;
  presentersPrepared(): void;
  eventLoaded(): void;
  menuShown(): boolean;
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
    list.setList(
      source.map((p) => {
        const { presentations: _dropped, ...entry } = p;
        return entry;
      }),
    );
  }

  return {
    ...list,
    enter: takeList,
    presentersPrepared: takeList,
    eventLoaded: list.refilter,
    menuShown: () => list.menu.shown(),
  };
}
