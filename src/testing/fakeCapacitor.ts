/*
 * Builds an in-memory set of native plugins whose behaviour is picked by a state name. Plugin
 * operations such as scheduling go through a shared helper that records the call's name and then
 * resolves or rejects, while closure variables hold the notifications, topics, permission and
 * network status. The returned object gives a test the plugins to hand to the app code, the
 * collections to inspect, and triggers that play the part of the system. No event comes by itself:
 * listeners hear something only when the test calls a trigger such as fire, tap or setNetwork, and
 * only if they were added before.
 */
import type { CapacitorPlugins, ListenerHandle, NativeNotification, NetworkStatus, PermissionState } from '../platform/capacitorPlugins';

/**
 * Native plugins for unit tests, in named states:
 * - `operational`: every plugin present, permissions granted, a token arrives;
 * - `denied`: the user refused notifications and pushes;
 * - `failing`: every call rejects, as with plugins missing from the native project;
 * - `oldAndroid`: no notification channels, and the push token never arrives;
 * - `offline`: as operational, but topic calls fail as they do without a network until `reconnect()`
 *   (`disconnect()` takes any state there).
 */
export type FakeCapacitorState = 'operational' | 'denied' | 'failing' | 'oldAndroid' | 'offline';

type Listener = (value: unknown) => void;

export function createFakeCapacitor(state: FakeCapacitorState = 'operational', platform = 'android') {
  const failing = state === 'failing';
  const listeners = new Map<string, Listener[]>();
  const pending = new Map<number, NativeNotification>();
  const delivered = new Map<number, NativeNotification>();
  const opened: string[] = [];
  const calls: string[] = [];
  let network: NetworkStatus = { connected: true, connectionType: 'wifi' };
  // Every state except denied starts at prompt, so a permission check answers prompt until
  // requestPermissions has been called once.
  let permission: PermissionState = state === 'denied' ? 'denied' : 'prompt';
  let splashHidden = false;
  let topicsReachable = state !== 'offline';
  const topics = new Set<string>();
  let exited = false;

  const fail = (what: string) => Promise.reject(new Error(`${what} is not implemented on android`));
  // The name is recorded before the outcome is decided, so calls lists failed attempts too. The
  // operation runs at once, not when the promise is awaited, and in the failing state it does not
  // run at all.
  const call = <T>(what: string, op: () => T): Promise<T> => {
    calls.push(what);
    return failing ? fail(what) : Promise.resolve(op());
  };
  // Reachability is tested first, so a disconnected fake rejects with SERVICE_NOT_AVAILABLE even
  // in the failing state. The attempt is still recorded, and the topic set stays as it was.
  const topicCall = (what: string, op: () => void): Promise<void> =>
    topicsReachable ? call(what, op) : (calls.push(what), Promise.reject(new Error('SERVICE_NOT_AVAILABLE')));
  // The plugins share one listener map keyed by event name alone. Adding or removing builds a new
  // array, so an emit already looping over the old one is not disturbed by a handler that
  // registers or removes listeners.
  const addListener = <T>(event: string, handler: (value: T) => void): Promise<ListenerHandle> => {
    if (failing) return fail(event);
    const fn = handler as Listener;
    listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    // Removal compares functions, so one remove drops every registration of the same handler for
    // that event.
    return Promise.resolve({ remove: async () => void listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== fn)) });
  };
  const emit = (event: string, value?: unknown): void => {
    for (const fn of listeners.get(event) ?? []) fn(value);
  };
  // One value serves both kinds of permission: granting notifications also grants pushes.
  const permissions = () => ({ display: permission, receive: permission });
  // A refusal is final: asking turns prompt into granted but leaves denied alone.
  const ask = () => {
    if (permission !== 'denied') permission = 'granted';
    return permissions();
  };

  const plugins: CapacitorPlugins = {
    platform,
    isPluginAvailable: () => !failing,
    App: {
      getInfo: () => call('App.getInfo', () => ({ version: '2.3.0', id: 'org.example.guide' })),
      exitApp: () => call('App.exitApp', () => void (exited = true)),
      addListener,
    },
    Device: {
      getInfo: () =>
        call('Device.getInfo', () => ({ operatingSystem: platform, osVersion: '14', model: 'Pixel 8', manufacturer: 'Google' })),
      getId: () => call('Device.getId', () => ({ identifier: 'device-1' })),
    },
    Network: { getStatus: () => call('Network.getStatus', () => network), addListener },
    SplashScreen: { hide: () => call('SplashScreen.hide', () => void (splashHidden = true)) },
    Browser: { open: ({ url }) => call('Browser.open', () => void opened.push(url)) },
    LocalNotifications: {
      // Entries are keyed by id, so scheduling an id that is already pending replaces it.
      schedule: ({ notifications }) => call('schedule', () => notifications.forEach((n) => pending.set(n.id, n))),
      // Cancelling touches pending notifications only; one that has already fired stays in the
      // delivered list.
      cancel: ({ notifications }) => call('cancel', () => notifications.forEach((n) => pending.delete(n.id))),
      getPending: () => call('getPending', () => ({ notifications: [...pending.values()] })),
      getDeliveredNotifications: () => call('getDelivered', () => ({ notifications: [...delivered.values()] })),
      removeDeliveredNotifications: ({ notifications }) => call('removeDelivered', () => notifications.forEach((n) => delivered.delete(n.id))),
      removeAllDeliveredNotifications: () => call('removeAllDelivered', () => delivered.clear()),
      checkPermissions: () => call('checkPermissions', permissions),
      requestPermissions: () => call('requestPermissions', ask),
      // On oldAndroid the rejection bypasses the call helper, so this attempt does not show up in
      // calls.
      createChannel: () => (state === 'oldAndroid' ? fail('createChannel') : call('createChannel', () => undefined)),
      addListener,
    },
    FirebaseMessaging: {
      // The plugin answers only once the device is registered, which never happens on the old Android.
      getToken: () => (state === 'oldAndroid' ? new Promise(() => {}) : call('getToken', () => ({ token: 'token-1' }))),
      // The prefix keeps push permission calls apart from those of local notifications in calls.
      checkPermissions: () => call('push.checkPermissions', permissions),
      requestPermissions: () => call('push.requestPermissions', ask),
      subscribeToTopic: ({ topic }) => topicCall('subscribeToTopic', () => void topics.add(topic)),
      unsubscribeFromTopic: ({ topic }) => topicCall('unsubscribeFromTopic', () => void topics.delete(topic)),
      addListener,
    },
  };

  return {
    plugins,
    calls,
    /** The topics this device is subscribed to, as the push service holds them. */
    topics,
    // Switching reachability emits no event and leaves the network status alone; setNetwork
    // handles those.
    reconnect: () => void (topicsReachable = true),
    disconnect: () => void (topicsReachable = false),
    pending,
    opened,
    splashHidden: () => splashHidden,
    exited: () => exited,
    emit,
    /** The system fires a scheduled notification: it moves to the delivered list. */
    fire(id: number): void {
      // Throwing on an unknown id makes a mistaken test stop here. Firing the same id twice also
      // throws, because the first call moved it out of pending.
      const n = pending.get(id);
      if (!n) throw new Error(`no pending notification ${id}`);
      pending.delete(id);
      delivered.set(id, n);
      emit('localNotificationReceived', n);
    },
    tap(id: number): void {
      // The delivered copy wins when an id is in both maps. After fire(5) and a new schedule of 5,
      // tap(5) passes on the delivered one and the new 5 stays pending.
      const n = delivered.get(id) ?? pending.get(id);
      if (!n) throw new Error(`no notification ${id}`);
      delivered.delete(id);
      emit('localNotificationActionPerformed', { actionId: 'tap', notification: n });
    },
    setNetwork(status: NetworkStatus): void {
      // The status is stored before the event goes out, so a handler that calls getStatus reads
      // the new value.
      network = status;
      emit('networkStatusChange', status);
    },
  };
}
