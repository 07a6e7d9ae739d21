/*
 * Imitates the app's platform layer for a browser or an installed app, with or without a
 * connection. The platform object keeps the handlers the app registers and records its requests,
 * and the functions beside it replay device signals by calling those handlers synchronously. A
 * signal raised before a handler is registered is lost, and handlers cannot be removed, so state
 * carries over between tests that share an instance.
 */
import type { LocalNotification, LocalNotifications, Platform, PushMessaging, PushPayload } from '../platform/types';

export type FakeDeviceState = 'browser' | 'installed' | 'installedOffline';

/** A scriptable device for unit tests: records what the app asked of it and lets a test raise its signals. */
export function createFakePlatform(state: FakeDeviceState = 'browser') {
  // Both installed states count as installed; they differ only in the starting connection type.
  const installed = state !== 'browser';
  const handlers = {
    offline: [] as (() => void)[],
    online: [] as (() => void)[],
    back: [] as (() => void)[],
    resume: [] as (() => void)[],
    visibility: [] as ((v: boolean) => void)[],
    click: [] as ((n: LocalNotification) => void)[],
    trigger: [] as ((n: LocalNotification) => void)[],
    push: [] as ((p: PushPayload) => void)[],
    token: [] as ((t: string) => void)[],
  };
  // Keys are strings, so the ids 7 and '7' name the same notification in every method.
  const scheduled = new Map<string, LocalNotification>();
  const opened: string[] = [];
  const topics = new Set<string>();
  let connection: string | null = state === 'browser' ? null : state === 'installedOffline' ? 'none' : 'wifi';
  let exited = false;

  const notifications: LocalNotifications = {
    schedule: async (n) => void scheduled.set(String(n.id), n),
    // Updating an id that is not scheduled adds it, just as scheduling does.
    update: async (n) => void scheduled.set(String(n.id), n),
    cancel: async (id) => void scheduled.delete(String(id)),
    cancelAll: async () => scheduled.clear(),
    // Clearing leaves the scheduled map untouched, so isPresent still answers true for that id
    // afterwards.
    clear: async () => {},
    isPresent: async (id) => scheduled.has(String(id)),
    onClick: (h) => void handlers.click.push(h),
    onTrigger: (h) => void handlers.trigger.push(h),
  };
  const push: PushMessaging = {
    getToken: async () => 'fake-token',
    onTokenRefresh: (h) => void handlers.token.push(h),
    onMessage: (h) => void handlers.push.push(h),
    subscribe: async (t) => void topics.add(t),
    unsubscribe: async (t) => void topics.delete(t),
  };

  const platform: Platform = {
    isInstalled: installed,
    deviceReady: () => Promise.resolve(),
    deviceInfo: () => (installed ? { platform: 'Android', version: '14' } : null),
    connectionType: () => connection,
    onOffline: (h) => void handlers.offline.push(h),
    onOnline: (h) => void handlers.online.push(h),
    hideSplashScreen: installed ? () => {} : undefined,
    appVersion: async () => (installed ? { version: '1.0.0', packageName: 'org.example.guide' } : null),
    onBackButton: (h) => void handlers.back.push(h),
    exitApp: () => void (exited = true),
    onResume: (h) => void handlers.resume.push(h),
    onVisibilityChange: (h) => void handlers.visibility.push(h),
    supportsDateTimeInput: () => installed,
    localNotifications: installed ? notifications : null,
    push: installed ? push : null,
    openExternal: (url) => void opened.push(url),
  };

  return {
    platform,
    scheduled,
    opened,
    topics,
    // A getter is needed because exited is reassigned later; a plain property would keep the false
    // copied at creation.
    get exited() {
      return exited;
    },
    setConnection(type: string | null) {
      connection = type;
      // Only 'none' raises the offline handlers; any other type, null included, raises the online
      // ones. Nothing is compared with the previous type, so going from wifi to another network
      // calls the online handlers again. The new type is stored first, so handlers read it from
      // connectionType.
      for (const h of type === 'none' ? handlers.offline : handlers.online) h();
    },
    pressBack: () => handlers.back.forEach((h) => h()),
    /** The app going to the background (false) or back to the foreground (true). */
    setVisible: (visible: boolean) => handlers.visibility.forEach((h) => h(visible)),
    tapNotification: (id: number | string) => {
      const n = scheduled.get(String(id));
      // An unknown id is ignored silently. A known one stays scheduled after the tap, so it can be
      // tapped again.
      if (n) handlers.click.forEach((h) => h(n));
    },
    // Firing does not remove the notification from the map, so a test can still look it up or tap
    // it.
    fireNotification: (id: number | string) => {
      const n = scheduled.get(String(id));
      if (n) handlers.trigger.forEach((h) => h(n));
    },
    deliverPush: (payload: PushPayload) => handlers.push.forEach((h) => h(payload)),
  };
}
