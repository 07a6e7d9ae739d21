/*
 * Checks the participant's life on the device: registering with the server, joining a further
 * event, refreshing the login, expiring and leaving the event. The service gets a stub server, a
 * fake clock and storage filled in advance, so a test states what an earlier run left behind and
 * then reads the store, the raw storage and the log. Server failures must leave the stored record
 * as it was, and the participant's identifier must stay out of the log. Time passes only when a
 * test advances the clock, except for the request timeout.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBus } from '../core/bus';
import { createHttpClient } from '../core/http';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import { createFakeClock } from '../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../core/testing/stubServer';
import { resetDisplayZone, setDisplayZone } from '../core/time';
import { createDeviceService } from '../data/deviceService';
import type { EventRecord } from '../data/fileTypes';
import { createParticipantService, getParticipantData, participantStep, startPageAddress } from './participant';

/**
 * Serves as the participant's identifier, which is part of several request paths. A logged address
 * or answer would therefore expose it, and the tests search the log for this text.
 */
const SECRET = 'secret-key-7f3a';
const CHROME_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/**
 * Builds the raw storage content as the store expects it: prefixed keys with JSON values, so {
 * eventID: 7 } becomes 'qrl-eventID' holding '7'.
 */
function stored(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => ['qrl-' + k, JSON.stringify(v)]));
}

/**
 * With no options this is a fresh device in a build for many events, with nothing stored and no
 * event record loaded.
 */
function setup(
  options: {
    /**
     * Names without the 'qrl-' prefix, which is added when the storage is filled.
     */
    keys?: Record<string, unknown>;
    answers?: Record<string, StubAnswer>;
    event?: EventRecord;
    singleEvent?: boolean;
    /**
     * In milliseconds, unlike the stored login time and the event's end, which are in seconds.
     */
    now?: number;
    timeoutMs?: number;
  } = {},
) {
  const server = createStubServer({ answers: options.answers });
  const http = createHttpClient({ fetch: server.fetch, timeoutMs: options.timeoutMs });
  const clock = createFakeClock(options.now);
  // Filled before the store is created, so the values count as left by an earlier run and not as
  // changes made in this one.
  const storage = memoryStorage(stored(options.keys ?? {}));
  const log = memoryLogger();
  const store = createStore({ storage, clock, log });
  store.applyDefaults();
  const appState = { pageLoading: undefined as boolean | undefined, isSingleEventApp: options.singleEvent ?? false };
  const reload = vi.fn();
  const fadeOut = vi.fn();
  const initFcm = vi.fn();
  const service = createParticipantService({
    http,
    store,
    log,
    clock,
    appState,
    serverAddress: server.base,
    device: createDeviceService(CHROME_UA, null),
    deviceInfo: null,
    userAgent: CHROME_UA,
    // Undefined unless the test gives an event, which stands for the time before the event record
    // has arrived.
    getEvent: () => options.event,
    initFcm,
    reload,
    fadeOut,
  });
  // Covers the details of an entry as well as its message, since an error or answer text is where
  // an identifier would slip in.
  const logged = () => JSON.stringify(log.entries);
  return { server, clock, storage, log, store, appState, reload, fadeOut, initFcm, service, logged };
}

describe('device data', () => {
  it('describes the browser from detection and the device from the platform', () => {
    const device = createDeviceService(CHROME_UA, null);
    // Without device info the browser's name, version and system are joined into the model, and
    // there is no identifier to send: the browser has no uuid.
    expect(getParticipantData(device, null, CHROME_UA)).toEqual({
      deviceModel: 'Chrome 120.0.0.0 (Linux)',
      devicePlatform: 'Linux',
      devicePlatformVersion: '',
    });
    // With device info the platform's own values win over the user agent, and its uuid becomes the
    // identifier.
    const info = { platform: 'Android', version: '14', model: 'Pixel 8', uuid: 'dev-1' };
    expect(getParticipantData(createDeviceService(CHROME_UA, info), info)).toEqual({
      deviceModel: 'Pixel 8',
      devicePlatform: 'Android',
      devicePlatformVersion: '14',
      identifier: 'dev-1',
    });
  });
});

describe('createParticipant', () => {
  it('stores only identifier and participantID, records the event and starts push', async () => {
    const t = setup({
      keys: { eventUrl: 'devdays', eventID: 7 },
      answers: { '/participants/create/7': { body: { identifier: SECRET, participantID: 42, extra: 'x' } } },
    });
    await t.service.createParticipant();
    expect(t.server.requests).toHaveLength(1);
    expect(t.server.requests[0]!.method).toBe('POST');
    expect(JSON.parse(t.server.requests[0]!.body!)).toMatchObject({ devicePlatform: 'Linux' });
    // toEqual rejects further keys, so the 'extra' field of the answer must have been dropped
    // before storing.
    expect(t.store.record.participant).toEqual({ identifier: SECRET, participantID: 42 });
    expect(t.store.record.eventsParticipated).toEqual([7]);
    expect(t.initFcm).toHaveBeenCalledOnce();
    expect(t.log.messages()).toContain('Participant created');
    expect(t.logged()).not.toContain(SECRET);
  });

  // Only a record with both fields in the right type counts. 'null' is valid JSON but no record,
  // '42' as text is refused and not converted, and a list is refused even when its one element
  // would do.
  it.each<[string, StubAnswer]>([
    ['server error', { status: 500, body: 'boom' }],
    ['no network', { reject: new TypeError('Failed to fetch') }],
    ['empty body', { body: '' }],
    ['text null', { body: 'null' }],
    ['no identifier', { body: { participantID: 42 } }],
    ['participantID as text', { body: { identifier: SECRET, participantID: '42' } }],
    ['a list', { body: [{ identifier: SECRET, participantID: 42 }] }],
  ])('leaves the store as it was on %s', async (_, answer) => {
    const t = setup({ keys: { eventUrl: 'devdays', eventID: 7 }, answers: { '/participants/create/7': answer } });
    await t.service.createParticipant();
    // Writes to storage are deferred. Without the flush, the empty storage below could just mean
    // that a wrong participant had not been written yet.
    t.store.flush();
    expect(t.store.record.participant).toBeUndefined();
    expect(t.storage.getItem('qrl-participant')).toBeNull();
    expect(t.store.record.eventsParticipated).toEqual([]);
    expect(t.initFcm).not.toHaveBeenCalled();
    expect(t.log.messages()).toContain('Error creating participant');
    expect(t.logged()).not.toContain(SECRET);
  });
});

describe('participateEvent', () => {
  const participant = { identifier: SECRET, participantID: 42 };
  // The path names the event by its code, 'messut', while the record of joined events holds its
  // number, 8.
  const joinPath = `/participants/participateEvent/${SECRET}/messut`;
  const loginPath = `/participants/updateLatestLogin/${SECRET}/messut`;

  it('joins a further event once the server answers empty', async () => {
    // Event 8 is not among the joined events [7], which is what selects the join request here and
    // not the login update.
    const t = setup({
      keys: { eventUrl: 'messut', eventID: 8, participant, eventsParticipated: [7] },
      answers: { [joinPath]: { body: '' } },
    });
    await t.service.participateEvent();
    expect(t.server.paths()).toEqual([joinPath]);
    expect(t.store.record.eventsParticipated).toEqual([7, 8]);
  });

  // Joining succeeds only on an empty answer with a good status. Any body counts as a refusal,
  // even { ok: true }, and the 500 shows that an empty body is not enough.
  it.each<[string, StubAnswer]>([
    ['a body', { body: { ok: true } }],
    ['server error', { status: 500, body: '' }],
    ['no network', { reject: new TypeError('Failed to fetch') }],
  ])('does not record the event when joining answers %s', async (_, answer) => {
    const t = setup({
      keys: { eventUrl: 'messut', eventID: 8, participant, eventsParticipated: [7] },
      answers: { [joinPath]: answer },
    });
    await t.service.participateEvent();
    expect(t.store.record.eventsParticipated).toEqual([7]);
    expect(t.log.messages()).toContain('Error participating event');
    expect(t.logged()).not.toContain(SECRET);
  });

  const linked = { ...participant, linkedInSocialAuthID: 'li-1', linkedInProfileImage: 'https://img/1' };
  // The columns after the name are the participant before, the answer, the participant after and
  // the expected log message, where '' means that none is checked. The sign-in is dropped only
  // when a successful answer is a record whose socialAuthID is null. The same body with status 500
  // changes nothing, so a server fault cannot sign anyone out.
  it.each<[string, typeof participant, StubAnswer, object, string]>([
    ['server dropped the sign-in', linked, { body: { socialAuthID: null } }, participant, 'Cleared LinkedIn data'],
    ['server still has the sign-in', linked, { body: { socialAuthID: 'li-1' } }, linked, ''],
    ['no local sign-in', participant, { body: { socialAuthID: null } }, participant, ''],
    ['empty answer', linked, { body: '' }, linked, 'Updated latestLogin'],
    ['a list', linked, { body: [] }, linked, 'Error updating latestLogin'],
    ['plain text', linked, { body: 'oops' }, linked, 'Error updating latestLogin'],
    ['server error', linked, { status: 500, body: { socialAuthID: null } }, linked, 'Error updating latestLogin'],
    ['no network', linked, { reject: new TypeError('Failed to fetch') }, linked, 'Error updating latestLogin'],
  ])('updates the latest login in a joined event: %s', async (_, before, answer, after, message) => {
    // Event 8 is already joined, so the same call now goes to the login path.
    const t = setup({
      keys: { eventUrl: 'messut', eventID: 8, participant: before, eventsParticipated: [8] },
      answers: { [loginPath]: answer },
    });
    await t.service.participateEvent();
    expect(t.server.paths()).toEqual([loginPath]);
    // toEqual overlooks undefined keys but not null ones, so clearing has to remove the two
    // LinkedIn fields and not set them to null.
    expect(t.store.record.participant).toEqual(after);
    if (message) expect(t.log.messages()).toContain(message);
    expect(t.logged()).not.toContain(SECRET);
  });

  it('keeps the identifier out of a timed-out request error', async () => {
    // The HTTP client is not given the fake clock, so this timeout passes in real time and is kept
    // at a few milliseconds.
    const t = setup({
      keys: { eventUrl: 'messut', eventID: 8, participant, eventsParticipated: [8] },
      answers: { [loginPath]: { never: true } },
      timeoutMs: 5,
    });
    await t.service.participateEvent();
    expect(t.log.messages()).toContain('Error updating latestLogin');
    // Makes sure the timeout itself was logged. Otherwise the check for the identifier would also
    // pass on an entry without any detail.
    expect(t.logged()).toContain('timed out');
    expect(t.logged()).not.toContain(SECRET);
  });
});

describe('participantStep', () => {
  const participant = { identifier: SECRET, participantID: 42 };
  // A stored event code is needed for any call, a participant decides between joining and
  // creating, and a stored eventID decides whether the step must wait for the event record.
  it.each<[string, Record<string, unknown>, 'now' | 'eventLoaded' | 'never', 'create' | 'participate' | 'none']>([
    ['no participant, eventID stored', { eventUrl: 'devdays', eventID: 7 }, 'now', 'create'],
    ['participant and eventID', { eventUrl: 'devdays', eventID: 7, participant }, 'now', 'participate'],
    ['no participant, no eventID', { eventUrl: 'devdays' }, 'eventLoaded', 'create'],
    ['participant, no eventID', { eventUrl: 'devdays', participant }, 'eventLoaded', 'participate'],
    ['no event code', { participant }, 'never', 'none'],
  ])('%s', async (_, keys, when, call) => {
    const t = setup({ keys });
    const bus = createBus();
    const createParticipant = vi.fn();
    const participateEvent = vi.fn();
    // Empty while participantStep runs and filled just before the emit, as when the event file
    // arrives later.
    const held: { event?: EventRecord } = {};
    participantStep({ store: t.store, bus, log: t.log, getEvent: () => held.event, createParticipant, participateEvent });
    const calls = () => createParticipant.mock.calls.length + participateEvent.mock.calls.length;
    if (when === 'eventLoaded') expect(calls()).toBe(0);
    held.event = { eventID: 9 };
    bus.emit('eventLoaded');
    // The second emit stands for the event being loaded again; the total below must still be one
    // call, or a device would register twice.
    bus.emit('eventLoaded');
    expect(calls()).toBe(call === 'none' ? 0 : 1);
    if (call === 'create') expect(createParticipant).toHaveBeenCalledOnce();
    if (call === 'participate') expect(participateEvent).toHaveBeenCalledOnce();
    // The number comes from the event record, and creating needs it: the request path above
    // contains it.
    if (when === 'eventLoaded') expect(t.store.record.eventID).toBe(9);
  });

  it('uses the event record already in memory instead of waiting', () => {
    const t = setup({ keys: { eventUrl: 'devdays' } });
    const createParticipant = vi.fn();
    // Nothing is emitted on this bus, so the call can only come from participantStep itself.
    participantStep({
      store: t.store,
      bus: createBus(),
      log: t.log,
      getEvent: () => ({ eventID: 5 }),
      createParticipant,
      participateEvent: vi.fn(),
    });
    expect(createParticipant).toHaveBeenCalledOnce();
    expect(t.store.record.eventID).toBe(5);
  });

  it('runs its listener before the shell handler registered after it', () => {
    const t = setup({ keys: { eventUrl: 'devdays' } });
    const bus = createBus();
    const order: string[] = [];
    participantStep({
      store: t.store,
      bus,
      log: t.log,
      // The record is there from the start, so 'create' is noted while participantStep runs,
      // before the shell handler is even registered.
      getEvent: () => ({ eventID: 5 }) as EventRecord,
      createParticipant: () => order.push('create'),
      participateEvent: vi.fn(),
    });
    bus.on('eventLoaded', () => order.push('shell'), 'shell');
    bus.emit('eventLoaded');
    expect(order[0]).toBe('create');
  });
});

describe('hasLoginExpired', () => {
  const ZONE = 'Europe/Helsinki';
  // Reads the text as wall-clock time in the event's zone and gives epoch seconds, the unit of
  // loginTime and endDate.
  const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toSeconds();
  // The display zone is shared by the whole module, so it is set for each test and reset
  // afterwards, or later tests would count their days in Helsinki.
  beforeEach(() => setDisplayZone(ZONE));
  afterEach(() => resetDisplayZone());

  // end / joined / now, all in the event's zone
  it.each<[string, string, string, boolean]>([
    ['2024-01-31T10:00', '2024-01-15T12:00', '2024-02-20T12:00', false],
    ['2024-01-31T10:00', '2024-01-15T12:00', '2024-02-29T10:00:00', false],
    ['2024-01-31T10:00', '2024-01-15T12:00', '2024-02-29T10:00:01', true],
    ['2023-01-31T10:00', '2023-01-15T12:00', '2023-02-28T09:59:59', false],
    ['2023-01-31T10:00', '2023-01-15T12:00', '2023-02-28T10:00:01', true],
    // Near midnight the display zone decides the calendar day.
    ['2023-01-31T01:00', '2023-01-01T12:00', '2023-02-28T01:00:01', true],
    // Joined after the event ended: the later point counts.
    ['2024-01-31T10:00', '2024-03-20T12:00', '2024-04-20T11:59', false],
    ['2024-01-31T10:00', '2024-03-20T12:00', '2024-04-20T12:00:01', true],
  ])('event ended %s, joined %s, checked %s: expired %s', (end, joined, now, expired) => {
    // A login lasts one calendar month from the later of end and join time. An end on 31 January
    // 2024 at 10:00 gives 29 February at 10:00, the last day of the shorter month; that exact
    // second is still valid and the next is not. The zone matters for the end on 31 January 2023
    // at 01:00: in UTC it is still 30 January, 23:00, and a month counted there would run until 1
    // March, 01:00 in Helsinki, not 28 February.
    const t = setup({
      keys: { eventUrl: 'devdays', eventID: 7, loginTime: at(joined) },
      event: { eventID: 7, endDate: at(end) },
      now: at(now) * 1000,
    });
    expect(t.service.hasLoginExpired()).toBe(expired);
    // Signing out is part of the check: the stored event code must be gone exactly when the result
    // is true.
    expect(t.storage.getItem('qrl-eventUrl') === null).toBe(expired);
    if (expired) expect(t.log.messages()).toContain('Login has expired. Logging out.');
  });

  it('signs out a login without a join time, except in a single-event build or before the event is held', () => {
    // No loginTime is stored, so there is no month to count and the login is ended whatever the
    // event's end is.
    const generic = setup({ keys: { eventUrl: 'devdays', eventID: 7 }, event: { eventID: 7, endDate: 0 } });
    expect(generic.service.hasLoginExpired()).toBe(true);
    expect(generic.log.messages()).toContain('Old login. Signing out.');
    expect(generic.storage.getItem('qrl-eventUrl')).toBeNull();

    const single = setup({ keys: { eventUrl: 'devdays', eventID: 7 }, event: { eventID: 7, endDate: 0 }, singleEvent: true });
    expect(single.service.hasLoginExpired()).toBe(false);
    expect(single.storage.getItem('qrl-eventUrl')).not.toBeNull();

    // The same login without an event record is left alone. The decision waits until the record is
    // held.
    const early = setup({ keys: { eventUrl: 'devdays', eventID: 7 } });
    expect(early.service.hasLoginExpired()).toBe(false);
    expect(early.storage.getItem('qrl-eventUrl')).not.toBeNull();
  });
});

describe('exitEvent', () => {
  const LEAVES = ['eventUrl', 'eventID', 'appInitialized', 'lastActiveProgramView', 'offlineData', 'programFavs', 'loginTime'];
  // These belong to the participant or span several events, so they must survive leaving one of
  // them.
  const KEEPS = {
    participant: { identifier: SECRET, participantID: 1 },
    personalNotes: [{ personalNoteID: 1, title: 'n', time: '', location: '', additionalInfo: '' }],
    settings: { allowNotifications: false },
    reviews: [3],
    eventsReviewed: [7],
    eventsParticipated: [7],
    messagesSeen: [1],
    linkedInAuthorizedEvents: [7],
    tutorialShown: true,
  };

  it('removes exactly the event keys at once and reloads the start page after a second', () => {
    const t = setup({
      keys: {
        eventUrl: 'devdays',
        eventID: 7,
        appInitialized: true,
        lastActiveProgramView: 'grid',
        programFavs: [1, 2],
        loginTime: 1,
        ...KEEPS,
      },
    });
    // Changes waiting for the deferred write: the removed key must stay removed, the kept one must land.
    t.store.record.programFavs.push(3);
    // The clock has not moved, so this edit is still waiting to be written when the event is left.
    t.store.record.personalNotes[0]!.title = 'edited';
    t.service.exitEvent();
    expect(t.appState.pageLoading).toBe(true);
    // No time has passed since the call, so the keys must be removed at once and not by the
    // deferred write. The second argument names the key when the check fails.
    for (const key of LEAVES) expect(t.storage.getItem('qrl-' + key), key).toBeNull();
    // The event's favorites, the one starred just before leaving too, wait on the device for a re-join.
    expect(JSON.parse(t.storage.getItem('qrl-keptFavorites')!)).toEqual({ 7: [1, 2, 3] });

    // Stops one millisecond short of each step to pin the exact times: the fade at 200 ms and the
    // reload 800 ms later, at 1000 ms.
    t.clock.advance(199);
    expect(t.fadeOut).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(t.fadeOut).toHaveBeenCalledOnce();
    t.clock.advance(799);
    expect(t.reload).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(t.reload).toHaveBeenCalledOnce();

    // Checked again now that the clock has run past the deferred writes, since a late write of the
    // changed favorites could have brought a removed key back.
    for (const key of LEAVES) expect(t.storage.getItem('qrl-' + key), key).toBeNull();
    for (const key of Object.keys(KEEPS)) expect(t.storage.getItem('qrl-' + key), key).not.toBeNull();
    expect(JSON.parse(t.storage.getItem('qrl-personalNotes')!)[0].title).toBe('edited');
  });

  it('schedules one reload however often it is asked', () => {
    const t = setup({ keys: { eventUrl: 'devdays' } });
    t.service.exitEvent();
    t.service.exitEvent();
    // Far enough for a reload scheduled by either call to have run, so a second one would be
    // counted.
    t.clock.advance(2000);
    expect(t.reload).toHaveBeenCalledOnce();
  });

  // Everything from the '#' on is cut off and the rest is kept, including a file name such as
  // index.html. An address without '#' stays as it is.
  it.each([
    ['http://localhost:8080/#/frontpage', 'http://localhost:8080/'],
    ['file:///app/index.html#/program//kw', 'file:///app/index.html'],
    ['http://localhost:8080/index.html', 'http://localhost:8080/index.html'],
  ])('restarts %s at %s', (href, start) => {
    expect(startPageAddress(href)).toBe(start);
  });
});
