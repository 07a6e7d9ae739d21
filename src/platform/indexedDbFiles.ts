/**
 * The device's copy of the event's files: IndexedDB, one entry per file.
 *
 * A file is written as structured data in slices, each slice its own transaction, so no main-thread task clones
 * more than a slice. The entry's head is written last, in the transaction that drops the previous slices: a write
 * cut short (a crash, a closed tab) leaves slices without a head, which the next start removes unread, and the
 * previous copy stays whole.
 */
import type { Logger } from '../core/log';
import type { FileSource, OfflineFiles } from '../core/offlineFiles';

/** Also named by the reset page, which cannot share a module with the app. */
export const OFFLINE_DB_NAME = 'qrl-offlineData';
const HEADS = 'heads';
const SLICES = 'slices';
/** Characters of JSON text per slice: a parse and a clone of this much stay a few milliseconds on a slow phone. */
export const SLICE_CHARS = 1 << 19;
const SLICE_ITEMS = 500;

interface Head {
  name: string;
  gen: number;
  parts: number;
  /** `array`: the slices are parts of one array, in order; `value`: one slice holds the whole value. */
  kind: 'array' | 'value';
  size: number;
  /** Slices kept as text. */
  textParts?: number[];
}

type SliceKey = [string, number, number];

interface Slice {
  value: unknown;
  /** The slice's JSON when it came as text: kept instead of the value where the value cannot be cloned. */
  text?: string;
  size: number;
}

/** A slice kept as its JSON text: a record nested deeper than the browser's clone goes is still kept as received. */
interface TextSlice {
  json: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  const finished = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A quota error surfaces as the transaction's abort.
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
  // Whoever fails first reports the error; the transaction's own rejection must not go unhandled.
  finished.catch(() => undefined);
  return finished;
}

function openDb(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) return reject(new Error('IndexedDB is not available'));
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(OFFLINE_DB_NAME, 1);
    } catch (error) {
      return reject(error);
    }
    req.onupgradeneeded = () => {
      req.result.createObjectStore(HEADS, { keyPath: 'name' });
      req.result.createObjectStore(SLICES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/** End of the array element run that starts at `from` and is at least `want` characters: a top-level comma or the closing bracket. */
function runEnd(text: string, from: number, want: number): number {
  let depth = 1;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // A string is skipped whole: most of a programme's text is inside strings, and a search for the next quote
      // is far quicker than a look at every character. A quote after an odd run of backslashes is escaped.
      let close = text.indexOf('"', i + 1);
      for (;;) {
        if (close < 0) return text.length;
        let slashes = 0;
        while (text.charCodeAt(close - 1 - slashes) === 92) slashes++;
        if (slashes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      i = close;
    } else if (c === 91 || c === 123) depth++;
    else if (c === 93 || c === 125) {
      if (--depth === 0) return i;
    } else if (c === 44 && depth === 1 && i - from >= want) return i;
  }
  return text.length;
}

/** The slices of a file, made one at a time so that each is parsed (or cut) just before it is written. */
function* slicesOf(source: FileSource): Generator<Slice, Head['kind']> {
  if ('text' in source) {
    const { text } = source;
    const open = text.search(/\S/);
    if (text.length <= SLICE_CHARS || text.charCodeAt(open) !== 91) {
      yield { value: JSON.parse(text), text, size: text.length };
      return 'value';
    }
    let from = open + 1;
    for (;;) {
      const end = runEnd(text, from, SLICE_CHARS);
      if (end >= text.length) throw new SyntaxError('Unterminated JSON array');
      const part = '[' + text.slice(from, end) + ']';
      const last = text.charCodeAt(end) === 93;
      // Sizes add up to the text's length: the first slice counts what comes before it, the last what follows.
      const size = end + 1 - (from === open + 1 ? 0 : from) + (last ? text.length - end - 1 : 0);
      yield { value: JSON.parse(part), text: part, size };
      if (last) return 'array';
      from = end + 1;
    }
  }
  const { value } = source;
  if (!Array.isArray(value) || value.length <= SLICE_ITEMS) {
    yield { value, size: JSON.stringify(value)?.length ?? 0 };
    return 'value';
  }
  for (let i = 0; i < value.length; i += SLICE_ITEMS) {
    const part = value.slice(i, i + SLICE_ITEMS);
    yield { value: part, size: JSON.stringify(part).length + 1 };
  }
  return 'array';
}

const sliceRange = (name: string, gen: number) => IDBKeyRange.bound([name, gen, 0], [name, gen, Infinity]);

export interface OfflineFilesOptions {
  indexedDB: IDBFactory | undefined;
  log: Logger;
  /** Asks the browser to keep the site's storage; called after the first file is stored. */
  persist?: () => Promise<boolean>;
}

export function indexedDbOfflineFiles(options: OfflineFilesOptions): OfflineFiles {
  const { log } = options;
  let db: Promise<IDBDatabase> | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  let lastGen = Date.now();
  let persistAsked = false;
  // Bumped by every clear: writes asked for before it stop at their next slice instead of outliving it.
  let epoch = 0;

  function connection(): Promise<IDBDatabase> {
    db ??= openDb(options.indexedDB).then(async (opened) => {
      // Another page deletes or upgrades the database (the reset page): let it, and open afresh next time.
      opened.onversionchange = () => {
        opened.close();
        db = null;
      };
      opened.onclose = () => (db = null);
      try {
        await sweep(opened);
      } catch (error) {
        opened.close();
        throw error;
      }
      return opened;
    });
    // A failed open is tried again by the next operation.
    db.catch(() => (db = null));
    return db;
  }

  /** One operation at a time, in the order asked: a clear waits for the write before it. */
  function queued<T>(op: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const run = tail.then(() => connection()).then(op);
    tail = run.catch(() => undefined);
    return run;
  }

  /** Removes what an interrupted write left: slices no head names, and heads whose slices are not all there. */
  async function sweep(opened: IDBDatabase): Promise<void> {
    const tx = opened.transaction([HEADS, SLICES], 'readwrite');
    const finished = done(tx);
    const heads = await request(tx.objectStore(HEADS).getAll() as IDBRequest<Head[]>);
    const byName = new Map(heads.map((h) => [h.name, h]));
    const found = new Map<string, number>();
    const slices = tx.objectStore(SLICES);
    await new Promise<void>((resolve, reject) => {
      const cursor = slices.openKeyCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve();
        const [name, gen] = c.primaryKey as SliceKey;
        if (byName.get(name)?.gen === gen) found.set(name, (found.get(name) ?? 0) + 1);
        else slices.delete(c.primaryKey);
        c.continue();
      };
    });
    for (const head of heads) {
      if (found.get(head.name) === head.parts) continue;
      log.error('Discarded a half-written offline copy of ' + head.name);
      tx.objectStore(HEADS).delete(head.name);
      slices.delete(sliceRange(head.name, head.gen));
    }
    await finished;
  }

  async function write(opened: IDBDatabase, name: string, source: FileSource, asked: number): Promise<void> {
    const cleared = () => {
      if (asked !== epoch) throw new DOMException('The offline copy was removed', 'AbortError');
    };
    cleared();
    const gen = ++lastGen;
    const slices = slicesOf(source);
    let parts = 0;
    let size = 0;
    let kind: Head['kind'];
    const textParts: number[] = [];
    try {
      for (;;) {
        const next = slices.next();
        if (next.done) {
          kind = next.value;
          break;
        }
        cleared();
        const tx = opened.transaction(SLICES, 'readwrite');
        const finished = done(tx);
        const key: SliceKey = [name, gen, parts];
        try {
          tx.objectStore(SLICES).put(next.value.value, key);
        } catch (error) {
          // Too deep to clone (a stack overflow, not a full device): kept as text.
          if (error instanceof DOMException && error.name !== 'DataCloneError') throw error;
          const json = next.value.text ?? JSON.stringify(next.value.value);
          tx.objectStore(SLICES).put({ json } satisfies TextSlice, key);
          textParts.push(parts);
        }
        await finished;
        parts++;
        size += next.value.size;
      }
      cleared();
      const tx = opened.transaction([HEADS, SLICES], 'readwrite');
      const finished = done(tx);
      const heads = tx.objectStore(HEADS);
      const previous = await request(heads.get(name) as IDBRequest<Head | undefined>);
      heads.put({ name, gen, parts, kind, size, textParts } satisfies Head);
      if (previous) tx.objectStore(SLICES).delete(sliceRange(name, previous.gen));
      await finished;
    } catch (error) {
      // The slices written so far have no head: drop them now rather than at the next start.
      const tx = opened.transaction(SLICES, 'readwrite');
      tx.objectStore(SLICES).delete(sliceRange(name, gen));
      await done(tx).catch(() => undefined);
      throw error;
    }
    if (!persistAsked && options.persist) {
      persistAsked = true;
      options.persist().then(
        (kept) => log.info(kept ? 'Storage will be kept' : 'Storage may be cleared by the browser'),
        (error) => log.warn('Could not ask to keep storage', error),
      );
    }
  }

  async function readAll(opened: IDBDatabase): Promise<Record<string, unknown>> {
    const tx = opened.transaction([HEADS, SLICES], 'readonly');
    const heads = await request(tx.objectStore(HEADS).getAll() as IDBRequest<Head[]>);
    const store = tx.objectStore(SLICES);
    // Every slice asked for at once; each answer is read in its own task, so no one task takes a whole big file.
    const files = await Promise.all(
      heads.map(async (head) => {
        const parts = await Promise.all(
          Array.from({ length: head.parts }, (_, i) => request(store.get([head.name, head.gen, i] satisfies SliceKey))),
        );
        for (const i of head.textParts ?? []) parts[i] = JSON.parse((parts[i] as TextSlice).json);
        return [head.name, head.kind === 'value' ? parts[0] : parts.flat()] as const;
      }),
    );
    return Object.fromEntries(files);
  }

  return {
    readAll: () => queued(readAll),
    write: (name, source) => {
      const asked = epoch;
      return queued((opened) => write(opened, name, source, asked));
    },
    clear: () => {
      epoch++;
      return queued(async (opened) => {
        const tx = opened.transaction([HEADS, SLICES], 'readwrite');
        tx.objectStore(HEADS).clear();
        tx.objectStore(SLICES).clear();
        await done(tx);
      });
    },
    size: () =>
      queued(async (opened) => {
        const heads = await request(opened.transaction(HEADS, 'readonly').objectStore(HEADS).getAll() as IDBRequest<Head[]>);
        return heads.reduce((sum, h) => sum + h.size, 0);
      }),
  };
}

