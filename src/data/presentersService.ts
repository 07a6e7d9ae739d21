import type { Bus } from '../core/bus';
import type { Logger } from '../core/log';
import type { EventData } from './dataService';
import { asArray, indexBy, linkIndexes, linkPresentationIds, lookup, type LinkedPresentation } from './modelLinks';
import { createPreparedModel } from './preparedModel';

type Rec = Record<string, unknown>;

interface PresenterFields {
  presenterID: number;
  firstname?: string;
  lastname?: string;
  title?: string | null;
  companyID?: number | null;
  country?: string | null;
  email?: string | null;
  phone?: string | null;
  url?: string | null;
  image?: string | null;
  info?: string | null;
  additionalInfo?: string | null;
  fullName?: string;
  fullNameReverse?: string;
  [extra: string]: unknown;
}

/** A record of the presenters file, with the names the data service adds on arrival. */
export interface PresenterRecord extends PresenterFields {
  socialMediaLinks?: string | null;
  presentations?: number[];
}

export interface PreparedPresenter extends PresenterFields {
  company?: { name?: string; [extra: string]: unknown };
  /** Split into addresses once prepared. */
  socialMediaLinks?: string[] | string | null;
  presentations?: LinkedPresentation[];
}

export interface PresentersServiceDeps {
  dataService: { eventData: EventData };
  bus: Bus;
  log: Logger;
}

export type SocialMediaClass = 'linkedin' | 'twitter' | 'facebook' | 'globe';

/** Which icon a social profile gets; the first service named in the address wins. */
export function getSocialMediaClass(url: unknown): SocialMediaClass {
  const text = typeof url === 'string' ? url.toLowerCase() : '';
  if (text.includes('linkedin.com')) return 'linkedin';
  if (text.includes('twitter.com')) return 'twitter';
  if (text.includes('facebook.com')) return 'facebook';
  return 'globe';
}

export type PresentersService = ReturnType<typeof createPresentersService>;

export function createPresentersService({ dataService, bus, log }: PresentersServiceDeps) {
  const model = createPreparedModel<PreparedPresenter>({
    dataService,
    bus,
    log,
    file: 'presenters',
    idField: 'presenterID',
    inputs: ['presentersLoaded', 'presentationsLoaded', 'presentationLocationsLoaded', 'companiesLoaded'],
    prepared: 'presentersPrepared',
    ready: (d) => d.presentations !== undefined && d.presentationLocations !== undefined && d.companies !== undefined,
    link(list, d) {
      const ix = linkIndexes(d);
      const companies = indexBy(asArray<Rec>(d.companies), 'companyID');
      const done = new Set<unknown>();
      for (const p of list) {
        const company = lookup(companies, p.companyID);
        if (company) p.company = company;
        else delete p.company;
        if (typeof p.socialMediaLinks === 'string') {
          p.socialMediaLinks = p.socialMediaLinks.split(';').map((u) => u.trim()).filter((u) => u !== '');
        }
        const linked = linkPresentationIds(p.presentations, ix, done);
        p.presentations = linked;
      }
    },
  });

  return {
    get presenters() {
      return model.list;
    },
    get dataPrepared() {
      return model.dataPrepared;
    },
    version: model.version,
    getById: model.getById,
    getSocialMediaClass,
  };
}
