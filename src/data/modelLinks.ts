import { isRecord, isSet } from '../core/guards';
import type { EventData, PreparedPresenter } from './dataService';
import type { PlaceRecord, PresentationRecord } from './fileTypes';

export const asArray = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Id index where the first record wins, as a front-to-back scan would find it. */
export function indexBy<T>(list: readonly T[], field: string): Map<unknown, T> {
  const map = new Map<unknown, T>();
  for (const record of list) {
    if (!isRecord(record)) continue;
    const id = record[field];
    if (isSet(id) && !map.has(id)) map.set(id, record);
  }
  return map;
}

const fileIndexes = new WeakMap<object, Map<string, Map<unknown, unknown>>>();

/**
 * `indexBy` of one of the event data's own lists, built once and shared by every model that links from it: a
 * list is replaced, never changed in place, when its file arrives, so its index holds as long as it does.
 */
export function fileIndex<T>(list: readonly T[], field: string): Map<unknown, T> {
  let byField = fileIndexes.get(list);
  if (!byField) fileIndexes.set(list, (byField = new Map()));
  let index = byField.get(field) as Map<unknown, T> | undefined;
  if (!index) byField.set(field, (index = indexBy(list, field)));
  return index;
}

export const lookup = <T>(map: Map<unknown, T>, id: unknown): T | undefined => (isSet(id) ? map.get(id) : undefined);

/**
 * A working copy of a file's records, one level deep: preparations replace fields and never change the file's
 * nested values in place. A deep clone of a 10 000-talk programme held the main thread for half a second.
 */
export function recordCopies<T extends object>(list: readonly T[]): T[] {
  return list.map((record) => ({ ...record }));
}

/** Like parseInt: leading blanks and a sign are allowed, reading stops at the first non-digit. */
export function routeId(id: unknown): number | undefined {
  if (typeof id === 'number') return id;
  if (typeof id !== 'string') return undefined;
  const n = Number.parseInt(id, 10);
  return Number.isNaN(n) ? undefined : n;
}

/** The event data's own presentation records, shared by the directory models and extended in place with links. */
export type LinkedPresentation = PresentationRecord & {
  presentationLocation?: PlaceRecord;
  presenters?: PreparedPresenter[];
};

export interface LinkIndexes {
  presentations: Map<unknown, LinkedPresentation>;
  presenters: Map<unknown, PreparedPresenter>;
  places: Map<unknown, PlaceRecord>;
}

/** Built once per preparation: the three lists are scanned once, whatever the number of directory records. */
export function linkIndexes(eventData: Pick<EventData, 'presentations' | 'presenters' | 'presentationLocations'>): LinkIndexes {
  return {
    presentations: fileIndex(asArray<LinkedPresentation>(eventData.presentations), 'presentationID'),
    presenters: fileIndex(asArray<PreparedPresenter>(eventData.presenters), 'presenterID'),
    places: fileIndex(asArray<PlaceRecord>(eventData.presentationLocations), 'presentationLocationID'),
  };
}

/**
 * Gives a shared presentation record its place and presenters (ids naming nobody are skipped). Done once per
 * record and preparation: several directory records may name the same presentation.
 */
export function linkPresentation(p: LinkedPresentation, ix: LinkIndexes, done: Set<unknown>): LinkedPresentation {
  if (done.has(p)) return p;
  done.add(p);
  const place = lookup(ix.places, p.presentationLocationID);
  if (place) p.presentationLocation = place;
  const ids = asArray<unknown>(p.presenterIDs);
  if (ids.length > 0) {
    const people: PreparedPresenter[] = [];
    for (const id of ids) {
      const person = lookup(ix.presenters, id);
      if (person) people.push(person);
    }
    p.presenters = people;
  }
  return p;
}

/** A directory record's presentation ids as linked records; an id that names no presentation is dropped. */
export function linkPresentationIds(ids: unknown, ix: LinkIndexes, done: Set<unknown>): LinkedPresentation[] {
  const linked: LinkedPresentation[] = [];
  for (const id of asArray<unknown>(ids)) {
    // Records left from an earlier preparation are kept as they are.
    const found = id !== null && typeof id === 'object' ? (id as LinkedPresentation) : lookup(ix.presentations, id);
    if (found && isSet(found.presentationID)) linked.push(linkPresentation(found, ix, done));
  }
  return linked;
}
