import { computed, markRaw, type ComputedRef, type Ref } from 'vue';
import { isRecord } from '../../core/guards';
import type { Idle } from '../../core/idle';
import type { PreparedPresentation } from '../../data/presentationsService';
import { isOnDay, type ProgramDay } from '../../data/programDays';
import { lazyMatches, type LazyMatches, type SearchCache } from './programSearch';

/** The menu's first entry on a multi-day event: no date, every presentation passes. */
export interface AllDaysEntry {
  all: true;
  text: string;
}

/** What a route date that is not a date selects: a day on which nothing falls. */
export interface NoDayEntry {
  none: true;
  text: string;
}

export type DayEntry = ProgramDay | AllDaysEntry | NoDayEntry;

export const isAllDays = (entry: DayEntry | undefined): entry is AllDaysEntry => !!entry && 'all' in entry;
export const isDay = (entry: DayEntry | undefined): entry is ProgramDay => !!entry && 'iso' in entry;

/** Tells entries apart: two days with the same weekday name are still two entries. */
export function dayEntryKey(entry: DayEntry | undefined): string {
  if (!entry) return '';
  if (isAllDays(entry)) return 'all';
  return isDay(entry) ? entry.iso : 'none';
}

/** The working copy that the search field and the filter dialog edit; nothing applies until saved. */
export interface ProgramFilters {
  search: string;
  themeFilters: number[];
}

/** The part of the timeline's state that says what passes. */
export interface TimelineFilterState {
  presentations: readonly PreparedPresentation[];
  presentationDays: DayEntry[];
  filterDate: DayEntry | undefined;
  search: string;
  activeThemes: number[];
  /** Shallowly reactive. */
  programFilters: ProgramFilters;
  filtersOpen: boolean;
  /** How many rows the timeline draws; no more matches are looked for. */
  itemsToShow: number;
}

export interface TimelineFilterDeps {
  search: SearchCache;
  /** The programme's preparation, for the search texts. */
  version: Readonly<Ref<number>>;
  /** Chooses a day and writes the filters into the address. */
  setFilterDate(entry: DayEntry): void;
  /** Idle time, in which the dialog's working copy is looked up while the user types. */
  idle?: Idle;
  /** The dialog's working copy has been looked up as far as the timeline draws: these are what OK will show. */
  aheadReady?(matches: LazyMatches<PreparedPresentation>): void;
}

/** The chosen day, the themes and the search text of the timeline, and the dialog that edits them. */
export interface TimelineFilters {
  /** The first `itemsToShow` of the chosen day's presentations that pass the filters, in programme order. */
  readonly filtered: ComputedRef<readonly PreparedPresentation[]>;
  /** The matches that `filtered` is read from; the same object as a lookup handed to `aheadReady` when it applies. */
  readonly inForce: ComputedRef<LazyMatches<PreparedPresentation>>;
  themeFilter(p: PreparedPresentation): boolean;
  /** The day test of the list: everything passes on the all-days entry, nothing on a route date that is no date. */
  filterByDate(p: PreparedPresentation): boolean;
  openProgramFilters(): void;
  saveFiltering(): void;
  clearFilters(): void;
  /** The dialog's search text as typed. */
  editSearch(text: string): void;
  toggleThemeFilter(themeID: number): void;
  isThemeActive(themeID: unknown): boolean;
}

function hasTheme(p: PreparedPresentation, active: readonly number[]): boolean {
  const themes = Array.isArray(p.themes) ? p.themes : [];
  return themes.some((theme) => isRecord(theme) && active.includes(theme.themeID as number));
}

// Left of an idle period when the lookup would not go on, so it never runs into the next frame.
const IDLE_RESERVE_MS = 4;

export function createTimelineFilters(state: TimelineFilterState, deps: TimelineFilterDeps): TimelineFilters {
  const { search, setFilterDate } = deps;

  /** What a list of matches answers to; equal keys on the same list find the same records. */
  const keyOf = (day: DayEntry | undefined, text: string, themes: readonly number[]) =>
    [dayEntryKey(day), deps.version.value, themes.join(';'), text].join('\n');

  function matchesOf(day: DayEntry | undefined, text: string, themes: readonly number[]): LazyMatches<PreparedPresentation> {
    if (!day) return markRaw(lazyMatches<PreparedPresentation>([], () => false));
    const all = isAllDays(day);
    const active = themes.length > 0 ? [...themes] : undefined;
    const passes = (p: PreparedPresentation) => (all || (isDay(day) && isOnDay(p, day))) && (!active || hasTheme(p, active));
    // Search texts are kept per preparation: the model's signal tells when they go stale.
    return markRaw(search.matches(state.presentations, text, deps.version.value, passes));
  }

  // The matches the dialog's working copy will give once saved, looked for in idle time while the user types,
  // so that OK only draws.
  let ahead: { key: string; list: readonly PreparedPresentation[]; matches: LazyMatches<PreparedPresentation> } | undefined;
  let aheadRun = 0;

  function lookAhead(): void {
    const idle = deps.idle;
    if (!idle || !state.filtersOpen) return;
    const run = ++aheadRun;
    // Saving chooses the first day entry.
    const day = state.presentationDays[0];
    const { search: text, themeFilters } = state.programFilters;
    const matches = matchesOf(day, text, themeFilters);
    ahead = { key: keyOf(day, text, themeFilters), list: state.presentations, matches };
    const step = (timeLeft: () => number) => {
      if (run !== aheadRun) return;
      if (!matches.advance(state.itemsToShow, timeLeft, IDLE_RESERVE_MS)) idle(step);
      else if (state.filtersOpen) deps.aheadReady?.(matches);
    };
    idle(step);
  }

  // The filters in force, read once here so that matches found later still answer to them.
  const matches = computed(() => {
    const key = keyOf(state.filterDate, state.search, state.activeThemes);
    if (ahead?.key === key && ahead.list === state.presentations) return ahead.matches;
    return matchesOf(state.filterDate, state.search, state.activeThemes);
  });

  const filtered = computed<readonly PreparedPresentation[]>(() => markRaw(matches.value.first(state.itemsToShow)));

  function themeFilter(p: PreparedPresentation): boolean {
    return state.activeThemes.length === 0 || hasTheme(p, state.activeThemes);
  }

  function filterByDate(p: PreparedPresentation): boolean {
    const day = state.filterDate;
    if (isAllDays(day)) return true;
    return isDay(day) && isOnDay(p, day);
  }

  function openProgramFilters(): void {
    state.programFilters.search = state.search;
    state.programFilters.themeFilters = [...state.activeThemes];
    state.filtersOpen = true;
  }

  function toggleThemeFilter(themeID: number): void {
    const list = state.programFilters.themeFilters;
    state.programFilters.themeFilters = list.includes(themeID) ? list.filter((id) => id !== themeID) : [...list, themeID];
    lookAhead();
  }

  function editSearch(text: string): void {
    state.programFilters.search = text;
    lookAhead();
  }

  function clearFilters(): void {
    state.programFilters.search = '';
    state.programFilters.themeFilters = [];
  }

  function saveFiltering(): void {
    state.activeThemes = [...state.programFilters.themeFilters];
    state.search = state.programFilters.search;
    const first = state.presentationDays[0];
    if (first) setFilterDate(first);
    state.filtersOpen = false;
  }

  return {
    filtered,
    inForce: matches,
    themeFilter,
    filterByDate,
    openProgramFilters,
    saveFiltering,
    clearFilters,
    editSearch,
    toggleThemeFilter,
    isThemeActive: (themeID) => state.programFilters.themeFilters.some((id) => id === themeID),
  };
}
