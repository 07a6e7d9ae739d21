/*
 * Runs the installed platform against fake native plugins: device facts, app events, reminders,
 * push, and the choice between the installed and the browser setting. The state handed to the fake
 * decides which plugin calls succeed; a test then emits native events through the fake and checks
 * the platform's handlers, its return values and the in-memory log. The platform's services exist
 * only after deviceReady, so the tests go through one helper that awaits it. Listener
 * registrations and several plugin calls finish in promises the platform does not hand out, hence
 * the short waits before events are emitted or the log is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../core/log';
import { createFakeCapacitor, type FakeCapacitorState } from '../testing/fakeCapacitor';
import { createCapacitorPlatform } from './capacitor';
import { nativeId } from './capacitorNotifications';
import { choosePlatform } from './choose';
import type { LocalNotification, PushPayload } from './types';

/**
 * Awaits deviceReady because localNotifications and push stay null until it has resolved. The 20
 * ms token wait stands in for the 30 second default, so a registration that never answers ends
 * quickly.
 */
async function ready(state: FakeCapacitorState = 'operational', os = 'android') {
  const fake = createFakeCapacitor(state, os);
  const log = memoryLogger();
  const platform = createCapacitorPlatform(fake.plugins, log, window, { tokenTimeoutMs: 20 });
  await platform.deviceReady();
  return { fake, log, platform };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a rejected plugin call has
 * reached its catch and the log by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the installed setting on the native plugins', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('reads device, version and connection once the device is ready (%s)', async (os, shown) => {
    const { platform } = await ready('operational', os);
    expect(platform.isInstalled).toBe(true);
    expect(platform.deviceInfo()).toEqual({ platform: shown, version: '14', model: 'Pixel 8', manufacturer: 'Google', uuid: 'device-1' });
    expect(platform.connectionType()).toBe('wifi');
    expect(await platform.appVersion()).toEqual({ version: '2.3.0', packageName: 'org.example.guide' });
    expect(platform.localNotifications).not.toBeNull();
    expect(platform.push).not.toBeNull();
  });

  // The first status is connected on wifi. Event one flips connected to false and calls the
  // offline handler; event two changes nothing and is dropped; event three flips it back and calls
  // the online handler. The last event keeps connected at true, so no handler runs, yet the stored
  // type still moves from cellular to wifi.
  it('signals offline and online only when the connection changes', async () => {
    const { fake, platform } = await ready();
    const seen: string[] = [];
    // Reading connectionType inside the handler checks that the new status is stored before the
    // handlers are called.
    platform.onOffline(() => seen.push(`offline:${platform.connectionType()}`));
    platform.onOnline(() => seen.push(`online:${platform.connectionType()}`));
    fake.setNetwork({ connected: false, connectionType: 'none' });
    fake.setNetwork({ connected: false, connectionType: 'none' });
    fake.setNetwork({ connected: true, connectionType: 'cellular' });
    fake.setNetwork({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['offline:none', 'online:cellular']);
    expect(platform.connectionType()).toBe('wifi');
  });

  it('passes the back button, resume, app state, the splash, the system browser and closing to the plugins', async () => {
    const { fake, platform } = await ready();
    const seen: string[] = [];
    platform.onBackButton(() => seen.push('back'));
    platform.onResume(() => seen.push('resume'));
    platform.onVisibilityChange((visible) => seen.push(`visible:${visible}`));
    await settle();
    fake.emit('backButton');
    fake.emit('appStateChange', { isActive: false });
    fake.emit('resume');
    fake.emit('appStateChange', { isActive: true });
    // The optional call is needed because hideSplashScreen may be absent from a Platform; the
    // browser setting has none.
    platform.hideSplashScreen?.();
    platform.openExternal('https://example.org/x');
    platform.exitApp();
    await settle();
    expect(seen).toEqual(['back', 'visible:false', 'resume', 'visible:true']);
    expect([fake.splashHidden(), fake.opened, fake.exited()]).toEqual([true, ['https://example.org/x'], true]);
  });

  it('keeps working without any plugin: every feature reports itself unavailable and failures are logged', async () => {
    const { platform, log } = await ready('failing');
    // The connection is null here, not 'none': an unknown connection must not look like being
    // offline.
    expect([platform.deviceInfo(), platform.connectionType(), platform.localNotifications, platform.push]).toEqual([null, null, null, null]);
    expect(await platform.appVersion()).toBeNull();
    // These four calls return nothing and must not throw; their failures show up only in the log,
    // once the rejections have been handled.
    platform.onBackButton(() => {});
    platform.hideSplashScreen?.();
    platform.openExternal('https://example.org/');
    platform.exitApp();
    await settle();
    // arrayContaining ignores order and extra entries, so other features may log failures too.
    expect(log.messages()).toEqual(
      expect.arrayContaining([
        'Device information unavailable:',
        'App version unavailable:',
        'Listening for the back button failed:',
        'Hiding the splash screen failed:',
        'Opening the system browser failed:',
        'Closing the app failed:',
      ]),
    );
  });

  // A refusal does not make deviceReady reject: both services come back as null, each with a
  // warning in the log.
  it('leaves out reminders and push when the user refuses notifications', async () => {
    const { platform, log } = await ready('denied');
    expect([platform.localNotifications, platform.push]).toEqual([null, null]);
    expect(log.messages()).toEqual(expect.arrayContaining(['Local notifications not allowed:', 'Push messages not allowed:']));
  });
});

describe('local notifications', () => {
  it('schedules, replaces, finds, clears and cancels by numeric and text id, handing data back on fire and tap', async () => {
    const { fake, platform } = await ready();
    const local = platform.localNotifications!;
    const fired: LocalNotification[] = [];
    const tapped: LocalNotification[] = [];
    local.onTrigger((n) => fired.push(n));
    local.onClick((n) => tapped.push(n));
    await settle();
    const at = new Date('2026-06-03T09:45:00Z');
    // Id 0 is falsy, so this also checks that a zero id survives the trip through the native
    // notification and back.
    await local.schedule({ id: 0, text: 'Rate the event', at, data: '{"eventID":7}' });
    await local.schedule({ id: 'note-1', text: 'Lunch', at });
    // The update cancels and reschedules under the same hashed number, so two entries remain
    // pending, not three.
    await local.update({ id: 'note-1', text: 'Lunch moved', at });
    expect([...fake.pending.values()].map((n) => [n.body, n.channelId])).toEqual([
      ['Rate the event', 'reminders'],
      ['Lunch moved', 'reminders'],
    ]);
    expect(await local.isPresent('note-1')).toBe(true);

    fake.fire(0);
    // isPresent searches pending and delivered notifications, so id 0 still counts after it has
    // fired.
    expect(await local.isPresent(0)).toBe(true);
    fake.tap(0);
    expect(fired.map((n) => [n.id, n.data])).toEqual([[0, '{"eventID":7}']]);
    // The id and data come back from the extra field, the text from the native body and the time
    // from the native schedule.
    expect(tapped.map((n) => [n.id, n.text, n.at.toISOString()])).toEqual([[0, 'Rate the event', at.toISOString()]]);

    // The fake is keyed by the native number, so a text id must go through nativeId here, while
    // the platform's own methods take the text id.
    fake.fire(nativeId('note-1'));
    await local.clear('note-1');
    expect(await local.isPresent('note-1')).toBe(false);
    // One notification has fired and the other is still waiting, so cancelAll has to cancel the
    // pending ones and also remove the delivered ones.
    await local.schedule({ id: 42, text: 'Talk', at });
    fake.fire(42);
    await local.schedule({ id: 43, text: 'Talk 2', at });
    await local.cancelAll();
    expect([await local.isPresent(42), await local.isPresent(43)]).toEqual([false, false]);
  });

  it('goes out on the system default where channels are missing, and a failing call never throws', async () => {
    const { fake, platform, log } = await ready('oldAndroid');
    const local = platform.localNotifications!;
    await local.schedule({ id: 5, text: 'Talk', at: new Date() });
    // When creating the channel fails, the channelId key is left out of the notification
    // altogether.
    expect(fake.pending.get(5)?.channelId).toBeUndefined();
    expect(log.messages()).toContain('Notification channel not created:');

    vi.spyOn(fake.plugins.LocalNotifications, 'schedule').mockRejectedValueOnce(new Error('exact alarms not allowed'));
    await expect(local.schedule({ id: 6, text: 'Talk', at: new Date() })).resolves.toBeUndefined();
    vi.spyOn(fake.plugins.LocalNotifications, 'getPending').mockRejectedValueOnce(new Error('gone'));
    // A failed lookup falls back to false, although id 5 was scheduled above; false therefore does
    // not prove absence.
    await expect(local.isPresent(5)).resolves.toBe(false);
    expect(log.messages()).toEqual(expect.arrayContaining(['Local notification schedule failed:', 'Local notification lookup failed:']));
  });

  // Integer text maps to its number, so 12 and '12' address the same notification.
  it.each([
    [12, 12],
    ['12', 12],
    [-3, -3],
  ])('keeps integer id %j as %j', (id, expected) => expect(nativeId(id)).toBe(expected));

  // 2 ** 40 is an integer but exceeds the 32-bit range, and '99999999999' has eleven digits where
  // integer text may have ten; both are hashed like ordinary text.
  it('hashes other ids into the native 32-bit range, the same id always alike', () => {
    for (const id of ['note-1', 'note-2', 2 ** 40, '99999999999']) {
      const n = nativeId(id);
      expect(Number.isInteger(n) && n >= -(2 ** 31) && n < 2 ** 31).toBe(true);
      expect(nativeId(id)).toBe(n);
    }
    // Checks this pair only; a 32-bit hash cannot rule out collisions between arbitrary ids.
    expect(nativeId('note-1')).not.toBe(nativeId('note-2'));
  });
});

describe('push messaging', () => {
  it('gives the token, tells of a new token, and marks tapped pushes', async () => {
    const { fake, platform } = await ready();
    const push = platform.push!;
    const refreshed: string[] = [];
    const received: PushPayload[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    push.onMessage((p) => received.push(p));
    expect(await push.getToken()).toBe('token-1');
    // The repeated token-1 equals the stored token and is dropped. token-2 differs and arrives
    // after getToken has answered, so the refresh handler hears of it and later getToken calls
    // return it.
    fake.emit('tokenReceived', { token: 'token-1' });
    fake.emit('tokenReceived', { token: 'token-2' });
    expect([refreshed, await push.getToken()]).toEqual([['token-2'], 'token-2']);
    await settle();
    fake.emit('notificationReceived', { notification: { data: { messageID: '5', type: 'news' } } });
    fake.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { messageID: 9, type: 'private' } } });
    // Data fields pass through with their types unchanged, so messageID may be the text '5' or the
    // number 9; wasTapped depends on which native event delivered the push.
    expect(received).toEqual([
      { messageID: '5', type: 'news', wasTapped: false },
      { messageID: 9, type: 'private', wasTapped: true },
    ]);
  });

  it('a token that comes only after the wait is handed on as a refresh', async () => {
    const { fake, platform, log } = await ready('oldAndroid');
    const refreshed: string[] = [];
    platform.push!.onTokenRefresh((t) => refreshed.push(t));
    // The 20 ms timer answers with null. That answer is not final: getToken looks at the stored
    // token before the remembered first request, so the late token is returned below.
    expect(await platform.push!.getToken()).toBeNull();
    expect(log.messages()).toContain('No push token arrived; working on without push');
    fake.emit('tokenReceived', { token: 'late' });
    expect([refreshed, await platform.push!.getToken()]).toEqual([['late'], 'late']);
  });

  it('works on without push when registration fails', async () => {
    const { fake, platform, log } = await ready();
    // A rejected registration resolves to null, so callers need to handle only a missing token,
    // not an exception.
    vi.spyOn(fake.plugins.FirebaseMessaging, 'getToken').mockRejectedValue(new Error('no play services'));
    expect(await platform.push!.getToken()).toBeNull();
    expect(log.messages()).toContain('Push registration failed:');
  });

  it('subscribes and unsubscribes topics with the push service; without a network the calls reject', async () => {
    const { fake, platform } = await ready('offline');
    const push = platform.push!;
    // Unlike reminder calls, topic calls pass their rejection on to the caller. Nothing is queued
    // for later, which is why the topic is subscribed again after reconnecting.
    await expect(push.subscribe('devdays')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    fake.reconnect();
    await push.subscribe('devdays');
    await push.subscribe('messut');
    await push.unsubscribe('devdays');
    expect([...fake.topics]).toEqual(['messut']);
  });
});

describe('choosing the platform by runtime', () => {
  // The new object inherits from the real window, so each case gets its own Capacitor property
  // without changing the shared window.
  const withBridge = (bridge: unknown) => Object.assign(Object.create(window) as Window, { Capacitor: bridge });

  // Only a bridge that reports a native platform selects the installed setting; one that throws
  // counts as no bridge.
  it.each([
    ['no native bridge', undefined, false],
    ['a bridge on the web', { isNativePlatform: () => false }, false],
    ['a broken bridge', { isNativePlatform: () => { throw new Error('x'); } }, false],
    ['a native bridge', { isNativePlatform: () => true }, true],
  ])('%s', async (_name, bridge, installed) => {
    const fake = createFakeCapacitor();
    const platform = await choosePlatform(withBridge(bridge), memoryLogger(), async () => fake.plugins);
    expect(platform.isInstalled).toBe(installed);
  });
});
