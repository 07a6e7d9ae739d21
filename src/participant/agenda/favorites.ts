import { inject, reactive, type InjectionKey } from 'vue';
import type { AppState } from '../../core/appState';
import type { Bus } from '../../core/bus';
import type { Clock } from '../../core/clock';
import { isEmptySuccess, type HttpClient, type HttpResponse } from '../../core/http';
import { scrubIdentifier, type Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { Id } from '../../core/storeKeys';
import { serverPaths } from '../../data/serverApi';
import { isOn, type EventRecord, type PlaceRecord, type PresentationRecord } from '../../data/fileTypes';
import { t } from '../../i18n';
import type { LocalNotification, Platform } from '../../platform/types';
import type { LinkId } from '../../core/ids';
import { screenPath } from '../../core/routePaths';
import { sameNumber } from '../../core/ids';
import { createReminders, type Reminders } from './reminders';
import { clashesWith, clashNames, starredTalks } from './clashes';
import { createScheduleChanges, type ScheduleChanges } from './scheduleChanges';
import { starAnimation } from '../starAnimation';
import { isRecord, type JsonRecord } from '../../core/guards';

export { REVIEW_REMINDER_ID, REMINDER_LEAD_MS, newsReminderId, parseNoteTime } from './reminders';

/** What the favorites need of the frame; it is there once the shell is on screen. */
export interface FavoritesShell {
  navigateTo(url: string, id?: LinkId): unknown;
  /** Goes to an address directly, without navigateTo's steps (history, page views). */
  go(path: string): unknown;
  /** A parameter of the route on screen, as text. */
  routeParam(name: string): string;
}

export interface FavoritesConfirm {
  title: string;
  text: string;
  okText: string;
  cancelText: string;
}

export interface FavoritesDeps {
  store: Store;
  bus: Bus;
  http: HttpClient;
  log: Logger;
  clock: Clock;
  appState: Pick<AppState, 'connected' | 'localNotificationsSupported'>;
  platform: Pick<Platform, 'localNotifications'>;
  serverAddress: string;
  getEvent(): EventRecord | undefined;
  /** The raw presentations file; undefined until it has arrived. */
  getPresentations(): readonly PresentationRecord[] | undefined;
  getPresentationLocationByID(id: unknown): PlaceRecord | undefined;
  confirm(options: FavoritesConfirm): Promise<boolean>;
  trackVisit(view: string): void;
  /** Opens a message as a tapped push would; by default the news message screen. */
  openMessage?(id: number | string, type: 'news'): void;
  /** The frame's dialogs: a reminder waits while one is open, and a tapped one opens over none. */
  isAnyDialogOpen(): boolean;
  closeAllDialogs(): void;
  /** True while the application is in the foreground. */
  isForeground?(): boolean;
  scrollTo?(y: number): void;
  doc?: Document;
  /** A short line that asks nothing (the star's feedback, schedule changes); none where nobody shows it. */
  notify?(text: string): void;
}

export interface ParticipantForm {
  firstName: string;
  lastName: string;
  email: string;
}

// The browser's own e-mail form check, so the field and this test agree.
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isParticipantFormValid(form: ParticipantForm): boolean {
  const email = form.email.trim();
  return form.firstName.trim() !== '' && form.lastName.trim() !== '' && (email === '' || EMAIL_FORM.test(email));
}

function answerOf(response: HttpResponse, identifier: string | undefined): unknown {
  return scrubIdentifier(response.text.trim() === '' ? 'HTTP ' + response.status : response.text, identifier);
}

/** The participant-info dialog's state, reactive so the dialog follows it. */
export interface FavoritesState {
  infoDialogOpen: boolean;
  /** Set by a save attempt, so empty required fields are marked only after one. */
  submitted: boolean;
  form: ParticipantForm;
}

export interface Favorites {
  readonly state: FavoritesState;
  toggleFavorite(presentationID: number | string, event?: Event): void;
  checkFavorite(presentationID: unknown): boolean;
  starAnimation(el?: Element | null): void;
  saveParticipantInfo(): Promise<void>;
  declineParticipantInfo(): void;
  /** Closed by the browser (repeated Escape): the waiting tap is dropped and asks again next time. */
  dismissParticipantInfo(): void;
  addFavoriteReminder: Reminders['addFavoriteReminder'];
  removeFavoriteReminder: Reminders['removeFavoriteReminder'];
  addPersonalNoteReminder: Reminders['addPersonalNoteReminder'];
  checkReviewReminder: Reminders['checkReviewReminder'];
  /** The favorites screen shows a changed favorite until it is opened. */
  acknowledgeChange: ScheduleChanges['acknowledge'];
  registerNotificationHandlers(): void;
  notificationClicked(notification: LocalNotification): void;
  notificationFired(notification: LocalNotification): void;
  /** The frame hands over its navigation when it is drawn; a tap that came earlier is carried out then. */
  connectShell(next: FavoritesShell): void;
}

export function createFavorites(deps: FavoritesDeps): Favorites {
  const { store, bus, http, log, clock, appState } = deps;
  const reminders: Reminders = createReminders({
    store,
    log,
    clock,
    appState,
    notifications: deps.platform.localNotifications,
    getEvent: deps.getEvent,
    getPresentations: deps.getPresentations,
    getPresentationLocationByID: deps.getPresentationLocationByID,
  });
  const notify = deps.notify ?? (() => undefined);
  const scheduleChanges = createScheduleChanges({
    store,
    getPresentations: deps.getPresentations,
    tell: (count) => notify(t('SCHEDULE_CHANGED_NOTICE', { count })),
  });
  const dialogOpen = deps.isAnyDialogOpen;
  const doc = deps.doc ?? (typeof document === 'undefined' ? undefined : document);
  const isForeground = deps.isForeground ?? (() => doc?.visibilityState !== 'hidden');

  /** The participant info dialog; the form keeps what was typed for the whole run. */
  const state: FavoritesState = reactive({
    infoDialogOpen: false,
    /** Set by a save attempt, so empty required fields are marked only after one. */
    submitted: false,
    form: { firstName: '', lastName: '', email: '' } as ParticipantForm,
  });
  // The tap that asked for the dialog: its control is kept because the event itself is spent by then.
  let waiting: { id: number; control: Element | null } | null = null;
  let shell: FavoritesShell | null = null;
  // A notification tapped before the frame was drawn (a cold start from the system list).
  let earlyTap: LocalNotification | null = null;

  function mirror(path: string, body: JsonRecord, failure: string, identifier: string | undefined): void {
    let request: Promise<HttpResponse>;
    try {
      request = http.post(deps.serverAddress + path, body);
    } catch (error) {
      log.error(failure, scrubIdentifier(error, identifier));
      return;
    }
    request.then(
      (response) => {
        if (!isEmptySuccess(response)) log.error(failure, answerOf(response, identifier));
      },
      (error: unknown) => log.error(failure, scrubIdentifier(error, identifier)),
    );
  }

  function tellServer(id: number, starred: boolean): void {
    const identifier = store.record.participant?.identifier;
    const failure = starred ? 'Error saving favorite' : 'Error deleting favorite';
    if (typeof identifier !== 'string' || identifier === '') {
      // The participant is created when the device first reaches the server; until then the star stays local.
      log.error(failure, 'no participant stored');
      return;
    }
    if (starred) mirror(serverPaths.createFavorite(), { identifier, presentationID: id }, failure, identifier);
    else mirror(serverPaths.deleteFavorite(id), { identifier }, failure, identifier);
  }

  function asksForName(): boolean {
    const participant = store.record.participant;
    if (!participant || participant.firstName || participant.declineInfo) return false;
    return isOn(deps.getEvent()?.isNameRequiredForFavorites) && appState.connected;
  }

  function toggle(id: number, control: Element | null, prompt: boolean): void {
    if (prompt && asksForName()) {
      waiting = { id, control };
      state.infoDialogOpen = true;
      return;
    }
    const favorites: Id[] = Array.isArray(store.record.programFavs) ? [...store.record.programFavs] : [];
    const at = favorites.indexOf(id);
    if (at >= 0) {
      favorites.splice(at, 1);
      void reminders.removeFavoriteReminder(id);
      scheduleChanges.forget(id);
      tellServer(id, false);
    } else {
      favorites.push(id);
      starAnimation(control, clock, doc);
      void reminders.addFavoriteReminder(id);
      scheduleChanges.remember(id);
      tellOfClashes(id, favorites);
      tellServer(id, true);
    }
    store.record.programFavs = favorites;
  }

  function tellOfClashes(id: number, favorites: readonly Id[]): void {
    const list = deps.getPresentations();
    const talk = list?.find((p) => p.presentationID === id);
    if (!list || !talk) return;
    const clashes = clashesWith(talk, starredTalks(list, favorites));
    if (clashes.length > 0) notify(t('STAR_CLASH', { names: clashNames(clashes) }));
  }

  /** Stars or un-stars a presentation; the tap goes no further (a list row would open the presentation). */
  function toggleFavorite(presentationID: number | string, event?: Event): void {
    event?.stopPropagation();
    const id = typeof presentationID === 'number' ? Math.trunc(presentationID) : parseInt(String(presentationID), 10);
    if (!Number.isFinite(id)) {
      log.warn('Favorite without a presentation id', presentationID);
      return;
    }
    const target = event?.currentTarget ?? event?.target;
    toggle(id, target instanceof Element ? target : null, true);
  }

  function checkFavorite(presentationID: unknown): boolean {
    const favorites = store.record.programFavs;
    return Array.isArray(favorites) && favorites.some((id) => sameNumber(id, presentationID));
  }

  function carryOutWaiting(): void {
    const tap = waiting;
    waiting = null;
    if (tap) toggle(tap.id, tap.control, false);
  }

  function closeInfoDialog(): void {
    state.infoDialogOpen = false;
    state.submitted = false;
  }

  /** Stores the names, tells the server, then carries out the tap that asked for them. */
  async function saveParticipantInfo(): Promise<void> {
    state.submitted = true;
    if (!isParticipantFormValid(state.form)) return;
    const participant = store.record.participant;
    closeInfoDialog();
    if (!participant) {
      log.error('Error updating participant', 'no participant stored');
      waiting = null;
      return;
    }
    participant.firstName = state.form.firstName.trim();
    participant.lastName = state.form.lastName.trim();
    participant.email = state.form.email.trim();
    const identifier = participant.identifier;
    let response: HttpResponse;
    try {
      response = await http.post(deps.serverAddress + serverPaths.updateParticipant(identifier), { ...participant });
    } catch (error) {
      log.error('Error updating participant', scrubIdentifier(error, identifier));
      waiting = null;
      return;
    }
    if (!response.ok) {
      log.error('Error updating participant', answerOf(response, identifier));
      waiting = null;
      return;
    }
    if (response.text.trim() !== '') log.error('Error updating participant', answerOf(response, identifier));
    carryOutWaiting();
  }

  function declineParticipantInfo(): void {
    const participant = store.record.participant;
    if (participant) participant.declineInfo = true;
    closeInfoDialog();
    carryOutWaiting();
  }

  function readData(notification: LocalNotification): JsonRecord | undefined {
    const data: unknown = notification?.data;
    if (isRecord(data)) return data;
    if (typeof data !== 'string' || data === '') return undefined;
    try {
      const parsed: unknown = JSON.parse(data);
      return isRecord(parsed) ? parsed : undefined;
    } catch (error) {
      log.error('Error reading notification data', error);
      return undefined;
    }
  }

  const has = (data: JsonRecord, key: string): boolean => data[key] !== undefined && data[key] !== null;

  function openNews(id: number | string): void {
    if (deps.openMessage) return deps.openMessage(id, 'news');
    deps.closeAllDialogs();
    const seen = store.record.messagesSeen;
    if (Array.isArray(seen) && !seen.includes(id)) seen.push(id);
    void shell?.navigateTo('message', id);
  }

  function notificationClicked(notification: LocalNotification): void {
    if (!shell) {
      earlyTap = notification;
      return;
    }
    const data = readData(notification);
    if (!data) return;
    if (has(data, 'presentationID')) void shell.navigateTo('presentation', data.presentationID as Id);
    else if (has(data, 'messageID')) openNews(data.messageID as Id);
    else if (has(data, 'personalNoteID')) void shell.navigateTo('favorites', data.personalNoteID as Id);
    else if (has(data, 'eventReview')) {
      void shell.go(screenPath('eventReview'));
      deps.trackVisit('eventReview');
    }
  }

  /** Only news reminders ask anything, and only while the user is looking at the application elsewhere. */
  function notificationFired(notification: LocalNotification): void {
    if (!isForeground()) return;
    const data = readData(notification);
    if (!data || !has(data, 'messageID') || !shell) return;
    if (dialogOpen() || shell.routeParam('tab') === 'news') return;
    const current = shell;
    void deps
      .confirm({ title: t('CONFIRMATION'), okText: t('OPEN'), cancelText: t('CANCEL'), text: t('NEW_NEWS_MULTIPLE') })
      .then((ok) => {
        if (!ok) return;
        (deps.scrollTo ?? ((y: number) => globalThis.scrollTo?.(0, y)))(1);
        void current.go(screenPath('frontpage', { tab: 'news' }));
      });
  }

  function registerNotificationHandlers(): void {
    const notifications = appState.localNotificationsSupported ? deps.platform.localNotifications : null;
    if (!notifications) return;
    notifications.onClick(notificationClicked);
    notifications.onTrigger(notificationFired);
  }

  // One look at each new file: reminders follow moved starts, and the participant hears what changed.
  bus.on(
    'presentationsLoaded',
    () => {
      scheduleChanges.followFavorites();
      void reminders.followStartTimes();
    },
    'service',
  );

  return {
    state,
    toggleFavorite,
    checkFavorite,
    starAnimation: (el?: Element | null) => starAnimation(el, clock, doc),
    saveParticipantInfo,
    declineParticipantInfo,
    /** Closed by the browser (repeated Escape): the waiting tap is dropped and asks again next time. */
    dismissParticipantInfo(): void {
      closeInfoDialog();
      waiting = null;
    },
    addFavoriteReminder: reminders.addFavoriteReminder,
    removeFavoriteReminder: reminders.removeFavoriteReminder,
    addPersonalNoteReminder: reminders.addPersonalNoteReminder,
    checkReviewReminder: reminders.checkReviewReminder,
    acknowledgeChange: scheduleChanges.acknowledge,
    registerNotificationHandlers,
    notificationClicked,
    notificationFired,
    /** The frame hands over its navigation when it is drawn; a tap that came earlier is carried out then. */
    connectShell(next: FavoritesShell): void {
      shell = next;
      const tap = earlyTap;
      earlyTap = null;
      if (tap) notificationClicked(tap);
    },
  };
}

export const FAVORITES: InjectionKey<Favorites> = Symbol('favorites');

/** Stars for templates: `checkFavorite` reads the live store record, so a star redraws when it changes. */
export function useFavorites(): Favorites {
  const favorites = inject(FAVORITES);
  if (!favorites) throw new Error('The favorites were not provided');
  return favorites;
}
