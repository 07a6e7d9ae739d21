import { DateTime } from 'luxon';
import type { AppState } from '../../core/appState';
import type { Clock } from '../../core/clock';
import { sameId } from '../../core/ids';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { PersonalNote } from '../../core/storeKeys';
import { formatDateTime, laterOccurrence } from '../../core/time';
import type { EventRecord, PlaceRecord, PresentationRecord } from '../../data/fileTypes';
import { t } from '../../i18n';
import type { LocalNotification, LocalNotifications } from '../../platform/types';

/**
 * Local notification ids. The kinds never collide: presentation ids are the small positive ids of the
 * presentations file, note ids are creation times in milliseconds, news reminders use text ids, and 0 is
 * the event's review reminder.
 */
export const REVIEW_REMINDER_ID = 0;
export const newsReminderId = (messageID: number | string): string => 'message-' + String(messageID);

/** Favorites and notes remind this long before they start. */
export const REMINDER_LEAD_MS = 15 * 60_000;

/** What a notification hands back on tap and fire, as JSON text: exactly one of these keys. */
export type ReminderData =
  | { presentationID: number }
  | { personalNoteID: number }
  | { messageID: number | string }
  | { eventReview: true };

export interface ReminderDeps {
  store: Store;
  log: Logger;
  clock: Clock;
  appState: Pick<AppState, 'localNotificationsSupported'>;
  notifications: LocalNotifications | null;
  getEvent(): EventRecord | undefined;
  /** The presentations file as held in memory; undefined until it has arrived. */
  getPresentations(): readonly PresentationRecord[] | undefined;
  getPresentationLocationByID(id: unknown): PlaceRecord | undefined;
}

export interface Reminders {
  addFavoriteReminder(presentationID: number): Promise<boolean>;
  removeFavoriteReminder(presentationID: number): Promise<void>;
  addPersonalNoteReminder(note: Pick<PersonalNote, 'personalNoteID' | 'title' | 'time'>): Promise<boolean>;
  checkReviewReminder(): Promise<void>;
  followStartTimes(): Promise<void>;
}

const NOTE_TIME_FORMATS = ['d.M.yyyy H:mm', 'd.M.yyyy H.mm', 'd.M.yyyy'];

/** An ISO time that carries its own offset names one instant; one without is a wall time. */
const WITH_OFFSET = /(?:z|[+-]\d\d(?::?\d\d)?)$/i;

/**
 * A note's time, in the event's zone like every talk: the stored ISO text of a date-and-time field, or a time
 * typed by hand in the usual day-first form, read as the event's wall time.
 */
export function parseNoteTime(value: unknown): DateTime | undefined {
  let dt: DateTime | undefined;
  if (value instanceof Date) dt = DateTime.fromJSDate(value);
  else if (typeof value === 'number') dt = DateTime.fromMillis(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    dt = DateTime.fromISO(text);
    if (dt.isValid && WITH_OFFSET.test(text)) return dt;
    if (!dt.isValid) dt = DateTime.fromSQL(text);
    for (const format of NOTE_TIME_FORMATS) {
      if (dt.isValid) break;
      dt = DateTime.fromFormat(text, format);
    }
    dt = laterOccurrence(dt);
  }
  return dt?.isValid ? dt : undefined;
}

/** The favorite reminder's line: the start on the phone's own clock, the place when known, the name. */
export function favoriteReminderText(startDate: number, placeName: string | undefined, name: unknown): string {
  const start = formatDateTime(DateTime.fromSeconds(startDate, { zone: 'system' }), 'HH:mm');
  const place = placeName ? ' - ' + placeName : '';
  return start + place + ' - ' + String(name ?? '');
}

/** The note reminder's line: the note's time as the agenda shows it, in the event's zone. */
export function noteReminderText(time: DateTime, title: unknown): string {
  return formatDateTime(time, 'dd.MM. HH:mm') + ' - ' + String(title ?? '');
}

/** The local reminders of favorites, personal notes and the event review. Every call is skipped without a scheduler. */
export function createReminders(deps: ReminderDeps): Reminders {
  const { store, log, clock } = deps;

  function scheduler(): LocalNotifications | null {
    return deps.appState.localNotificationsSupported ? deps.notifications : null;
  }

  const allowed = (): boolean => store.record.settings?.allowNotifications === true;

  // The scheduler's answers are only logged: a reminder that could not be set must not stop the caller.
  function run(what: string, call: () => Promise<unknown>): Promise<void> {
    try {
      return call().then(
        () => undefined,
        (error: unknown) => log.error('Error ' + what, error),
      );
    } catch (error) {
      log.error('Error ' + what, error);
      return Promise.resolve();
    }
  }

  function notification(id: number, text: string, at: number, data: ReminderData): LocalNotification {
    return { id, text, at: new Date(at), data: JSON.stringify(data) };
  }

  function findPresentation(id: number): PresentationRecord | undefined {
    return deps.getPresentations()?.find((p) => p.presentationID === id);
  }

  function placeName(presentation: PresentationRecord): string | undefined {
    const place = deps.getPresentationLocationByID(presentation.presentationLocationID);
    const name = place?.name;
    return typeof name === 'string' && name !== '' ? name : undefined;
  }

  function rememberTime(id: number, startDate: number): void {
    const times = (store.record.reminderTimes ??= {});
    times[String(id)] = startDate;
  }

  function forgetTime(id: number | string): void {
    const times = store.record.reminderTimes;
    if (times && String(id) in times) delete times[String(id)];
  }

  /** Schedules the reminder of one presentation; false when it gets none (unknown, or starting too soon). */
  function scheduleFavorite(notifications: LocalNotifications, presentation: PresentationRecord): Promise<boolean> {
    const id = presentation.presentationID;
    const startDate = presentation.startDate;
    if (typeof startDate !== 'number' || !Number.isFinite(startDate)) return Promise.resolve(false);
    const at = startDate * 1000 - REMINDER_LEAD_MS;
    if (at <= clock.now()) return Promise.resolve(false);
    rememberTime(id, startDate);
    const text = favoriteReminderText(startDate, placeName(presentation), presentation.name);
    return run('scheduling favorite reminder', () =>
      notifications.schedule(notification(id, text, at, { presentationID: id })),
    ).then(() => true);
  }

  function addFavoriteReminder(presentationID: number): Promise<boolean> {
    const notifications = scheduler();
    if (!notifications || !allowed()) return Promise.resolve(false);
    const presentation = findPresentation(presentationID);
    if (!presentation) return Promise.resolve(false);
    return scheduleFavorite(notifications, presentation);
  }

  /** Un-starring cancels the reminder whatever the notifications setting says. */
  function removeFavoriteReminder(presentationID: number): Promise<void> {
    forgetTime(presentationID);
    const notifications = scheduler();
    if (!notifications) return Promise.resolve();
    return run('cancelling favorite reminder', () => notifications.cancel(presentationID));
  }

  function addPersonalNoteReminder(note: Pick<PersonalNote, 'personalNoteID' | 'title' | 'time'>): Promise<boolean> {
    const notifications = scheduler();
    if (!notifications || !allowed() || !note) return Promise.resolve(false);
    const time = parseNoteTime(note.time);
    if (!time || typeof note.personalNoteID !== 'number') return Promise.resolve(false);
    const at = time.toMillis() - REMINDER_LEAD_MS;
    if (at <= clock.now()) return Promise.resolve(false);
    const id = note.personalNoteID;
    return run('scheduling personal note reminder', () =>
      notifications.schedule(notification(id, noteReminderText(time, note.title), at, { personalNoteID: id })),
    ).then(() => true);
  }

  /** Set up again at every load of the event record, whatever the notifications setting: the event asks for it. */
  async function checkReviewReminder(): Promise<void> {
    const notifications = scheduler();
    if (!notifications) return;
    const event = deps.getEvent();
    const endDate = event?.endDate;
    if (typeof endDate !== 'number' || !Number.isFinite(endDate)) return;
    const eventID = store.record.eventID;
    if (store.record.eventsReviewed?.some((id) => sameId(id, eventID))) return;
    const at = endDate * 1000;
    if (at < clock.now()) return;
    const reminder = notification(
      REVIEW_REMINDER_ID,
      t('PLEASE_REVIEW') + ' ' + String(event?.title ?? ''),
      at,
      { eventReview: true },
    );
    let present = false;
    try {
      present = await notifications.isPresent(REVIEW_REMINDER_ID);
    } catch (error) {
      log.error('Error asking for the review reminder', error);
    }
    if (present) await run('updating review reminder', () => notifications.update(reminder));
    else await run('scheduling review reminder', () => notifications.schedule(reminder));
  }

  /**
   * A new presentations file may move a starred presentation: its reminder follows the new start, or goes
   * when the new reminder time has passed. Entries of presentations no longer starred are dropped.
   */
  async function followStartTimes(): Promise<void> {
    const times = store.record.reminderTimes;
    if (!times) return;
    const favorites = new Set((store.record.programFavs ?? []).map(String));
    for (const key of Object.keys(times)) if (!favorites.has(key)) delete times[key];
    const notifications = scheduler();
    if (!notifications || !allowed() || !Array.isArray(deps.getPresentations())) return;
    const moves: Promise<unknown>[] = [];
    for (const [key, scheduledFor] of Object.entries(times)) {
      const presentation = findPresentation(Number(key));
      if (!presentation || typeof presentation.startDate !== 'number' || presentation.startDate === scheduledFor) {
        continue;
      }
      moves.push(
        scheduleFavorite(notifications, presentation).then((scheduled) => {
          if (scheduled) return;
          forgetTime(key);
          return run('cancelling favorite reminder', () => notifications.cancel(Number(key)));
        }),
      );
    }
    await Promise.all(moves);
  }

  return { addFavoriteReminder, removeFavoriteReminder, addPersonalNoteReminder, checkReviewReminder, followStartTimes };
}
