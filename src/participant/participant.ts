import Bowser from 'bowser';
import type { AppState } from '../core/appState';
import type { Bus } from '../core/bus';
import { nowSeconds, type Clock } from '../core/clock';
import { isEmptySuccess, parseJsonFile, type HttpClient, type HttpResponse } from '../core/http';
import { sameId } from '../core/ids';
import { scrubIdentifier, type Logger } from '../core/log';
import type { Store } from '../core/store';
import { EXIT_KEYS } from '../core/storeKeys';
import { keepFavorites } from '../core/keptByEvent';
import { fromSeconds } from '../core/time';
import type { DeviceService } from '../data/deviceService';
import type { EventRecord } from '../data/fileTypes';
import { serverPaths } from '../data/serverApi';
import type { DeviceInfo } from '../platform/types';
import { isRecord } from '../core/guards';

export interface ParticipantData {
  deviceModel: string;
  devicePlatform: string;
  devicePlatformVersion: string;
  identifier?: string;
}

export interface ParticipantDeps {
  http: HttpClient;
  store: Store;
  log: Logger;
  clock: Clock;
  appState: Pick<AppState, 'pageLoading' | 'isSingleEventApp'>;
  serverAddress: string;
  device: DeviceService;
  /** The platform's device information; null in a browser. */
  deviceInfo: DeviceInfo | null;
  /** The browser's user agent, for the browser version in the device description. */
  userAgent?: string;
  /** The event record once it is held. */
  getEvent(): EventRecord | undefined;
  /** Starts push messaging once a participant exists. */
  initFcm?(): void;
  /** Drops the push topic of the event being left. */
  leavePushTopic?(): void;
  /** Loads the start page again; see reloadStartPage. */
  reload(): void;
  /** Fades the page out before the reload. */
  fadeOut?(): void;
}

export interface ParticipantService {
  createParticipant(): Promise<void>;
  participateEvent(): Promise<void>;
  hasLoginExpired(): boolean;
  exitEvent(): void;
}

const FADE_AFTER_MS = 200;
const RELOAD_AFTER_MS = 1000;

/** The start page's address without its route, so a reload restarts at event code entry. */
export function startPageAddress(href: string): string {
  const hash = href.indexOf('#');
  return hash < 0 ? href : href.slice(0, hash);
}

export function reloadStartPage(location: Pick<Location, 'href' | 'assign'> = window.location): void {
  location.assign(startPageAddress(location.href));
}

/** What the server is told about this device when it registers. */
export function getParticipantData(device: DeviceService, info: DeviceInfo | null, userAgent = ''): ParticipantData {
  if (info) {
    const data: ParticipantData = {
      deviceModel: info.model ?? '',
      devicePlatform: info.platform,
      devicePlatformVersion: info.version,
    };
    if (info.uuid) data.identifier = info.uuid;
    return data;
  }
  const browserVersion = userAgent ? (Bowser.parse(userAgent).browser.version ?? '') : '';
  const os = [device.getOS(), device.getOsVersion()].filter(Boolean).join(' ');
  const browser = [device.getBrowserName(), browserVersion].filter(Boolean).join(' ');
  return {
    deviceModel: os ? `${browser} (${os})` : browser,
    devicePlatform: device.getOS(),
    devicePlatformVersion: device.getOsVersion(),
  };
}

/** A copy without any `identifier` field, however deep. */
function withoutIdentifiers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutIdentifiers);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) if (key !== 'identifier') out[key] = withoutIdentifiers(field);
  return out;
}

function scrubResponse(response: HttpResponse, identifier: string | undefined): { status: number; body: string } {
  const parsed = parseJsonFile(response.text);
  const body = parsed === undefined ? response.text : JSON.stringify(withoutIdentifiers(parsed));
  return { status: response.status, body: String(scrubIdentifier(body, identifier)) };
}

export function createParticipantService(deps: ParticipantDeps): ParticipantService {
  const { http, store, log, clock } = deps;
  let leaving = false;

  async function createParticipant(): Promise<void> {
    const eventID = store.record.eventID;
    if (eventID === undefined || eventID === null) {
      log.error('Error creating participant', 'no eventID stored');
      return;
    }
    const data = getParticipantData(deps.device, deps.deviceInfo, deps.userAgent);
    let response: HttpResponse;
    try {
      response = await http.post(deps.serverAddress + serverPaths.createParticipant(eventID), data);
    } catch (error) {
      log.error('Error creating participant', scrubIdentifier(error, data.identifier));
      return;
    }
    const body = response.ok ? parseJsonFile(response.text) : undefined;
    // Without both fields the registration is useless; storing nothing makes the next start try again.
    if (!isRecord(body) || typeof body.identifier !== 'string' || body.identifier === '' || typeof body.participantID !== 'number') {
      log.error('Error creating participant', scrubResponse(response, isRecord(body) && typeof body.identifier === 'string' ? body.identifier : undefined));
      return;
    }
    const identifier = body.identifier;
    log.info('Participant created', withoutIdentifiers(body));
    store.record.participant = { identifier, participantID: body.participantID };
    if (!store.record.eventsParticipated.some((id) => sameId(id, eventID))) store.record.eventsParticipated.push(eventID);
    deps.initFcm?.();
  }

  async function participateEvent(): Promise<void> {
    const participant = store.record.participant;
    if (!participant) return;
    const { eventID, eventUrl } = store.record;
    const identifier = participant.identifier;
    if (eventID === undefined || eventID === null || !eventUrl || typeof identifier !== 'string') {
      log.error('Error participating event', 'eventID, event code or identifier missing');
      return;
    }
    if (!store.record.eventsParticipated.some((id) => sameId(id, eventID))) {
      try {
        const response = await http.post(deps.serverAddress + serverPaths.participateEvent(identifier, eventUrl));
        if (isEmptySuccess(response)) store.record.eventsParticipated.push(eventID);
        else log.error('Error participating event', scrubResponse(response, identifier));
      } catch (error) {
        log.error('Error participating event', scrubIdentifier(error, identifier));
      }
      return;
    }
    let response: HttpResponse;
    try {
      response = await http.post(deps.serverAddress + serverPaths.updateLatestLogin(identifier, eventUrl));
    } catch (error) {
      log.error('Error updating latestLogin', scrubIdentifier(error, identifier));
      return;
    }
    if (isEmptySuccess(response)) {
      log.info('Updated latestLogin');
      return;
    }
    const body = response.ok ? parseJsonFile(response.text) : undefined;
    if (!isRecord(body)) {
      log.error('Error updating latestLogin', scrubResponse(response, identifier));
      return;
    }
    const current = store.record.participant;
    // The server no longer holds a LinkedIn sign-in: drop ours so screens stop offering LinkedIn features.
    if (current && current.linkedInSocialAuthID && body.socialAuthID === null) {
      log.info('Cleared LinkedIn data');
      delete current.linkedInSocialAuthID;
      delete current.linkedInProfileImage;
    }
  }

  function exitEvent(): void {
    if (leaving) return;
    leaving = true;
    deps.appState.pageLoading = true;
    // Before the event code goes: the topic is named by it. A call still open at the reload is retried later.
    deps.leavePushTopic?.();
    keepFavorites(store.record);
    store.flush();
    store.removeDirect(EXIT_KEYS);
    clock.setTimeout(() => deps.fadeOut?.(), FADE_AFTER_MS);
    clock.setTimeout(() => {
      // Changes still waiting (notes, settings) must reach the device before the page goes.
      store.flush();
      deps.reload();
    }, RELOAD_AFTER_MS);
  }

  /** Leaves the event when the login has run out; true when it did. */
  function hasLoginExpired(): boolean {
    const event = deps.getEvent();
    if (!event || deps.appState.isSingleEventApp) return false;
    const loginTime = store.record.loginTime;
    if (typeof loginTime !== 'number' || !Number.isFinite(loginTime)) {
      log.info('Old login. Signing out.');
      exitEvent();
      return true;
    }
    const now = nowSeconds(clock);
    const monthAfter = (seconds: unknown): number | undefined => {
      const dt = fromSeconds(seconds);
      return dt ? Math.floor(dt.plus({ months: 1 }).toSeconds()) : undefined;
    };
    const loginEnd = monthAfter(loginTime)!;
    // An event record without an end date leaves the join time alone to decide.
    const eventEnd = monthAfter(event.endDate) ?? loginEnd;
    if (eventEnd < now && loginEnd < now) {
      log.info('Login has expired. Logging out.');
      exitEvent();
      return true;
    }
    return false;
  }

  return { createParticipant, participateEvent, hasLoginExpired, exitEvent };
}

export interface ParticipantStepDeps {
  store: Store;
  bus: Bus;
  log: Logger;
  getEvent(): EventRecord | undefined;
  createParticipant(): unknown;
  participateEvent(): unknown;
}

/**
 * Registers or re-joins the participant at the shell's creation. Without a stored eventID it waits for the
 * event record; call it before the shell's own eventLoaded handler so this listener runs first.
 * Returns a function that removes a listener still waiting.
 */
export function participantStep(deps: ParticipantStepDeps): () => void {
  const { store, bus, log } = deps;
  if (!store.record.eventUrl) return () => {};
  const run = () => (store.record.participant ? deps.participateEvent() : deps.createParticipant());
  if (store.record.eventID !== undefined && store.record.eventID !== null) {
    void run();
    return () => {};
  }
  const fromEvent = (): boolean => {
    const eventID = deps.getEvent()?.eventID;
    if (typeof eventID !== 'number') {
      log.error('Event record has no eventID; participant step skipped', eventID);
      return false;
    }
    store.record.eventID = eventID;
    void run();
    return true;
  };
  if (deps.getEvent()) {
    fromEvent();
    return () => {};
  }
  const off = bus.on(
    'eventLoaded',
    () => {
      off();
      fromEvent();
    },
    'shell',
  );
  return off;
}
