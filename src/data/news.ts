import type { Clock } from '../core/clock';
import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import { t } from '../i18n';
import type { LocalNotification, LocalNotifications } from '../platform/types';
import type { DataService } from './dataService';
import type { NewsRecord } from './records';
import { isRecord } from '../core/guards';

/** A record of the messages file. */
export type NewsMessage = NewsRecord;

export type Visibility = 'visible' | 'upcoming' | 'ended';

export interface NewsDeps {
  store: Store;
  clock: Clock;
  log: Logger;
  /** The scheduler where local notifications are supported; null elsewhere. */
  notifications(): LocalNotifications | null;
  isIOS(): boolean;
  hasPushClient(): boolean;
  isAnyDialogOpen(): boolean;
  /** The `tab` parameter of the route on screen ("" when it has none). */
  routeTab(): string;
  /** Asks whether to open the news tab; the question must count as an open dialog as soon as it is asked. */
  announce(): void;
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function hasMessageId(value: unknown): value is NewsMessage {
  return isRecord(value) && (typeof value.messageID === 'number' || typeof value.messageID === 'string');
}

/**
 * Where a message stands in its visibility window at `nowMs`. Undefined when either end of the window is
 * missing or not a number: such a message is neither listed nor announced.
 */
export function newsVisibility(message: unknown, nowMs: number): Visibility | undefined {
  if (!isRecord(message)) return undefined;
  const { visibleStartTime: start, visibleEndTime: end } = message;
  if (!isTime(start) || !isTime(end)) return undefined;
  if (nowMs > start * 1000 && nowMs < end * 1000) return 'visible';
  if (nowMs < start * 1000) return 'upcoming';
  return 'ended';
}

/** The local reminder of an upcoming message, shown at the moment it becomes visible. */
export function newsReminder(message: NewsMessage): LocalNotification & { icon: string } {
  return {
    id: 'message-' + String(message.messageID),
    icon: 'res://icon',
    text: t('NEWS') + ' - ' + String(message.title ?? ''),
    at: new Date((message.visibleStartTime as number) * 1000),
    data: JSON.stringify({ messageID: message.messageID }),
  };
}

/**
 * The passes over a freshly prepared list: the very first one only records what is already there, later ones
 * announce what became visible since and remind of what is still to come.
 */
export function runNewsPasses(list: unknown, deps: NewsDeps): void {
  const { store, log } = deps;
  const now = deps.clock.now();
  const messages = (Array.isArray(list) ? list : []).filter(hasMessageId);

  const remind = (message: NewsMessage): void => {
    const notifications = deps.notifications();
    if (!notifications || !deps.isIOS() || store.record.settings?.allowNotifications !== true) return;
    try {
      notifications.schedule(newsReminder(message)).catch((error: unknown) => log.error('Error scheduling news reminder', error));
    } catch (error) {
      log.error('Error scheduling news reminder', error);
    }
  };

  const stored = store.record.messagesSeen;
  if (!Array.isArray(stored) || stored.length === 0) {
    store.record.messagesSeen = [];
    const seen = store.record.messagesSeen;
    for (const message of messages) {
      const visibility = newsVisibility(message, now);
      if (visibility === 'visible') seen.push(message.messageID);
      else if (visibility === 'upcoming') {
        seen.push(message.messageID);
        remind(message);
      }
    }
    return;
  }

  for (const message of messages) {
    if (stored.includes(message.messageID)) continue;
    const visibility = newsVisibility(message, now);
    if (visibility === 'visible') {
      stored.push(message.messageID);
      // Where push is present it announces news itself; the news tab already shows them.
      if (!deps.hasPushClient() && !deps.isAnyDialogOpen() && deps.routeTab() !== 'news') deps.announce();
    } else if (visibility === 'upcoming') {
      // Scheduled again on every fetch under the same id, until the message becomes visible and is announced.
      remind(message);
    }
  }
}

/** Hooks the passes into the data service's preparation of the messages file. */
export function installNewsPreparation(dataService: Pick<DataService, 'addPreparationStep'>, deps: NewsDeps): void {
  dataService.addPreparationStep('messages', (service) => runNewsPasses(service.eventData.messages, deps));
}
