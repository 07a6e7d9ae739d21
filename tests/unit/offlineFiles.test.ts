/*
 * Tests the storage of event files in IndexedDB, using an in-memory implementation and the files a
 * real import produces. A file is kept as numbered slices plus a head, and the tests look both at
 * what the public calls return and at the raw slices left in the database. A restart is played by
 * making a new instance over the same factory, while a new factory before each test gives an empty
 * database. The later groups cover interrupted writes, devices that refuse storage, and the move
 * of an older copy out of localStorage.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../../src/core/log';
import { memoryStorage } from '../../src/core/storage';
import { createStore } from '../../src/core/store';
import { createFakeClock } from '../../src/core/testing/fakeClock';
import { indexedDbOfflineFiles, OFFLINE_DB_NAME, SLICE_CHARS } from '../../src/platform/indexedDbFiles';
import { dataset } from '../datasets';

// Node has no IndexedDB globals, so the key range class is supplied from the same library as the
// factory passed to the code.
vi.stubGlobal('IDBKeyRange', IDBKeyRange);

/** The 38C3 export as the importer writes it: every file's JSON text by name. */
let ccc: Record<string, string>;
/**
 * Made before the first test and removed after the last; the importer writes its whole output
 * below it.
 */
let tmp: string;

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'offline-files-'));
  // The importer runs as a separate process with DATA_DIR pointing to the temporary folder. A
  // non-zero exit throws here, so no test runs on a failed import; the piped output stays out of
  // the test report.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/import/cli.ts', dataset('38c3.frab.xml'), 'ccc', '--pin', '3838'], {
    env: { ...process.env, DATA_DIR: tmp },
    stdio: 'pipe',
  });
  const dir = join(tmp, 'events', 'ccc', 'jsons');
  // Keys are the file names without their ending: presentations.json becomes presentations, the
  // name the store uses.
  ccc = Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => [f.slice(0, -'.json'.length), readFileSync(join(dir, f), 'utf8')]),
  );
}, 60_000);

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});

/**
 * Each call gives a new instance without any state in memory, over the factory of the current
 * test. Reading through a second instance therefore proves that the data reached the database.
 */
const files = (log = memoryLogger()) => indexedDbOfflineFiles({ indexedDB: factory, log });

/** The raw database, as the next start finds it. */
async function raw<T>(work: (db: IDBDatabase) => Promise<T> | T): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening has no upgrade step, so callers must have stored something first; otherwise this
    // would create an empty database without the expected stores.
    const req = factory.open(OFFLINE_DB_NAME, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await work(db);
  } finally {
    // Closed even when the work fails, because an open connection can hold up a later deletion of
    // the database.
    db.close();
  }
}

/**
 * Keys in the slices store are arrays of file name, generation and slice number, so they show what
 * is stored without reading the data.
 */
const keysOf = (db: IDBDatabase, store: string) =>
  new Promise<IDBValidKey[]>((resolve) => {
    const req = db.transaction(store).objectStore(store).getAllKeys();
    req.onsuccess = () => resolve(req.result);
  });

/**
 * Resolves when the transaction completes, not when the request succeeds, so the record is
 * committed before the test goes on. Slices carry no key of their own, hence the separate
 * argument.
 */
const put = (db: IDBDatabase, store: string, value: unknown, key?: IDBValidKey) =>
  new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });

/** The 38C3 presentations replicated `times` over, with new ids: a bigger event of the same records. */
function replicated(times: number): string {
  const list = JSON.parse(ccc.presentations!) as { presentationID: number }[];
  const out: unknown[] = [];
  // Each round shifts the ids by 100000: id 12 becomes 12, 100012, 200012 and so on, so the copies
  // do not share ids.
  for (let n = 0; n < times; n++) for (const p of list) out.push({ ...p, presentationID: p.presentationID + n * 100_000 });
  return JSON.stringify(out);
}

describe('the event files in IndexedDB', () => {
  it('read back as received, every file of the 38C3 import; a big list in slices, a smaller copy replaces it whole', async () => {
    const big = replicated(5);
    // Guards the test itself: if the slice size grew past this text, the checks on slices would no
    // longer prove anything.
    expect(big.length).toBeGreaterThan(3 * SLICE_CHARS);
    const device = files();
    for (const [name, text] of Object.entries(ccc)) await device.write(name, { text: name === 'presentations' ? big : text });
    await device.write('bannerBase64', { value: 'data:image/png;base64,AAAA' });

    // The next start: a new connection.
    const again = files();
    const back = await again.readAll();
    expect(Object.keys(back).sort()).toEqual([...Object.keys(ccc), 'bannerBase64'].sort());
    for (const [name, text] of Object.entries(ccc)) expect(back[name], name).toEqual(JSON.parse(name === 'presentations' ? big : text));
    expect(back.bannerBase64).toBe('data:image/png;base64,AAAA');
    const texts = Object.entries(ccc).map(([name, text]) => (name === 'presentations' ? big : text));
    // Size is counted in characters of JSON text. A value given as data counts as its JSON form,
    // so the 26 characters of the banner count as 28 with the quotes.
    expect(await again.size()).toBe(texts.reduce((n, t) => n + t.length, 0) + JSON.stringify('data:image/png;base64,AAAA').length);

    const slicesOfPresentations = async () => (await raw((db) => keysOf(db, 'slices'))).filter((k) => (k as string[])[0] === 'presentations');
    expect((await slicesOfPresentations()).length).toBeGreaterThan(3);
    await again.write('presentations', { text: ccc.presentations! });
    expect((await again.readAll()).presentations).toEqual(JSON.parse(ccc.presentations!));
    // The full number of slices for the smaller text and no more: a text of 2.5 slices needs 3.
    // Any slice left from the big copy would raise the count.
    expect(await slicesOfPresentations()).toHaveLength(Math.ceil(ccc.presentations!.length / SLICE_CHARS));
  });

  it('keeps values given as data, a long list in slices, and records too deep to clone as their text', async () => {
    const list = Array.from({ length: 1234 }, (_, i) => ({ id: i, name: 'Ä "quoted" ' + i }));
    const depth = 20_000;
    // Nested objects around the number 1: a depth of 2 would give {"v":{"v":1}} as extra.
    const deepText = '[{"materialID":1,"extra":' + '{"v":'.repeat(depth) + '1' + '}'.repeat(depth) + '}]';
    const device = files();
    await device.write('presenters', { value: list });
    await device.write('materials', { text: deepText });
    const back = await files().readAll();
    expect(back.presenters).toEqual(list);
    // Walked by hand: the matcher itself would overflow the stack on it.
    let level = (back.materials as { extra: unknown }[])[0]!.extra;
    let seen = 0;
    // Steps one level in and counts it. At depth 2 it goes from {"v":{"v":1}} to {"v":1} to 1,
    // with seen at 2.
    while (typeof level === 'object' && level !== null) [level, seen] = [(level as { v: unknown }).v, seen + 1];
    expect([seen, level]).toEqual([depth, 1]);
  });

  it('a list cut into slices between records, whatever its strings hold', async () => {
    // Quotes after backslashes, brackets and commas inside strings: a cut in the wrong place breaks a slice's parse.
    const tricky = ['a \\"quoted\\" word', 'ends in a backslash \\', '},{"presentationID":0}', '[,]', '\\\\"', 'x'.repeat(5000)];
    // Strings are taken in turn, and the tag uses the one after the name's, so every string occurs
    // both directly in a record and inside a nested list.
    const list = Array.from({ length: 3000 }, (_, i) => ({ presentationID: i, name: tricky[i % tricky.length], tags: [{ t: tricky[(i + 1) % tricky.length] }] }));
    const text = JSON.stringify(list);
    expect(text.length).toBeGreaterThan(4 * SLICE_CHARS);
    await files().write('presentations', { text });
    expect((await files().readAll()).presentations).toEqual(list);
    expect((await raw((db) => keysOf(db, 'slices'))).length).toBeGreaterThan(4);
  });

  it('clear empties the store, and a write asked for before it stops instead of outliving it', async () => {
    const device = files();
    await device.write('event', { text: ccc.event! });
    // None of the three calls is awaited before the next is made, so clear comes while the big
    // write is still under way. What counts is the order of asking: the write before it is
    // aborted, the write after it is kept.
    const write = device.write('presentations', { text: replicated(5) });
    const cleared = device.clear();
    const later = device.write('themes', { text: ccc.themes! });
    await expect(write).rejects.toMatchObject({ name: 'AbortError' });
    await Promise.all([cleared, later]);
    expect(Object.keys(await files().readAll())).toEqual(['themes']);
    // One slice is left, that of themes; slices of the aborted write or of the first file would
    // add to it.
    expect(await raw((db) => keysOf(db, 'slices'))).toHaveLength(1);
  });
});

describe('asking the browser to keep the storage', () => {
  it('happens once, after the first file is stored', async () => {
    const persist = vi.fn(async () => true);
    const log = memoryLogger();
    const device = indexedDbOfflineFiles({ indexedDB: factory, log, persist });
    // Reading alone must not trigger the request, since nothing has been stored yet that is worth
    // keeping.
    await device.readAll();
    expect(persist).not.toHaveBeenCalled();
    await device.write('event', { text: ccc.event! });
    await device.write('themes', { text: ccc.themes! });
    expect(persist).toHaveBeenCalledTimes(1);
    // The log line depends on the answer of persist, which may come after the write has resolved,
    // so it is waited for.
    await vi.waitFor(() => expect(log.messages()).toContain('Storage will be kept'));
  });

  it('a page that deletes the database (the reset page) is let through, and the next write opens it afresh', async () => {
    const device = files();
    await device.write('event', { text: ccc.event! });
    await new Promise<void>((resolve, reject) => {
      // The first instance may still hold its connection, and a deletion succeeds only when every
      // connection is closed. Getting to onsuccess shows that the instance let go.
      const req = factory.deleteDatabase(OFFLINE_DB_NAME);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
    await device.write('themes', { text: ccc.themes! });
    expect(Object.keys(await files().readAll())).toEqual(['themes']);
  });
});

describe('a half-written entry', () => {
  it('slices of a write cut short are removed at the next start; the copy before it is what reads back', async () => {
    await files().write('event', { text: ccc.event! });
    // A crash between the slices and the head: a newer generation with no head.
    await raw(async (db) => {
      // The highest possible generation makes this slice look newer than the stored copy, so a
      // reader that trusted the slices alone would show it.
      await put(db, 'slices', { eventID: 666, title: 'half' }, ['event', Number.MAX_SAFE_INTEGER, 0]);
      // This file has no head at all, so it must not appear in the result, not even as an empty
      // list.
      await put(db, 'slices', [{ presentationID: 1 }], ['presentations', 5, 0]);
    });
    const back = await files().readAll();
    expect(back).toEqual({ event: JSON.parse(ccc.event!) });
    const left = await raw((db) => keysOf(db, 'slices'));
    expect(left).toHaveLength(1);
    // The one slice left must be that of the complete copy, not the stray one with the higher
    // generation.
    expect((left[0] as unknown[])[1]).not.toBe(Number.MAX_SAFE_INTEGER);
  });

  it('a head whose slices are not all there is discarded and logged, never shown', async () => {
    await files().write('presentations', { text: replicated(3) });
    await files().write('themes', { text: ccc.themes! });
    await raw(async (db) => {
      // Slice number 1 is the second, so the first is still there and the gap is inside the list.
      // The text is replicated so that there is a second slice to remove.
      const key = (await keysOf(db, 'slices')).find((k) => (k as unknown[])[0] === 'presentations' && (k as unknown[])[2] === 1)!;
      await new Promise<void>((resolve) => {
        const tx = db.transaction('slices', 'readwrite');
        tx.objectStore('slices').delete(key);
        tx.oncomplete = () => resolve();
      });
    });
    const log = memoryLogger();
    const back = await files(log).readAll();
    expect(Object.keys(back)).toEqual(['themes']);
    expect(log.messages()).toContain('Discarded a half-written offline copy of presentations');
    // Discarding covers the remaining slices too, not just the head.
    expect((await raw((db) => keysOf(db, 'slices'))).filter((k) => (k as unknown[])[0] === 'presentations')).toEqual([]);
  });
});

describe('a device that cannot keep the files', () => {
  // Each case is a function, so its factory is made when its test runs.
  const refusing: [string, () => IDBFactory | undefined][] = [
    ['no IndexedDB at all', () => undefined],
    ['open throws (storage forbidden)', () => ({ open: () => { throw new DOMException('denied', 'SecurityError'); } }) as unknown as IDBFactory],
    [
      'open fails (private window)',
      () =>
        ({
          open: () => {
            const req = {} as IDBOpenDBRequest & { error: DOMException };
            // The caller can set onerror only after open has returned, so the failure has to come
            // in a later turn; called at once, it would find no handler.
            setTimeout(() => {
              Object.assign(req, { error: new DOMException('no', 'InvalidStateError') });
              req.onerror?.(new Event('error') as never);
            });
            return req;
          },
        }) as unknown as IDBFactory,
    ],
  ];

  it.each(refusing)('%s: every operation fails, the store works on from memory and tells once', async (_, make) => {
    const persist = vi.fn(async () => true);
    const device = indexedDbOfflineFiles({ indexedDB: make(), log: memoryLogger(), persist });
    // The three cases fail with different errors, so any reason is accepted.
    await expect(device.write('event', { text: '{}' })).rejects.toBeDefined();
    await expect(device.readAll()).rejects.toBeDefined();

    const clock = createFakeClock();
    const storage = memoryStorage();
    const store = createStore({ storage, files: device, clock, log: memoryLogger(), writeDelayMs: 10 });
    const failed: string[] = [];
    store.onWriteFailure((key) => failed.push(key));
    store.applyDefaults();
    store.setOfflineFile('event', { eventID: 1 }, '{"eventID":1}');
    store.record.programFavs.push(3);
    // Matches writeDelayMs, so the store's delayed write runs now. The failure then arrives
    // through promises, which is why it is waited for.
    clock.advance(10);
    await vi.waitFor(() => expect(failed).toEqual(['offlineData']));
    await store.loadOffline();
    // Loading does not fail although the files cannot be read, and it leaves the event set in
    // memory untouched.
    expect(store.record.offlineData.event).toEqual({ eventID: 1 });
    // Favourites go to the plain storage, so they are saved even when the files cannot be.
    expect(storage.getItem('qrl-programFavs')).toBe('[3]');
    expect(await store.offlineSize()).toBeNull();
    expect(persist).not.toHaveBeenCalled();
  });

  it('a quota error part way through a file leaves the previous copy whole and no stray slices', async () => {
    await files().write('presentations', { text: ccc.presentations! });
    const original = IDBObjectStore.prototype.put;
    let puts = 0;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // Only puts into the slices store are counted: the first two go through and the third
      // throws, so the write fails with part of its data already put.
      if (this.name === 'slices' && ++puts === 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return original.apply(this, args);
    });
    try {
      await expect(files().write('presentations', { text: replicated(4) })).rejects.toMatchObject({ name: 'QuotaExceededError' });
    } finally {
      // Restored even when the expectation fails, because the patched method sits on a shared
      // prototype and would affect later tests.
      spy.mockRestore();
    }
    const back = await files().readAll();
    expect(back.presentations).toEqual(JSON.parse(ccc.presentations!));
    // The count is that of the first copy; the two slices put before the error must not remain
    // beside it.
    expect(await raw((db) => keysOf(db, 'slices'))).toHaveLength(Math.ceil(ccc.presentations!.length / SLICE_CHARS));
  });
});

describe('the move of an earlier version’s copy', () => {
  it('the one-text copy from localStorage ends in IndexedDB, file by file, and leaves localStorage', async () => {
    // The older form is one object with every file in it, stored as a single text. The null banner
    // stands for a value that is present but empty.
    const legacy: Record<string, unknown> = { bannerBase64: null };
    for (const [name, text] of Object.entries(ccc)) legacy[name] = JSON.parse(text);
    const storage = memoryStorage({ 'qrl-offlineData': JSON.stringify(legacy), 'qrl-programFavs': '[1]' });
    const clock = createFakeClock();
    const store = createStore({ storage, files: files(), clock, log: memoryLogger(), writeDelayMs: 10 });
    store.applyDefaults();
    clock.advance(10);
    // Advancing the fake clock only sets the move going; the database work takes real time, hence
    // the long limit.
    await vi.waitFor(() => expect(storage.getItem('qrl-offlineData')).toBeNull(), { timeout: 10_000 });
    expect(storage.getItem('qrl-programFavs')).toBe('[1]');

    // The old key is gone by now and this store starts with fresh instances, so what it loads can
    // come only from IndexedDB.
    const next = createStore({ storage, files: files(), clock: createFakeClock(), log: memoryLogger() });
    next.applyDefaults();
    await next.loadOffline();
    // This includes the banner, which has to come back as null and not as undefined.
    for (const [name, value] of Object.entries(legacy)) expect(next.record.offlineData[name as 'event'], name).toEqual(value);
  });
});
