import { isFilled, isRecord, type JsonRecord } from '../core/guards';
import { isEmptySuccess, parseJsonFile, type HttpClient } from '../core/http';
import { scrubIdentifier, type Logger } from '../core/log';
import type { Store } from '../core/store';
import type { Id } from '../core/storeKeys';
import type { EventRecord } from '../data/fileTypes';
import { serverPaths } from '../data/serverApi';
import type { Platform } from '../platform/types';

/** The user's sign-in as the stored values show it. */
export type LinkedInState = 'signedOut' | 'eventNotUsed' | 'eventUsed';

export interface LinkedInDeps {
  store: Store;
  http: HttpClient;
  log: Logger;
  platform: Pick<Platform, 'openExternal'>;
  serverAddress: string;
  /** Fetches the expected participants again after a completed sign-in. */
  fetchExpectedParticipants(): unknown;
  /** Private messages start at once rather than at the next minute. */
  getPrivateMessages?(): void;
}


function addOnce(list: Id[] | undefined, id: Id | undefined): Id[] {
  const out = Array.isArray(list) ? list : [];
  if (id !== undefined && id !== null && !out.includes(id)) out.push(id);
  return out;
}

export function linkedInState(store: Store): LinkedInState {
  const participant = store.record.participant;
  if (!participant || !isFilled(participant.linkedInSocialAuthID)) return 'signedOut';
  const eventID = store.record.eventID;
  return Array.isArray(store.record.linkedInAuthorizedEvents) && eventID !== undefined && store.record.linkedInAuthorizedEvents.includes(eventID)
    ? 'eventUsed'
    : 'eventNotUsed';
}

/** The sign-in prompt is offered once per event, and never in an event that already uses the sign-in. */
export function shouldPrompt(store: Store, event: EventRecord | undefined): boolean {
  const eventID = store.record.eventID;
  if (!event || event.linkedInLoginEnabled !== 1 || eventID === undefined || eventID === null) return false;
  const shown = store.record.linkedInPromptShownInEvent ?? [];
  const used = store.record.linkedInAuthorizedEvents ?? [];
  return !shown.includes(eventID) && !used.includes(eventID);
}

export function promptShown(store: Store): void {
  store.record.linkedInPromptShownInEvent = addOnce(store.record.linkedInPromptShownInEvent, store.record.eventID);
}

/** The LinkedIn sign-in through the event server, shared by the participants and settings screens. */
export interface LinkedIn {
  state(): LinkedInState;
  /** Undefined until a participant is registered: every call of the sign-in needs its identifier. */
  signInAddress(): string | undefined;
  /** Opens the sign-in: the system browser when installed, a new window in a browser (the platform decides). */
  startAuthentication(): void;
  isEventLinkedInAuthorized(): boolean;
  /** On each return to the foreground while not signed in: true when the sign-in is now complete. */
  checkSignIn(): Promise<boolean>;
  /** Uses the sign-in made in another event in this one too. */
  linkedInAuthEvent(): Promise<void>;
  /** Signs out everywhere: no event uses the sign-in afterwards, and private messages are no longer fetched. */
  unauthorizeLinkedIn(): Promise<void>;
}

export function createLinkedIn(deps: LinkedInDeps): LinkedIn {
  const { store, http, log } = deps;
  const identifier = (): string => {
    const id = store.record.participant?.identifier;
    return typeof id === 'string' ? id : '';
  };

  return {
    state: () => linkedInState(store),
    signInAddress(): string | undefined {
      return identifier() === '' ? undefined : deps.serverAddress + serverPaths.beginLinkedInAuth(identifier());
    },
    startAuthentication(): void {
      const address = this.signInAddress();
      if (address) deps.platform.openExternal(address);
    },
    isEventLinkedInAuthorized: () => linkedInState(store) === 'eventUsed',

    async checkSignIn(): Promise<boolean> {
      const participant = store.record.participant;
      const id = identifier();
      if (!participant || id === '' || isFilled(participant.linkedInSocialAuthID)) return false;
      let reply: JsonRecord;
      try {
        const response = await http.get(deps.serverAddress + serverPaths.getParticipant(id));
        const body = response.ok ? parseJsonFile(response.text) : undefined;
        if (!isRecord(body)) {
          log.error('Error fetching participant', scrubIdentifier(response.text || 'HTTP ' + response.status, id));
          return false;
        }
        reply = body;
      } catch (error) {
        log.error('Error fetching participant', scrubIdentifier(error, id));
        return false;
      }
      const social = reply.socialAuthID;
      if (social === null || social === undefined || (typeof social !== 'string' && typeof social !== 'number')) return false;
      log.info('LinkedIn auth successful');
      const current = store.record.participant;
      if (!current) return false;
      current.linkedInSocialAuthID = String(social);
      store.record.linkedInAuthorizedEvents = addOnce(store.record.linkedInAuthorizedEvents, store.record.eventID);
      if (typeof reply.profileImage === 'string' && reply.profileImage !== '') current.linkedInProfileImage = reply.profileImage;
      void deps.fetchExpectedParticipants();
      deps.getPrivateMessages?.();
      return true;
    },

    async linkedInAuthEvent(): Promise<void> {
      const id = identifier();
      const eventID = store.record.eventID;
      if (id === '' || eventID === undefined || eventID === null) return;
      try {
        const response = await http.get(deps.serverAddress + serverPaths.authEvent(eventID, id));
        if (isEmptySuccess(response)) store.record.linkedInAuthorizedEvents = addOnce(store.record.linkedInAuthorizedEvents, eventID);
        else log.error('Error adding socialAuth', scrubIdentifier(response.text || 'HTTP ' + response.status, id));
      } catch (error) {
        log.error('Error adding socialAuth', scrubIdentifier(error, id));
      }
    },

    async unauthorizeLinkedIn(): Promise<void> {
      const id = identifier();
      if (id === '') return;
      try {
        const response = await http.get(deps.serverAddress + serverPaths.unauthorizeLinkedIn(id));
        if (!isEmptySuccess(response)) {
          log.error('Error removing socialAuth', scrubIdentifier(response.text || 'HTTP ' + response.status, id));
          return;
        }
      } catch (error) {
        log.error('Error removing socialAuth', scrubIdentifier(error, id));
        return;
      }
      const participant = store.record.participant;
      if (participant) {
        participant.linkedInSocialAuthID = null;
        participant.linkedInProfileImage = null;
      }
      store.record.linkedInAuthorizedEvents = [];
    },
  };
}

type Handler = () => void;
const returnSignals = new WeakMap<object, Set<Handler>>();

/**
 * Return to the foreground: the resume signal when installed, the page becoming visible in a browser. The
 * platform's signals cannot be removed, so they are attached once and screens subscribe here; the returned
 * function ends the subscription with the screen.
 */
export function onReturnToForeground(platform: Pick<Platform, 'isInstalled' | 'onResume' | 'onVisibilityChange'>, handler: Handler): () => void {
  let handlers = returnSignals.get(platform);
  if (!handlers) {
    const set = new Set<Handler>();
    handlers = set;
    returnSignals.set(platform, set);
    const fire = () => [...set].forEach((h) => h());
    if (platform.isInstalled) platform.onResume(fire);
    else platform.onVisibilityChange((visible) => visible && fire());
  }
  handlers.add(handler);
  const set = handlers;
  return () => set.delete(handler);
}
