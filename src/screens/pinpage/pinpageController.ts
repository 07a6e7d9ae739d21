import { markRaw, reactive } from 'vue';
import type { AppState } from '../../core/appState';
import { nowSeconds, type Clock } from '../../core/clock';
import { parseJsonFile, type HttpClient } from '../../core/http';
import type { Logger } from '../../core/log';
import { safeImage } from '../../core/safeUrl';
import type { Store } from '../../core/store';
import { formatSeconds } from '../../core/time';
import { restoreFavorites } from '../../core/keptByEvent';
import { t } from '../../i18n';
import type { DeviceService } from '../../data/deviceService';
import { serverPaths } from '../../data/serverApi';
import type { Platform } from '../../platform/types';
import { screenPath } from '../../core/routePaths';
import { isRecord, type JsonRecord } from '../../core/guards';

/** An entry of the public or internal event list, and the body of a successful PIN check. */
export interface EventListRecord {
  eventID: number;
  eventUrl: string;
  logo?: string;
  startDate?: number;
  endDate?: number;
  [extra: string]: unknown;
}

export type PinView = 'pin' | 'browse';
export type PinCheckStatus = '' | 'checking' | 'failed' | 'success' | 'Error checking pin code';

export interface PinpageDeps {
  http: HttpClient;
  store: Store;
  appState: AppState;
  log: Logger;
  clock: Clock;
  platform: Pick<Platform, 'connectionType' | 'onOffline' | 'onOnline' | 'hideSplashScreen'>;
  device: Pick<DeviceService, 'getOS'>;
  navigate(path: string): void;
  /** Plays the start-up animation and calls back when it has ended. */
  introAnimation?(done: () => void): void;
  focusPin?(): void;
  blurPin?(): void;
}

export interface PinpageState {
  pinView: PinView;
  animationShown: boolean;
  events: readonly JsonRecord[] | undefined;
  pincode: string | undefined;
  pinCheckStatus: PinCheckStatus;
  spinnerShown: boolean;
  /** The page's fade while an event is being opened. */
  leaving: boolean;
}

export interface PinpageController {
  /** Reactive. */
  readonly state: PinpageState;
  enter(): Promise<void>;
  checkPin(contents: string | null | undefined): Promise<void>;
  loadEvent(record: unknown): void;
  getEventTimeSpan(event: JsonRecord): string;
  isAnimationShown(): boolean;
  bannerUrl(record: JsonRecord): string | undefined;
  showView(view: PinView): void;
  statusText(): string;
  statusShown(): boolean;
  /** What a screen reader says for a browse card, whose banner carries the event's name only as a picture. */
  cardLabel(event: JsonRecord): string;
  dispose(): void;
}

export const PIN_RETRY_MS = 500;
export const LEAVE_MS = 1000;
const IOS_SPLASH_DELAY_MS = 3000;
const PIN = /^\d{4}$/;

/** The record when it names an event we can open; the id may come as its decimal text. */
export function asEventRecord(value: unknown): EventListRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { eventUrl } = value;
  const eventID = typeof value.eventID === 'string' && /^\d+$/.test(value.eventID) ? Number(value.eventID) : value.eventID;
  if (typeof eventUrl !== 'string' || eventUrl === '') return undefined;
  if (typeof eventID !== 'number' || !Number.isFinite(eventID)) return undefined;
  return { ...value, eventUrl, eventID };
}

export function getEventTimeSpan(record: { startDate?: unknown; endDate?: unknown }): string {
  const start = formatSeconds(record.startDate, 'DD.MM.YYYY');
  const end = formatSeconds(record.endDate, 'DD.MM.YYYY');
  if (start === end || end === '') return start;
  if (start === '') return end;
  return start + ' - ' + end;
}

export function createPinpageController(deps: PinpageDeps): PinpageController {
  const { http, store, appState, log, clock } = deps;
  const state = reactive<PinpageState>({
    pinView: 'pin',
    animationShown: false,
    events: undefined,
    pincode: undefined,
    pinCheckStatus: '',
    spinnerShown: false,
    leaving: false,
  });
  let checking = false;
  let forwarded = false;
  let active = true;
  const timers = new Set<unknown>();

  function later(fn: () => void, ms: number): void {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
  }

  function goToFrontpage(): void {
    if (forwarded || !active) return;
    forwarded = true;
    deps.navigate(screenPath('frontpage'));
  }

  function connectionStep(): void {
    if (!active || state.leaving) return;
    if (appState.connected && store.record.eventUrl) goToFrontpage();
  }

  async function loadEvents(): Promise<void> {
    const userIdentifier = appState.userIdentifier;
    const path = userIdentifier ? serverPaths.internalEvents(userIdentifier) : serverPaths.publicEvents();
    try {
      const response = await http.get(appState.serverAddress + path);
      const list = response.ok ? parseJsonFile(response.text) : undefined;
      if (!Array.isArray(list)) {
        log.error('Error getting public events: ', response.ok ? response.text : 'HTTP ' + response.status);
        return;
      }
      log.info('Events', list);
      if (!active) return;
      state.events = markRaw(list.filter(isRecord));
      if (userIdentifier && state.events.length > 0) state.pinView = 'browse';
    } catch (error) {
      log.error('Error getting public events: ', error);
    }
  }

  /** Runs when the screen is entered; resolves when the event list request has settled. */
  function enter(): Promise<void> {
    state.pinView = 'pin';
    state.animationShown = false;
    state.pinCheckStatus = '';
    if (store.record.eventUrl && (store.record.appInitialized === true || appState.connected)) {
      goToFrontpage();
    } else {
      state.animationShown = true;
      const play = () => {
        if (!active) return;
        const focus = () => {
          if (active) deps.focusPin?.();
        };
        if (deps.introAnimation) deps.introAnimation(focus);
        else focus();
      };
      // The splash screen stays up a while longer on iOS; the animation would play behind it.
      if (deps.device.getOS() === 'iOS' && deps.platform.hideSplashScreen) later(play, IOS_SPLASH_DELAY_MS);
      else play();
    }
    const listed = loadEvents();
    if (deps.platform.connectionType() !== null) {
      connectionStep();
      deps.platform.onOffline(connectionStep);
      deps.platform.onOnline(connectionStep);
    }
    return listed;
  }

  function failCheck(status: PinCheckStatus): void {
    state.pinCheckStatus = status;
    state.spinnerShown = false;
    // A wrong code is cleared, so the next one is typed straight in, and the field keeps the keyboard.
    const cleared = status === 'failed';
    if (cleared) {
      state.pincode = '';
      deps.focusPin?.();
    }
    // The least time between two checks. A new code typed meanwhile into the cleared field is checked then.
    later(() => {
      checking = false;
      if (cleared && state.pincode?.length === 4) void checkPin(state.pincode);
    }, PIN_RETRY_MS);
  }

  /** The status line's text: the failures in words of the screen's language, other states as they are. */
  function statusText(): string {
    if (state.pinCheckStatus === 'failed') return t('PIN_CODE_WRONG');
    if (state.pinCheckStatus === 'Error checking pin code') return t('PIN_CODE_CHECK_ERROR');
    return state.pinCheckStatus;
  }

  /** Whether the status line shows: while the field holds a whole code, and after a wrong one until typing resumes. */
  function statusShown(): boolean {
    if (state.pincode?.length === 4) return true;
    return state.pinCheckStatus === 'failed' && (state.pincode ?? '') === '';
  }

  /** Called on every change of the PIN field; resolves when a started check has been answered. */
  async function checkPin(contents: string | null | undefined): Promise<void> {
    if (contents === null || contents === undefined) return;
    if (contents.length <= 3 || checking || !PIN.test(contents)) return;
    checking = true;
    state.pinCheckStatus = 'checking';
    state.spinnerShown = true;
    let text: string;
    try {
      const response = await http.post(appState.serverAddress + serverPaths.checkPincode(), { pincode: contents });
      if (!response.ok) throw new Error('HTTP ' + response.status);
      text = response.text;
    } catch (error) {
      log.error('Error checking pin code', error);
      failCheck('Error checking pin code');
      return;
    }
    const event = text.trim() === 'null' ? undefined : asEventRecord(parseJsonFile(text));
    if (!event) {
      log.info('failed', text.trim() === 'null' ? undefined : text);
      failCheck('failed');
      return;
    }
    loadEvent(event);
  }

  /** Stores the chosen event and opens the front page once the page has faded. */
  function loadEvent(record: unknown): void {
    const event = asEventRecord(record);
    if (!event) {
      log.error('Not an event record', record);
      return;
    }
    if (state.leaving) return;
    deps.blurPin?.();
    // No PIN check may start while the page is on its way out.
    checking = true;
    store.record.eventUrl = event.eventUrl;
    store.record.eventID = event.eventID;
    restoreFavorites(store.record, event.eventID);
    store.record.loginTime = nowSeconds(clock);
    // The route guard reads the device itself, so the code must be there before we navigate.
    store.flush();
    state.pinCheckStatus = 'success';
    state.spinnerShown = false;
    state.leaving = true;
    later(goToFrontpage, LEAVE_MS);
  }

  function bannerUrl(record: JsonRecord): string | undefined {
    const { eventUrl, logo } = record;
    if (typeof eventUrl !== 'string' || eventUrl === '' || typeof logo !== 'string' || logo === '') return undefined;
    return safeImage(appState.serverAddress + serverPaths.eventAsset(eventUrl, '', logo));
  }

  function showView(view: PinView): void {
    state.pinView = view;
    if (view === 'pin') deps.focusPin?.();
  }

  function dispose(): void {
    active = false;
    for (const handle of timers) clock.clearTimeout(handle);
    timers.clear();
  }

  return {
    state,
    enter,
    checkPin,
    loadEvent,
    getEventTimeSpan,
    isAnimationShown: () => state.animationShown,
    bannerUrl,
    showView,
    statusText,
    statusShown,
    cardLabel: (event: JsonRecord): string =>
      [typeof event.title === 'string' ? event.title : '', getEventTimeSpan(event)].filter(Boolean).join(', '),
    dispose,
  };
}
