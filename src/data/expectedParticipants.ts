import { markRaw, shallowReactive } from 'vue';
import type { Bus } from '../core/bus';
import { nowSeconds, type Clock } from '../core/clock';
import { isRecord } from '../core/guards';
import { isEmptySuccess, parseJsonFile, type HttpClient } from '../core/http';
import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import type { Id, JsonFile } from '../core/storeKeys';
import type { AppRecord, expectedParticipantFields, PrivateMessageRecord } from './records';
import { serverPaths } from './serverApi';

/** The LinkedIn fields read from an entry's profile. */
export interface LinkedInProfile {
  pictureUrl?: unknown;
  publicProfileUrl?: unknown;
  [extra: string]: unknown;
}

/**
 * An entry of the expected participants list, with the fields added on arrival. Entries are kept without their
 * id too (the list is the server's answer as it came), so every field of the record may be missing.
 */
export type ExpectedParticipant = AppRecord<Omit<typeof expectedParticipantFields, 'rawProfileJSON'>> & {
  /** Parsed on arrival; a text that did not parse stays text. */
  rawProfileJSON?: LinkedInProfile | string | null;
  searchName: string;
  searchNameReverse: string;
  /** Shown opened; kept across visits until the list is fetched again. */
  open?: boolean;
};

/** The private message being written. */
export interface NewMessage {
  name: string;
  receiverSocialAuthID: Id;
  replyMessage?: PrivateMessageRecord;
  title: string;
  content: string;
}

export const TITLE_LIMIT = 200;
export const CONTENT_LIMIT = 5000;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Only web addresses are shown or followed from a profile; anything else reads as absent. */
export function webAddress(value: unknown): string | undefined {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value.trim()) ? value.trim() : undefined;
}

/** The entry's LinkedIn profile when it has a usable one. */
export function profileOf(entry: Pick<ExpectedParticipant, 'rawProfileJSON'>): LinkedInProfile | undefined {
  return isRecord(entry.rawProfileJSON) ? entry.rawProfileJSON : undefined;
}

/** The on-arrival additions, in place. Entries that are not records are dropped so screens can read every field. */
export function prepareExpectedParticipants(list: unknown, log: Logger): ExpectedParticipant[] {
  const out: ExpectedParticipant[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    if (!isRecord(item)) continue;
    const raw = item.rawProfileJSON;
    if (typeof raw === 'string') {
      try {
        const parsed: unknown = JSON.parse(raw);
        if (isRecord(parsed)) item.rawProfileJSON = parsed;
        else log.error('Error parsing rawProfileJSON', 'not a JSON object');
      } catch (error) {
        log.error('Error parsing rawProfileJSON', error);
      }
    }
    item.searchName = text(item.firstName) + ' ' + text(item.lastName);
    item.searchNameReverse = text(item.lastName) + ' ' + text(item.firstName);
    out.push(item as ExpectedParticipant);
  }
  return out;
}

/** The list is fetched again when a screen opens on one older than this. */
export const REFETCH_AFTER_SECONDS = 10;

export function needsRefetch(lastFetchTime: number, now: number): boolean {
  return lastFetchTime > 0 && now - lastFetchTime > REFETCH_AFTER_SECONDS;
}

export interface ExpectedParticipantsDeps {
  http: HttpClient;
  store: Store;
  bus: Bus;
  log: Logger;
  clock: Clock;
  serverAddress: string;
}

export type SendResult = { ok: true } | { ok: false; error: string };

export interface ExpectedParticipantsState {
  expectedParticipants: ExpectedParticipant[] | undefined;
  lastFetchTime: number;
  expectedParticipantInfo: string;
  newMessage: NewMessage | undefined;
  /** The private message dialog, shared by the screens that offer it. */
  messageDialogOpen: boolean;
}

export interface ExpectedParticipantsService {
  readonly state: ExpectedParticipantsState;
  fetch(): Promise<void>;
  /** The user's own entry: the one carrying the user's sign-in identity. */
  ownEntry(): ExpectedParticipant | undefined;
  setExpectedParticipantInfo(info: string): Promise<void>;
  /** Puts the own entry's text up for editing; nothing without a list, a sign-in or an own entry. */
  setActiveExpectedParticipantInfo(): string | undefined;
  /**
   * The user's own entry, opened, half a second on (the sign-in complete dialog closes first): `show` gets its
   * search name. Nothing without a list or a sign-in.
   */
  showOwnProfile(show: (searchName: string) => void): void;
  showPrivateMessage(receiverSocialAuthID: Id, name: string, replyMessage?: PrivateMessageRecord): void;
  /**
   * Sends the message being written. The dialog closes only once the server took it, so a refused or failed
   * send leaves the text in place with the reason.
   */
  sendPrivateMessage(): Promise<SendResult>;
  closePrivateMessage(): void;
}

export function createExpectedParticipantsService(deps: ExpectedParticipantsDeps): ExpectedParticipantsService {
  const { http, store, bus, log, clock } = deps;
  const state = shallowReactive<ExpectedParticipantsState>({
    expectedParticipants: undefined,
    lastFetchTime: 0,
    expectedParticipantInfo: '',
    newMessage: undefined,
    messageDialogOpen: false,
  });

  const identifier = (): string => text(store.record.participant?.identifier);
  const eventCode = (): string => String(store.readDirect('eventUrl') ?? store.record.eventUrl ?? '');

  function prepare(value: JsonFile, received?: string): void {
    if (received !== undefined) store.setOfflineFile('expectedParticipants', value, received);
    const working = received === undefined ? structuredClone(value) : value;
    // Opened entries stay opened across a fetch: the screen refetches on every visit after ten seconds.
    const opened = new Set((state.expectedParticipants ?? []).filter((e) => e.open).map((e) => String(e.expectedParticipantID)));
    const list = prepareExpectedParticipants(working, log);
    for (const entry of list) if (opened.has(String(entry.expectedParticipantID))) entry.open = true;
    state.expectedParticipants = markRaw(list);
    state.lastFetchTime = nowSeconds(clock);
    bus.emit('expectedParticipantsLoaded');
  }

  const offline = (): JsonFile => store.record.offlineData?.expectedParticipants ?? {};

  async function fetch(): Promise<void> {
    try {
      const response = await http.get(deps.serverAddress + serverPaths.expectedParticipants(eventCode()));
      const parsed = response.ok ? parseJsonFile(response.text) : undefined;
      if (parsed !== undefined) return prepare(parsed, response.text);
      if (response.ok) log.error('Error fetching expectedParticipants', response.text);
      else log.error('Error fetching expectedParticipants. Using offlineData', 'HTTP ' + response.status);
    } catch (error) {
      log.error('Error fetching expectedParticipants. Using offlineData', error);
    }
    await store.loadOffline();
    prepare(offline());
  }

  function ownEntry(): ExpectedParticipant | undefined {
    const own = store.record.participant?.linkedInSocialAuthID;
    if (own === undefined || own === null || own === '') return undefined;
    return state.expectedParticipants?.find((e) => e.socialAuthID !== null && e.socialAuthID !== undefined && String(e.socialAuthID) === String(own));
  }

  async function setExpectedParticipantInfo(info: string): Promise<void> {
    log.info('Updating expectedParticipant info', info);
    let body: string;
    try {
      const response = await http.post(deps.serverAddress + serverPaths.updateExpectedParticipantInfo(identifier()), {
        info,
        eventID: store.record.eventID,
      });
      body = response.text;
      if (isEmptySuccess(response)) log.info('expectedParticipant info saved', body);
      else log.error('Error saving expectedParticipant info', body || 'HTTP ' + response.status);
    } catch (error) {
      log.error('Error saving expectedParticipant info', error);
      return;
    }
    await fetch();
  }

  function showPrivateMessage(receiverSocialAuthID: Id, name: string, replyMessage?: PrivateMessageRecord): void {
    state.newMessage = { name, receiverSocialAuthID, replyMessage, title: '', content: '' };
    state.messageDialogOpen = true;
  }

  async function sendPrivateMessage(): Promise<SendResult> {
    const message = state.newMessage;
    if (!message) return { ok: false, error: '' };
    const { replyMessage: _reply, ...logged } = message;
    log.info('Sending private message', logged);
    if (message.title.length > TITLE_LIMIT) return { ok: false, error: `title is longer than ${TITLE_LIMIT} characters` };
    if (message.content.length > CONTENT_LIMIT) return { ok: false, error: `content is longer than ${CONTENT_LIMIT} characters` };
    try {
      const response = await http.post(deps.serverAddress + serverPaths.sendPrivateMessage(identifier(), message.receiverSocialAuthID), {
        title: message.title,
        content: message.content,
        eventID: store.record.eventID,
      });
      if (isEmptySuccess(response)) {
        state.messageDialogOpen = false;
        return { ok: true };
      }
      const error = response.text.trim() || 'HTTP ' + response.status;
      log.error('Error saving private message', error);
      return { ok: false, error };
    } catch (error) {
      log.error('Error saving private message', error);
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  return {
    state,
    fetch,
    ownEntry,
    setExpectedParticipantInfo,
    setActiveExpectedParticipantInfo(): string | undefined {
      const own = ownEntry();
      if (!own) return undefined;
      state.expectedParticipantInfo = text(own.info);
      return state.expectedParticipantInfo;
    },
    showOwnProfile(show: (searchName: string) => void): void {
      const own = store.record.participant?.linkedInSocialAuthID;
      if (!state.expectedParticipants || own === undefined || own === null || own === '') return;
      clock.setTimeout(() => {
        const entry = ownEntry();
        if (!entry) return;
        entry.open = true;
        show(entry.searchName);
      }, 500);
    },
    showPrivateMessage,
    sendPrivateMessage,
    closePrivateMessage(): void {
      state.messageDialogOpen = false;
    },
  };
}
