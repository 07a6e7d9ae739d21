import { describe, expect, it } from 'vitest';
import { markRaw } from 'vue';
import { memoryLogger } from './log';
import { memoryStorage } from './storage';
import { createStore, type Store } from './store';
import { emptyOfflineData, type OfflineData, type StoreKey } from './storeKeys';
import { createFakeClock, type FakeClock } from './testing/fakeClock';

const DELAY = 100;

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

function setup(initial: Record<string, string> = {}, quota = Infinity) {
  const storage = memoryStorage(initial, quota);
  const clock: FakeClock = createFakeClock();
  const log = memoryLogger();
  const store: Store = createStore({ storage, clock, log, writeDelayMs: DELAY });
  const stored = (key: string): unknown => {
    const text = storage.data.get('qrl-' + key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  const writesOf = (key: string) => storage.writes.filter((w) => w.key === 'qrl-' + key).length;
  return { storage, clock, log, store, stored, writesOf };
}

describe('loading', () => {
  it('reads only keys with the qrl- prefix, by their name without it', () => {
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
    expect(storage.keys().sort()).toEqual(Object.keys(store.record).map((k) => 'qrl-' + k).sort());
  });

  it('leave keys that hold a value, null included, as they are', () => {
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
    a.record.programFavs.push(1);
    expect(b.record.programFavs).toEqual([]);
  });
});

describe('writing back', () => {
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
    const { store, clock, stored, storage } = setup({ 'qrl-participant': '{"identifier":"p1","participantID":3}' });
    store.applyDefaults();
    clock.advance(DELAY);
    const before = stored(key);
    change(store);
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
    const favWrites = writesOf('programFavs');
    for (let i = 1; i <= 50; i++) store.record.programFavs.push(i);
    store.record.eventUrl = 'a';
    store.record.eventUrl = 'b';
    store.record.settings.allowNotifications = false;
    clock.advance(DELAY * 5);
    expect(writesOf('programFavs') - favWrites).toBe(1);
    expect(writesOf('eventUrl')).toBe(1);
    expect(writesOf('offlineData')).toBe(1); // the defaults' write only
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
  it('setOfflineFile and flush store valid JSON that reads back as the same files', () => {
    const { store, storage } = setup();
    store.applyDefaults();
    const presenters = [{ presenterID: 1, firstname: 'Aino', phone: '"+358 40 123"' }];
    const text = '  [ {"presenterID":1, "firstname":"Aino", "phone":"\\"+358 40 123\\""} ]\n';
    const event = { eventID: 9, title: 'Expo "24"', timeZone: 'Europe/Helsinki' };
    store.setOfflineFile('presenters', presenters, text);
    store.setOfflineFile('event', event);
    store.setBanner('data:image/png;base64,AAAA');
    store.flush();

    const parsed = JSON.parse(storage.getItem('qrl-offlineData')!) as OfflineData;
    expect(parsed.presenters).toEqual(presenters);
    expect(parsed.event).toEqual(event);
    expect(parsed.bannerBase64).toBe('data:image/png;base64,AAAA');
    expect(parsed.maps).toEqual({});
    expect(store.record.offlineData.presenters).toEqual(presenters);

    // A restart reads the same copy back.
    const again = createStore({ storage, clock: createFakeClock(), log: memoryLogger() });
    expect(again.record.offlineData.presenters).toEqual(presenters);
    expect(again.record.offlineData.event).toEqual(event);
  });

  it('a file or the whole copy replaced after a text was kept is stored with the new value', () => {
    const { store, storage } = setup();
    store.applyDefaults();
    store.setOfflineFile('themes', [{ themeID: 1 }], '[{"themeID":1}]');
    store.setOfflineFile('themes', [{ themeID: 2 }]);
    store.flush();
    expect(JSON.parse(storage.getItem('qrl-offlineData')!).themes).toEqual([{ themeID: 2 }]);

    store.setOfflineFile('maps', [{ mapID: 1 }], '[{"mapID":1}]');
    store.record.offlineData.maps = [{ mapID: 3 }];
    store.touch('offlineData');
    store.flush();
    expect(JSON.parse(storage.getItem('qrl-offlineData')!).maps).toEqual([{ mapID: 3 }]);

    store.record.offlineData = markRaw(emptyOfflineData());
    store.flush();
    expect(JSON.parse(storage.getItem('qrl-offlineData')!)).toEqual(emptyOfflineData());
  });

  it('coalesces the arrivals of many files into one write', () => {
    const { store, clock, writesOf } = setup();
    store.applyDefaults();
    clock.advance(DELAY);
    for (const [i, f] of ['event', 'presenters', 'maps', 'pages', 'themes'].entries()) {
      store.setOfflineFile(f as 'event', [{ i }], JSON.stringify([{ i }]));
    }
    clock.advance(DELAY);
    expect(writesOf('offlineData')).toBe(2); // the defaults, then one for all five files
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
    store.record.settings.allowNotifications = false;
    clock.advance(DELAY);
    store.flush();
    expect(storage.data.has('qrl-eventUrl')).toBe(false);
    expect(storage.data.has('qrl-programFavs')).toBe(false);
    expect(storage.getItem('qrl-settings')).toBe('{"allowNotifications":false}');
  });
});

describe('a full device', () => {
  it('logs the failed write, still saves the other keys and keeps the data in memory', () => {
    const { store, clock, log, stored } = setup({}, 2000);
    store.applyDefaults();
    clock.advance(DELAY);
    const big = Array.from({ length: 200 }, (_, i) => ({ presenterID: i, firstname: 'Name ' + i }));
    store.setOfflineFile('presenters', big, JSON.stringify(big));
    store.record.programFavs.push(5);
    store.record.eventUrl = 'abc';
    expect(() => clock.advance(DELAY)).not.toThrow();

    expect(log.entries.filter((e) => e.level === 'error').map((e) => e.message)).toEqual([
      'Error saving qrl-offlineData to the store',
    ]);
    expect(stored('programFavs')).toEqual([5]);
    expect(stored('eventUrl')).toBe('abc');
    expect((stored('offlineData') as OfflineData).presenters).toEqual({});
    expect(store.record.offlineData.presenters).toEqual(big);
  });

  it('tells its listeners which key failed, and gives up the stored offline copy before a small key', () => {
    const { store, clock, stored, storage } = setup({}, 3000);
    const failed: string[] = [];
    store.onWriteFailure((key) => failed.push(key));
    store.applyDefaults();
    const some = Array.from({ length: 40 }, (_, i) => ({ presenterID: i }));
    store.setOfflineFile('presenters', some, JSON.stringify(some));
    clock.advance(DELAY);
    expect(failed).toEqual([]);
    expect((stored('offlineData') as OfflineData).presenters).toEqual(some);

    // A note that no longer fits beside the stored copy: the note wins, memory keeps the copy.
    store.record.personalNotes = [{ id: 1, text: 'x'.repeat(2200) }] as never;
    clock.advance(DELAY);
    expect(failed).toEqual(['offlineData']);
    expect(storage.data.has('qrl-offlineData')).toBe(false);
    expect(stored('personalNotes')).toHaveLength(1);
    expect(store.record.offlineData.presenters).toEqual(some);

    store.record.programFavs.push('y'.repeat(5000) as never);
    clock.advance(DELAY);
    expect(failed).toEqual(['offlineData', 'programFavs']);
  });
});
