import type { Ref } from 'vue';
import type { Bus } from '../core/bus';
import type { Logger } from '../core/log';
import type { EventData } from './dataService';
import type { PlaceRecord } from './fileTypes';
import { isSet } from '../core/guards';
import { linkIndexes, linkPresentationIds, lookup, type LinkedPresentation } from './modelLinks';
import { createPreparedModel } from './preparedModel';
import type { AppRecord, companyFields } from './records';

/** A company of the directory: its name as text, its place and its talks (by start time) linked. */
export type PreparedCompany = AppRecord<Omit<typeof companyFields, 'name' | 'presentations'>, 'companyID'> & {
  name: string;
  presentationLocation?: PlaceRecord;
  presentations?: LinkedPresentation[];
};

export interface CompaniesServiceDeps {
  dataService: { eventData: EventData };
  bus: Bus;
  log: Logger;
}

const start = (p: LinkedPresentation) => (typeof p.startDate === 'number' ? p.startDate : Number.POSITIVE_INFINITY);

/**
 * The address a company link opens: http(s) as written, no scheme gets "http://", any other scheme none at all.
 * A host with a port ("example.com:8080") is not a scheme; "//host" and "\\host" name a host and get https.
 */
export function companyWebAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  const trimmed = url.trim();
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  if (/^[/\\]{2}/.test(trimmed)) {
    const rest = trimmed.replace(/^[/\\]+/, '');
    return rest === '' ? undefined : 'https://' + rest;
  }
  if (/^[a-z][a-z0-9+.-]*:(?!\d)/i.test(trimmed)) return undefined;
  return 'http://' + trimmed;
}

export interface CompaniesService {
  /** The prepared copy in file order; absent until the companies file has been seen. */
  readonly companies: PreparedCompany[] | undefined;
  readonly dataPrepared: boolean;
  /** The one change signal: goes up by one after every complete preparation. */
  readonly version: Readonly<Ref<number>>;
  getById(id: unknown): PreparedCompany | undefined;
}

export function createCompaniesService({ dataService, bus, log }: CompaniesServiceDeps): CompaniesService {
  const model = createPreparedModel<PreparedCompany>({
    dataService,
    bus,
    log,
    file: 'companies',
    idField: 'companyID',
    inputs: ['companiesLoaded', 'presentationsLoaded', 'presentationLocationsLoaded', 'presentersLoaded'],
    prepared: 'companiesPrepared',
    ready: (d) => d.presentations !== undefined && d.presenters !== undefined && d.presentationLocations !== undefined,
    link(list, d) {
      const ix = linkIndexes(d);
      const done = new Set<unknown>();
      for (const c of list) {
        c.name = isSet(c.name) ? String(c.name) : '';
        const place = lookup(ix.places, c.presentationLocationID);
        if (place) c.presentationLocation = place;
        else delete c.presentationLocation;
        const linked = linkPresentationIds(c.presentations, ix, done);
        // A stable sort keeps the file's order among talks that start together.
        c.presentations = linked.sort((a, b) => start(a) - start(b));
      }
    },
  });

  return {
    get companies() {
      return model.list;
    },
    get dataPrepared() {
      return model.dataPrepared;
    },
    version: model.version,
    getById: model.getById,
  };
}
