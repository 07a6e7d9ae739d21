import type { LocalNotification, LocalNotifications, Platform, PushMessaging, PushPayload } from './types';

/**
 * A phone for browser tests: the installed setting's services, driven from the test through `window.__device`.
 * Only test builds contain this module.
 */

/** A local notification as the test sees it: JSON-safe, with its time in milliseconds. */
export interface SimulatedNotification {
  id: number | string;
  text: string;
  title?: string;
  at: number;
  data?: string;
  /** 'delivered' once fired and still in the system's list. */
  state: 'scheduled' | 'delivered';
}

export interface SchedulerCall {
  op: 'schedule' | 'update' | 'cancel' | 'cancelAll' | 'clear';
  id?: number | string;
}

export interface SimulatedDeviceControl {
  /** Gives the device-ready signal when the page was opened with `deviceReady=manual`. */
  ready(): void;
  readonly isReady: boolean;
  /** Scheduled and delivered notifications, in the order they were first scheduled. */
  notifications(): SimulatedNotification[];
  /** Every scheduler call the application made, in order. */
  schedulerCalls(): SchedulerCall[];
  /** Fires a notification as its time had come; false when no such id is present. */
  fire(id: number | string): boolean;
  /** Taps a notification in the system's list; it leaves the list. False when no such id is present. */
  tap(id: number | string): boolean;
  /** Delivers a push; one that arrives before the application listens waits for it, as on a phone. */
  push(payload: PushPayload): void;
  /** A push the user taps while the application is closed: delivered, tapped, at the next start. */
  pushWhileClosed(payload: PushPayload): void;
  topics(): string[];
  token(): string;
  /** The client issues a new token and tells the application. */
  refreshToken(token: string): void;
  /** Any connection type the platform reports ("wifi", "4g", "none", "unknown"), or null for none at all. */
  setConnection(type: string | null): void;
  back(): void;
  resume(): void;
  /** Addresses handed to the system browser. */
  opened(): string[];
  exited(): boolean;
  splashHidden(): boolean;
}

declare global {
  interface Window {
    __device?: SimulatedDeviceControl;
  }
}

// Session-scoped like a phone's own scheduler: notifications outlive a reload of the application.
const SESSION_KEY = 'simulated-device';

interface Persisted {
  notifications: SimulatedNotification[];
  topics: string[];
  launchPushes: PushPayload[];
}

function load(win: Window): Persisted {
  try {
    const text = win.sessionStorage.getItem(SESSION_KEY);
    const value = text ? (JSON.parse(text) as Partial<Persisted>) : {};
    return {
      notifications: Array.isArray(value.notifications) ? value.notifications : [],
      topics: Array.isArray(value.topics) ? value.topics : [],
      launchPushes: Array.isArray(value.launchPushes) ? value.launchPushes : [],
    };
  } catch {
    return { notifications: [], topics: [], launchPushes: [] };
  }
}

const sameId = (a: number | string, b: number | string): boolean => typeof a === typeof b && a === b;

export function createSimulatedPlatform(win: Window = window): Platform {
  const params = new URLSearchParams(win.location.search);
  const saved = load(win);
  const notifications = saved.notifications;
  const topics = new Set(saved.topics);
  const launchPushes = saved.launchPushes;
  const calls: SchedulerCall[] = [];
  const opened: string[] = [];
  let connection: string | null = params.get('connection') ?? 'wifi';
  let token = 'simulated-token-1';
  let exited = false;
  let splashHidden = false;
  let isReady = false;
  let signalReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => (signalReady = resolve));

  const handlers = {
    offline: [] as (() => void)[],
    online: [] as (() => void)[],
    back: [] as (() => void)[],
    resume: [] as (() => void)[],
    click: [] as ((n: LocalNotification) => void)[],
    trigger: [] as ((n: LocalNotification) => void)[],
    token: [] as ((t: string) => void)[],
  };
  let receiver: ((p: PushPayload) => void) | null = null;
  const waitingPushes: PushPayload[] = [];

  function persist(): void {
    try {
      const state: Persisted = { notifications, topics: [...topics], launchPushes };
      win.sessionStorage.setItem(SESSION_KEY, JSON.stringify(state));
    } catch {
      // A test page without session storage keeps its state for this load only.
    }
  }

  const indexOf = (id: number | string) => notifications.findIndex((n) => sameId(n.id, id));

  function toRecord(n: LocalNotification, state: SimulatedNotification['state']): SimulatedNotification {
    return { id: n.id, text: n.text, title: n.title, at: n.at.getTime(), data: n.data, state };
  }

  function toNotification(n: SimulatedNotification): LocalNotification {
    return { id: n.id, text: n.text, title: n.title, at: new Date(n.at), data: n.data };
  }

  function record(call: SchedulerCall): void {
    calls.push(call);
  }

  // Answers come a tick later, as from a native bridge.
  const later = <T>(fn: () => T): Promise<T> => new Promise((resolve) => win.setTimeout(() => resolve(fn()), 0));

  const scheduler: LocalNotifications = {
    schedule: (n) =>
      later(() => {
        record({ op: 'schedule', id: n.id });
        const at = indexOf(n.id);
        if (at >= 0) notifications[at] = toRecord(n, 'scheduled');
        else notifications.push(toRecord(n, 'scheduled'));
        persist();
      }),
    // Updating an id that is not there creates it, as the phone's scheduler does.
    update: (n) =>
      later(() => {
        record({ op: 'update', id: n.id });
        const at = indexOf(n.id);
        if (at >= 0) notifications[at] = toRecord(n, notifications[at]!.state);
        else notifications.push(toRecord(n, 'scheduled'));
        persist();
      }),
    cancel: (id) =>
      later(() => {
        record({ op: 'cancel', id });
        const at = indexOf(id);
        if (at >= 0) notifications.splice(at, 1);
        persist();
      }),
    cancelAll: () =>
      later(() => {
        record({ op: 'cancelAll' });
        notifications.splice(0, notifications.length);
        persist();
      }),
    clear: (id) =>
      later(() => {
        record({ op: 'clear', id });
        const at = indexOf(id);
        if (at >= 0 && notifications[at]!.state === 'delivered') notifications.splice(at, 1);
        persist();
      }),
    isPresent: (id) => later(() => indexOf(id) >= 0),
    onClick: (h) => void handlers.click.push(h),
    onTrigger: (h) => void handlers.trigger.push(h),
  };

  function deliverLaunchPushes(): void {
    const pending = launchPushes.splice(0, launchPushes.length);
    persist();
    for (const payload of pending) waitingPushes.push({ ...payload, wasTapped: true });
  }

  const push: PushMessaging = {
    getToken: () => later(() => token),
    onTokenRefresh: (h) => void handlers.token.push(h),
    // One receiver is in force; registering again replaces it. Pushes that came earlier are handed over now.
    onMessage: (h) => {
      receiver = h;
      deliverLaunchPushes();
      const pending = waitingPushes.splice(0, waitingPushes.length);
      if (pending.length > 0) win.setTimeout(() => pending.forEach((p) => receiver?.(p)), 0);
    },
    subscribe: (topic) =>
      later(() => {
        topics.add(topic);
        persist();
      }),
    unsubscribe: (topic) =>
      later(() => {
        topics.delete(topic);
        persist();
      }),
  };

  const control: SimulatedDeviceControl = {
    ready() {
      if (isReady) return;
      isReady = true;
      signalReady();
    },
    get isReady() {
      return isReady;
    },
    notifications: () => notifications.map((n) => ({ ...n })),
    schedulerCalls: () => calls.map((c) => ({ ...c })),
    fire(id) {
      const at = indexOf(id);
      if (at < 0) return false;
      const n = notifications[at]!;
      n.state = 'delivered';
      persist();
      for (const h of handlers.trigger) h(toNotification(n));
      return true;
    },
    tap(id) {
      const at = indexOf(id);
      if (at < 0) return false;
      const [n] = notifications.splice(at, 1);
      persist();
      for (const h of handlers.click) h(toNotification(n!));
      return true;
    },
    push(payload) {
      if (receiver) receiver(payload);
      else waitingPushes.push(payload);
    },
    pushWhileClosed(payload) {
      launchPushes.push(payload);
      persist();
    },
    topics: () => [...topics],
    token: () => token,
    refreshToken(next) {
      token = next;
      for (const h of handlers.token) h(next);
    },
    setConnection(type) {
      connection = type;
      for (const h of type === 'none' ? handlers.offline : handlers.online) h();
    },
    back: () => handlers.back.forEach((h) => h()),
    resume: () => handlers.resume.forEach((h) => h()),
    opened: () => [...opened],
    exited: () => exited,
    splashHidden: () => splashHidden,
  };
  win.__device = control;

  // The signal comes a moment after the page, as on a phone; a test can hold it to see that nothing starts before.
  if (params.get('deviceReady') !== 'manual') win.setTimeout(() => control.ready(), 30);

  return {
    isInstalled: true,
    deviceReady: () => readyPromise,
    deviceInfo: () => ({ platform: 'Android', version: '14', model: 'Simulated phone', manufacturer: 'Test' }),
    connectionType: () => connection,
    onOffline: (h) => void handlers.offline.push(h),
    onOnline: (h) => void handlers.online.push(h),
    hideSplashScreen: () => void (splashHidden = true),
    appVersion: () => later(() => ({ version: '1.0.0', packageName: 'org.example.guide.simulated' })),
    onBackButton: (h) => void handlers.back.push(h),
    exitApp: () => void (exited = true),
    onResume: (h) => void handlers.resume.push(h),
    onVisibilityChange: (h) =>
      win.document.addEventListener('visibilitychange', () => h(win.document.visibilityState === 'visible')),
    supportsDateTimeInput: () => true,
    localNotifications: scheduler,
    push,
    openExternal: (url) => void opened.push(url),
  };
}
