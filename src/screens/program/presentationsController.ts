import { computed, markRaw, shallowReactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { Idle } from '../../core/idle';
import type { AppState } from '../../core/appState';
import type { Clock } from '../../core/clock';
import type { HttpClient } from '../../core/http';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { AnalyticsService } from '../../data/analyticsService';
import type { EventRecord, ThemeRecord } from '../../data/fileTypes';
import type { PreparedPresentation, PresentationsService } from '../../data/presentationsService';
import { cachedProgramDays, dayOfRouteDate, programToday, type ProgramDay } from '../../data/programDays';
import { t } from '../../i18n';
import type { LinkId } from '../../core/ids';
import { screenPath } from '../../core/routePaths';
import { programHeadings, type Headings } from './programHeadings';
import { createSearchCache, type LazyMatches } from './programSearch';
import { isPresentationReviewed } from './reviews';
import { fetchInterested, mayAskInterested, type InterestedParticipant } from './interestedPeople';
import { createTimelineFilters, dayEntryKey, isAllDays, isDay, type DayEntry, type ProgramFilters, type TimelineFilters, type TimelineFilterState } from './timelineFilters';

/** The route's three parameters as text; an empty one is "not given". */
export interface ProgramRouteParams {
  date: string;
  search: string;
  themes: string;
}

export interface ProgramRow {
  presentation: PreparedPresentation;
  headings: Headings;
}

export interface PresentationsControllerDeps {
  presentations: Pick<PresentationsService, 'dataPrepared' | 'presentations' | 'programList' | 'version'>;
  getEvent(): EventRecord | undefined;
  /** The event's themes file; undefined until it has arrived. */
  getThemes(): unknown;
  /** The route's parameters when the screen is entered. */
  routeParams(): ProgramRouteParams;
  http: HttpClient;
  store: Store;
  appState: Pick<AppState, 'connected' | 'pageLoading'>;
  analytics: Pick<AnalyticsService, 'trackVisit'>;
  log: Logger;
  clock: Pick<Clock, 'now'>;
  serverAddress: string;
  /** Goes to an address as a new history entry. */
  go(path: string): unknown;
  /** Runs work some time after the next frame is painted; without it, at once. */
  afterPaint?: (fn: () => void) => void;
  navigateTo(url: string, id?: LinkId): unknown;
  scrollTo(y: number): void;
  /** Idle time for building the search texts; without it they are built on first use. */
  idle?: Idle;
}

export interface PresentationsState extends TimelineFilterState {
  /** The programme list: sessions, without the children that they hold. */
  presentations: readonly PreparedPresentation[];
  themes: ThemeRecord[] | undefined;
  itemsToShow: number;
  /** Other interested people by presentation id. */
  participants: Record<string, readonly InterestedParticipant[]>;
  /** Ids of the items expanded here; the mark is also kept on the shared record. */
  openItems: ReadonlySet<number>;
  presentationToReview: number | null;
  /**
   * Which of the screen's two row lists is shown. The other one holds rows drawn ahead, in idle time, from what
   * the filter dialog's working copy will show, so that OK only swaps the two.
   */
  liveSlot: 0 | 1;
  /** The list not shown holds rows drawn ahead for the dialog; otherwise it is left unstyled until it does. */
  spareDrawn: boolean;
}

export interface PresentationsController extends TimelineFilters {
  /** Shallowly reactive. */
  readonly state: PresentationsState;
  /** The drawn part of `filtered`, with the day and hour headings above each row. */
  readonly rows: ComputedRef<ProgramRow[]>;
  /** What the list that is not shown holds: the rows drawn ahead, or those shown before the last swap. */
  readonly spareRows: Readonly<ShallowRef<readonly ProgramRow[]>>;
  enter(): void;
  dispose(): void;
  presentationsPrepared(): void;
  eventLoaded(): void;
  themesLoaded(): void;
  /** The route changed under the screen: only a change that did not come from here builds it again. */
  routeChanged(params: ProgramRouteParams): void;
  setFilterDate(entry: DayEntry): void;
  switchToGrid(): void;
  openPresentation(p: PreparedPresentation): void;
  closePresentation(p: PreparedPresentation): void;
  getOtherInterestedPeople(id: number): Promise<void>;
  /** Draws 5 more items each time a scroll brings the end of the list within reach. */
  onScroll(areaHeight: number, scrollY: number, windowHeight: number): void;
  isSelectedDay(entry: DayEntry): boolean;
  openPresentationReview(id: number): void;
  closeReviewForm(): void;
  isPresentationReviewed(id: unknown): boolean;
}

export const FIRST_ITEMS = 25;
export const MORE_ITEMS = 5;
/** How close to the end of the list the user scrolls before more items are drawn, in pixels. */
export const SCROLL_AHEAD_PX = 1400;
// Search texts built per idle slice: about 5 ms on a slow phone for records with long descriptions.
const WARM_CHUNK = 40;
// Left of an idle period when the next slice would not start, so a slice never runs into the next frame.
const IDLE_RESERVE_MS = 6;

/** "3;7" as ids; a piece without leading digits stays NaN, which names no theme. */
export function parseThemeIds(param: string): number[] {
  if (param === '') return [];
  return param.split(';').map((piece) => Number.parseInt(piece, 10));
}

// The search texts of the programme, shared by every visit of the timeline: they belong to the records and their
// preparation, and a visit that built its own spent some 600 ms of idle time at 10 000 talks on a slow phone,
// right when the next screen was being opened.
const search = createSearchCache();

export function createPresentationsController(deps: PresentationsControllerDeps): PresentationsController {
  const { presentations: model, http, store, appState, log } = deps;
  const interestedDeps = { http, log, store, appState, serverAddress: deps.serverAddress, getEvent: () => deps.getEvent() };

  const state = shallowReactive<PresentationsState>({
    presentations: [],
    presentationDays: [],
    filterDate: undefined,
    search: '',
    activeThemes: [],
    programFilters: shallowReactive<ProgramFilters>({ search: '', themeFilters: [] }),
    themes: undefined,
    itemsToShow: FIRST_ITEMS,
    participants: {},
    openItems: new Set(),
    filtersOpen: false,
    presentationToReview: null,
    liveSlot: 0,
    spareDrawn: false,
  });


  let routeParams: ProgramRouteParams = { date: '', search: '', themes: '' };
  let disposed = false;
  /** Counts addresses reached from outside (history): an address of ours still waiting is then out of date. */
  let routesApplied = 0;
  let warming = 0;
  /** The model's preparation the rows were last built from. */
  let builtVersion = -1;

  const spareRows = shallowRef<readonly ProgramRow[]>([]);
  /** The lookup the spare rows were drawn from. */
  let spareMatches: LazyMatches<PreparedPresentation> | undefined;

  function aheadReady(matches: LazyMatches<PreparedPresentation>): void {
    spareMatches = matches;
    spareRows.value = markRaw(rowsOf(matches.first(state.itemsToShow)));
    state.spareDrawn = true;
  }

  const filters = createTimelineFilters(state, { search, version: model.version, setFilterDate, idle: deps.idle, aheadReady });

  function rowsOf(list: readonly PreparedPresentation[]): ProgramRow[] {
    const n = Math.min(state.itemsToShow, list.length);
    const headings = programHeadings(list, n);
    const out: ProgramRow[] = [];
    for (let k = 0; k < n; k++) out.push({ presentation: list[k]!, headings: headings[k]! });
    return out;
  }

  const rows = computed<ProgramRow[]>(() => rowsOf(filters.filtered.value));

  /**
   * Applies the dialog's working copy. When the rows drawn ahead answer to it, the two lists swap: the shown one
   * is drawn from the new filters as always, and its rows already stand, so only what differs is drawn again.
   */
  function saveFiltering(): void {
    const shown = rows.value;
    filters.saveFiltering();
    if (spareMatches !== undefined && filters.inForce.value === spareMatches) {
      spareRows.value = shown;
      state.liveSlot = state.liveSlot === 0 ? 1 : 0;
    }
    spareMatches = undefined;
    state.spareDrawn = false;
  }

  function takeThemes(): void {
    const themes = deps.getThemes();
    state.themes = themes === undefined ? undefined : markRaw(Array.isArray(themes) ? (themes as ThemeRecord[]) : []);
  }

  function entryForRoute(date: string, days: readonly DayEntry[]): DayEntry | undefined {
    if (date === 'all') return days.find(isAllDays) ?? { all: true, text: t('ALL_DAYS') };
    if (date !== '') {
      const day = dayOfRouteDate(date);
      if (!day) return { none: true, text: '' };
      // The menu's own entry, so the menu highlights it; a day without presentations gets its own entry.
      return days.find((d) => isDay(d) && d.iso === day.iso) ?? day;
    }
    const today = programToday(deps.clock.now());
    return days.find((d) => isDay(d) && d.iso === today) ?? days[0];
  }

  /** The menu's entries: the same array while the day list stands, so the menu is not drawn again. */
  let menu: { days: readonly ProgramDay[]; entries: DayEntry[] } | undefined;
  function menuEntries(list: readonly PreparedPresentation[]): DayEntry[] {
    const days = cachedProgramDays(list);
    if (menu?.days !== days) {
      const entries: DayEntry[] = [...days];
      if (entries.length > 1) entries.unshift({ all: true, text: t('ALL_DAYS') });
      menu = { days, entries: markRaw(entries) };
    }
    return menu.entries;
  }

  /**
   * Draws the screen from the model and the route; nothing until both programme and event record are held.
   * A route change alone (`routeOnly`) keeps the rows already drawn and the search texts when the data are the
   * same: only a notice from the data can change what a drawn row shows.
   */
  function build(routeOnly = false): void {
    if (!model.dataPrepared || !deps.getEvent()) return;
    const list = markRaw(model.programList());
    const days = menuEntries(list);
    const same = routeOnly && list === state.presentations && builtVersion === model.version.value;
    state.presentations = list;
    state.presentationDays = days;
    builtVersion = model.version.value;
    state.filterDate = entryForRoute(routeParams.date, days);
    if (same) return;
    warmSearch();
  }

  /** Builds the search texts in idle time after drawing, so the first search costs no more than later ones. */
  function warmSearch(): void {
    const idle = deps.idle;
    if (!idle) return;
    const run = ++warming;
    const list = state.presentations;
    const version = model.version.value;
    let i = 0;
    // As many slices as the idle period holds: one slice a frame left 50 000 talks unsearchable for twenty seconds.
    const step = (timeLeft: () => number) => {
      if (disposed || run !== warming) return;
      do {
        const end = Math.min(i + WARM_CHUNK, list.length);
        for (; i < end; i++) search.entryOf(list[i]!, version);
      } while (i < list.length && timeLeft() > IDLE_RESERVE_MS);
      if (i < list.length) idle(step);
    };
    idle(step);
  }

  /** Entering the screen, and again when going back or forth in history reaches other parameters. */
  function applyRoute(params: ProgramRouteParams): void {
    routesApplied++;
    routeParams = { ...params };
    state.itemsToShow = FIRST_ITEMS;
    state.search = params.search;
    state.activeThemes = parseThemeIds(params.themes);
    state.programFilters.search = params.search;
    state.programFilters.themeFilters = [...state.activeThemes];
    state.filtersOpen = false;
    takeThemes();
    build(true);
  }

  function routeChanged(params: ProgramRouteParams): void {
    if (params.date === routeParams.date && params.search === routeParams.search && params.themes === routeParams.themes) {
      return;
    }
    applyRoute(params);
  }

  function rewriteRoute(): void {
    const day = state.filterDate;
    routeParams = {
      date: isAllDays(day) ? 'all' : isDay(day) ? day.iso : routeParams.date,
      search: state.search,
      themes: state.activeThemes.join(';'),
    };
    const path = screenPath('program', { ...routeParams });
    // The list is drawn first and the address follows: the router's work would otherwise hold up that frame.
    const applied = routesApplied;
    const go = () => {
      if (!disposed && applied === routesApplied) void deps.go(path);
    };
    if (deps.afterPaint) deps.afterPaint(go);
    else go();
  }

  function setFilterDate(entry: DayEntry): void {
    state.filterDate = entry;
    rewriteRoute();
  }

  function openPresentation(p: PreparedPresentation): void {
    if (p.itemOpen) return;
    p.itemOpen = true;
    state.openItems = new Set(state.openItems).add(p.presentationID);
    deps.analytics.trackVisit('presentation', p.presentationID);
  }

  function closePresentation(p: PreparedPresentation): void {
    p.itemOpen = null;
    const open = new Set(state.openItems);
    open.delete(p.presentationID);
    state.openItems = open;
  }

  async function getOtherInterestedPeople(id: number): Promise<void> {
    if (!mayAskInterested(interestedDeps)) return;
    // Lists under other expanded items go, so only the newest expansion shows who else is interested.
    state.participants = {};
    const list = await fetchInterested(interestedDeps, id, () => disposed);
    if (list) state.participants = { ...state.participants, [String(id)]: markRaw(list) };
  }

  function switchToGrid(): void {
    appState.pageLoading = true;
    store.record.lastActiveProgramView = 'grid';
    deps.scrollTo(0);
    const day = state.filterDate;
    // The grid picks its own day when none is named.
    if (isDay(day)) void deps.go(screenPath('program-grid', { date: day.iso }));
    else void deps.navigateTo('program-grid');
  }

  function onScroll(areaHeight: number, scrollY: number, windowHeight: number): void {
    const total = model.presentations?.length ?? 0;
    if (total > state.itemsToShow && areaHeight < scrollY + windowHeight + SCROLL_AHEAD_PX) {
      state.itemsToShow += MORE_ITEMS;
    }
  }

  return {
    ...filters,
    saveFiltering,
    state,
    rows,
    spareRows,
    enter: () => applyRoute(deps.routeParams()),
    dispose(): void {
      disposed = true;
    },
    presentationsPrepared: () => build(),
    eventLoaded: () => build(),
    themesLoaded: takeThemes,
    routeChanged,
    setFilterDate,
    switchToGrid,
    openPresentation,
    closePresentation,
    getOtherInterestedPeople,
    onScroll,
    isSelectedDay: (entry) => dayEntryKey(entry) === dayEntryKey(state.filterDate),
    openPresentationReview(id): void {
      state.presentationToReview = id;
    },
    closeReviewForm(): void {
      state.presentationToReview = null;
    },
    isPresentationReviewed: (id) => isPresentationReviewed(store.record.reviews, id),
  };
}

