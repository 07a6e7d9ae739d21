import { computed, reactive, type WritableComputedRef, type ComputedRef } from 'vue';
import type { AppState } from '../../core/appState';
import type { Clock } from '../../core/clock';
import { sameNumber } from '../../core/ids';
import { notesOfEvent } from '../../core/keptByEvent';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { PersonalNote } from '../../core/storeKeys';
import type { Favorites } from '../../participant/agenda/favorites';
import { noteReminderText, parseNoteTime, REMINDER_LEAD_MS } from '../../participant/agenda/reminders';
import type { LocalNotifications } from '../../platform/types';
import { fromDateTimeInput, toDateTimeInput } from './noteTime';

/** The note the dialog works on: the stored record itself when editing, a fresh one when adding. */
export interface WorkingNote {
  personalNoteID?: number;
  title: string;
  time: string;
  location: string;
  additionalInfo: string;
}

export interface NoteDialogState {
  dialogOpen: boolean;
  /** A save was tried: empty required fields are marked from then on. */
  submitted: boolean;
  note: WorkingNote | PersonalNote;
  /** Index in `personalNotes` of the note being edited; null for a new one. */
  editIndex: number | null;
}

export interface PersonalNotesDeps {
  store: Store;
  log: Logger;
  clock: Clock;
  appState: Pick<AppState, 'localNotificationsSupported'>;
  notifications: LocalNotifications | null;
  favorites: Pick<Favorites, 'addPersonalNoteReminder'>;
  /** True where the device offers a date-and-time field (it refuses values that are not dates). */
  datetimeSupported: boolean;
  /** The user's yes to deleting a note. */
  confirmDelete(): Promise<boolean>;
}

/** This event's personal notes and the dialog that adds and edits them. */
export interface PersonalNotes {
  /** Shallowly reactive. */
  readonly state: NoteDialogState;
  /** This event's notes, as the screen lists them; indices below count in this list. */
  notes(): PersonalNote[];
  readonly notesCount: ComputedRef<number>;
  /** The time field's value: the date-and-time field speaks its own form, a text field the stored text. */
  readonly timeField: WritableComputedRef<string>;
  readonly titleMissing: ComputedRef<boolean>;
  readonly timeMissing: ComputedRef<boolean>;
  isDatetimeSupported(): boolean;
  addPersonalNote(): void;
  /** The stored note itself is edited, so what is typed is kept even when the dialog is cancelled. */
  editPersonalNote(index: number): void;
  /** False when the form is not complete; nothing is stored then. */
  savePersonalNote(): boolean;
  removePersonalNote(index: number): Promise<void>;
  closeDialog(): void;
  resetFormValidation(): void;
  /** A tapped note reminder lands here: the note opens when it still exists. */
  openNote(personalNoteID: string): void;
}

export const emptyNote = (): WorkingNote => ({ title: '', time: '', location: '', additionalInfo: '' });

/** Calls that report their own failure to the log and never throw. */
export function reported(log: Logger, what: string, call: () => Promise<unknown>): Promise<void> {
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

export function createPersonalNotes(state: NoteDialogState, deps: PersonalNotesDeps): PersonalNotes {
  const { store, log, clock, appState, favorites } = deps;

  const allNotes = (): PersonalNote[] => (Array.isArray(store.record.personalNotes) ? store.record.personalNotes : []);
  const shownNotes = computed(() => notesOfEvent(store.record.personalNotes, store.record.eventID));
  const notes = (): PersonalNote[] => shownNotes.value;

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

  function resetFormValidation(): void {
    state.submitted = false;
  }

  function addPersonalNote(): void {
    state.note = reactive(emptyNote());
    state.editIndex = null;
    resetFormValidation();
    state.dialogOpen = true;
  }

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
      await reported(log, 'Error cancelling personal note reminder', () => notifications.cancel(id));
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
    await reported(log, 'Error updating personal note reminder', () =>
      notifications.update({
        id,
        text: noteReminderText(time, note.title),
        at: new Date(at),
        data: JSON.stringify({ personalNoteID: id }),
      }),
    );
  }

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
    const ok = await deps.confirmDelete();
    if (!ok) return;
    const notifications = scheduler();
    if (notifications) void reported(log, 'Error cancelling personal note reminder', () => notifications.cancel(note.personalNoteID));
    // Found again by identity: the list may have changed while the question was open.
    const at = allNotes().indexOf(note);
    if (at >= 0) store.record.personalNotes.splice(at, 1);
  }

  function openNote(personalNoteID: string): void {
    if (personalNoteID === '') return;
    const index = notes().findIndex((n) => sameNumber(n?.personalNoteID, personalNoteID));
    if (index >= 0) editPersonalNote(index);
  }

  return {
    state,
    notes,
    notesCount: computed(() => notes().length),
    timeField,
    titleMissing,
    timeMissing,
    isDatetimeSupported: () => deps.datetimeSupported,
    addPersonalNote,
    editPersonalNote,
    savePersonalNote,
    removePersonalNote,
    closeDialog,
    resetFormValidation,
    openNote,
  };
}
