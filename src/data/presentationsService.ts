/*
 * Turns the loaded presentations into a linked list for screens and answers lookups, material
 * queries and permission questions about it. A presentations notice replaces the working copy, and
 * any of the five input notices then links that copy in place, provided all five files are held.
 * Everything reads one shared `eventData` object, whose loaded records are not written to. After a
 * complete run the version goes up and `presentationsPrepared` is emitted. Materials and the event
 * record take no part in preparation and are read when asked for.
 */
import { markRaw, shallowRef, type Ref } from 'vue';
import type { Bus, BusName } from '../core/bus';
import type { Logger } from '../core/log';
import type { EventData, PreparedPresenter } from './dataService';
import type { CompanyRecord, EventRecord, MaterialRecord, PlaceRecord, PresentationRecord, ThemeRecord } from './fileTypes';

import { isRecord, isSet } from '../core/guards';
import { asArray, fileIndex, indexBy, lookup, recordCopies, routeId } from './modelLinks';
import type { AppRecord, presentationFields } from './records';

export type { PresentationRecord } from './fileTypes';

/** A presenter copy owned by one prepared presentation, with its organisation linked. */
export type PresenterCopy = PreparedPresenter & { company?: CompanyRecord };

/** A session child as shown inside its session: shared presenter records, no company, bare theme ids. */
export type ChildPresentation = PresentationRecord & {
  presenters: PreparedPresenter[];
  presentationLocation?: PlaceRecord;
};

/** The file's theme ids, each swapped for its record once the themes file is held. */
export type PreparedPresentation = AppRecord<Omit<typeof presentationFields, 'themes'>, 'presentationID'> & {
  /**
   * An id without a theme record stays a number, so readers must handle both kinds.
   */
  themes: (number | ThemeRecord)[];
  presenters: PresenterCopy[];
  presentationLocation?: PlaceRecord;
  company?: CompanyRecord;
  /**
   * The loaded file record, so it has no linked presenters, place or children.
   */
  parentPresentation?: PresentationRecord;
  childPresentations: ChildPresentation[];
  /** Timeline display state; dropped whenever a new presentations file arrives. */
  itemOpen?: boolean | null;
};

export interface PresentationsServiceDeps {
  dataService: { eventData: EventData };
  bus: Bus;
  log: Logger;
}

export interface PresentationsService {
  /** The prepared list in file order; absent until a presentations file has been seen. */
  readonly presentations: PreparedPresentation[] | undefined;
  /**
   * Stays true once the first preparation is complete, even while a later file is being linked.
   */
  readonly dataPrepared: boolean;
  /**
   * Turns true at the first child id met, whether or not that child exists, and is not reset by a
   * new file.
   */
  readonly hasChildPresentations: boolean;
  /** The one change signal: goes up by one after every complete preparation. */
  readonly version: Readonly<Ref<number>>;
  getById(id: unknown): PreparedPresentation | undefined;
  /** A new list of the presentation's materials; absent while the materials file is. Compared as given. */
  getPresentationMaterials(id: unknown): MaterialRecord[] | undefined;
  hasPresentationMaterials(id: unknown): boolean | undefined;
  /**
   * Undefined means the question can't be answered yet: there is no event record or no id.
   */
  isReviewAllowed(id: unknown): boolean | undefined;
  isFavoriteAllowed(id: unknown): boolean | undefined;
  /** With sessions, children are reached only through their session. */
  programList(): PreparedPresentation[];
}

const INPUTS: readonly BusName[] = [
  'presentationsLoaded',
  'presentersLoaded',
  'presentationLocationsLoaded',
  'companiesLoaded',
  'themesLoaded',
];

/**
 * The order matters: `isAllowed` takes the three names apart by position.
 */
type PermissionFlags = readonly [main: keyof EventRecord, parent: keyof EventRecord, child: keyof EventRecord];

const REVIEW_FLAGS: PermissionFlags = [
  'presentationReviewEnabled',
  'parentPresentationReviewEnabled',
  'childPresentationReviewEnabled',
];
const FAVORITE_FLAGS: PermissionFlags = [
  'presentationFavoriteEnabled',
  'parentPresentationFavoriteEnabled',
  'childPresentationFavoriteEnabled',
];

export function createPresentationsService({ dataService, bus, log }: PresentationsServiceDeps): PresentationsService {
  // Captured once, so a newly loaded file has to be set as a property on this same object; a
  // replaced holder would not be noticed.
  const eventData = dataService.eventData;
  const version = shallowRef(0);
  let byId = new Map<unknown, PreparedPresentation>();
  // Both caches remember the array they were built from and are rebuilt when a different array
  // stands in its place. A change inside the same array goes unseen.
  let materialsIndex: { source: unknown; map: Map<unknown, MaterialRecord[]> } | undefined;
  let programCache: { source: unknown; list: PreparedPresentation[] } | undefined;

  const service = {
    presentations: undefined as PreparedPresentation[] | undefined,
    dataPrepared: false,
    hasChildPresentations: false,
    version: version as Readonly<Ref<number>>,
    getById,
    getPresentationMaterials,
    hasPresentationMaterials,
    isReviewAllowed: (id: unknown) => isAllowed(id, REVIEW_FLAGS),
    isFavoriteAllowed: (id: unknown) => isAllowed(id, FAVORITE_FLAGS),
    programList,
  };

  function takeFileCopy(): void {
    // Linking writes onto these copies, which keeps the loaded records as they came. The theme
    // arrays are copied as well, because their entries are replaced one by one.
    const copy = recordCopies(asArray<PresentationRecord>(eventData.presentations).filter(isRecord)) as unknown as PreparedPresentation[];
    // The one list preparation changes in place: each theme id gives way to its record.
    for (const item of copy) if (Array.isArray(item.themes)) item.themes = [...item.themes];
    // Held raw, so Vue tracks no change inside the list; screens have to follow `version` instead.
    service.presentations = markRaw(copy);
    byId = indexBy(copy, 'presentationID');
  }

  // May run many times over the same copy, so each step has to give the right result on items that
  // are already linked.
  function prepare(): void {
    const list = service.presentations;
    const { presenters, presentationLocations, themes, companies } = eventData;
    if (!list || presenters === undefined || presentationLocations === undefined) return;
    if (themes === undefined || companies === undefined) return;

    // Built over the loaded records, not the copies, so parents and children never point back into
    // the prepared list and form no cycles.
    const fileById = fileIndex(asArray<PresentationRecord>(eventData.presentations), 'presentationID');
    const presenterById = fileIndex(asArray<PreparedPresenter>(presenters), 'presenterID');
    const placeById = fileIndex(asArray<PlaceRecord>(presentationLocations), 'presentationLocationID');
    const themeById = indexBy(asArray<ThemeRecord>(themes), 'themeID');
    const companyById = indexBy(asArray<CompanyRecord>(companies), 'companyID');

    // Removes the key when nothing was found, so a rerun leaves no link from an earlier file and
    // an absent link is a missing property.
    const link = <K extends string, V>(record: { [key in K]?: V }, key: K, value: V | undefined): void => {
      if (value === undefined) delete record[key];
      else record[key] = value;
    };

    for (const item of list) {
      link(item, 'parentPresentation', lookup(fileById, item.parentPresentationID));

      const children: ChildPresentation[] = [];
      for (const childId of asArray<number>(item.childPresentationIDs)) {
        // Set before the lookup, so a child id that names nothing still counts as a sign of
        // sessions.
        service.hasChildPresentations = true;
        const file = lookup(fileById, childId);
        if (!file) continue;
        // A shallow copy with a fresh presenter list. Child ids [3, 99, 2] give the children 3 and
        // 2 in that order; 99 is skipped.
        const child: ChildPresentation = { ...file, presenters: [] };
        for (const presenterId of asArray<number>(file.presenterIDs)) {
          const presenter = lookup(presenterById, presenterId);
          if (presenter) child.presenters.push(presenter);
        }
        link(child, 'presentationLocation', lookup(placeById, file.presentationLocationID));
        children.push(child);
      }
      item.childPresentations = children;

      link(item, 'company', lookup(companyById, item.companyID));
      link(item, 'presentationLocation', lookup(placeById, item.presentationLocationID));

      const copies: PresenterCopy[] = [];
      for (const presenterId of asArray<number>(item.presenterIDs)) {
        const presenter = lookup(presenterById, presenterId);
        if (!presenter) continue;
        // Copied because the company is written onto it; the file's presenter is shared with child
        // presentations, which show none.
        const copy: PresenterCopy = { ...presenter };
        const company = lookup(companyById, presenter.companyID);
        if (company) copy.company = company;
        copies.push(copy);
      }
      item.presenters = copies;

      if (Array.isArray(item.themes)) {
        const entries = item.themes;
        for (let i = 0; i < entries.length; i++) {
          const entry = entries[i];
          // Records from an earlier run are objects and never match an id.
          if (typeof entry === 'object') continue;
          const theme = themeById.get(entry);
          // With records for 100 and 101 only, [100, 555, 101] becomes record, 555, record. An id
          // left over is tried again on the next run.
          if (theme) entries[i] = theme;
        }
      }
      markRaw(item);
    }

    // The flag and the version are set before the notice, so a listener that reads the service
    // finds the finished state.
    service.dataPrepared = true;
    version.value++;
    log.info('presentationsPrepared');
    bus.emit('presentationsPrepared');
  }

  // Works as soon as a presentations file has been copied; until the first preparation the record
  // found has no links yet.
  function getById(id: unknown): PreparedPresentation | undefined {
    if (!service.presentations) return undefined;
    const n = routeId(id);
    return n === undefined ? undefined : byId.get(n);
  }

  function materialsByPresentation(): Map<unknown, MaterialRecord[]> | undefined {
    const source = eventData.materials;
    if (source === undefined) return undefined;
    if (materialsIndex?.source !== source) {
      const map = new Map<unknown, MaterialRecord[]>();
      for (const material of asArray<MaterialRecord>(source)) {
        if (!material || typeof material !== 'object') continue;
        // The key is kept with its type, so a material filed under 1 is not found under '1'.
        const key = material.presentationID;
        const bucket = map.get(key);
        if (bucket) bucket.push(material);
        else map.set(key, [material]);
      }
      materialsIndex = { source, map };
    }
    return materialsIndex.map;
  }

  /** Compared as given: a route's text id finds no material. */
  function getPresentationMaterials(id: unknown): MaterialRecord[] | undefined {
    const map = materialsByPresentation();
    if (!map) return undefined;
    // A new array each time, so a caller may sort or trim it without disturbing the index.
    return [...(map.get(id) ?? [])];
  }

  function hasPresentationMaterials(id: unknown): boolean | undefined {
    const map = materialsByPresentation();
    // A key enters the map together with its first material, so its presence alone means there is
    // at least one.
    return map ? map.has(id) : undefined;
  }

  function isAllowed(id: unknown, [main, parent, child]: PermissionFlags): boolean | undefined {
    const event = eventData.event;
    if (!event || id === undefined || id === null || id === '') return undefined;
    // Decided before the lookup, so a main flag of 0 refuses unknown ids too.
    if (event[main] === 0) return false;
    // Three flags of 1 allow any id without a lookup, even one that names no presentation.
    if (event[main] === 1 && event[parent] === 1 && event[child] === 1) return true;
    const record = getById(id);
    if (!record) return false;
    // Just the number 0 forbids; a missing flag or one of another type lets the record through.
    // With a parent flag of 0, a record listing child ids is refused even if none of them exist.
    if (asArray(record.childPresentationIDs).length > 0 && event[parent] === 0) return false;
    if (isSet(record.parentPresentationID) && event[child] === 0) return false;
    return true;
  }

  /** With sessions, children are reached only through their session. */
  function programList(): PreparedPresentation[] {
    // Before any file this is an empty list; without sessions callers get the prepared list
    // itself, not a copy.
    const list = service.presentations ?? [];
    if (!service.hasChildPresentations) return list;
    // Parent ids never change within one file copy, so the filtered list lives as long as the copy.
    if (programCache?.source !== list) {
      programCache = { source: list, list: markRaw(list.filter((p) => !isSet(p.parentPresentationID))) };
    }
    return programCache.list;
  }

  for (const name of INPUTS) {
    bus.on(
      name,
      () => {
        // The copy has to be replaced before linking, or `prepare` would link and announce the
        // previous file's records.
        if (name === 'presentationsLoaded') takeFileCopy();
        prepare();
      },
      'service',
    );
  }
  // Files held before the service was created send no further notice, so they are picked up here.
  // If one of the five is still missing, `prepare` returns and its notice completes the work
  // later.
  if (eventData.presentations !== undefined) takeFileCopy();
  prepare();

  return service;
}
