import { inject, type InjectionKey } from 'vue';
import type { AppState } from '../core/appState';
import { isEmptySuccess, type HttpClient, type HttpResponse } from '../core/http';
import { scrubIdentifier, type Logger } from '../core/log';
import type { Store } from '../core/store';
import type { Id, StoreRecord } from '../core/storeKeys';
import { serverPaths } from '../data/serverApi';
import { t } from '../i18n';
import type { Platform, PushMessaging, PushPayload } from '../platform/types';
import type { LinkId } from '../core/ids';
import { isRecord, type JsonRecord } from '../core/guards';

export type MessageType = 'news' | 'private';

/** What opening a message needs of the frame; it is there once the shell is drawn. */
export interface PushShell {
  navigateTo(url: string, id?: LinkId): unknown;
}

export interface PushConfirm {
  title: string;
  text: string;
  okText: string;
  cancelText: string;
}

/** The reminders switched back on with the notifications (the favorites service offers them). */
export interface PushReminders {
  addFavoriteReminder(presentationID: number): unknown;
  addPersonalNoteReminder(note: StoreRecord['personalNotes'][number]): unknown;
  checkReviewReminder(): unknown;
}

export interface PushDeps {
  store: Store;
  http: HttpClient;
  log: Logger;
  appState: Pick<AppState, 'localNotificationsSupported'>;
  platform: Pick<Platform, 'push' | 'localNotifications'>;
  serverAddress: string;
  confirm(options: PushConfirm): Promise<boolean>;
  reminders: PushReminders;
  /** A tapped message opens over nothing: the frame's dialogs close first. */
  closeAllDialogs(): void;
}

const SEEN_LIST: Record<MessageType, 'messagesSeen' | 'privateMessagesSeen'> = {
  news: 'messagesSeen',
  private: 'privateMessagesSeen',
};
const SCREEN: Record<MessageType, string> = { news: 'message', private: 'privateMessage' };
const QUESTION: Record<MessageType, string> = { news: 'NEW_NEWS_SINGLE', private: 'NEW_PRIVATE_MESSAGE' };

function isMessageId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

// Push clients hand data fields over as text as often as not.
const wasTapped = (value: unknown): boolean => value === true || value === 'true';

export interface Push {
  initFcm(): void;
  updateFcmToken(token: string): Promise<void>;
  receive(payload: PushPayload): void;
  openMessage(id: Id, type: MessageType | string): void;
  toggleNotifications(on: boolean): Promise<void>;
  /** Drops the event's topic as the participant leaves it. */
  leaveTopic(): Promise<void>;
  /** The settings screen fixes its switch when neither this nor local notifications exist. */
  hasPushClient(): boolean;
  /** The frame hands over its navigation when it is drawn; a message opened earlier is shown then. */
  connectShell(next: PushShell): void;
}

/** Push registration, incoming pushes, and the one switch for push and local notifications. */
export function createPush(deps: PushDeps): Push {
  const { store, http, log, appState } = deps;
  const closeDialogs = deps.closeAllDialogs;
  let shell: PushShell | null = null;
  // A message opened before the frame was drawn (a cold start from a tapped push) waits for it.
  let pendingOpen: { screen: string; id: Id } | null = null;
  let handlersAttached = false;

  const client = (): PushMessaging | null => deps.platform.push;
  const localNotifications = () => (appState.localNotificationsSupported ? deps.platform.localNotifications : null);
  const allowed = (): boolean => store.record.settings?.allowNotifications === true;
  const topic = (): string => (typeof store.record.eventUrl === 'string' ? store.record.eventUrl : '');

  // Platform calls may throw or reject; either way the application works on without push.
  function attempt(failure: string, call: () => unknown): Promise<unknown> {
    try {
      return Promise.resolve(call()).catch((error: unknown) => {
        log.error(failure, error);
        return undefined;
      });
    } catch (error) {
      log.error(failure, error);
      return Promise.resolve(undefined);
    }
  }

  /** Tells the server where to push; only the token is sent, never the rest of the participant record. */
  async function updateFcmToken(token: string): Promise<void> {
    const identifier = store.record.participant?.identifier;
    // Without a participant the creation of one calls initFcm again.
    if (typeof identifier !== 'string' || identifier === '') return;
    let response: HttpResponse;
    try {
      response = await http.post(deps.serverAddress + serverPaths.updateParticipant(identifier), { fcmToken: token });
    } catch (error) {
      log.error('Error updating FCM token', scrubIdentifier(error, identifier));
      return;
    }
    if (!isEmptySuccess(response)) {
      const answer = response.text.trim() === '' ? 'HTTP ' + response.status : response.text;
      log.error('Error updating FCM token', scrubIdentifier(answer, identifier));
    }
  }

  function openMessage(id: Id, type: MessageType | string): void {
    closeDialogs();
    if (type !== 'news' && type !== 'private') return;
    const key = SEEN_LIST[type];
    const seen = store.record[key];
    // Kept exactly as the push carried it: a text id stays a text.
    if (!Array.isArray(seen)) store.record[key] = [id];
    else if (!seen.includes(id)) seen.push(id);
    if (shell) void shell.navigateTo(SCREEN[type], id);
    else pendingOpen = { screen: SCREEN[type], id };
  }

  function receive(payload: PushPayload): void {
    const data: JsonRecord = isRecord(payload) ? payload : {};
    const { messageID: id, type } = data;
    if (!isMessageId(id) || type === undefined || type === null || type === '') {
      log.info('Push without messageID or type ignored');
      return;
    }
    if (type !== 'news' && type !== 'private') {
      log.warn('Unknown message type:', type);
      return;
    }
    if (wasTapped(data.wasTapped)) {
      openMessage(id, type);
      return;
    }
    // Asked whatever else is open: a push is worth interrupting for.
    void deps
      .confirm({ title: t('CONFIRMATION'), okText: t('OPEN'), cancelText: t('CANCEL'), text: t(QUESTION[type]) })
      .then(
        (ok) => {
          if (ok) openMessage(id, type);
        },
        (error: unknown) => log.error('Push confirmation failed', error),
      );
  }

  function attachHandlers(push: PushMessaging): void {
    if (handlersAttached) return;
    handlersAttached = true;
    void attempt('Error listening for token refresh', () =>
      push.onTokenRefresh((token) => void updateFcmToken(token)),
    );
    try {
      const answer: unknown = push.onMessage(receive);
      Promise.resolve(answer).then(
        (message) =>
          log.info('onNotification callback successfully registered: ' + (typeof message === 'string' ? message : 'OK')),
        (error: unknown) => log.error('Error registering onNotification callback: ', error),
      );
    } catch (error) {
      log.error('Error registering onNotification callback: ', error);
    }
  }

  /**
   * Unsubscribes, remembering the topic until the push service confirms: a call that fails (offline, no
   * token yet) is tried again at the next start rather than leaving the device on the topic for good.
   */
  function leave(push: PushMessaging, name: string): Promise<unknown> {
    const waiting = store.record.pushTopicsToLeave ?? [];
    if (!waiting.includes(name)) store.record.pushTopicsToLeave = [...waiting, name];
    return attempt('Error unsubscribing from topic', async () => {
      await push.unsubscribe(name);
      stopWaiting((t) => t !== name);
    });
  }

  function stopWaiting(keep: (topic: string) => boolean): string[] {
    const waiting = store.record.pushTopicsToLeave ?? [];
    const kept = waiting.filter(keep);
    if (kept.length === 0) delete store.record.pushTopicsToLeave;
    else if (kept.length !== waiting.length) store.record.pushTopicsToLeave = kept;
    return kept;
  }

  /** Registers this device for pushes; again at every start so the server holds the latest token. */
  function initFcm(): void {
    const push = client();
    if (!push) return;
    const name = allowed() ? topic() : '';
    // The topic wanted now is no longer one to leave.
    for (const left of stopWaiting((t) => t !== name)) void leave(push, left);
    if (!allowed()) return;
    void attempt('Error getting FCM token', () =>
      push.getToken().then((token) => {
        if (typeof token === 'string' && token !== '') return updateFcmToken(token);
        log.error('Error getting FCM token', 'no token');
      }),
    );
    // Registering again would stack listeners on clients that keep every handler.
    attachHandlers(push);
    // A subscription that fails now is asked for again at the next start, which comes here again.
    if (name === '') log.warn('No event code to subscribe pushes to');
    else void attempt('Error subscribing to topic', () => push.subscribe(name));
  }

  /** The notifications switch: push and every local reminder go on and off together. */
  async function toggleNotifications(on: boolean): Promise<void> {
    // The switch writes the setting too; the reminders check it, so it must hold before they run.
    if (store.record.settings) store.record.settings.allowNotifications = on;
    else store.record.settings = { allowNotifications: on };
    const notifications = localNotifications();
    if (on) {
      initFcm();
      if (!notifications) return;
      const jobs: Promise<unknown>[] = [];
      const { reminders } = deps;
      for (const note of store.record.personalNotes ?? []) {
        jobs.push(attempt('Error scheduling personal note reminder', () => reminders.addPersonalNoteReminder(note)));
      }
      for (const id of store.record.programFavs ?? []) {
        const presentationID = Number(id);
        if (!Number.isInteger(presentationID)) continue;
        jobs.push(attempt('Error scheduling favorite reminder', () => reminders.addFavoriteReminder(presentationID)));
      }
      jobs.push(attempt('Error scheduling review reminder', () => reminders.checkReviewReminder()));
      await Promise.all(jobs);
      return;
    }
    // The token stays registered and the receive handler in force: only the topic and the reminders go.
    const push = client();
    const name = topic();
    const jobs: Promise<unknown>[] = [];
    if (push && name !== '') jobs.push(leave(push, name));
    if (notifications) jobs.push(attempt('Error cancelling notifications', () => notifications.cancelAll()));
    await Promise.all(jobs);
  }

  /** Leaving an event ends its pushes too; the next event's start subscribes to its own topic. */
  async function leaveTopic(): Promise<void> {
    const push = client();
    const name = topic();
    if (push && name !== '') await leave(push, name);
  }

  return {
    initFcm,
    leaveTopic,
    updateFcmToken,
    receive,
    openMessage,
    toggleNotifications,
    /** The settings screen fixes its switch when neither this nor local notifications exist. */
    hasPushClient: (): boolean => client() !== null,
    /** The frame hands over its navigation when it is drawn; a message opened earlier is shown then. */
    connectShell(next: PushShell): void {
      shell = next;
      const waiting = pendingOpen;
      pendingOpen = null;
      if (waiting) void next.navigateTo(waiting.screen, waiting.id);
    },
  };
}

export const PUSH: InjectionKey<Push> = Symbol('push');

export function usePush(): Push {
  const push = inject(PUSH);
  if (!push) throw new Error('Push notifications were not provided');
  return push;
}
