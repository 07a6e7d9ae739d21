import { isRecord } from '../core/guards';
import { sameId } from '../core/ids';
import type { Store } from '../core/store';
import type { Id } from '../core/storeKeys';
import type { DataService } from './dataService';
import type { PrivateMessageRecord } from './records';

export interface PrivateMessageAnnounceDeps {
  store: Store;
  hasPushClient(): boolean;
  /** The route state on screen ("app.privateMessage" while a private message is read). */
  routeName(): string;
  isAnyDialogOpen(): boolean;
  /** Asks whether to open this message; the question must count as an open dialog as soon as it is asked. */
  announce(message: PrivateMessageRecord): void;
}

function isMessage(value: unknown): value is PrivateMessageRecord {
  if (!isRecord(value)) return false;
  const id = value.messageID;
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

/** The messages of a prepared list; a list that is not an array (the store's empty default) holds none. */
export function privateMessageList(value: unknown): PrivateMessageRecord[] {
  return Array.isArray(value) ? value.filter(isMessage) : [];
}

function add(list: Id[], id: Id): void {
  if (!list.includes(id)) list.push(id);
}

/**
 * Without push, a new private message is announced by a confirmation; at most one per pass, and none while any
 * dialog is open or a private message is being read. Messages the server reports as seen are only recorded.
 */
export function announcePrivateMessages(list: unknown, deps: PrivateMessageAnnounceDeps): void {
  if (deps.hasPushClient() || deps.routeName() === 'app.privateMessage') return;
  const { store } = deps;
  if (!Array.isArray(store.record.privateMessagesSeen)) store.record.privateMessagesSeen = [];
  const seen = store.record.privateMessagesSeen;
  for (const message of privateMessageList(list)) {
    if (message.privateMessageSeen === 1) {
      add(seen, message.messageID);
    } else if (!deps.isAnyDialogOpen() && !seen.includes(message.messageID)) {
      seen.push(message.messageID);
      deps.announce(message);
      return;
    }
  }
}

/** Opening a message records it as opened and as needing no announcing, each once. */
export function markPrivateMessageRead(store: Store, id: Id): void {
  for (const key of ['openedPrivateMessages', 'privateMessagesSeen'] as const) {
    if (!Array.isArray(store.record[key])) store.record[key] = [];
    add(store.record[key], id);
  }
}

export function findPrivateMessage(list: unknown, id: string): PrivateMessageRecord | undefined {
  return privateMessageList(list).find((m) => sameId(m.messageID, id));
}

export function installPrivateMessageAnnouncing(dataService: Pick<DataService, 'addPreparationStep'>, deps: PrivateMessageAnnounceDeps): void {
  dataService.addPreparationStep('privateMessages', (service) => announcePrivateMessages(service.eventData.privateMessages, deps));
}
