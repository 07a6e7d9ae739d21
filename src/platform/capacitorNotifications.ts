import type { Logger } from '../core/log';
import type { NativeLocalNotifications, NativeNotification, NativePushMessaging, PermissionState } from './capacitorPlugins';
import type { LocalNotification, LocalNotifications, PushMessaging, PushPayload } from './types';

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * The native schedulers key notifications by a 32-bit integer; the app also uses text ids.
 * An integer (or integer text, as loose ids compare) keeps its value; other text is hashed (FNV-1a).
 */
export function nativeId(id: number | string): number {
  const n = typeof id === 'number' ? id : /^-?\d{1,10}$/.test(id) ? Number(id) : NaN;
  if (Number.isInteger(n) && n >= INT32_MIN && n <= INT32_MAX) return n;
  let hash = 0x811c9dc5;
  for (const ch of String(id)) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

interface Extra {
  id: number | string;
  data?: string;
}

function readExtra(value: unknown): Partial<Extra> {
  if (typeof value !== 'object' || value === null) return {};
  const rec = value as Record<string, unknown>;
  return {
    id: typeof rec.id === 'number' || typeof rec.id === 'string' ? rec.id : undefined,
    data: typeof rec.data === 'string' ? rec.data : undefined,
  };
}

function fromNative(n: NativeNotification): LocalNotification {
  const extra = readExtra(n.extra);
  const at = n.schedule?.at ? new Date(n.schedule.at) : new Date();
  return { id: extra.id ?? n.id, title: n.title || undefined, text: n.body, at, data: extra.data };
}

export function granted(state: PermissionState): boolean {
  return state === 'granted';
}

const CHANNEL = { id: 'reminders', name: 'Reminders', importance: 4 } as const;

/**
 * The scheduler when the plugin is present and the user allows notifications; null otherwise.
 * Every call that fails is logged and settles, so reminders never throw into a screen.
 */
export async function createLocalNotifications(
  plugin: NativeLocalNotifications,
  platform: string,
  log: Logger,
): Promise<LocalNotifications | null> {
  try {
    let state = (await plugin.checkPermissions()).display;
    if (state !== 'granted' && state !== 'denied') state = (await plugin.requestPermissions()).display;
    if (!granted(state)) {
      log.warn('Local notifications not allowed:', state);
      return null;
    }
  } catch (error) {
    log.error('Local notifications unavailable:', error);
    return null;
  }
  let channelId: string | undefined;
  if (platform === 'android') {
    // Older Androids have no channels: reminders then go out on the system default.
    try {
      await plugin.createChannel(CHANNEL);
      channelId = CHANNEL.id;
    } catch (error) {
      log.warn('Notification channel not created:', error);
    }
  }

  const toNative = (n: LocalNotification): NativeNotification => {
    const extra: Extra = { id: n.id, ...(n.data !== undefined ? { data: n.data } : {}) };
    return { id: nativeId(n.id), title: n.title ?? '', body: n.text, schedule: { at: n.at }, extra, ...(channelId ? { channelId } : {}) };
  };
  const attempt = async <T>(what: string, fallback: T, op: () => Promise<T>): Promise<T> => {
    try {
      return await op();
    } catch (error) {
      log.error(`Local notification ${what} failed:`, error);
      return fallback;
    }
  };
  const listen = (event: 'localNotificationReceived' | 'localNotificationActionPerformed', fn: (n: NativeNotification) => void): void => {
    const registered =
      event === 'localNotificationReceived'
        ? plugin.addListener(event, fn)
        : plugin.addListener(event, (action) => fn(action.notification));
    registered.catch((error: unknown) => log.error(`Listening for ${event} failed:`, error));
  };

  return {
    schedule: (n) => attempt('schedule', undefined, async () => void (await plugin.schedule({ notifications: [toNative(n)] }))),
    // Scheduling an id again replaces it on both platforms; the cancel first makes that explicit.
    update: (n) =>
      attempt('update', undefined, async () => {
        await plugin.cancel({ notifications: [{ id: nativeId(n.id) }] });
        await plugin.schedule({ notifications: [toNative(n)] });
      }),
    cancel: (id) => attempt('cancel', undefined, () => plugin.cancel({ notifications: [{ id: nativeId(id) }] })),
    cancelAll: () =>
      attempt('cancelAll', undefined, async () => {
        const pending = (await plugin.getPending()).notifications;
        if (pending.length > 0) await plugin.cancel({ notifications: pending.map((p) => ({ id: p.id })) });
        await plugin.removeAllDeliveredNotifications();
      }),
    clear: (id) =>
      attempt('clear', undefined, () => plugin.removeDeliveredNotifications({ notifications: [{ id: nativeId(id), title: '', body: '' }] })),
    isPresent: (id) =>
      attempt('lookup', false, async () => {
        const wanted = nativeId(id);
        const [pending, delivered] = await Promise.all([plugin.getPending(), plugin.getDeliveredNotifications()]);
        return [...pending.notifications, ...delivered.notifications].some((n) => n.id === wanted);
      }),
    onClick: (handler) => listen('localNotificationActionPerformed', (n) => handler(fromNative(n))),
    onTrigger: (handler) => listen('localNotificationReceived', (n) => handler(fromNative(n))),
  };
}

function payloadOf(data: unknown, wasTapped: boolean): PushPayload {
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return { ...fields, wasTapped };
}

export interface PushOptions {
  /** How long to wait for the first device token before working on without push. */
  tokenTimeoutMs?: number;
}

/** The push client when the plugin is present and the user allows it; null otherwise. */
export async function createPushMessaging(
  plugin: NativePushMessaging,
  log: Logger,
  options: PushOptions = {},
): Promise<PushMessaging | null> {
  try {
    let state = (await plugin.checkPermissions()).receive;
    if (state !== 'granted' && state !== 'denied') state = (await plugin.requestPermissions()).receive;
    if (!granted(state)) {
      log.warn('Push messages not allowed:', state);
      return null;
    }
  } catch (error) {
    log.error('Push messaging unavailable:', error);
    return null;
  }
  const timeoutMs = options.tokenTimeoutMs ?? 30_000;
  const refreshHandlers: ((token: string) => void)[] = [];
  let token: string | null = null;
  let first: Promise<string | null> | null = null;

  const listen = (event: string, registered: Promise<unknown>): void =>
    void registered.catch((error: unknown) => log.error(`Listening for ${event} failed:`, error));

  // Set once getToken has given its answer: a token that comes after it is news for the refresh handlers.
  let answered = false;
  const learn = (value: string): void => {
    if (value === '' || value === token) return;
    token = value;
    if (answered) for (const h of refreshHandlers) h(value);
  };
  listen('tokenReceived', plugin.addListener('tokenReceived', ({ token: value }) => learn(value)));

  function requestToken(): Promise<string | null> {
    return new Promise((resolve) => {
      const answer = (value: string | null): void => {
        clearTimeout(timer);
        answered = true;
        resolve(value);
      };
      // Without play services or an APNs token the plugin may never answer: the app works on without push.
      const timer = setTimeout(() => {
        log.warn('No push token arrived; working on without push');
        answer(token);
      }, timeoutMs);
      plugin.getToken().then(
        ({ token: value }) => {
          if (answered) return learn(value);
          if (typeof value === 'string' && value !== '') token = value;
          answer(token);
        },
        (error: unknown) => {
          log.error('Push registration failed:', error);
          answer(token);
        },
      );
    });
  }

  return {
    getToken: () => {
      if (token !== null) return Promise.resolve(token);
      // A failed or silent registration is not retried now; the next start asks again.
      first ??= requestToken();
      return first;
    },
    onTokenRefresh: (handler) => void refreshHandlers.push(handler),
    onMessage: (handler) => {
      listen('notificationReceived', plugin.addListener('notificationReceived', ({ notification }) => handler(payloadOf(notification.data, false))));
      // A push tapped while the app was closed is held by the plugin until this listener is added.
      listen(
        'notificationActionPerformed',
        plugin.addListener('notificationActionPerformed', ({ notification }) => handler(payloadOf(notification.data, true))),
      );
    },
    // A topic call made before the device is registered fails on iOS; the token's answer comes first.
    subscribe: async (topic) => {
      await first;
      await plugin.subscribeToTopic({ topic });
    },
    unsubscribe: (topic) => plugin.unsubscribeFromTopic({ topic }),
  };
}
