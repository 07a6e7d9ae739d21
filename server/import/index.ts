// Imports a schedule export as an event folder under <dataDir>/events/<code>/, which the demo server then serves.
import { randomInt } from 'node:crypto';
import { closeSync, existsSync, fstatSync, mkdirSync, openSync, readFileSync, readSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { EventStore } from '../events.ts';
import { writeBundle } from '../generate/index.ts';
import type { EventBundle } from '../generate/types.ts';
import { buildEventBundle } from './bundle.ts';
import { programChanges, type ProgramChanges } from './changes.ts';
import { mapIds, parseIdMap, rebuildIdMap, type IdMap, type PublishedRecords } from './identity.ts';
import { readJsonSchedule } from './sourceJson.ts';
import { readXmlSchedule, XmlScheduleReader } from './sourceXml.ts';
import { ImportError, LIMITS, type SourceFormat, type SourceSchedule } from './source.ts';
import { isValidZone } from './times.ts';

export { ImportError } from './source.ts';

export const CODE_PATTERN = /^[a-z0-9][a-z0-9-]{0,40}$/;

/**
 * The events the server regenerates on every start. Their codes would be overwritten, and their PINs, event ids and
 * presentation id blocks are kept free even before they are first generated.
 */
export const SAMPLE_EVENTS = [
  { code: 'devdays', eventID: 101, pincode: '1234', presentationIDs: [10001, 11999] },
  { code: 'messut', eventID: 102, pincode: '5678', presentationIDs: [20001, 21999] },
  { code: 'large', eventID: 103, pincode: '9999', presentationIDs: [30001, 31999] },
] as const;

const FIRST_IMPORTED_EVENT_ID = 201;

export interface ImportOptions {
  file: string;
  code: string;
  dataDir: string;
  /** Four digits; without it a free one is kept from an earlier import of the code, or drawn at random. */
  pin?: string;
  public?: boolean;
  timeZone?: string;
  /** Keep the letter menus on the directories; a congress's hundreds of handles read better as one list. */
  letterMenus?: boolean;
  now?: number;
}

export interface ImportResult {
  code: string;
  dir: string;
  title: string;
  format: SourceFormat;
  eventID: number;
  pincode: string;
  pinChosen: 'given' | 'kept' | 'generated';
  public: boolean;
  timeZone: string;
  gridSlotLength: number;
  counts: Record<string, number>;
  warnings: string[];
  /** How the programme differs from the version published before; absent on a first import. */
  changes?: ProgramChanges;
  /** Nothing but the publish time would have changed, so nothing was written. */
  unchanged: boolean;
}

/** The id map beside an event's files: not served, and swapped in with them. */
export const ID_MAP_FILE = 'ids.json';

export function readSchedule(text: string): SourceSchedule {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const first = /\S/.exec(body)?.[0];
  if (first === undefined) throw new ImportError('The file is empty');
  return first === '{' || first === '[' ? readJsonSchedule(body) : readXmlSchedule(body);
}

export function checkCode(code: string): void {
  if (!CODE_PATTERN.test(code)) {
    throw new ImportError(`The event code "${code.slice(0, 60)}" must be 1 to 41 lower-case letters, digits or dashes, starting with a letter or digit`);
  }
  if (SAMPLE_EVENTS.some((s) => s.code === code)) {
    throw new ImportError(`The event code "${code}" belongs to a sample event that the server rewrites on every start`);
  }
}

const CHUNK = 1024 * 1024;

/** Reads an export from disk: an XML one as a stream, a JSON one whole. */
export function readScheduleFile(file: string): SourceSchedule {
  let fd: number;
  let size: number;
  try {
    fd = openSync(file, 'r');
  } catch (e) {
    throw new ImportError(`Cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) throw new ImportError(`${file} is not a file`);
    size = st.size;
    const limit = LIMITS.fileBytes / 1024 / 1024;
    if (size > LIMITS.fileBytes) throw new ImportError(`${file} is larger than the limit of ${limit} MB an export may have`);
    const decoder = new StringDecoder('utf8');
    const buffer = Buffer.alloc(CHUNK);
    const next = () => {
      const n = readSync(fd, buffer, 0, CHUNK, null);
      return n === 0 ? undefined : decoder.write(buffer.subarray(0, n));
    };
    // Enough of the start to tell the two kinds apart.
    let head = '';
    for (let piece = next(); piece !== undefined; piece = /\S/.test(head) ? undefined : next()) head += piece;
    if (head.charCodeAt(0) === 0xfeff) head = head.slice(1);
    const first = /\S/.exec(head)?.[0];
    if (first === undefined) throw new ImportError('The file is empty');
    if (first === '{' || first === '[') {
      const parts = [head];
      for (let piece = next(); piece !== undefined; piece = next()) parts.push(piece);
      parts.push(decoder.end());
      return readJsonSchedule(parts.join(''));
    }
    const reader = new XmlScheduleReader();
    reader.write(head);
    for (let piece = next(); piece !== undefined; piece = next()) reader.write(piece);
    const rest = decoder.end();
    if (rest) reader.write(rest);
    return reader.close();
  } finally {
    closeSync(fd);
  }
}

function choosePin(asked: string | undefined, earlier: string | undefined, taken: Map<string, string>): { pin: string; how: ImportResult['pinChosen'] } {
  if (asked !== undefined) {
    const owner = taken.get(asked);
    if (owner) throw new ImportError(`PIN ${asked} is already the PIN of event ${owner}`);
    return { pin: asked, how: 'given' };
  }
  if (earlier && /^\d{4}$/.test(earlier) && !taken.has(earlier)) return { pin: earlier, how: 'kept' };
  const free: string[] = [];
  for (let n = 1000; n <= 9999; n++) if (!taken.has(String(n))) free.push(String(n));
  if (free.length === 0) throw new ImportError('No free PIN is left');
  return { pin: free[randomInt(free.length)]!, how: 'generated' };
}

function readJsonFile(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

const listIn = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((r) => typeof r === 'object' && r !== null) : []);

/** The published lists a lost map is rebuilt from; records without a numeric id are skipped. */
function publishedRecords(dir: string): PublishedRecords {
  const read = (name: string, id: string) =>
    listIn(readJsonFile(join(dir, 'jsons', `${name}.json`))).filter((r) => typeof r[id] === 'number') as never[];
  return {
    presentations: read('presentations', 'presentationID'),
    presenters: read('presenters', 'presenterID'),
    presentationLocations: read('presentationLocations', 'presentationLocationID'),
    themes: read('themes', 'themeID'),
  };
}

/** The map of an earlier import; a lost or damaged one is rebuilt from what was published, never started afresh. */
function earlierIdMap(dir: string, warnings: string[]): IdMap {
  const file = join(dir, ID_MAP_FILE);
  const found = existsSync(file);
  const map = found ? parseIdMap(readFileSync(file, 'utf8')) : undefined;
  if (map) return map;
  warnings.push(`The id map ${file} is ${found ? 'unreadable' : 'missing'}: rebuilt from the published files, matching talks by title and start`);
  return rebuildIdMap(publishedRecords(dir));
}

/** Every presentation id another event uses or once used. */
function otherEventsIds(store: EventStore, others: ReturnType<EventStore['all']>): Set<number> {
  const ids = new Set<number>();
  for (const e of others) {
    for (const p of store.presentations(e)) ids.add(p.presentationID);
    const text = existsSync(join(e.dir, ID_MAP_FILE)) ? readFileSync(join(e.dir, ID_MAP_FILE), 'utf8') : '';
    const map = text ? parseIdMap(text) : undefined;
    if (map) for (const id of mapIds(map, 'presentations')) ids.add(id);
  }
  return ids;
}

/** True when the new bundle's files equal the published ones but for the publish time. */
function sameAsPublished(dir: string, bundle: EventBundle, ids: IdMap): boolean {
  const event = readJsonFile(join(dir, 'jsons', 'event.json')) as { lastPublish?: unknown } | undefined;
  if (!event || typeof event.lastPublish !== 'number') return false;
  const files = { ...bundle.files, event: { ...bundle.files.event, lastPublish: event.lastPublish } };
  const same = (rel: string, text: string) => {
    try {
      return readFileSync(join(dir, rel), 'utf8') === text;
    } catch {
      return false;
    }
  };
  return (Object.keys(files) as (keyof typeof files)[]).every((name) => same(`jsons/${name}.json`, JSON.stringify(files[name])))
    && same('server.json', `${JSON.stringify(bundle.server, null, 2)}\n`) && same(ID_MAP_FILE, JSON.stringify(ids));
}

export function importSchedule(o: ImportOptions): ImportResult {
  checkOptions(o);
  return importSource(readScheduleFile(o.file), o);
}

function checkOptions(o: Omit<ImportOptions, 'file'>): void {
  checkCode(o.code);
  if (o.timeZone !== undefined && !isValidZone(o.timeZone)) throw new ImportError(`Unknown time zone "${o.timeZone.slice(0, 60)}"`);
  if (o.pin !== undefined && !/^\d{4}$/.test(o.pin)) throw new ImportError('--pin must be four digits');
}

/** Imports an export already read (a file, or what a schedule address sent). */
export function importScheduleText(text: string, o: Omit<ImportOptions, 'file'>): ImportResult {
  checkOptions(o);
  return importSource(readSchedule(text), o);
}

function importSource(src: SourceSchedule, o: Omit<ImportOptions, 'file'>): ImportResult {

  const eventsDir = join(resolve(o.dataDir), 'events');
  mkdirSync(eventsDir, { recursive: true });
  const store = new EventStore(eventsDir);
  const earlier = store.byCode(o.code);
  const others = store.all().filter((e) => e.code !== o.code);

  const pins = new Map<string, string>(SAMPLE_EVENTS.map((s) => [s.pincode, s.code]));
  const eventIDs = new Set<number>(SAMPLE_EVENTS.map((s) => s.eventID));
  const reserved = new Set<number>();
  for (const s of SAMPLE_EVENTS) for (let id = s.presentationIDs[0]; id <= s.presentationIDs[1]; id++) reserved.add(id);
  for (const e of others) {
    pins.set(e.server.pincode, e.code);
    eventIDs.add(e.server.eventID);
  }
  for (const id of otherEventsIds(store, others)) reserved.add(id);
  const { pin, how } = choosePin(o.pin, earlier?.server.pincode, pins);
  // A re-import keeps its event id, so stored favorites and logins still point at it.
  const eventID = earlier && !eventIDs.has(earlier.server.eventID)
    ? earlier.server.eventID
    : Math.max(FIRST_IMPORTED_EVENT_ID - 1, ...eventIDs) + 1;

  const mapWarnings: string[] = [];
  const earlierIds = earlier ? earlierIdMap(earlier.dir, mapWarnings) : undefined;
  const { bundle, ids, timeZone, warnings } = buildEventBundle(src, {
    code: o.code, eventID, pincode: pin, public: o.public ?? false, timeZone: o.timeZone, letterMenus: o.letterMenus, reservedPresentationIDs: reserved, now: o.now,
    ids: earlierIds,
  });
  warnings.unshift(...mapWarnings);
  if (bundle.files.presentations.length === 0) throw new ImportError('The export holds no event with a usable time; nothing was written');
  const changes = earlier ? programChanges(store.presentations(earlier), bundle.files.presentations) : undefined;
  if (changes && changes.cancelled * 2 >= changes.cancelled + changes.kept && changes.cancelled > 0) {
    warnings.push(`${changes.cancelled} of the ${changes.cancelled + changes.kept} events published before are gone from the export`);
  }
  const unchanged = earlier !== undefined && sameAsPublished(earlier.dir, bundle, ids);
  const dir = unchanged ? earlier.dir : writeBundle(eventsDir, bundle, [[ID_MAP_FILE, JSON.stringify(ids)]]).dir;
  const f = bundle.files;
  return {
    code: o.code,
    dir,
    title: bundle.files.event.title,
    format: src.format,
    eventID,
    pincode: pin,
    pinChosen: how,
    public: bundle.server.public,
    timeZone,
    gridSlotLength: bundle.files.event.gridSlotLength,
    counts: {
      presentations: f.presentations.length,
      presentationLocations: f.presentationLocations.length,
      themes: f.themes.length,
      presenters: f.presenters.length,
    },
    warnings,
    changes,
    unchanged,
  };
}
