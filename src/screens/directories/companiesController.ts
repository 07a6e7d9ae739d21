import { sameNumber } from '../../core/ids';
import type { CompaniesService, PreparedCompany } from '../../data/companiesService';
import type { EventRecord } from '../../data/fileTypes';
import type { LinkedPresentation } from '../../data/modelLinks';
import { createDirectoryList, type DirectoryList, type DirectoryListOptions } from '../../ui/directoryList';

/** All the count reads of a presenter record: its company id, compared loosely. */
type CompanyMember = { readonly companyID?: unknown };

export interface CompaniesControllerDeps extends Pick<DirectoryListOptions<PreparedCompany>, 'clock' | 'letter' | 'search' | 'replaceRoute' | 'scrollToTop'> {
  companies: Pick<CompaniesService, 'companies' | 'dataPrepared'>;
  getEvent(): EventRecord | undefined;
  getPresenters(): readonly CompanyMember[] | undefined;
}

/** How many presenters of the presenters file name this company (a text id counts as the same number). */
export function presenterCount(presenters: readonly CompanyMember[] | undefined, companyID: unknown): number {
  let n = 0;
  for (const p of presenters ?? []) if (p && sameNumber(p.companyID, companyID)) n++;
  return n;
}

/**
 * The exhibitor directory's own copy: other organisations left out, and each talk without its presenters, so a
 * search finds an exhibitor by its talks but not by the people giving them.
 */
export function exhibitorEntries(companies: readonly PreparedCompany[]): PreparedCompany[] {
  return companies
    .filter((c) => c.type === 'exhibitor')
    .map((c) => ({
      ...c,
      presentations: c.presentations?.map((p) => {
        const { presenters: _dropped, ...talk } = p;
        return talk as LinkedPresentation;
      }),
    }));
}

export interface CompaniesController extends DirectoryList<PreparedCompany> {
  enter(): void;
  companiesPrepared(): void;
  eventLoaded(): void;
  presentersLoaded(): void;
  menuShown(): boolean;
  /** How many presenters name the company, counted once per presenters file. */
  presenterCount(companyID: unknown): number;
}

export function createCompaniesController(deps: CompaniesControllerDeps): CompaniesController {
  const list = createDirectoryList<PreparedCompany>({
    ...deps,
    keyOf: (c) => c.name,
    flag: () => deps.getEvent()?.showLetterFilterOnExhibitors,
  });
  const counts = new Map<unknown, number>();

  function takeList(): void {
    const source = deps.companies.companies;
    if (!source || !deps.companies.dataPrepared) return;
    counts.clear();
    list.setList(exhibitorEntries(source));
  }

  return {
    ...list,
    enter: takeList,
    companiesPrepared: takeList,
    eventLoaded: list.refilter,
    presentersLoaded: () => counts.clear(),
    menuShown: () => list.menu.shown(),
    presenterCount(companyID: unknown): number {
      let n = counts.get(companyID);
      if (n === undefined) {
        n = presenterCount(deps.getPresenters(), companyID);
        counts.set(companyID, n);
      }
      return n;
    },
  };
}
