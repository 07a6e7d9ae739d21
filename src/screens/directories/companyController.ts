/*
 * Finds a company by its route id and gathers the presenters that belong to it. The companies and
 * the presenters can become ready in either order, so both signals end in the same presenter step,
 * which does nothing until a company is found and the presenter list is prepared.
 */
import type { CompaniesService, PreparedCompany } from '../../data/companiesService';
import type { PreparedPresenter, PresentersService } from '../../data/presentersService';
import { sameNumber } from '../../core/ids';
import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { createRecordLookup, type LookupState } from './recordLookup';

export interface CompanyController {
  readonly state: LookupState<PreparedCompany>;
  /** The company's people, once both files are prepared. */
  readonly presenters: Readonly<ShallowRef<PreparedPresenter[]>>;
  enter(): void;
  companiesPrepared(): void;
  presentersPrepared(): void;
}

export function createCompanyController(
  id: string,
  companies: Pick<CompaniesService, 'dataPrepared' | 'getById'>,
  presenters: Pick<PresentersService, 'dataPrepared' | 'presenters'>,
): CompanyController {
  const lookup = createRecordLookup<PreparedCompany>(id, companies);
  const people = shallowRef<PreparedPresenter[]>([]);

  function takePresenters(): void {
    const company = lookup.state.record;
    const list = presenters.dataPrepared ? presenters.presenters : undefined;
    if (!company || !list) return;
    // A new array is assigned each time because a shallowRef notices replacement, not changes
    // inside the array.
    people.value = markRaw(list.filter((p) => sameNumber(p.companyID, company.companyID)));
  }

  // The lookup has to run first, since takePresenters reads the record it leaves in the state.
  function companiesPrepared(): void {
    lookup.take();
    takePresenters();
  }

  return {
    state: lookup.state,
    presenters: people,
    enter: companiesPrepared,
    companiesPrepared,
    presentersPrepared: takePresenters,
  };
}
