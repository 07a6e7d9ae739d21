import { computed, markRaw, reactive, shallowReactive } from 'vue';
import type { AppState } from '../../core/appState';
import type { Bus } from '../../core/bus';
import type { Clock } from '../../core/clock';
import { isEmptySuccess, type HttpClient } from '../../core/http';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { Id, PersonalNote } from '../../core/storeKeys';
import { notesOfEvent } from '../../core/keptByEvent';
import type { PreparedPresentation, PresentationsService } from '../../data/presentationsService';
import { serverPaths } from '../../data/serverApi';
import { t } from '../../i18n';
import type { LocalNotifications, SharedFile } from '../../platform/types';
import type { Favorites } from '../../participant/agenda/favorites';
import { noteReminderText, parseNoteTime, REMINDER_LEAD_MS } from '../../participant/agenda/reminders';
import { sameNumber } from '../../core/ids';
import { fromDateTimeInput, toDateTimeInput } from './noteTime';
import { clashIndex, clashNames } from '../../participant/agenda/clashes';
import { changeLines, changeOf } from '../../participant/agenda/scheduleChanges';

export type FavoritesTab = 'favorites' | 'personalNotes';

export interface FavoritesConfirmation {
  title: string;
  text: string;
  okText: string;
  cancelText: string;
}

export interface FavoritesControllerDeps {
  /** The route's `personalNoteID`, as text; empty for none. */
  personalNoteID: string;
  store: Store;
  bus: Bus;
  http: HttpClient;
  log: Logger;
  clock: Clock;
  appState: Pick<AppState, 'localNotificationsSupported'>;
  notifications: LocalNotifications | null;
  presentations: Pick<PresentationsService, 'presentations' | 'dataPrepared'>;
  favorites: Pick<Favorites, 'addPersonalNoteReminder' | 'removeFavoriteReminder'> & Partial<Pick<Favorites, 'acknowledgeChange'>>;
  /** A place's name by its id; empty when unknown. */
  placeName?(id: number): string;
  serverAddress: string;
  /** True where the device offers a date-and-time field (it refuses values that are not dates). */
  datetimeSupported: boolean;
  confirm(options: FavoritesConfirmation): Promise<boolean>;
  /** The calendar export: the event's title names the calendar; the file is saved, or shared where asked. */
  eventTitle?(): string;
  download?(name: string, type: string, text: string): void;
  share?(file: SharedFile): Promise<void>;
  notify?(text: string): void;
}

/** The note the dialog works on: the stored record itself when editing, a fresh one when adding. */
export interface WorkingNote {
  personalNoteID?: number;
  title: string;
  time: string;
  location: string;
  additionalInfo: string;
}

interface HasId {
  presentationID: unknown;
}

/** The starred presentations of `list`, in starring order; a starred id missing from the list shows nothing. */
export function filterFavorites<T extends HasId>(list: readonly T[] | null | undefined, favs: unknown): T[] {
  if (!Array.isArray(favs) || favs.length === 0 || !list) return [];
  const out: T[] = [];
  for (const id of favs) for (const p of list) if (sameNumber(p.presentationID, id)) out.push(p);
  return out;
}

/** Earliest first; ties keep their order, and a presentation without a start goes last. */
export function byStartDate<T extends { startDate?: unknown }>(list: readonly T[]): T[] {
  const start = (p: T) => (typeof p.startDate === 'number' ? p.startDate : Infinity);
  return [...list].sort((a, b) => start(a) - start(b));
}

const emptyNote = (): WorkingNote => ({ title: '', time: '', location: '', additionalInfo: '' });

export type FavoritesController = ReturnType<typeof createFavoritesController>;

export function createFavoritesController(deps: FavoritesControllerDeps) {
  const { store, bus, http, log, clock, appState, favorites } = deps;
  const unsubscribes: (() => void)[] = [];

  const allNotes = (): PersonalNote[] => (Array.isArray(store.record.personalNotes) ? store.record.personalNotes : []);
  const shownNotes = computed(() => notesOfEvent(store.record.personalNotes, store.record.eventID));
  /** This event's notes, as the screen lists them; indices below count in this list. */
  const notes = (): PersonalNote[] => shownNotes.value;

  const state = shallowReactive({
    activeTab: (notes().length > 0 ? 'personalNotes' : 'favorites') as FavoritesTab,
    presentations: undefined as PreparedPresentation[] | undefined,
    dialogOpen: false,
    /** A save was tried: empty required fields are marked from then on. */
    submitted: false,
    note: reactive(emptyNote()) as WorkingNote | PersonalNote,
    /** Index in `personalNotes` of the note being edited; null for a new one. */
    editIndex: null as number | null,
    /** Bumped when the event record arrives: its time zone is the one every time is shown in. */
    redraws: 0,
  });

  function takePresentations(): void {
    const list = deps.presentations.presentations;
    if (deps.presentations.dataPrepared && list) state.presentations = markRaw(list);
  }

  const favoritesCount = computed(() => (Array.isArray(store.record.programFavs) ? store.record.programFavs.length : 0));
  const notesCount = computed(() => notes().length);
  const favoritePresentations = computed(() => byStartDate(filterFavorites(state.presentations, store.record.programFavs)));

  const placeName = (id: number) => deps.placeName?.(id) ?? '';
  const clashes = computed(() => clashIndex(state.presentations, store.record.programFavs));
  function clashText(p: PreparedPresentation): string {
    const others = clashes.value.get(p.presentationID);
    return others ? t('CLASHES_WITH', { names: clashNames(others) }) : '';
  }

  /** How a favorite differs from what was last seen of it; empty when it does not. */
  function changeText(p: PreparedPresentation): string {
    const seen = store.record.favoritesSeen?.[String(p.presentationID)];
    return seen ? changeLines(changeOf(seen, p), placeName).join(' · ') : '';
  }

  /** Favorites whose presentation is gone from the file: named as they were last seen, until dismissed. */
  const cancelledFavorites = computed(() => {
    const list = state.presentations;
    const seen = store.record.favoritesSeen;
    if (!list || !seen || !Array.isArray(store.record.programFavs)) return [];
    const present = new Set(list.map((p) => String(p.presentationID)));
    return store.record.programFavs
      .map(String)
      .flatMap((id) => {
        const gone = present.has(id) ? undefined : seen[id];
        return gone ? [{ id, name: gone.name, text: changeLines({ kind: 'cancelled' }, placeName).join('') }] : [];
      });
  });

  /** The time field's value: the date-and-time field speaks its own form, a text field the stored text. */
  const timeField = computed({
    get: () => (deps.datetimeSupported ? toDateTimeInput(state.note.time) : String(state.note.time ?? '')),
    set: (value: string) => {
      state.note.time = deps.datetimeSupported ? fromDateTimeInput(value) : value;
    },
  });

  const titleMissing = computed(() => String(state.note.title ?? '').trim() === '');
  const timeMissing = computed(() => timeField.value.trim() === '');

  function scheduler(): LocalNotifications | null {
    return appState.localNotificationsSupported ? deps.notifications : null;
  }

  function report(what: string, call: () => Promise<unknown>): Promise<void> {
    try {
      return call().then(
        () => undefined,
        (error: unknown) => log.error(what, error),
      );
    } catch (error) {
      log.error(what, error);
      return Promise.resolve();
    }
  }

  function resetFormValidation(): void {
    state.submitted = false;
  }

  function addPersonalNote(): void {
    state.note = reactive(emptyNote());
    state.editIndex = null;
    resetFormValidation();
    state.dialogOpen = true;
  }

  /** The stored note itself is edited, so what is typed is kept even when the dialog is cancelled. */
  function editPersonalNote(index: number): void {
    const note = notes()[index];
    if (!note) return;
    state.note = note;
    state.editIndex = allNotes().indexOf(note);
    resetFormValidation();
    state.dialogOpen = true;
  }

  function closeDialog(): void {
    state.dialogOpen = false;
  }

  /** On edit the reminder follows the new time, or goes when the new reminder time has passed. */
  async function updateNoteReminder(note: PersonalNote): Promise<void> {
    const notifications = scheduler();
    if (!notifications || store.record.settings?.allowNotifications !== true) return;
    const id = note.personalNoteID;
    const time = parseNoteTime(note.time);
    const at = time ? time.toMillis() - REMINDER_LEAD_MS : -Infinity;
    if (!time || at <= clock.now()) {
      await report('Error cancelling personal note reminder', () => notifications.cancel(id));
      return;
    }
    let present = false;
    try {
      present = await notifications.isPresent(id);
    } catch (error) {
      log.error('Error asking for a personal note reminder', error);
    }
    // A note saved in the past or while notifications were off has no reminder to update yet.
    if (!present) {
      await favorites.addPersonalNoteReminder(note);
      return;
    }
    await report('Error updating personal note reminder', () =>
      notifications.update({
        id,
        text: noteReminderText(time, note.title),
        at: new Date(at),
        data: JSON.stringify({ personalNoteID: id }),
      }),
    );
  }

  /** False when the form is not complete; nothing is stored then. */
  function savePersonalNote(): boolean {
    state.submitted = true;
    if (titleMissing.value || timeMissing.value) return false;
    const working = state.note;
    const list = allNotes();
    if (state.editIndex === null) {
      const note: PersonalNote = {
        personalNoteID: clock.now(),
        title: working.title,
        time: working.time,
        location: working.location ?? '',
        additionalInfo: working.additionalInfo ?? '',
      };
      if (typeof store.record.eventID === 'number') note.eventID = store.record.eventID;
      void favorites.addPersonalNoteReminder(note);
      if (Array.isArray(store.record.personalNotes)) store.record.personalNotes.push(note);
      else store.record.personalNotes = [note];
    } else {
      const note = working as PersonalNote;
      void updateNoteReminder(note);
      if (list[state.editIndex] !== note) list.splice(state.editIndex, 1, note);
    }
    closeDialog();
    resetFormValidation();
    return true;
  }

  async function removePersonalNote(index: number): Promise<void> {
    const note = notes()[index];
    if (!note) return;
    const ok = await ask('DELETE_PERSONAL_NOTE');
    if (!ok) return;
    const notifications = scheduler();
    if (notifications) void report('Error cancelling personal note reminder', () => notifications.cancel(note.personalNoteID));
    // Found again by identity: the list may have changed while the question was open.
    const at = allNotes().indexOf(note);
    if (at >= 0) store.record.personalNotes.splice(at, 1);
  }

  async function deleteFavorite(presentationID: number): Promise<void> {
    const ok = await ask('DELETE_FAVORITE');
    if (!ok) return;
    void favorites.removeFavoriteReminder(presentationID);
    const favs: Id[] = Array.isArray(store.record.programFavs) ? store.record.programFavs : [];
    store.record.programFavs = favs.filter((id) => !sameNumber(id, presentationID));
    tellServer(presentationID);
  }

  // The device's list is the only one shown: a failed call is logged and the favorite stays removed.
  function tellServer(presentationID: number): void {
    const failure = 'Error deleting favorite';
    const identifier = store.record.participant?.identifier;
    if (typeof identifier !== 'string' || identifier === '') {
      log.error(failure, 'no participant stored');
      return;
    }
    let request: ReturnType<HttpClient['post']>;
    try {
      request = http.post(deps.serverAddress + serverPaths.deleteFavorite(presentationID), { identifier });
    } catch (error) {
      log.error(failure, error);
      return;
    }
    request.then(
      (response) => {
        if (!isEmptySuccess(response)) log.error(failure, response.text.trim() || 'HTTP ' + response.status);
      },
      (error: unknown) => log.error(failure, error),
    );
  }

  async function ask(key: 'DELETE_PERSONAL_NOTE' | 'DELETE_FAVORITE'): Promise<boolean> {
    try {
      return await deps.confirm({ title: t('CONFIRMATION'), text: t(key), okText: 'OK', cancelText: t('CANCEL') });
    } catch (error) {
      log.error('Confirmation failed', error);
      return false;
    }
  }

  const CALENDAR_FILE = 'favorites.ics';
  const CALENDAR_TYPE = 'text/calendar;charset=utf-8';

  /** Every favorite and every note with a time as one calendar file, saved or offered to the share sheet. */
  async function exportCalendar(how: 'download' | 'share'): Promise<void> {
    const notify = deps.notify ?? (() => undefined);
    let file: Awaited<ReturnType<typeof import('./calendarExport').agendaCalendar>>;
    try {
      // Its own chunk: the writer is loaded only when somebody exports.
      const { agendaCalendar } = await import('./calendarExport');
      file = agendaCalendar({
        eventID: store.record.eventID,
        eventTitle: deps.eventTitle?.() ?? '',
        favorites: favoritePresentations.value,
        notes: notes(),
        now: clock.now(),
      });
    } catch (error) {
      log.error('Error making the calendar file', error);
      return;
    }
    const skipped = file.skippedNotes > 0 ? ' ' + t('EXPORT_SKIPPED', { count: file.skippedNotes }) : '';
    if (file.count === 0) {
      notify(t('EXPORT_NOTHING') + skipped);
      return;
    }
    const title = deps.eventTitle?.() || t('FAVORITES');
    if (how === 'share' && deps.share) {
      try {
        await deps.share({ name: CALENDAR_FILE, type: 'text/calendar', text: file.text, title });
      } catch (error) {
        // Closing the share sheet is an answer, not a fault.
        log.info('Calendar file not shared', error instanceof Error ? error.name : error);
        return;
      }
    } else deps.download?.(CALENDAR_FILE, CALENDAR_TYPE, file.text);
    notify(t('EXPORT_DONE', { count: file.count }) + skipped);
  }

  /** A tapped note reminder lands here: the note opens when it still exists. */
  function openNote(personalNoteID: string): void {
    if (personalNoteID === '') return;
    const index = notes().findIndex((n) => sameNumber(n?.personalNoteID, personalNoteID));
    if (index >= 0) editPersonalNote(index);
  }

  takePresentations();
  unsubscribes.push(bus.on('presentationsPrepared', takePresentations, 'screen'));
  unsubscribes.push(bus.on('eventLoaded', () => void state.redraws++, 'screen'));
  openNote(deps.personalNoteID);

  return {
    state,
    favoritesCount,
    notesCount,
    favoritePresentations,
    clashText,
    changeText,
    cancelledFavorites,
    /** Opening a favorite is seeing its change. */
    acknowledgeChange: (id: number | string) => favorites.acknowledgeChange?.(id),
    exportCalendar,
    timeField,
    titleMissing,
    timeMissing,
    isDatetimeSupported: () => deps.datetimeSupported,
    notes,
    setTab: (tab: FavoritesTab) => void (state.activeTab = tab),
    addPersonalNote,
    editPersonalNote,
    savePersonalNote,
    removePersonalNote,
    deleteFavorite,
    closeDialog,
    resetFormValidation,
    openNote,
    dispose(): void {
      for (const off of unsubscribes.splice(0)) off();
    },
  };
}
