/*
 * Exercises the store against an in-memory key-value storage, in-memory files and a clock moved by
 * hand. Small keys are expected as JSON texts under `qrl-`, and the offline copy as one file per
 * name. A typical test changes `store.record`, advances the clock by the write delay or calls
 * `flush`, then looks at what reached the two backing stores. File writes are promises the clock
 * does not wait for, so tests that read the files back after a write also await `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { markRaw } from 'vue';
import { memoryLogger } from './log';
import { memoryOfflineFiles, type OfflineFiles } from './offlineFiles';
import { memoryStorage } from './storage';
import { createStore, type Store } from './store';
import { emptyOfflineData, type StoreKey } from './storeKeys';
import { createFakeClock, type FakeClock } from './testing/fakeClock';

const DELAY = 100;

/**
 * The files whose default is an empty object; `bannerBase64` is not among them because its default
 * is null. The names are spelled out instead of taken from `emptyOfflineData`, so adding or losing
 * one there fails the defaults test.
 */
const OFFLINE_FILES = [
  'eventLocation',
  'presenters',
  'event',
  'presentations',
  'companies',
  'materials',
  'presentationLocations',
  'colorTheme',
  'pages',
  'feed',
  'themes',
  'maps',
  'messages',
  'privateMessages',
  'expectedParticipants',
];

/** Files kept in memory, counting writes; `refuse` makes every write fail as a full device does. */
function deviceFiles() {
  const files = memoryOfflineFiles();
  const writes: string[] = [];
  let refuse: Error | null = null;
  // Only `write` is replaced. The other methods still work on the same `texts` map, so a test can
  // put a file in directly without it counting as a write.
  const device: OfflineFiles = {
    ...files,
    write: (name, source) => {
      // Noted before the refusal, so `writes` lists attempts, in the order they were made, and not
      // only files that were stored.
      writes.push(name);
      return refuse ? Promise.reject(refuse) : files.write(name, source);
    },
  };
  return Object.assign(device, { texts: files.texts, writes, refuseWith: (e: Error | null) => (refuse = e) });
}

/**
 * A real timer, not the fake clock: its callback runs after the promise steps already queued,
 * which gives the in-memory file writes time to finish or fail.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a store over fresh backing stores. `quota` limits the key-value storage only; a device
 * that refuses files is made with `refuseWith`. Pass `files` in when it must refuse from before
 * the store exists.
 */
function setup(initial: Record<string, string> = {}, quota = Infinity, files = deviceFiles()) {
  const storage = memoryStorage(initial, quota);
  const clock: FakeClock = createFakeClock();
  const log = memoryLogger();
  const store: Store = createStore({ storage, files, clock, log, writeDelayMs: DELAY });
  // Undefined means the key is not on the device, while a stored null comes back as null.
  const stored = (key: string): unknown => {
    const text = storage.data.get('qrl-' + key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  // Counts the writes that went through: the storage lists a write only after its quota check, and
  // removals are not listed.
  const writesOf = (key: string) => storage.writes.filter((w) => w.key === 'qrl-' + key).length;
  const device = (name: string) => (files.texts.has(name) ? JSON.parse(files.texts.get(name)!) : undefined);
  return { storage, files, clock, log, store, stored, writesOf, device };
}

describe('loading', () => {
  it('reads only keys with the qrl- prefix, by their name without it', () => {
    // `qrlsettings` lacks the hyphen and `other-qrl-eventID` has the prefix in the middle, so
    // neither may be read. The mixed list shows that the ids 3 and "7" keep their types.
    const { store } = setup({
      'qrl-eventUrl': '"abc"',
      'qrl-programFavs': '[3,"7"]',
      eventUrl: '"other-app"',
      'qrlsettings': '{"allowNotifications":false}',
      'other-qrl-eventID': '5',
    });
    expect(Object.keys(store.record).sort()).toEqual(['eventUrl', 'programFavs']);
    expect(store.record.eventUrl).toBe('abc');
    expect(store.record.programFavs).toEqual([3, '7']);
  });
});

describe('defaults', () => {
  it('give a fresh installation exactly the defaulted keys and their values', () => {
    const { store, clock, storage } = setup();
    store.applyDefaults();
    const emptyOffline: Record<string, unknown> = { bannerBase64: null };
    for (const f of OFFLINE_FILES) emptyOffline[f] = {};
    expect({ ...store.record }).toEqual({
      selectedMessageWallUrl: '',
      eventsReviewed: [],
      linkedInPromptShownInEvent: [],
      eventsParticipated: [],
      linkedInAuthorizedEvents: [],
      privateMessagesSeen: [],
      messagesSeen: [],
      openedPrivateMessages: [],
      openedNews: [],
      programFavs: [],
      personalNotes: [],
      settings: { allowNotifications: true },
      offlineData: emptyOffline,
    });
    clock.advance(DELAY);
    // The offline copy's defaults are the empty files: nothing to keep until one is received.
    const small = Object.keys(store.record).filter((k) => k !== 'offlineData');
    expect(storage.keys().sort()).toEqual(small.map((k) => 'qrl-' + k).sort());
  });

  it('leave keys that hold a value, null included, as they are', () => {
    // What counts is whether the key is there, not whether its value is useful: the stored `null`
    // stays, while `personalNotes`, which has no entry, still gets its empty list.
    const { store } = setup({
      'qrl-programFavs': 'null',
      'qrl-settings': '{"allowNotifications":false}',
      'qrl-selectedMessageWallUrl': '"wall-2"',
    });
    store.applyDefaults();
    expect(store.record.programFavs).toBeNull();
    expect(store.record.settings).toEqual({ allowNotifications: false });
    expect(store.record.selectedMessageWallUrl).toBe('wall-2');
    expect(store.record.personalNotes).toEqual([]);
  });

  it('are fresh objects, so two stores never share one list', () => {
    const a = setup().store;
    const b = setup().store;
    a.applyDefaults();
    b.applyDefaults();
    // The list is changed in place, so a default shared between stores would show the 1 in `b` as
    // well.
    a.record.programFavs.push(1);
    expect(b.record.programFavs).toEqual([]);
  });
});

describe('writing back', () => {
  // Each row gives a name, the key to look at, the change, and what the device must hold
  // afterwards, with undefined for a key that is gone. The changes are plain assignments, pushes
  // and a delete, without `touch` or `flush`, so the store has to notice them by itself, nested
  // ones included.
  const changes: [string, StoreKey, (s: Store) => void, unknown][] = [
    ['setting a key', 'eventUrl', (s) => (s.record.eventUrl = 'abc'), 'abc'],
    ['pushing to a stored array', 'programFavs', (s) => s.record.programFavs.push(12), [12]],
    ['changing a field of a stored record', 'settings', (s) => (s.record.settings.allowNotifications = false), { allowNotifications: false }],
    [
      'changing a record inside a stored array',
      'personalNotes',
      (s) => {
        s.record.personalNotes.push({ personalNoteID: 1, title: 'a', time: '', location: '', additionalInfo: '' });
        s.record.personalNotes[0]!.title = 'b';
      },
      [{ personalNoteID: 1, title: 'b', time: '', location: '', additionalInfo: '' }],
    ],
    [
      'changing a record read from the device',
      'participant',
      (s) => (s.record.participant!.firstName = 'Aino'),
      { identifier: 'p1', participantID: 3, firstName: 'Aino' },
    ],
    ['removing a key', 'participant', (s) => delete s.record.participant, undefined],
  ];

  it.each(changes)('%s is written after the write delay', (_, key, change, expected) => {
    // The participant is put on the device first because two rows change or remove it. The
    // defaults are then written out in full, so `before` is a settled state and no earlier write
    // is still waiting when the change is made.
    const { store, clock, stored, storage } = setup({ 'qrl-participant': '{"identifier":"p1","participantID":3}' });
    store.applyDefaults();
    clock.advance(DELAY);
    const before = stored(key);
    change(store);
    // At 99 ms the device must still hold the old value, and the one millisecond more completes
    // the delay of 100.
    clock.advance(DELAY - 1);
    expect(stored(key)).toEqual(before);
    clock.advance(1);
    expect(stored(key)).toEqual(expected);
    if (expected === undefined) expect(storage.data.has('qrl-' + key)).toBe(false);
  });

  it('coalesces many changes into one write per key', () => {
    const { store, clock, stored, writesOf } = setup();
    store.applyDefaults();
    clock.advance(DELAY);
    // The defaults have already written `programFavs` once, so only the writes after this point
    // are counted. `eventUrl` has no default, and its total can be compared with 1 directly.
    const favWrites = writesOf('programFavs');
    for (let i = 1; i <= 50; i++) store.record.programFavs.push(i);
    store.record.eventUrl = 'a';
    store.record.eventUrl = 'b';
    store.record.settings.allowNotifications = false;
    // Five delays instead of one, so a key that was written again without a new change would be
    // caught too.
    clock.advance(DELAY * 5);
    expect(writesOf('programFavs') - favWrites).toBe(1);
    expect(writesOf('eventUrl')).toBe(1);
    expect(writesOf('offlineData')).toBe(0);
    expect(stored('programFavs')).toHaveLength(50);
    expect(stored('eventUrl')).toBe('b');
  });

  it('flush writes pending changes at once', () => {
    const { store, stored } = setup();
    store.record.eventID = 77;
    store.flush();
    expect(stored('eventID')).toBe(77);
  });
});

describe('offline copy', () => {
  it('is kept on the device file by file, as received, and read back on the next start', async () => {
    const { store, files, storage, device } = setup();
    store.applyDefaults();
    const presenters = [{ presenterID: 1, firstname: 'Aino', phone: '"+358 40 123"' }];
    // Same content as `presenters` but with extra white space, so the stored length tells whether
    // the text was kept as received or built again from the value.
    const text = '  [ {"presenterID":1, "firstname":"Aino", "phone":"\\"+358 40 123\\""} ]\n';
    const event = { eventID: 9, title: 'Expo "24"', timeZone: 'Europe/Helsinki' };
    store.setOfflineFile('presenters', presenters, text);
    // The preparation changes its working value after the copy was taken: the device keeps what was received.
    presenters[0]!.phone = '+358 40 123';
    // No text is given here, so the file is made from the value itself.
    store.setOfflineFile('event', event);
    store.setBanner('data:image/png;base64,AAAA');
    store.flush();
    await settle();

    expect(device('presenters')).toEqual([{ presenterID: 1, firstname: 'Aino', phone: '"+358 40 123"' }]);
    expect(device('event')).toEqual(event);
    expect(device('bannerBase64')).toBe('data:image/png;base64,AAAA');
    expect([...files.texts.keys()].sort()).toEqual(['bannerBase64', 'event', 'presenters']);
    expect(storage.data.has('qrl-offlineData')).toBe(false);

    // The next start holds the defaults until the copy is read; then the files as stored.
    const again = createStore({ storage, files, clock: createFakeClock(), log: memoryLogger() });
    again.applyDefaults();
    expect(again.record.offlineData).toEqual(emptyOfflineData());
    await again.loadOffline();
    expect(again.record.offlineData.presenters).toEqual([{ presenterID: 1, firstname: 'Aino', phone: '"+358 40 123"' }]);
    expect(again.record.offlineData.bannerBase64).toBe('data:image/png;base64,AAAA');
    expect(again.record.offlineData.maps).toEqual({});
    // Sizes are characters of stored JSON. The presenters count with their white space, the event
    // as `JSON.stringify` writes it, and the banner with the two quotes around its text, hence the
    // 2.
    expect(await again.offlineSize()).toBe(text.length + JSON.stringify(event).length + 'data:image/png;base64,AAAA'.length + 2);
  });

  it('a file received before the stored copy is read stays the newer one; the copy is read once', async () => {
    const { store, files } = setup();
    await files.write('themes', { value: [{ themeID: 1 }] });
    await files.write('maps', { value: [{ mapID: 1 }] });
    store.applyDefaults();
    store.setOfflineFile('themes', [{ themeID: 2 }], '[{"themeID":2}]');
    // The file on the device says theme 1 and memory already holds theme 2. Two overlapping loads
    // and a later one must share a single read, which fills in `maps` but leaves the newer
    // `themes` alone.
    const reads = vi.spyOn(files, 'readAll');
    await Promise.all([store.loadOffline(), store.loadOffline()]);
    await store.loadOffline();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(store.record.offlineData.themes).toEqual([{ themeID: 2 }]);
    expect(store.record.offlineData.maps).toEqual([{ mapID: 1 }]);
  });

  it("is not used when it belongs to another event than the one joined, and is removed", async () => {
    // The joined event is 12, but the `event` file says 11. The presentations carry no event id
    // here, so they can only be judged by that file, and the whole copy goes.
    const { store, files, log } = setup({ 'qrl-eventID': '12' });
    files.texts.set('event', '{"eventID":11}');
    files.texts.set('presentations', '[{"presentationID":1}]');
    store.applyDefaults();
    await store.loadOffline();
    expect(store.record.offlineData.presentations).toEqual({});
    expect(files.texts.size).toBe(0);
    expect(log.messages()).toContain('The offline copy is of another event: removed');
  });

  it('a file or the whole copy replaced after a text was kept is stored with the new value', async () => {
    const { store, device } = setup();
    store.applyDefaults();
    store.setOfflineFile('themes', [{ themeID: 1 }], '[{"themeID":1}]');
    // The second arrival brings no text. The one kept from the first has to be dropped, or
    // `themeID` 1 would be written over the newer value.
    store.setOfflineFile('themes', [{ themeID: 2 }]);
    store.flush();
    await settle();
    expect(device('themes')).toEqual([{ themeID: 2 }]);

    store.setOfflineFile('maps', [{ mapID: 1 }], '[{"mapID":1}]');
    store.record.offlineData.maps = [{ mapID: 3 }];
    // The field was set on the copy itself, so the store is told by `touch`. The text kept for
    // `maps` must then give way to the value now in memory.
    store.touch('offlineData');
    store.flush();
    await settle();
    expect(device('maps')).toEqual([{ mapID: 3 }]);

    // Replacing the whole copy needs no `touch`. `markRaw` keeps Vue from making the large copy
    // reactive. The empty `maps` is written this time, because it replaces a file the device
    // already holds.
    store.record.offlineData = markRaw(emptyOfflineData());
    store.flush();
    await settle();
    expect(device('maps')).toEqual({});
  });

  it('coalesces the arrivals of many files into one write per file, and never writes the empty defaults', () => {
    const { store, clock, files } = setup();
    store.applyDefaults();
    clock.advance(DELAY);
    expect(files.writes).toEqual([]);
    for (let round = 0; round < 3; round++) {
      for (const [i, f] of ['event', 'presenters', 'maps', 'pages', 'themes'].entries()) {
        // Three rounds of five files make fifteen arrivals within one delay. The cast only
        // satisfies the parameter's type; the name passed is the one from the list.
        store.setOfflineFile(f as 'event', [{ i, round }], JSON.stringify([{ i, round }]));
      }
    }
    clock.advance(DELAY);
    // No `settle` is needed, since the name is noted as soon as `write` is called.
    expect(files.writes).toEqual(['event', 'presenters', 'maps', 'pages', 'themes']);
  });
});

describe('a copy kept by an earlier version in one text', () => {
  // The old form: the whole copy as one JSON text under `qrl-offlineData`, beside the small keys.
  const legacy = { ...emptyOfflineData(), presentations: [{ presentationID: 4 }], bannerBase64: 'data:image/png;base64,B' };
  const initial = { 'qrl-offlineData': JSON.stringify(legacy), 'qrl-programFavs': '[4]' };

  it('is in memory at once, moved to the device file by file, then removed', async () => {
    const { store, storage, clock, device, stored } = setup(initial);
    store.applyDefaults();
    // Checked before any await and without `loadOffline`: a copy in this form comes with the other
    // keys when the store is created.
    expect(store.record.offlineData.presentations).toEqual([{ presentationID: 4 }]);
    clock.advance(DELAY);
    await settle();
    expect(device('presentations')).toEqual([{ presentationID: 4 }]);
    expect(device('bannerBase64')).toBe('data:image/png;base64,B');
    expect(storage.data.has('qrl-offlineData')).toBe(false);
    expect(stored('programFavs')).toEqual([4]);
  });

  it('stays where it was when the device refuses the move', async () => {
    const files = deviceFiles();
    // Refusing starts before the store is created, so the move fails from its first file. The old
    // text must then remain character for character, as it is the only copy on the device.
    files.refuseWith(new Error('QuotaExceededError'));
    const { store, storage, clock } = setup(initial, Infinity, files);
    store.applyDefaults();
    clock.advance(DELAY);
    await settle();
    expect(storage.getItem('qrl-offlineData')).toBe(initial['qrl-offlineData']);
    expect(store.record.offlineData.presentations).toEqual([{ presentationID: 4 }]);
  });
});

describe('removeDirect', () => {
  it('removes the keys from the device at once and a later change does not write them again', () => {
    const { store, clock, storage } = setup({ 'qrl-eventUrl': '"abc"', 'qrl-programFavs': '[1]', 'qrl-settings': '{"allowNotifications":true}' });
    store.record.programFavs.push(2); // pending when the keys go
    store.removeDirect(['eventUrl', 'programFavs']);
    expect(storage.data.has('qrl-eventUrl')).toBe(false);
    expect(storage.data.has('qrl-programFavs')).toBe(false);

    store.record.programFavs.push(3);
    store.record.eventUrl = 'later';
    // The control: a key that was not removed is still written, so the two checks above it do not
    // pass merely because writing has stopped.
    store.record.settings.allowNotifications = false;
    clock.advance(DELAY);
    store.flush();
    expect(storage.data.has('qrl-eventUrl')).toBe(false);
    expect(storage.data.has('qrl-programFavs')).toBe(false);
    expect(storage.getItem('qrl-settings')).toBe('{"allowNotifications":false}');
  });

  it('removing the offline copy empties the device and no pending or later file is written', async () => {
    const { store, files, clock } = setup();
    // Put in without `write`, so the final check that `writes` is empty covers just the pending
    // `maps` and the later `pages`.
    files.texts.set('event', '{"eventID":1}');
    store.applyDefaults();
    store.setOfflineFile('maps', [{ mapID: 1 }], '[{"mapID":1}]');
    store.removeDirect(['offlineData']);
    store.setOfflineFile('pages', [], '[]');
    clock.advance(DELAY);
    await store.loadOffline();
    expect(files.texts.size).toBe(0);
    expect(files.writes).toEqual([]);
  });
});

describe('a full device', () => {
  it('logs the failed offline write, tells the listeners, still saves the small keys and keeps the copy in memory', async () => {
    const { store, files, clock, log, stored } = setup();
    const failed: string[] = [];
    store.onWriteFailure((key) => failed.push(key));
    store.applyDefaults();
    // The kind of error a browser gives when its storage is full; here it arrives as a rejected
    // promise, not as a throw out of the timer.
    files.refuseWith(new DOMException('quota', 'QuotaExceededError'));
    const big = Array.from({ length: 200 }, (_, i) => ({ presenterID: i, firstname: 'Name ' + i }));
    store.setOfflineFile('presenters', big, JSON.stringify(big));
    store.record.programFavs.push(5);
    store.record.eventUrl = 'abc';
    expect(() => clock.advance(DELAY)).not.toThrow();
    // The refusal is known only once the promise has settled, so the log and the listeners are
    // looked at after this.
    await settle();

    // One entry under the name of the whole copy, not of the file that failed, and the listener
    // gets the same key.
    expect(log.entries.filter((e) => e.level === 'error').map((e) => e.message)).toEqual(['Error saving qrl-offlineData to the store']);
    expect(failed).toEqual(['offlineData']);
    expect(stored('programFavs')).toEqual([5]);
    expect(stored('eventUrl')).toBe('abc');
    expect(files.texts.has('presenters')).toBe(false);
    expect(store.record.offlineData.presenters).toEqual(big);
    // The size is that of the files on the device, so it is 0 although memory still holds all 200
    // presenters.
    expect(await store.offlineSize()).toBe(0);
  });

  it("gives up an earlier version's copy before a small key, and tells which key failed", () => {
    const files = deviceFiles();
    files.refuseWith(new Error('not yet'));
    const some = Array.from({ length: 40 }, (_, i) => ({ presenterID: i }));
    // The quota of 3000 is chosen to be just too small. The old copy takes 766 characters and the
    // note below 2220, together 2986; the other defaults add 47, which makes 3033. Without the old
    // copy 2267 remain, which fits.
    const { store, clock, stored, storage } = setup({ 'qrl-offlineData': JSON.stringify({ presenters: some }) }, 3000, files);
    const failed: string[] = [];
    store.onWriteFailure((key) => failed.push(key));
    store.applyDefaults();

    // A note that no longer fits beside the stored copy: the note wins, memory keeps the copy.
    store.record.personalNotes = [{ id: 1, text: 'x'.repeat(2200) }] as never;
    clock.advance(DELAY);
    // The listeners hear of the copy that was given up, although the note itself was saved.
    expect(failed).toContain('offlineData');
    expect(storage.data.has('qrl-offlineData')).toBe(false);
    expect(stored('personalNotes')).toHaveLength(1);
    expect(store.record.offlineData.presenters).toEqual(some);

    // 5000 characters exceed the quota on their own, and there is no old copy left to give up, so
    // this time the small key is the one reported.
    store.record.programFavs.push('y'.repeat(5000) as never);
    clock.advance(DELAY);
    expect(failed.at(-1)).toBe('programFavs');
  });
});
