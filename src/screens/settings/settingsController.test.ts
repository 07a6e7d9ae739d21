/*
 * Runs the settings controller against a store held in memory, with a hand-driven clock and
 * callbacks that only record their calls. Each test gets its own store, clock and controller from
 * one builder, changes the store record or the app state, and then reads the controller's computed
 * values. The LinkedIn state is worked out from that same store, so an edit to the record reaches
 * the controller as it would in use. The two text functions are also called directly with fixed
 * figures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppState } from '../../core/appState';
import { memoryLogger } from '../../core/log';
import { memoryOfflineFiles, type OfflineFiles } from '../../core/offlineFiles';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { resetDisplayZone, setDisplayZone } from '../../core/time';
import type { EventRecord } from '../../data/fileTypes';
import { linkedInState, type LinkedIn } from '../../participant/linkedIn';
import { createSettingsController, lastPublishedText, storedSizeText } from './settingsController';

/**
 * With no options this gives an online device at event 101, signed out of LinkedIn, with neither
 * kind of notification and a confirm dialog that answers OK. A test names only what differs.
 */
function setup(
  o: { social?: string | null; authorized?: number[]; push?: boolean; local?: boolean; online?: boolean; event?: EventRecord; ok?: boolean; files?: OfflineFiles } = {},
) {
  // Starting at 0 makes the times noted in `steps` equal the delays the controller asked for.
  const clock = createFakeClock(0);
  const store = createStore({ storage: memoryStorage(), files: o.files, clock, log: memoryLogger() });
  store.applyDefaults();
  store.record.eventID = 101;
  store.record.participant = { identifier: 'x', participantID: 1, linkedInSocialAuthID: o.social ?? null };
  store.record.linkedInAuthorizedEvents = o.authorized ?? [];
  const appState = createAppState(false);
  appState.connected = o.online ?? true;
  appState.localNotificationsSupported = o.local ?? false;
  const toggled: boolean[] = [];
  const steps: string[] = [];
  // Only `state` does real work, reading the store under test; the other members are inert.
  // `satisfies` checks them against the controller's needs.
  const linkedIn = {
    state: () => linkedInState(store),
    signInAddress: () => 'https://events.test/SocialAuths/beginLinkedInAuth/x',
    startAuthentication: () => {},
    checkSignIn: async () => false,
    linkedInAuthEvent: async () => {},
    unauthorizeLinkedIn: async () => {},
  } satisfies Pick<LinkedIn, 'state' | 'signInAddress' | 'startAuthentication' | 'checkSignIn' | 'linkedInAuthEvent' | 'unauthorizeLinkedIn'>;
  const c = createSettingsController({
    store,
    clock,
    appState,
    linkedIn,
    getEvent: () => o.event ?? { linkedInLoginEnabled: 1 },
    hasPushClient: () => o.push ?? false,
    // `void` drops the number `push` returns, so the promise resolves to nothing, as the
    // dependency's type asks.
    toggleNotifications: async (on) => void toggled.push(on),
    confirm: async () => o.ok ?? true,
    fadeOut: () => steps.push('fade ' + clock.now()),
    restartOnSettings: () => steps.push('restart ' + clock.now()),
  });
  return { c, store, appState, clock, toggled, steps };
}

// The display zone outlives a single test, so the Helsinki setting must not leak into the next
// one.
afterEach(resetDisplayZone);

describe('the LinkedIn section', () => {
  // The store is at event 101, so an authorization for 102 counts as not used here. The offline
  // row keeps its state and only hides the section.
  it.each([
    ['not signed in', null, [], true, 1, 'signedOut', true],
    ['signed in, event not used', '5', [102], true, 1, 'eventNotUsed', true],
    ['signed in, event used', '5', [101], true, 1, 'eventUsed', true],
    ['offline', '5', [101], false, 1, 'eventUsed', false],
    ['an event without the sign-in', null, [], true, 0, 'signedOut', false],
  ] as const)('%s', (_name, social, authorized, online, flag, state, shown) => {
    const s = setup({ social, authorized: [...authorized], online, event: { linkedInLoginEnabled: flag } });
    expect(s.c.linkedInState.value).toBe(state);
    expect(s.c.linkedInShown.value).toBe(shown);
  });

  it('follows a sign-out at once', () => {
    const s = setup({ social: '5', authorized: [101] });
    // Reading the value first makes the computed cache it; the later check passes only if editing
    // the record invalidates that cache.
    expect(s.c.linkedInState.value).toBe('eventUsed');
    s.store.record.participant!.linkedInSocialAuthID = null;
    s.store.record.linkedInAuthorizedEvents = [];
    expect(s.c.linkedInState.value).toBe('signedOut');
  });
});

describe('the notifications switch', () => {
  it.each([
    ['a browser', false, false, true],
    ['local notifications only', false, true, false],
    ['push only', true, false, false],
  ])('on %s it is fixed: %s, and shows off only when fixed', (_name, push, local, disabled) => {
    const s = setup({ push, local });
    // The stored choice is on, so an off switch can only come from the missing notification
    // support.
    s.store.record.settings = { allowNotifications: true };
    expect(s.c.switchDisabled.value).toBe(disabled);
    expect(s.c.allowNotifications.value).toBe(!disabled);
    expect(s.store.record.settings.allowNotifications).toBe(true);
  });

  it('writes the setting and hands the new value to the notification switch', async () => {
    const s = setup({ local: true });
    await s.c.allowNotificationsChanged(false);
    expect(s.store.record.settings.allowNotifications).toBe(false);
    expect(s.c.allowNotifications.value).toBe(false);
    await s.c.allowNotificationsChanged(true);
    expect(s.toggled).toEqual([false, true]);
  });
});

describe('fetching new data', () => {
  it('covers the page, fades at 200 ms and restarts on settings at 1000 ms after OK', async () => {
    const s = setup();
    // The timers are set only after the confirm promise resolves, so this must be awaited before
    // the clock moves.
    await s.c.promptDataReload();
    expect(s.appState.pageLoading).toBe(true);
    s.clock.advance(1000);
    expect(s.steps).toEqual(['fade 200', 'restart 1000']);
  });

  it('does nothing on Cancel', async () => {
    const s = setup({ ok: false });
    await s.c.promptDataReload();
    // Goes past both delays, so a timer set in spite of Cancel would show up.
    s.clock.advance(2000);
    expect(s.steps).toEqual([]);
  });

  it('writes the last-published line in the event zone with "klo"', () => {
    setDisplayZone('Europe/Helsinki');
    // 3 March 2025 14:05 in Helsinki (UTC+2).
    expect(lastPublishedText(Date.UTC(2025, 2, 3, 12, 5) / 1000)).toBe('03.03.2025 klo 14:05');
    // A missing time gives an empty line, not a lone "klo".
    expect(lastPublishedText(undefined)).toBe('');
  });
});

describe('the line on what the event takes on the device', () => {
  // Undefined means not measured yet, null not kept. 400 characters round to 0 kB and are lifted
  // to 1; 999,499 stays just below 1000 kB.
  it.each<[number | null | undefined, string]>([
    [undefined, ''],
    [0, ''],
    [null, 'Not kept on this device: the event needs the network.'],
    [400, 'Kept on this device for offline use: 1\u00a0kB'],
    [999_499, 'Kept on this device for offline use: 999\u00a0kB'],
    [4_249_000, 'Kept on this device for offline use: 4.2\u00a0MB'],
  ])('%s characters: "%s"', (chars, text) => expect(storedSizeText(chars)).toBe(text));

  it('measures the stored files, and says so when the device keeps none', async () => {
    const { c, store } = setup();
    // 2,498 spaces and two brackets make 2,500 characters, and 2.5 rounds up to 3 kB.
    store.setOfflineFile('presentations', [], '[' + ' '.repeat(2_498) + ']');
    store.flush();
    await c.measureStored();
    expect(c.storedSize.value).toBe('Kept on this device for offline use: 3\u00a0kB');

    // `measureStored` catches nothing itself, so this passes only if the store turns the failed
    // size query into null.
    const other = setup({ files: { ...memoryOfflineFiles(), size: () => Promise.reject(new Error('IndexedDB is not available')) } }).c;
    await other.measureStored();
    expect(other.storedSize.value).toBe('Not kept on this device: the event needs the network.');
  });
});
