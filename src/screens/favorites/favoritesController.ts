import { computed, markRaw, reactive, shallowReactive, watch, type ComputedRef } from 'vue';
import type { AppState } from '../../core/appState';
import type { Clock } from '../../core/clock';
import { isEmptySuccess, type HttpClient } from '../../core/http';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { Id } from '../../core/storeKeys';
import { notesOfEvent } from '../../core/keptByEvent';
import type { PreparedPresentation, PresentationsService } from '../../data/presentationsService';
import { serverPaths } from '../../data/serverApi';
import { t } from '../../i18n';
import type { LocalNotifications, SharedFile } from '../../platform/types';
import type { Favorites } from '../../participant/agenda/favorites';
import { sameNumber } from '../../core/ids';
import { createPersonalNotes, emptyNote, type NoteDialogState, type PersonalNotes } from './personalNotes';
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
  http: HttpClient;
  log: Logger;
  clock: Clock;
  appState: Pick<AppState, 'localNotificationsSupported'>;
  notifications: LocalNotifications | null;
  presentations: Pick<PresentationsService, 'presentations' | 'dataPrepared' | 'version'>;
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

export interface FavoritesState extends NoteDialogState {
  activeTab: FavoritesTab;
  presentations: PreparedPresentation[] | undefined;
}

/** A favorite whose presentation is gone from the file, named as it was last seen. */
export interface CancelledFavorite {
  id: string;
  name: string;
  text: string;
}

export interface FavoritesController extends PersonalNotes {
  /** Shallowly reactive. */
  readonly state: FavoritesState;
  readonly favoritesCount: ComputedRef<number>;
  /** The starred presentations, earliest first. */
  readonly favoritePresentations: ComputedRef<PreparedPresentation[]>;
  clashText(p: PreparedPresentation): string;
  /** How a favorite differs from what was last seen of it; empty when it does not. */
  changeText(p: PreparedPresentation): string;
  /** Listed until dismissed. */
  readonly cancelledFavorites: ComputedRef<CancelledFavorite[]>;
  /** Opening a favorite is seeing its change. */
  acknowledgeChange(id: number | string): unknown;
  /** Every favorite and every note with a time as one calendar file, saved or offered to the share sheet. */
  exportCalendar(how: 'download' | 'share'): Promise<void>;
  setTab(tab: FavoritesTab): void;
  deleteFavorite(presentationID: number): Promise<void>;
  dispose(): void;
}

export function createFavoritesController(deps: FavoritesControllerDeps): FavoritesController {
  const { store, http, log, clock, favorites } = deps;
  const initialNotes = notesOfEvent(store.record.personalNotes, store.record.eventID);
  const state = shallowReactive<FavoritesState>({
    activeTab: initialNotes.length > 0 ? 'personalNotes' : 'favorites',
    presentations: undefined,
    dialogOpen: false,
    submitted: false,
    note: reactive(emptyNote()),
    editIndex: null,
  });
  const notes = createPersonalNotes(state, { ...deps, confirmDelete: () => ask('DELETE_PERSONAL_NOTE') });

  function takePresentations(): void {
    const list = deps.presentations.presentations;
    if (deps.presentations.dataPrepared && list) state.presentations = markRaw(list);
  }

  const favoritesCount = computed(() => (Array.isArray(store.record.programFavs) ? store.record.programFavs.length : 0));
  const favoritePresentations = computed(() => byStartDate(filterFavorites(state.presentations, store.record.programFavs)));

  const placeName = (id: number) => deps.placeName?.(id) ?? '';
  const clashes = computed(() => clashIndex(state.presentations, store.record.programFavs));
  function clashText(p: PreparedPresentation): string {
    const others = clashes.value.get(p.presentationID);
    return others ? t('CLASHES_WITH', { names: clashNames(others) }) : '';
  }

  function changeText(p: PreparedPresentation): string {
    const seen = store.record.favoritesSeen?.[String(p.presentationID)];
    return seen ? changeLines(changeOf(seen, p), placeName).join(' · ') : '';
  }

  const cancelledFavorites = computed((): CancelledFavorite[] => {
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
        notes: notes.notes(),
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

  takePresentations();
  // Synchronous, as the list is read right after a preparation.
  const stopFollowing = watch(deps.presentations.version, takePresentations, { flush: 'sync' });
  notes.openNote(deps.personalNoteID);

  return {
    ...notes,
    state,
    favoritesCount,
    favoritePresentations,
    clashText,
    changeText,
    cancelledFavorites,
    acknowledgeChange: (id) => favorites.acknowledgeChange?.(id),
    exportCalendar,
    setTab: (tab) => void (state.activeTab = tab),
    deleteFavorite,
    dispose: stopFollowing,
  };
}
