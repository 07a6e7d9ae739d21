import type { Ref } from 'vue';
import type { Bus } from '../core/bus';
import type { Idle } from '../core/idle';
import type { Logger } from '../core/log';
import type { EventData, PreparedPresenter as PresenterFileRecord } from './dataService';
import type { CompanyRecord } from './fileTypes';
import { asArray, indexBy, linkIndexes, linkPresentationIds, lookup, type LinkedPresentation } from './modelLinks';
import { createPreparedModel } from './preparedModel';
import type { AppRecord, presenterFields } from './records';

/** A presenter of the directory: its company linked, its profile addresses split and its talks linked. */
export type PreparedPresenter = AppRecord<Omit<typeof presenterFields, 'socialMediaLinks' | 'presentations'>, 'presenterID'> &
  Pick<PresenterFileRecord, 'fullName' | 'fullNameReverse'> & {
    company?: CompanyRecord;
    /** Split into addresses once prepared. */
    socialMediaLinks?: string[] | string | null;
    presentations?: LinkedPresentation[];
  };

export interface PresentersServiceDeps {
  dataService: { eventData: EventData };
  bus: Bus;
  log: Logger;
  /** Links the directory in idle time when given, a piece at a time. */
  idle?: Idle;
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

export interface PresentersService {
  /** The prepared copy in file order; absent until the presenters file has been seen. */
  readonly presenters: PreparedPresenter[] | undefined;
  readonly dataPrepared: boolean;
  /** The one change signal: goes up by one after every complete preparation. */
  readonly version: Readonly<Ref<number>>;
  getById(id: unknown): PreparedPresenter | undefined;
  getSocialMediaClass(url: unknown): SocialMediaClass;
}

// Presenters linked per piece: a few milliseconds on a slow phone, where 40 000 at once held it for half a second.
const LINK_PIECE = 250;

export function createPresentersService({ dataService, bus, log, idle }: PresentersServiceDeps): PresentersService {
  const model = createPreparedModel<PreparedPresenter>({
    dataService,
    bus,
    log,
    file: 'presenters',
    idField: 'presenterID',
    inputs: ['presentersLoaded', 'presentationsLoaded', 'presentationLocationsLoaded', 'companiesLoaded'],
    prepared: 'presentersPrepared',
    ready: (d) => d.presentations !== undefined && d.presentationLocations !== undefined && d.companies !== undefined,
    idle,
    *link(list, d) {
      const ix = linkIndexes(d);
      const companies = indexBy(asArray<CompanyRecord>(d.companies), 'companyID');
      const done = new Set<unknown>();
      for (let i = 0; i < list.length; i++) {
        if (i > 0 && i % LINK_PIECE === 0) yield;
        const p = list[i]!;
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
