import type { Ref } from 'vue';
import type { Bus } from '../core/bus';
import type { Logger } from '../core/log';
import type { EventData } from './dataService';
import type { MaterialRecord } from './fileTypes';
import { isSet } from '../core/guards';
import { linkIndexes, linkPresentation, lookup, routeId, type LinkedPresentation } from './modelLinks';
import { createPreparedModel } from './preparedModel';
import { serverPaths } from './serverApi';

export type { MaterialRecord } from './fileTypes';

/** A material of the directory with the presentation it belongs to linked. */
export type PreparedMaterial = MaterialRecord & { presentation?: LinkedPresentation };

export interface MaterialsServiceDeps {
  dataService: { eventData: EventData };
  bus: Bus;
  log: Logger;
  serverAddress: string;
  /** The event code stored when the service starts; leaving an event restarts the app. */
  eventUrl: string;
  /** The online document viewer; empty opens every document directly. */
  documentViewerUrl: string;
  browserName: string;
  userAgent: string;
  trackVisit(view: string, id?: number | string): void;
  /** Receives only http(s) addresses. */
  openExternal(url: string): void;
}

const VIEWER_FORMATS = new Set(['pdf', 'docx', 'doc']);
const DIRECT_BROWSERS = new Set(['Microsoft Edge', 'IE', 'IE Mobile']);

const lastPart = (text: string) => text.slice(text.lastIndexOf('.') + 1);

export interface MaterialOpening {
  /** What the system browser is given, or undefined when the material has no address that may be opened. */
  url: string | undefined;
  viaViewer: boolean;
}

/** The address a material opens at: through the viewer for the formats a browser cannot show by itself. */
export function materialAddress(
  m: Pick<MaterialRecord, 'type' | 'externalUrl' | 'filename'>,
  o: Pick<MaterialsServiceDeps, 'serverAddress' | 'eventUrl' | 'documentViewerUrl' | 'browserName' | 'userAgent'>,
): MaterialOpening {
  const external = m.type === 'external';
  const filename = typeof m.filename === 'string' ? m.filename : '';
  const doc = external
    ? typeof m.externalUrl === 'string' ? m.externalUrl.trim() : ''
    : filename === '' ? '' : o.serverAddress + serverPaths.eventAsset(o.eventUrl, 'materials', filename);
  // Only web addresses leave the app: javascript:, data: and friends are never opened.
  if (!/^https?:\/\//i.test(doc)) return { url: undefined, viaViewer: false };
  const direct = /iemobile/i.test(o.userAgent) || DIRECT_BROWSERS.has(o.browserName) || o.documentViewerUrl === '';
  const format = lastPart(external ? doc : filename);
  if (direct || !VIEWER_FORMATS.has(format)) return { url: doc, viaViewer: false };
  const viewer = new URL(o.documentViewerUrl);
  // URLSearchParams percent-encodes the document address, so its own query cannot leak into the viewer's.
  viewer.searchParams.set('url', doc);
  viewer.searchParams.set('embedded', 'true');
  return { url: viewer.toString(), viaViewer: true };
}

export interface MaterialsService {
  /** The prepared copy in file order; absent until the materials file has been seen. */
  readonly materials: PreparedMaterial[] | undefined;
  readonly dataPrepared: boolean;
  /** The one change signal: goes up by one after every complete preparation. */
  readonly version: Readonly<Ref<number>>;
  getById(id: unknown): PreparedMaterial | undefined;
  /** The materials of one presentation (a new list); absent while the materials file is. */
  getByPresentationId(id: unknown): PreparedMaterial[] | undefined;
  getIconClass(format: unknown): string;
  /** Opens through the system browser; a material without an address that may be opened is only logged. */
  openMaterial(m: PreparedMaterial | undefined): void;
}

export function createMaterialsService(deps: MaterialsServiceDeps): MaterialsService {
  const { dataService, bus, log } = deps;
  // Declared before the model: a list already held is prepared while the model is created.
  let byPresentation = new Map<unknown, PreparedMaterial[]>();
  const model = createPreparedModel<PreparedMaterial>({
    dataService,
    bus,
    log,
    file: 'materials',
    idField: 'materialID',
    inputs: ['materialsLoaded', 'presentationsLoaded', 'presentationLocationsLoaded', 'presentersLoaded'],
    prepared: 'materialsPrepared',
    ready: (d) => d.presentations !== undefined && d.presenters !== undefined && d.presentationLocations !== undefined,
    link(list, d) {
      const ix = linkIndexes(d);
      const done = new Set<unknown>();
      byPresentation = new Map();
      for (const m of list) {
        const p = lookup(ix.presentations, m.presentationID);
        if (p) m.presentation = linkPresentation(p, ix, done);
        else delete m.presentation;
        const bucket = byPresentation.get(m.presentationID);
        if (bucket) bucket.push(m);
        else byPresentation.set(m.presentationID, [m]);
      }
    },
  });

  function getByPresentationId(id: unknown): PreparedMaterial[] | undefined {
    const list = model.list;
    if (!list) return undefined;
    const n = routeId(id);
    if (n === undefined) return [];
    // Before the preparation the index is not built yet: scan.
    if (!model.dataPrepared) return list.filter((m) => isSet(m.presentationID) && m.presentationID === n);
    return [...(byPresentation.get(n) ?? [])];
  }

  function openMaterial(m: PreparedMaterial | undefined): void {
    if (!m) return;
    const { url } = materialAddress(m, deps);
    deps.trackVisit('material-download', m.materialID);
    if (url) deps.openExternal(url);
    else log.warn('Material not opened', m.materialID);
  }

  return {
    get materials() {
      return model.list;
    },
    get dataPrepared() {
      return model.dataPrepared;
    },
    version: model.version,
    getById: model.getById,
    getByPresentationId,
    getIconClass,
    openMaterial,
  };
}

const KNOWN_FORMATS = new Set(['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png', 'gif', 'txt', 'zip', 'csv', 'html', 'mp3', 'wav', 'avi', 'exe']);

/** The file-type icon of a format, in any case: jpg and jpeg share one, every unknown format gets "unknown". */
export function getIconClass(format: unknown): string {
  const lower = typeof format === 'string' ? format.trim().toLowerCase() : '';
  if (!KNOWN_FORMATS.has(lower)) return 'unknown';
  return lower === 'jpeg' ? 'jpg' : lower;
}
