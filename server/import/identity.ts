// The ids an event's imports handed out, by the export's identity of each thing, so that a re-import gives every
// talk, person, room and track the id it had. Favorites, reminders, notes and reviews name talks by id alone.
import { ID_LIMIT, idAllocator } from './records.ts';

/**
 * One id ever handed out and the keys that found it last. A key is "<kind>:<value>": g (guid), i (the export's
 * own id), t (title and start), n (name, or export id with title). Entries are never dropped: an id whose thing
 * left the export stays retired, free to come back to that thing and to nothing else.
 */
export interface IdEntry {
  id: number;
  keys: string[];
}

export const ID_TABLES = ['presentations', 'presenters', 'presentationLocations', 'themes'] as const;
export type IdTable = (typeof ID_TABLES)[number];

export interface IdMap {
  version: 1;
  tables: Record<IdTable, IdEntry[]>;
}

export const emptyIdMap = (): IdMap => ({ version: 1, tables: { presentations: [], presenters: [], presentationLocations: [], themes: [] } });

/** Kinds tried in this order; a match by a weaker kind is refused when both sides carry a stronger kind that differs. */
const KINDS = ['g', 'i', 't', 'n'] as const;
const CONFLICTING = ['g', 'i'] as const;

export interface Identity {
  keys: string[];
  /** The id a new thing would like (the export's own numeric id), when it is free. */
  preferred?: number;
}

export interface Assigned {
  ids: number[];
  entries: IdEntry[];
  /** Items whose strongest key an earlier item of the same export already had. */
  repeated: number[];
}

const kindOf = (key: string) => key.slice(0, key.indexOf(':'));
const keyOf = (keys: readonly string[], kind: string) => keys.find((k) => kindOf(k) === kind);

/** Only kinds stronger than the one matched can refuse it: a guid match stands even when the export id changed. */
function conflicts(item: readonly string[], entry: readonly string[], matched: string): boolean {
  return CONFLICTING.some((kind) => {
    if (KINDS.indexOf(kind) >= KINDS.indexOf(matched as (typeof KINDS)[number])) return false;
    const a = keyOf(item, kind);
    const b = keyOf(entry, kind);
    return a !== undefined && b !== undefined && a !== b;
  });
}

/**
 * Ids for the items of one export, in its order. Every kind is matched over all items before the next weaker one,
 * so a weak match never takes an entry that a later item would have found by its guid.
 */
export function assignIds(entries: readonly IdEntry[], items: readonly Identity[], reserved: ReadonlySet<number>): Assigned {
  const byKey = new Map<string, IdEntry[]>();
  for (const e of entries) for (const k of e.keys) (byKey.get(k) ?? byKey.set(k, []).get(k)!).push(e);
  const claimed = new Set<IdEntry>();
  const found: (number | undefined)[] = items.map(() => undefined);
  const index = new Map(entries.map((e, i) => [e, i]));
  for (const kind of KINDS) {
    items.forEach((item, i) => {
      if (found[i] !== undefined) return;
      const key = keyOf(item.keys, kind);
      const entry = key === undefined ? undefined : byKey.get(key)?.find((e) => !claimed.has(e) && !conflicts(item.keys, e.keys, kind));
      if (!entry) return;
      claimed.add(entry);
      found[i] = index.get(entry);
    });
  }

  const taken = new Set<number>(reserved);
  for (const e of entries) taken.add(e.id);
  const next = idAllocator(taken);
  const seen = new Set<string>();
  const repeated: number[] = [];
  const out = entries.map((e) => ({ id: e.id, keys: [...e.keys] }));
  const ids = items.map((item, i) => {
    const strongest = item.keys[0];
    if (strongest !== undefined) {
      if (seen.has(strongest)) repeated.push(i);
      seen.add(strongest);
    }
    const entry = found[i] === undefined ? undefined : out[found[i]];
    if (entry) {
      entry.keys = [...item.keys];
      return entry.id;
    }
    const wanted = item.preferred;
    let id: number;
    if (wanted !== undefined && wanted > 0 && wanted < ID_LIMIT && !taken.has(wanted)) {
      id = wanted;
      taken.add(id);
    } else id = next();
    out.push({ id, keys: [...item.keys] });
    return id;
  });
  return { ids, entries: out, repeated };
}

/** Lower case, compatibility forms, punctuation and runs of space folded: "Hello,  World!" and "hello world" agree. */
export function normalisedTitle(title: string): string {
  return title.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

export function talkIdentity(guid: string, exportId: string, title: string, start: number, preferred?: number): Identity {
  const t = normalisedTitle(title);
  const keys: string[] = [];
  if (guid.trim()) keys.push(`g:${guid.trim().toLowerCase()}`);
  if (exportId.trim()) keys.push(`i:${exportId.trim()}`);
  keys.push(`t:${t}|${start}`);
  if (exportId.trim()) keys.push(`n:${exportId.trim()}|${t}`);
  return { keys, preferred };
}

/** A person as the reader keys them ("id:…", "guid:…", "name:…"), and by name as the weakest key. */
export function personIdentity(sourceKey: string, name: string, preferred?: number): Identity {
  const keys: string[] = [];
  const colon = sourceKey.indexOf(':');
  const kind = sourceKey.slice(0, colon);
  const value = sourceKey.slice(colon + 1);
  if (kind === 'guid') keys.push(`g:${value.toLowerCase()}`);
  else if (kind === 'id') keys.push(`i:${value}`);
  keys.push(`n:${normalisedTitle(name)}`);
  return { keys, preferred };
}

export const nameIdentity = (name: string): Identity => ({ keys: [`n:${normalisedTitle(name)}`] });

function entryList(v: unknown): IdEntry[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: IdEntry[] = [];
  for (const e of v as unknown[]) {
    const r = e as Partial<IdEntry> | null;
    if (typeof r !== 'object' || r === null || !Number.isInteger(r.id) || !Array.isArray(r.keys)) return undefined;
    if (!r.keys.every((k) => typeof k === 'string' && k.includes(':'))) return undefined;
    out.push({ id: r.id!, keys: r.keys });
  }
  return out;
}

/** The map as stored, or undefined when the text is not one. */
export function parseIdMap(text: string): IdMap | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  const r = doc as Partial<IdMap> | null;
  if (typeof r !== 'object' || r === null || r.version !== 1 || typeof r.tables !== 'object' || r.tables === null) return undefined;
  const map = emptyIdMap();
  for (const table of ID_TABLES) {
    const list = entryList(r.tables[table]);
    if (!list) return undefined;
    map.tables[table] = list;
  }
  return map;
}

/** What the published files tell of a lost map. They carry no guid, so talks are found again by title and start,
 *  or by export id and title, and every id they hold stays taken. */
export interface PublishedRecords {
  presentations: { presentationID: number; name: string; startDate: number }[];
  presenters: { presenterID: number; firstname: string; lastname: string }[];
  presentationLocations: { presentationLocationID: number; name: string }[];
  themes: { themeID: number; name: string }[];
}

export function rebuildIdMap(files: PublishedRecords): IdMap {
  const map = emptyIdMap();
  map.tables.presentations = files.presentations.map((p) => {
    const t = normalisedTitle(p.name);
    return { id: p.presentationID, keys: [`t:${t}|${p.startDate}`, `n:${p.presentationID}|${t}`] };
  });
  map.tables.presenters = files.presenters.map((p) => ({
    id: p.presenterID, keys: nameIdentity(`${p.firstname} ${p.lastname}`).keys,
  }));
  map.tables.presentationLocations = files.presentationLocations.map((p) => ({ id: p.presentationLocationID, keys: nameIdentity(p.name).keys }));
  map.tables.themes = files.themes.map((p) => ({ id: p.themeID, keys: nameIdentity(p.name).keys }));
  return map;
}

/** Every id the map ever handed out in one table. */
export const mapIds = (map: IdMap, table: IdTable): number[] => map.tables[table].map((e) => e.id);
