/*
 * Runs the data service against a stub server, in-memory storage and a fake clock, and checks what
 * it holds, announces, logs and stores. setup wires one service to fresh parts and records its
 * notices in heard; a test then starts loads, waits with settled() or idle() and compares the
 * results. Two forms of the data are kept apart throughout: eventData holds prepared records,
 * while the offline copy holds the files as the server sent them. A second setup over the first
 * one's storage and files plays the next start of the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBus, type BusName } from '../core/bus';
import { createHttpClient } from '../core/http';
import { memoryLogger } from '../core/log';
import { memoryOfflineFiles } from '../core/offlineFiles';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import type { Participant } from '../core/storeKeys';
import { createFakeClock } from '../core/testing/fakeClock';
import { createStubServer, type StubAnswer, type StubState } from '../core/testing/stubServer';
import { displayZoneName, formatSeconds, resetDisplayZone, setDisplayZone } from '../core/time';
import { createDataService } from './dataService';

const BASE = 'https://events.test';
const WALL_CACHE = 'https://wall.test/cache';
const CODE = 'expo24';
/**
 * The path under the stub's base, which is both the key of an answer and the form in which
 * server.paths() reports a request.
 */
const file = (name: string) => `/eventData/${CODE}/jsons/${name}.json`;

/**
 * The order counts: the request paths are compared with this list item by item. The notice names
 * are made from the same entries by adding "Loaded".
 */
const START_ORDER = [
  'eventLocation',
  'materials',
  'presenters',
  'presentations',
  'presentationLocations',
  'companies',
  'colorTheme',
  'event',
  'pages',
  'themes',
  'maps',
  'messages',
];
/**
 * Fourteen notices: the twelve files of a start, plus the private messages and the feed, which are
 * fetched only when the event calls for them.
 */
const LOADED = [...START_ORDER, 'privateMessages', 'feed'].map((f) => f + 'Loaded') as BusName[];

/** A small event as the server sends it. */
const FILES: Record<string, unknown> = {
  eventLocation: { name: 'Hall', zip: '"00100"' },
  materials: [{ materialID: 1 }],
  presenters: [
    { presenterID: 5, firstname: 'Aino', lastname: 'Virta', phone: '"+358 40 111"' },
    { presenterID: 6, firstname: 'Bo', lastname: 'Ek' },
  ],
  presentations: [{ presentationID: 1 }],
  presentationLocations: [{ presentationLocationID: 2 }],
  companies: [{ companyID: 3, phone: "'09 123'" }, { companyID: 4 }],
  colorTheme: { primaryColor: '#123456' },
  event: { eventID: 9, title: 'Expo' },
  pages: [{ pageID: 1, pageUrl: 'program' }],
  themes: [{ themeID: 1 }],
  maps: [{ mapID: 1 }],
  messages: [{ messageID: 3 }],
};
/**
 * Bodies that are not text go out as JSON with status 200, so the service receives text to parse,
 * not these objects.
 */
const fileAnswers = (files: Record<string, unknown> = FILES): Record<string, StubAnswer> =>
  Object.fromEntries(Object.entries(files).map(([name, body]) => [file(name), { body }]));

/**
 * Pass the storage and files of an earlier setup to start again on the same device; without them
 * the device is empty apart from the event code.
 */
function setup(
  options: {
    answers?: Record<string, StubAnswer>;
    state?: StubState;
    storage?: ReturnType<typeof memoryStorage>;
    files?: ReturnType<typeof memoryOfflineFiles>;
    participant?: Participant;
    selectedWall?: string;
  } = {},
) {
  const storage = options.storage ?? memoryStorage();
  storage.setItem('qrl-eventUrl', JSON.stringify(CODE));
  const clock = createFakeClock();
  const log = memoryLogger();
  const files = options.files ?? memoryOfflineFiles();
  const store = createStore({ storage, files, clock, log });
  store.applyDefaults();
  // Set after applyDefaults, so that the defaults cannot replace what the test chose.
  if (options.participant) store.record.participant = options.participant;
  // An empty string is a choice to be set too, hence the comparison with undefined.
  if (options.selectedWall !== undefined) store.record.selectedMessageWallUrl = options.selectedWall;
  // Given answers replace the default files as a whole, so a file that a test leaves out answers
  // 404.
  const server = createStubServer({ base: BASE, answers: options.answers ?? fileAnswers(), state: options.state });
  // A short time-out so that a server that never answers fails within the test.
  const http = createHttpClient({ fetch: server.fetch, timeoutMs: 30 });
  const bus = createBus();
  const heard: string[] = [];
  // Listening starts before the service exists, so no notice is missed; heard keeps their order
  // and their repeats.
  for (const name of LOADED) bus.on(name, () => heard.push(name));
  const service = createDataService({ http, store, bus, log, clock, serverAddress: BASE, messageWallCache: WALL_CACHE });
  return {
    storage,
    files,
    clock,
    log,
    store,
    server,
    heard,
    service,
    /** Waits also for the requests that preparations start (the event starts the feed and private messages). */
    async idle() {
      let made: number;
      do {
        // A round that adds no request ends the loop. With an event that starts the feed, the
        // count goes from 1 to 2 in the first round, so a second round waits for the feed and ends
        // with the count still at 2.
        made = server.requests.length;
        await service.settled();
      } while (server.requests.length !== made);
    },
    errors: () => log.entries.filter((e) => e.level === 'error'),
    /** What the device holds as the offline copy, after the pending write. */
    storedCopy: async () => {
      store.flush();
      // A timer turn comes after the promise callbacks that the flush has queued, so those have
      // run before the files are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return files.readAll();
    },
  };
}

// Preparing an event can change the display zone, which is one setting shared by the whole module;
// left in place, it would change the times shown in later tests.
afterEach(() => resetDisplayZone());

describe('a failed or unusable answer', () => {
  // The phone is stored with its quote marks, so the tests can tell a prepared record from a
  // stored one.
  const stored = [{ presenterID: 1, firstname: 'Stored', lastname: 'Copy', phone: '"+358 9"' }];
  const storageWithCopy = () => {
    const offline: Record<string, unknown> = { bannerBase64: null, presenters: stored, event: { eventID: 9 } };
    return memoryStorage({ 'qrl-offlineData': JSON.stringify(offline) });
  };
  const htmlPage = '<!DOCTYPE html><html><body><h1>Service temporarily unavailable</h1></body></html>';
  // The first line belongs to answers that arrived with a good status but cannot be used, the
  // second to error statuses and to requests that got no answer.
  const unusable = 'Error fetching presenters';
  const failed = 'Error fetching presenters. Using offlineData';

  it.each<[string, StubAnswer, string, string | undefined]>([
    // case, answer, line logged, body logged with it
    ['an HTML page with status 200', { body: htmlPage, contentType: 'text/html' }, unusable, htmlPage],
    ['an empty body', { body: '' }, unusable, ''],
    ['the text null', { body: 'null' }, unusable, 'null'],
    ['a JSON string', { body: '"presenters"' }, unusable, '"presenters"'],
    ['a JSON number', { body: '42' }, unusable, '42'],
    ['invalid JSON', { body: '[{"presenterID": 1,' }, unusable, '[{"presenterID": 1,'],
    ['a record where the list belongs', { body: { error: 'maintenance' } }, unusable, '{"error":"maintenance"}'],
    ['a list of no records at all', { body: '[null, "x", 3]' }, unusable, undefined],
    ['status 500 with a JSON body', { status: 500, body: [{ presenterID: 99 }] }, failed, undefined],
    ['status 404', { status: 404, body: 'Not Found' }, failed, undefined],
    ['no answer before the time-out', { never: true }, failed, undefined],
    ['a rejected request', { reject: new TypeError('Failed to fetch') }, failed, undefined],
  ])('%s: logged, the stored copy is prepared and kept, the notice is sent', async (_, answer, line, body) => {
    const { service, errors, heard, store, storedCopy } = setup({ storage: storageWithCopy(), answers: { [file('presenters')]: answer } });
    expect(() => service.getPresenters()).not.toThrow();
    // settled() resolves after a failed fetch as well, so a caller that waits for it needs no
    // error handling for the network.
    await expect(service.settled()).resolves.toBeUndefined();

    expect(errors().map((e) => e.message)).toEqual([line]);
    // An empty body is an expected value too, so the row is tested against undefined and not for
    // truth. Rows without a text only require that something was logged.
    if (body !== undefined) expect(errors()[0]!.value).toBe(body);
    else expect(errors()[0]!.value).toBeDefined();
    expect(service.eventData.presenters).toEqual([
      { presenterID: 1, firstname: 'Stored', lastname: 'Copy', phone: '+358 9', fullName: 'Stored Copy', fullNameReverse: 'Copy Stored' },
    ]);
    expect(heard).toEqual(['presentersLoaded']);
    // The names and the cleaned phone must appear in eventData only. If preparation worked on the
    // stored records themselves, they would turn up here.
    expect(store.record.offlineData.presenters).toEqual(stored);
    // storageWithCopy puts the copy under a storage key while storedCopy reads the offline files,
    // so this holds only once the store has carried the copy over.
    expect((await storedCopy()).presenters).toEqual(stored);
  });

  it('an event record given as a list is a bad answer too', async () => {
    // Which JSON is usable depends on the file: the event has to be a record, so a list, which
    // would do for presenters, is refused and the stored event 9 is used.
    const { service, errors, heard, storedCopy } = setup({ storage: storageWithCopy(), answers: { [file('event')]: { body: [{ eventID: 1 }] } } });
    service.getEvent();
    await service.settled();
    expect(errors().map((e) => e.message)).toEqual(['Error fetching event']);
    expect(service.eventData.event).toEqual({ eventID: 9 });
    expect((await storedCopy()).event).toEqual({ eventID: 9 });
    expect(heard).toContain('eventLoaded');
  });

  it('before any copy was stored, prepares an empty record and still sends the notice', async () => {
    const { service, heard, errors } = setup({ state: 'offline' });
    service.getEvent();
    service.getPresenters();
    await service.settled();
    // What is prepared without a copy follows the kind of file: {} for a record, [] for a list.
    // Screens that wait for the notice therefore find a value of the right shape.
    expect(service.eventData.event).toEqual({});
    expect(service.eventData.presenters).toEqual([]);
    expect(heard.sort()).toEqual(['eventLoaded', 'presentersLoaded']);
    expect(errors().map((e) => e.message).sort()).toEqual([
      'Error fetching event. Using offlineData',
      'Error fetching presenters. Using offlineData',
    ]);
  });
});

describe('loadEventData', () => {
  it('requests the twelve files at once, in order, and each only once per run', async () => {
    const { service, server, heard } = setup();
    service.loadEventData();
    // Checked before anything is awaited, so the twelve requests cannot be waiting for one
    // another.
    expect(server.paths()).toEqual(START_ORDER.map(file));
    service.loadEventData();
    expect(server.requests).toHaveLength(12);

    await service.settled();
    service.loadEventData();
    service.getPresenters();
    service.getEvent();
    await service.settled();
    // Once loaded, neither the full load nor a single getter asks again. The count stays at 12
    // because the default event names no wall and nobody is signed in, so no feed or private
    // messages follow.
    expect(server.requests).toHaveLength(12);
    expect(server.requests.every((r) => r.method === 'GET')).toBe(true);
    expect([...heard].sort()).toEqual(START_ORDER.map((f) => f + 'Loaded').sort());
  });

  it('reloadEventData asks for every file again, once while it is on its way, and prepares what changed', async () => {
    const { service, server, heard } = setup();
    service.loadEventData();
    await service.settled();
    // Emptied in place, because the listeners go on pushing to this same array.
    heard.length = 0;
    server.answer(file('presentations'), { body: [{ presentationID: 1, startDate: 7200 }, { presentationID: 2 }] });
    service.reloadEventData();
    service.reloadEventData();
    // The first twelve paths belong to the load. Two reloads in a row add only twelve more, since
    // the second finds the first still on its way.
    expect(server.paths().slice(12)).toEqual(START_ORDER.map(file));
    await service.settled();
    expect(service.eventData.presentations).toEqual([{ presentationID: 1, startDate: 7200 }, { presentationID: 2 }]);
    expect([...heard].filter((n) => n !== 'feedLoaded' && n !== 'privateMessagesLoaded').sort()).toEqual(START_ORDER.map((f) => f + 'Loaded').sort());
    service.reloadEventData();
    // With the previous reload settled, the next one is let through, which makes requests 25 to
    // 36.
    expect(server.paths().slice(24)).toEqual(START_ORDER.map(file));
  });

  it('with no network and nothing stored, prepares every file from an empty record and sends every notice', async () => {
    const { service, heard, errors } = setup({ state: 'offline' });
    service.loadEventData();
    await service.settled();
    expect([...heard].sort()).toEqual(START_ORDER.map((f) => f + 'Loaded').sort());
    expect(errors()).toHaveLength(12);
    expect(service.eventData.event).toEqual({});
    expect(service.colorTheme).toEqual({});
  });

  it('with a failing server after an earlier start, shows the stored data and leaves the copy as it was', async () => {
    const first = setup();
    first.service.loadEventData();
    await first.service.settled();
    const copy = (await first.storedCopy());
    for (const name of START_ORDER) expect(copy[name]).toEqual(FILES[name]);

    // The shared storage and files carry the first start's copy over, while the failing server
    // answers each request with status 500 and an HTML page.
    const second = setup({ storage: first.storage, files: first.files, state: 'failing' });
    second.service.loadEventData();
    await second.service.settled();
    // The copy holds the zip as '"00100"', so the clean value shows that stored data goes through
    // the same preparation as a fresh answer.
    expect(second.service.eventData.eventLocation!.zip).toBe('00100');
    expect(second.service.eventData.presenters!.map((p) => p.fullName)).toEqual(['Aino Virta', 'Bo Ek']);
    expect(second.service.maps).toEqual(FILES.maps);
    expect([...second.heard].sort()).toEqual(START_ORDER.map((f) => f + 'Loaded').sort());
    expect((await second.storedCopy())).toEqual(copy);
  });

  it('a record skipped for want of its id on one start does not keep the next start from saving, however deep it is', async () => {
    // An object nested ten thousand levels deep, on which a recursive walk can run out of call
    // stack. It is built as text, so the stub sends it as it is and has no need to serialise it.
    const deep = '{"v":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    const first = setup({ answers: { [file('presentations')]: { body: `[{"presentationID":1},{"extra":${deep}}]` } } });
    first.service.getPresentations();
    await first.service.settled();
    first.store.flush();

    // The next start prepares the stored copy, and a new event record has to be written beside it.
    const answers = { [file('presentations')]: { status: 500, body: '' }, [file('event')]: { body: { eventID: 9, title: 'Expo 2' } } };
    // The 500 for the presentations makes this start fall back on the copy saved by the first one,
    // deep record included.
    const second = setup({ storage: first.storage, files: first.files, answers });
    second.service.getPresentations();
    second.service.getEvent();
    await second.idle();
    expect(second.service.eventData.presentations).toEqual([{ presentationID: 1 }]);
    // The new title reaches the copy only if the write went through with the first start's
    // presentations in the store.
    expect(((await second.storedCopy()).event as { title: string }).title).toBe('Expo 2');
    expect(second.errors().filter((e) => e.message.startsWith('Error saving'))).toEqual([]);
  });

  it.each(['event', 'presentations', 'messages'] as const)('%s: a preparation step that fails is logged, and the notice is still sent', async (name) => {
    const { service, heard, errors, clock } = setup();
    // The step is added before the load, so it is in place when the file arrives.
    service.addPreparationStep(name, () => {
      throw new Error('broken step');
    });
    service.loadEventData();
    await service.settled();
    expect(heard).toContain(name + 'Loaded');
    expect(errors().map((e) => [e.message, String(e.value)])).toEqual([['Error preparing ' + name, 'Error: broken step']]);
    // The news are still fetched every minute.
    clock.advance(60_000);
    await service.settled();
    // One notice comes from the start and one from the minute's tick. This holds for the messages
    // row too, so a broken step does not end the regular fetching.
    expect(heard.filter((n) => n === 'messagesLoaded')).toHaveLength(2);
  });

  it('fetches the news again every minute, once the previous fetch is prepared', async () => {
    const answers = fileAnswers();
    // The request stays open until the HTTP client's time-out of 30 ms. That runs in real time, so
    // moving the fake clock by a minute does not end it.
    answers[file('messages')] = { never: true };
    const { service, server, clock, heard } = setup({ answers });
    const messageRequests = () => server.paths().filter((p) => p === file('messages')).length;
    service.loadEventData();
    clock.advance(60_000);
    expect(messageRequests()).toBe(1); // still open: the tick does nothing

    await service.settled();
    server.answer(file('messages'), { body: [{ messageID: 4 }] });
    // The next fetch falls due exactly at 60,000 ms: nothing is requested at 59,999, and one more
    // millisecond brings the second request.
    clock.advance(59_999);
    expect(messageRequests()).toBe(1);
    clock.advance(1);
    expect(messageRequests()).toBe(2);
    await service.settled();
    expect(service.eventData.messages).toEqual([{ messageID: 4 }]);
    // The time of the update comes from the injected clock, not from the system's.
    expect(service.messagesUpdated).toBe(clock.now());

    clock.advance(60_000);
    await service.settled();
    expect(messageRequests()).toBe(3);
    // The first fetch timed out and still sent its notice, so three requests give three notices.
    // Together with the other eleven files that makes the 14 requests below.
    expect(heard.filter((n) => n === 'messagesLoaded')).toHaveLength(3);
    expect(server.requests).toHaveLength(14);
  });
});

describe('preparations', () => {
  // Waiting for settled() is enough here: these tests give no wall and no participant, so the
  // event starts no further requests.
  async function loaded(files: Record<string, unknown> = FILES) {
    const s = setup({ answers: fileAnswers(files) });
    s.service.loadEventData();
    await s.service.settled();
    return s;
  }

  it('skip the bad records of a good file one by one, use the rest and store the file as received', async () => {
    const files = {
      ...FILES,
      presentations: [{ presentationID: 1, startDate: 100 }, { presentationID: 2, startDate: '2025-06-01 10:00' }, null],
      presenters: [{ firstname: 'No', lastname: 'Id' }, { presenterID: 6, firstname: 'Bo', lastname: 'Ek' }],
      presentationLocations: [{ presentationLocationID: 2, posX: 'left' }, { presentationLocationID: 3, posX: 5 }],
    };
    const { service, heard, errors, storedCopy } = await loaded(files);
    expect(service.eventData.presentations).toEqual([{ presentationID: 1, startDate: 100 }]);
    expect(service.eventData.presenters!.map((p) => p.presenterID)).toEqual([6]);
    expect(service.eventData.presentationLocations).toEqual([{ presentationLocationID: 3, posX: 5 }]);
    // The number is the record's place in the file as received, counted from 0: the null is record
    // 2 although record 1 was skipped before it. The value gives the offending field, the missing
    // id or the null. Sorting makes the check independent of which file is prepared first.
    expect(errors().map((e) => [e.message, e.value]).sort()).toEqual([
      ['Skipped record 0 of presentationLocations', 'posX'],
      ['Skipped record 0 of presenters', 'no presenterID'],
      ['Skipped record 1 of presentations', 'startDate'],
      ['Skipped record 2 of presentations', 'null'],
    ]);
    expect([...heard].sort()).toEqual(START_ORDER.map((f) => f + 'Loaded').sort());
    // The skipped records stay in the copy, so the next start judges the same file again.
    expect((await storedCopy()).presentations).toEqual(files.presentations);
  });

  it('remove quote marks from zip and phones, add the presenter names, and store the files as received', async () => {
    const { service, storedCopy } = await loaded({
      ...FILES,
      eventLocation: { name: 'Hall', zip: '"00100"' },
      presenters: [
        { presenterID: 5, firstname: 'Aino', lastname: 'Virta', phone: `"+358 '40' 111"` },
        { presenterID: 6, firstname: 'Bo', lastname: 'Ek', phone: 401 },
      ],
    });
    const { eventLocation, presenters, companies } = service.eventData;
    expect(eventLocation!.zip).toBe('00100');
    // Quote marks inside the text go as well as those around it: "+358 '40' 111" with its outer
    // quotes becomes +358 40 111. A phone given as a number stays a number.
    expect(presenters).toEqual([
      { presenterID: 5, firstname: 'Aino', lastname: 'Virta', phone: '+358 40 111', fullName: 'Aino Virta', fullNameReverse: 'Virta Aino' },
      { presenterID: 6, firstname: 'Bo', lastname: 'Ek', phone: 401, fullName: 'Bo Ek', fullNameReverse: 'Ek Bo' },
    ]);
    expect(companies).toEqual([{ companyID: 3, phone: '09 123' }, { companyID: 4 }]);

    const copy = (await storedCopy());
    // The copy keeps its quote marks, because a later start prepares it anew.
    expect((copy.eventLocation as { zip: string }).zip).toBe('"00100"');
    expect(copy.presenters).toEqual([
      { presenterID: 5, firstname: 'Aino', lastname: 'Virta', phone: `"+358 '40' 111"` },
      { presenterID: 6, firstname: 'Bo', lastname: 'Ek', phone: 401 },
    ]);
    expect(copy.companies).toEqual(FILES.companies);
  });

  it('holds the colour theme, pages and maps on the service, not in eventData', async () => {
    const { service, heard } = await loaded();
    expect(service.colorTheme).toEqual(FILES.colorTheme);
    expect(service.pages).toEqual(FILES.pages);
    expect(service.maps).toEqual(FILES.maps);
    // Nine of the twelve files have a place in eventData. The list is exact, so it also shows that
    // no key is made for the feed or the private messages before they are fetched.
    expect(Object.keys(service.eventData).sort()).toEqual(
      ['event', 'eventLocation', 'presenters', 'presentations', 'companies', 'materials', 'presentationLocations', 'themes', 'messages'].sort(),
    );
    expect(heard).toEqual(expect.arrayContaining(['colorThemeLoaded', 'pagesLoaded', 'mapsLoaded']));
  });

  it('accepts a record body with leading white space', async () => {
    // The stub sends a text body as text/plain, so the record has to be recognised by its text and
    // not by its content type.
    const answers = { [file('event')]: { body: '\n  {"eventID": 9, "title": "Expo"}' } };
    const { service, errors } = setup({ answers });
    service.getEvent();
    await service.settled();
    expect(service.eventData.event).toEqual({ eventID: 9, title: 'Expo' });
    expect(errors()).toEqual([]);
  });

  describe("the event's time zone", () => {
    it('becomes the display zone for every time shown', async () => {
      const { service } = await loaded({ ...FILES, event: { eventID: 9, timeZone: 'America/New_York' } });
      expect(service.eventData.event!.timeZone).toBe('America/New_York');
      expect(displayZoneName()).toBe('America/New_York');
      // Second 0 is midnight UTC on 1 January 1970. New York was five hours behind, so its clock
      // shows 19:00 of the day before.
      expect(formatSeconds(0, 'HH:mm')).toBe('19:00');
    });

    it.each<[string, unknown, string[]]>([
      ['empty', '', []],
      ['missing', undefined, []],
      ['unknown', 'Mars/Olympus_Mons', ['Unknown time zone']],
    ])('%s keeps the zone shown before', async (_, timeZone, logged) => {
      // A zone chosen beforehand shows whether the event's value left it alone or replaced it.
      setDisplayZone('Asia/Kathmandu');
      // An undefined zone is dropped when the stub writes the JSON, so that row sends an event
      // without the field.
      const { service, heard, errors } = await loaded({ ...FILES, event: { eventID: 9, timeZone } });
      expect(displayZoneName()).toBe('Asia/Kathmandu');
      expect(heard).toContain('eventLoaded');
      expect(service.eventData.event!.eventID).toBe(9);
      expect(errors().map((e) => e.message)).toEqual(logged);
    });
  });

  describe('the feed and private messages, started by the event', () => {
    // The wall cache is on another host than the stub's base, so the stub keys and reports these
    // addresses as full URLs.
    const feedUrl = (wall: string) => `${WALL_CACHE}/walls/${wall}/messages/1/50`;

    it.each<[string, unknown, string | undefined, string | null, string]>([
      // case, messageWallUrl, wall chosen before, feed requested, wall chosen after
      ['no wall field', undefined, undefined, null, ''],
      ['the empty text', '', undefined, null, ''],
      ['one wall', ['main-wall'], undefined, feedUrl('main-wall'), 'main-wall'],
      ['two walls, none chosen', ['a', 'b'], '', feedUrl('a'), 'a'],
      ["two walls, another event's chosen", ['a', 'b'], 'other', feedUrl('a'), 'a'],
      ['two walls, one chosen', ['a', 'b'], 'b', feedUrl('b'), 'b'],
    ])('feed with %s', async (_, messageWallUrl, chosen, requested, after) => {
      const event = { eventID: 9, messageWallUrl };
      // Each wall has an answer, so a request for the wrong one would succeed as well; it is the
      // list of requested URLs that tells them apart.
      const answers = { [file('event')]: { body: event }, [feedUrl('main-wall')]: { body: [] }, [feedUrl('a')]: { body: [] }, [feedUrl('b')]: { body: [] } };
      const { service, server, store, heard, idle } = setup({ answers, selectedWall: chosen });
      service.getEvent();
      await idle();
      // The first request is the event itself; what follows is what its preparation started.
      expect(server.requests.slice(1).map((r) => r.url)).toEqual(requested ? [requested] : []);
      // A chosen wall is kept only if the event lists it: 'b' stays, while 'other' and the empty
      // text give way to the first wall, 'a'. Without walls the choice stays empty.
      expect(store.record.selectedMessageWallUrl).toBe(after);
      expect(heard.includes('feedLoaded')).toBe(requested !== null);
    });

    it('the feed is not fetched, and the reason logged, while no event is held', () => {
      const { service, server, log } = setup();
      service.getFeed();
      // Checked without waiting: the call must give up before it makes a request.
      expect(server.requests).toEqual([]);
      expect(log.messages()).toEqual(["Event undefined. Feed can't be fetched!"]);
    });

    const signedIn: Participant = { identifier: 'p-1', participantID: 1, linkedInSocialAuthID: 'li-7' };
    // Each row but the last breaks one condition. The flag has to be the number 1, so true does
    // not switch the messages on.
    it.each<[string, Participant | undefined, unknown, boolean]>([
      ['no participant', undefined, 1, false],
      ['a participant not signed in', { ...signedIn, linkedInSocialAuthID: null }, 1, false],
      ['an empty sign-in id', { ...signedIn, linkedInSocialAuthID: '' }, 1, false],
      ['LinkedIn off for the event', signedIn, 0, false],
      ['LinkedIn flag given as true', signedIn, true, false],
      ['a signed-in participant and LinkedIn on', signedIn, 1, true],
    ])('private messages with %s', async (_, participant, linkedInLoginEnabled, requested) => {
      // The path takes the participant's identifier, 'p-1', and not the numeric participantID.
      const privatePath = '/messages/getPrivate/p-1';
      const answers = { [file('event')]: { body: { eventID: 9, linkedInLoginEnabled } }, [privatePath]: { body: [{ messageID: 8 }] } };
      const { service, server, heard, clock, idle } = setup({ answers, participant });
      service.getEvent();
      await idle();
      expect(server.paths().slice(1)).toEqual(requested ? [privatePath] : []);
      expect(service.eventData.privateMessages).toEqual(requested ? [{ messageID: 8 }] : undefined);
      expect(heard.includes('privateMessagesLoaded')).toBe(requested);
      if (requested) {
        // Private messages are fetched again after a minute like the news, and the repeat sends
        // its own notice.
        clock.advance(60_000);
        await idle();
        expect(server.paths().filter((p) => p === privatePath)).toHaveLength(2);
        expect(heard.filter((n) => n === 'privateMessagesLoaded')).toHaveLength(2);
      }
    });
  });
});

describe('getById', () => {
  // Ids match as text, so '5' and 5 find the same record, while an empty or null id finds none.
  // Tables that have not arrived, or are held outside eventData, give undefined and do not throw.
  it.each<[string, unknown, unknown]>([
    // table, id, id field of the record found
    ['presenters', '5', 5],
    ['presenters', 5, 5],
    ['presenters', '6', 6],
    ['presenters', '7', undefined],
    ['presenters', '', undefined],
    ['presenters', null, undefined],
    ['messages', '3', 3],
    ['companies', 4, 4],
    ['presentations', 1, undefined], // not arrived
    ['pages', 1, undefined], // held on the service
    ['maps', 1, undefined],
    ['colorTheme', 1, undefined],
    ['eventData', 1, undefined],
  ])('%s with %j', async (table, id, found) => {
    const { service } = setup();
    // The getters are called detached from the service, so they must not depend on this.
    for (const load of [service.getPresenters, service.getMessages, service.getCompanies, service.getPages, service.getMaps]) load();
    await service.settled();
    const record = service.getById(table, id);
    // A table without an entry here has no id field to read, so the record itself is compared and
    // has to be undefined.
    const field = { presenters: 'presenterID', messages: 'messageID', companies: 'companyID' }[table];
    expect(field && record ? record[field] : record).toBe(found);
  });

  it('returns the first record whose id matches', async () => {
    // The ids 5 and '5' count as the same, so the order in the file decides which record is found.
    const answers = fileAnswers({ presenters: [{ presenterID: 5, firstname: 'A' }, { presenterID: '5', firstname: 'B' }] });
    const { service } = setup({ answers });
    service.getPresenters();
    await service.settled();
    expect(service.getById('presenters', '5')!.firstname).toBe('A');
  });
});
