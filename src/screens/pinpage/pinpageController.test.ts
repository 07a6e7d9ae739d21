/*
 * Tests the PIN page controller without a page: a real store and HTTP client work over memory
 * storage and a stub server, while navigation, animation and focus are spies. `setup` wires one
 * controller per call and returns all the parts, so a test can type codes, move the clock, fire
 * connection signals and then look at requests, storage and navigation. Timers run only when the
 * clock is advanced, so delays are checked to the millisecond.
 */
import { DateTime } from 'luxon';
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../core/appState';
import { createHttpClient } from '../../core/http';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../../core/testing/stubServer';
import { createPinpageController, getEventTimeSpan, LEAVE_MS, PIN_RETRY_MS } from './pinpageController';

/**
 * A whole second, so `NOW / 1000` is the integer 1717405200, which `loginTime` is compared with.
 */
const NOW = Date.UTC(2024, 5, 3, 9, 0, 0);
const DEVDAYS = { eventID: 3, eventUrl: 'devdays', logo: 'banner.png', startDate: 1717400000, endDate: 1717500000 };

function setup(
  options: {
    keys?: Record<string, unknown>;
    answers?: Record<string, StubAnswer>;
    connected?: boolean;
    connectionInfo?: boolean;
    userIdentifier?: string;
    os?: string;
    splash?: boolean;
  } = {},
) {
  // The empty public list is only a default. The answers of a test are spread after it and replace
  // it when they use the same path.
  const server = createStubServer({
    answers: { '/events/getPublicEvents': { body: [] }, ...options.answers },
  });
  const clock = createFakeClock(NOW);
  // Keys are laid down as the store keeps them on the device: the name gets the prefix qrl- and
  // the value is JSON, so the text devdays is held with its quotes.
  const storage = memoryStorage(
    Object.fromEntries(Object.entries(options.keys ?? {}).map(([k, v]) => ['qrl-' + k, JSON.stringify(v)])),
  );
  const log = memoryLogger();
  const store = createStore({ storage, clock, log });
  store.applyDefaults();
  const appState = createAppState(false);
  appState.serverAddress = server.base;
  appState.connected = options.connected ?? true;
  appState.userIdentifier = options.userIdentifier;
  // Offline and online handlers share one list, and `signal` runs them all. That is enough because
  // `connectionStep` reads `appState.connected` and not which event fired, so a test sets that
  // flag first.
  const signals: (() => void)[] = [];
  const navigate = vi.fn();
  // Ends at once, so without a splash delay `focusPin` has already been called when `enter`
  // returns.
  const introAnimation = vi.fn((done: () => void) => done());
  const focusPin = vi.fn();
  const c = createPinpageController({
    http: createHttpClient({ fetch: server.fetch }),
    store,
    appState,
    log,
    clock,
    platform: {
      // Null makes `enter` skip the connection handlers. Both wifi and none count as information
      // and register them.
      connectionType: () => (options.connectionInfo === false ? null : appState.connected ? 'wifi' : 'none'),
      onOffline: (fn) => signals.push(fn),
      onOnline: (fn) => signals.push(fn),
      hideSplashScreen: options.splash ? () => {} : undefined,
    },
    device: { getOS: () => options.os ?? 'Android' },
    navigate,
    introAnimation,
    focusPin,
  });
  // Filters at the time of the call, so the same function can be asked again after more typing.
  const pinChecks = () => server.requests.filter((r) => r.path === '/events/checkPincode');
  const signal = () => signals.forEach((fn) => fn());
  return { server, clock, storage, log, store, appState, navigate, introAnimation, focusPin, c, pinChecks, signal };
}

const pinAnswer = (answer: StubAnswer) => ({ '/events/checkPincode': answer });

describe('PIN check', () => {
  it('sends nothing for the first three digits and one check for the fourth', async () => {
    const t = setup({ answers: pinAnswer({ body: 'null' }) });
    await t.c.enter();
    for (const typed of ['1', '12', '123']) await t.c.checkPin(typed);
    expect(t.pinChecks()).toHaveLength(0);
    await t.c.checkPin('1234');
    expect(t.pinChecks()).toHaveLength(1);
    // The code travels as text; as a number, a code such as 0012 would lose its zeros.
    expect(JSON.parse(t.pinChecks()[0]!.body!)).toEqual({ pincode: '1234' });
  });

  // Most of these are stopped by the pattern and not by the length: the full-width digits and the
  // space with 123 are four characters long, but `\d` takes only 0 to 9. Null and undefined return
  // before their length is read.
  it.each([['abcd'], ['12a4'], ['１２３４'], ['12345'], [' 123'], [''], [null], [undefined]])(
    'never checks %j',
    async (typed) => {
      const t = setup();
      await t.c.checkPin(typed);
      expect(t.pinChecks()).toHaveLength(0);
    },
  );

  it('stores the event, flushes it for the route guard and opens the front page a second later', async () => {
    // The id arrives as the text 3 and must be stored as the number 3, which `asEventRecord` sees
    // to.
    const t = setup({ answers: pinAnswer({ body: { ...DEVDAYS, eventID: '3' } }) });
    await t.c.enter();
    await t.c.checkPin('1234');
    expect(t.c.state.pinCheckStatus).toBe('success');
    expect(t.store.record).toMatchObject({ eventUrl: 'devdays', eventID: 3, loginTime: NOW / 1000 });
    // Read from storage while the leave timer is still waiting, which shows that `loadEvent`
    // flushed before any navigation.
    expect(t.storage.getItem('qrl-eventUrl')).toBe('"devdays"');
    expect(t.storage.getItem('qrl-loginTime')).toBe(String(NOW / 1000));
    // No second check starts while the page is on its way out.
    await t.c.checkPin('5678');
    // After a success `checking` stays true for good, so even a well-formed code is refused.
    expect(t.pinChecks()).toHaveLength(1);
    t.clock.advance(LEAVE_MS - 1);
    expect(t.navigate).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(t.navigate.mock.calls).toEqual([['/frontpage']]);
  });

  // Answers that were read but name no event end as failed. A bad status or a lost connection ends
  // as the error text, and a status of 500 counts as an error even with a valid event in its body,
  // since `checkPin` throws before reading it.
  it.each<[string, StubAnswer, string]>([
    ['the text null', { body: 'null' }, 'failed'],
    ['an empty record', { body: {} }, 'failed'],
    ['a record without eventID', { body: { eventUrl: 'devdays' } }, 'failed'],
    ['an empty event code', { body: { eventUrl: '', eventID: 3 } }, 'failed'],
    ['a list', { body: [DEVDAYS] }, 'failed'],
    ['plain text', { body: 'Not here' }, 'failed'],
    ['a server error', { status: 500, body: { ...DEVDAYS } }, 'Error checking pin code'],
    ['no network', { reject: new TypeError('Failed to fetch') }, 'Error checking pin code'],
  ])('treats %s as a failed code', async (_, answer, status) => {
    const t = setup({ answers: pinAnswer(answer) });
    await t.c.enter();
    await t.c.checkPin('1234');
    expect(t.c.state.pinCheckStatus).toBe(status);
    expect(t.c.state.spinnerShown).toBe(false);
    expect(t.store.record.eventUrl).toBeUndefined();
    // Long enough for a leave timer to have fired, had one been started; only the retry timer runs
    // here.
    t.clock.advance(LEAVE_MS);
    expect(t.navigate).not.toHaveBeenCalled();
    if (status !== 'failed') expect(t.log.messages()).toContain('Error checking pin code');
  });

  it('checks again only on a change made 500 ms after a failure', async () => {
    const t = setup({ answers: pinAnswer({ body: 'null' }) });
    await t.c.enter();
    await t.c.checkPin('1234');
    t.clock.advance(PIN_RETRY_MS - 1);
    // At 499 ms the lock still holds, so this code is dropped.
    await t.c.checkPin('1235');
    t.clock.advance(1);
    // The timer has now fired but sent nothing: `checkPin` does not store what it is given, so
    // `state.pincode` is still the empty text set by `failCheck`. On the page the field fills
    // `pincode`, and the timer would check a whole code.
    expect(t.pinChecks()).toHaveLength(1);
    await t.c.checkPin('1236');
    expect(t.pinChecks()).toHaveLength(2);
  });
});

describe('entering the screen', () => {
  // Columns are the case name, the stored keys, whether the device is connected, and whether the
  // screen forwards. An event code alone is not enough offline: the app must also have been
  // initialised.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['no event code', {}, true, false],
    ['code, online', { eventUrl: 'devdays' }, true, true],
    ['code, offline, initialised', { eventUrl: 'devdays', appInitialized: true }, false, true],
    ['code, offline, not initialised', { eventUrl: 'devdays' }, false, false],
  ])('%s: forwards %s', async (_, keys, connected, forwards) => {
    const t = setup({ keys, connected });
    await t.c.enter();
    // When online, both `enter` and `connectionStep` ask for the front page, and the `forwarded`
    // flag keeps it to one navigation.
    expect(t.navigate.mock.calls).toEqual(forwards ? [['/frontpage']] : []);
    expect(t.c.state.animationShown).toBe(!forwards);
    // The list is asked for either way.
    expect(t.server.paths()).toContain('/events/getPublicEvents');
  });

  it('forwards from behind the no-connection cover once the device is online, and not after leaving', async () => {
    const t = setup({ keys: { eventUrl: 'devdays' }, connected: false });
    await t.c.enter();
    // A signal while still offline changes nothing.
    t.signal();
    expect(t.navigate).not.toHaveBeenCalled();
    t.appState.connected = true;
    t.signal();
    // This signal ran both handlers, yet there is one navigation.
    expect(t.navigate.mock.calls).toEqual([['/frontpage']]);

    const gone = setup({ keys: { eventUrl: 'devdays' }, connected: false });
    await gone.c.enter();
    // The handlers stay registered after `dispose`; they do nothing because `active` is false.
    gone.c.dispose();
    gone.appState.connected = true;
    gone.signal();
    expect(gone.navigate).not.toHaveBeenCalled();
  });

  it('plays the animation, then focuses the PIN field; later on iOS with a splash screen', async () => {
    const android = setup();
    await android.c.enter();
    expect(android.introAnimation).toHaveBeenCalledOnce();
    expect(android.focusPin).toHaveBeenCalledOnce();

    // Both are needed for the delay, the iOS name and a platform that can hide its splash screen.
    // The animation then starts at 3000 ms, so 2999 is still too early.
    const ios = setup({ os: 'iOS', splash: true });
    await ios.c.enter();
    ios.clock.advance(2999);
    expect(ios.introAnimation).not.toHaveBeenCalled();
    ios.clock.advance(1);
    expect(ios.focusPin).toHaveBeenCalledOnce();
  });
});

describe('event list', () => {
  // Columns are the case name, the user identifier, the answer, the view expected and the number
  // of events kept. A count of undefined means that `events` was never set, unlike 0 for an empty
  // list. In the first row the text and the null are filtered out, which leaves 1 of 3 entries.
  it.each<[string, string | undefined, StubAnswer, 'pin' | 'browse', number | undefined]>([
    ['public events', undefined, { body: [DEVDAYS, 'junk', null] }, 'pin', 1],
    ['no public events', undefined, { body: [] }, 'pin', 0],
    ['internal events', 'org-1', { body: [DEVDAYS] }, 'browse', 1],
    ['no internal events', 'org-1', { body: [] }, 'pin', 0],
    ['a record instead of a list', undefined, { body: { events: [DEVDAYS] } }, 'pin', undefined],
    ['plain text', undefined, { body: 'oops' }, 'pin', undefined],
    ['a server error', undefined, { status: 500, body: [DEVDAYS] }, 'pin', undefined],
    ['no network', 'org-1', { reject: new TypeError('Failed to fetch') }, 'pin', undefined],
  ])('%s', async (_, userIdentifier, answer, view, count) => {
    const path = userIdentifier ? '/events/getInternalEvents/' + userIdentifier : '/events/getPublicEvents';
    const t = setup({ userIdentifier, answers: { [path]: answer } });
    await t.c.enter();
    // The whole request list is compared, so a user identifier replaces the public list and does
    // not add a second request.
    expect(t.server.paths()).toEqual([path]);
    // Only an internal list with at least one event switches to browse; an empty one leaves the
    // PIN view open.
    expect(t.c.state.pinView).toBe(view);
    expect(t.c.state.events?.length).toBe(count);
    if (count === undefined) expect(t.log.messages()).toContain('Error getting public events: ');
  });

  it('builds banner addresses under the event folder and opens a tapped event', async () => {
    const t = setup({ answers: { '/events/getPublicEvents': { body: [DEVDAYS] } } });
    await t.c.enter();
    const [event] = t.c.state.events!;
    expect(t.c.bannerUrl(event!)).toBe(t.server.base + '/eventData/devdays/banner.png');
    // Without a logo there is no address to build, so the result is undefined and not a link to
    // the bare folder.
    expect(t.c.bannerUrl({ eventUrl: 'devdays' })).toBeUndefined();
    // A tapped event needs no PIN check: its record goes straight into the store, and the front
    // page follows after the same 1000 ms.
    t.c.loadEvent(event);
    t.clock.advance(LEAVE_MS);
    expect(t.store.record.eventID).toBe(3);
    expect(t.navigate.mock.calls).toEqual([['/frontpage']]);
  });
});

describe('getEventTimeSpan', () => {
  // The texts carry no offset, so luxon reads them as local time and the expected dates hold in
  // any time zone.
  const s = (iso: string) => DateTime.fromISO(iso).toSeconds();
  // Times are dropped before comparing, so 09:00 and 17:00 on one day give a single date. A
  // missing end leaves the start alone, and with both missing the two empty texts are equal and
  // the result is empty.
  it.each<[object, string]>([
    [{ startDate: s('2024-06-03T09:00'), endDate: s('2024-06-03T17:00') }, '03.06.2024'],
    [{ startDate: s('2024-06-03T09:00'), endDate: s('2024-06-05T17:00') }, '03.06.2024 - 05.06.2024'],
    [{ startDate: s('2024-06-03T09:00') }, '03.06.2024'],
    [{}, ''],
  ])('%j gives %j', (record, text) => {
    expect(getEventTimeSpan(record)).toBe(text);
  });
});
