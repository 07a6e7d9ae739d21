/*
 * Keeps the state of a one-day programme grid, with an overlay for an opened talk and a dialog for
 * theme filters. Day, themes and open talk follow the route: most actions push a path, and
 * `routeChanged` then brings the state in line, building again only when the day differs. `build`
 * turns the programme list and the event record into layout, labels and block contents, and does
 * nothing until both are there. Scrolling that depends on a new layout waits for `port.afterDraw`.
 */
import { markRaw, shallowReactive } from 'vue';
import type { AppState } from '../../core/appState';
import type { Clock } from '../../core/clock';
import type { HttpClient } from '../../core/http';
import type { Logger } from '../../core/log';
import { safeImage } from '../../core/safeUrl';
import type { Store } from '../../core/store';
import type { EventRecord, MaterialRecord, ThemeRecord } from '../../data/fileTypes';
import { cachedProgramDays, dayOfRouteDate, defaultDay, isOnDay, programToday, type ProgramDay } from '../../data/programDays';
import type { PreparedPresentation, PresentationsService } from '../../data/presentationsService';
import { serverPaths } from '../../data/serverApi';
import { screenPath } from '../../core/routePaths';
import {
  DEFAULT_SLOT_MINUTES,
  dayProgram,
  gridStartOf,
  gridView,
  parseLocationsOrder,
  openingScrollLeft,
  slotLengthOf,
  timeLabels,
  timelineWidth,
  type DayProgram,
  type GridView,
  type TimeLabel,
} from './gridGeometry';
import { createGridNowLine, type NowButton } from './gridNowLine';
import { blockContents, type BlockContents, type ContentHelpers } from './gridContent';
import { isPresentationReviewed } from './reviews';
import { fetchInterested, mayAskInterested, type InterestedParticipant } from './interestedPeople';

/**
 * An empty string means not given: an empty `date` picks the default day, an empty `id` means no
 * open talk. `themes` holds ids joined by semicolons, such as "3;7".
 */
export interface GridRouteParams {
  date: string;
  themes: string;
  id: string;
}

/** The window and the sideways scrolling area, as the screen draws them. */
export interface GridPort {
  scrollY(): number;
  scrollWindowTo(y: number): void;
  /** The visible width of the scrolling area; undefined before it is drawn. */
  areaWidth(): number | undefined;
  areaScrollLeft(): number;
  scrollAreaTo(left: number): void;
  /** Runs once the changes made so far are on the screen. */
  afterDraw(fn: () => void): void;
}

export interface ProgramGridDeps {
  route(): GridRouteParams;
  /** A new history entry; the screen stays and hears the change through `routeChanged`. */
  push(path: string): void;
  navigateTo(name: string, id?: number | string | null): void;
  presentations: Pick<
    PresentationsService,
    'dataPrepared' | 'programList' | 'getPresentationMaterials' | 'isFavoriteAllowed' | 'isReviewAllowed'
  >;
  getEvent(): EventRecord | undefined;
  getThemes(): readonly ThemeRecord[] | undefined;
  http: HttpClient;
  store: Store;
  appState: Pick<AppState, 'connected' | 'pageLoading' | 'serverAddress'>;
  log: Logger;
  clock: Clock;
  trackVisit(view: string, id?: number | string): void;
  themeStyle: ContentHelpers['themeStyle'];
  presentationIcon: ContentHelpers['presentationIcon'];
  port: GridPort;
}

export type { NowButton } from './gridNowLine';
export type { BlockContent } from './gridContent';

export interface ProgramGridState {
  /** False until the programme and the event record are both there. */
  built: boolean;
  slotLength: number;
  presentationDays: readonly ProgramDay[];
  todayDayHasProgram: boolean;
  /**
   * The day on show. While it is undefined, `shownDate` gives an empty string and a build puts no
   * talks in the grid.
   */
  filterDate: ProgramDay | undefined;
  day: DayProgram<PreparedPresentation>;
  /**
   * Where the timeline begins, worked out from the day's earliest talk; 0 when the day has none.
   */
  gridStart: number;
  timeIntervals: TimeLabel[];
  timelineWidth: number;
  view: GridView<PreparedPresentation>;
  contents: BlockContents;
  currentTimeEnabled: boolean;
  /** Left edge in the scrolling area and height; absent until the first update after drawing. */
  line: { left: number; height: number } | undefined;
  nowButton: NowButton;
  /** A short notice after Now was tapped while nothing runs. */
  nothingRunsNow: boolean;
  /**
   * The themes the grid is filtered by. `themeFilters` below is the dialog's draft, which reaches
   * the grid only through `saveFiltering`.
   */
  activeThemes: number[];
  themeFilters: number[];
  filterOpen: boolean;
  themes: ThemeRecord[];
  openPresentation: PreparedPresentation | null;
  materials: MaterialRecord[];
  /**
   * Keyed by presentation id, and emptied whenever a new request is allowed to start.
   */
  participants: Readonly<Record<number, InterestedParticipant[]>>;
  presentationToReview: PreparedPresentation | null;
}

/**
 * `enter` comes first: it reads the themes from the route and marks the next build as a fresh day.
 * `presentationsPrepared` and `eventLoaded` may come in either order and more than once, as each
 * one tries the whole build again.
 */
export interface ProgramGridController {
  /** Shallowly reactive. */
  readonly state: ProgramGridState;
  enter(): void;
  /** The address changed: another day builds afresh; the filter and the open presentation follow it. */
  routeChanged(): void;
  dispose(): void;
  presentationsPrepared(): void;
  eventLoaded(): void;
  themesLoaded(): void;
  updateLine(): void;
  scrollToNow(): void;
  selectPresentation(p: PreparedPresentation): void;
  deselectPresentation(): void;
  getOtherInterestedPeople(id: number): Promise<void>;
  getPresenterImageUrl(image: unknown): string | undefined;
  setFilterDate(day: ProgramDay): void;
  goToCurrentDay(): void;
  switchToTimelineProgram(): void;
  openPresentationLocation(id: unknown): void;
  /** The browser shut the dialog: nothing is applied. */
  closeProgramFilters(): void;
  openProgramFilters(): void;
  toggleThemeFilter(id: number): void;
  isThemeActive(id: unknown): boolean;
  clearFilters(): void;
  saveFiltering(): void;
  openPresentationReview(p: PreparedPresentation): void;
  closeReviewForm(): void;
  isPresentationReviewed(id: unknown): boolean;
}

const themeRecords = (value: readonly ThemeRecord[] | undefined): ThemeRecord[] => (value ? [...value] : []);
/**
 * `Object.is` counts NaN as equal to itself. With `===`, a route such as "3;x", parsed to [3,
 * NaN], would look changed on every call and refilter the grid each time.
 */
const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/** Route theme ids; a piece that is not a number stays, matching no theme. */
export function parseThemes(text: string): number[] {
  // Splitting an empty string gives one empty piece, which would parse to [NaN], so it has its own
  // case. "3;x;7" becomes [3, NaN, 7].
  return text === '' ? [] : text.split(';').map((piece) => Number.parseInt(piece, 10));
}

export function createProgramGridController(deps: ProgramGridDeps): ProgramGridController {
  const { presentations, http, store, appState, log, clock, port } = deps;
  const interestedDeps = { http, log, store, appState, serverAddress: appState.serverAddress, getEvent: () => deps.getEvent() };

  // Only the top-level fields are reactive. Put a new array or object in a field to change it;
  // altering one in place would not redraw the screen.
  const state = shallowReactive<ProgramGridState>({
    built: false,
    slotLength: DEFAULT_SLOT_MINUTES,
    presentationDays: [],
    todayDayHasProgram: false,
    filterDate: undefined,
    day: markRaw({ program: [], rows: [] }),
    gridStart: 0,
    timeIntervals: [],
    timelineWidth: 0,
    view: markRaw({ rows: [], breaks: [], rowsHeight: 0 }),
    contents: blockContents([], { ...deps, getPresenterImageUrl: () => undefined }),
    currentTimeEnabled: false,
    line: undefined,
    nowButton: 'none',
    nothingRunsNow: false,
    activeThemes: [],
    themeFilters: [],
    filterOpen: false,
    themes: [],
    openPresentation: null,
    materials: [],
    participants: {},
    presentationToReview: null,
  });


  let disposed = false;
  let slotWarned = false;
  // The route's date at the last build, which may be empty while `filterDate` holds the default
  // day. `routeChanged` needs both to tell a new day from the same one written differently.
  let builtDateParam: string | undefined;
  let firstBuildOfDay = true;
  // The grid's scroll position from just before the overlay opened, down and sideways, for
  // `closeOverlay` to restore.
  let rememberedY = 0;
  let rememberedLeft = 0;
  // Number of the latest interested-people request; an answer carrying an older number is stale.
  let requestSeq = 0;

  const todayIso = () => programToday(clock.now());
  const shownDate = () => state.filterDate?.iso ?? '';
  // Parameters that are not passed keep their current route values, so choosing another day keeps
  // the theme filter.
  const gridPath = (params: Partial<GridRouteParams>) => screenPath('program-grid', { ...deps.route(), ...params });

  // The fallback is used on every build with an unusable length, but `slotWarned` limits the
  // warning to one per controller, since builds repeat as data arrives.
  function slotLength(event: EventRecord): number {
    const slot = slotLengthOf(event.gridSlotLength);
    if (slot !== undefined) return slot;
    if (!slotWarned) {
      slotWarned = true;
      log.warn('Grid slot length is not a positive number; using 60 minutes', event.gridSlotLength);
    }
    return DEFAULT_SLOT_MINUTES;
  }

  function getPresenterImageUrl(image: unknown): string | undefined {
    if (typeof image !== 'string' || image === '') return undefined;
    const code = String(store.record.eventUrl ?? '');
    return safeImage(appState.serverAddress + serverPaths.eventAsset(code, 'presenters', image));
  }

  const nowLine = createGridNowLine(state, { clock, port });

  // Works from the stored day, so a change of themes needs no new build. `state.day`, `gridStart`
  // and `slotLength` must be set before it runs.
  function refilter(): void {
    state.view = markRaw(gridView(state.day, state.gridStart, state.slotLength, state.activeThemes));
  }

  function build(): void {
    // Returning here leaves `firstBuildOfDay` set, so the first build that does go through still
    // makes the opening scroll.
    if (!presentations.dataPrepared) return;
    const event = deps.getEvent();
    if (!event) return;
    const params = deps.route();
    builtDateParam = params.date;
    const slot = slotLength(event);
    const list = presentations.programList();
    const days = cachedProgramDays(list);
    const today = todayIso();
    // A date in the route wins even if it gives no day; the default applies only when the route
    // has none. With no day, the test below rejects every talk and the grid is empty.
    const filterDate = params.date !== '' ? dayOfRouteDate(params.date) : defaultDay(days, clock.now());
    const day = dayProgram(list, (p) => filterDate !== undefined && isOnDay(p, filterDate), parseLocationsOrder(event.gridPresentationLocationsOrder));
    const gridStart = day.earliest ? gridStartOf(day.earliest.startDate as number) : 0;
    const labels = day.last ? timeLabels(gridStart, day.last.endDate as number, slot) : [];
    const contents = blockContents(day.program, { ...deps, getPresenterImageUrl });

    Object.assign(state, {
      built: true,
      slotLength: slot,
      presentationDays: markRaw(days),
      todayDayHasProgram: days.some((d) => d.iso === today),
      filterDate: filterDate ? markRaw(filterDate) : undefined,
      day: markRaw(day),
      gridStart,
      timeIntervals: markRaw(labels),
      timelineWidth: timelineWidth(labels.length),
      contents,
      currentTimeEnabled: filterDate?.iso === today && day.last !== undefined,
      line: undefined,
    });
    refilter();

    // Only the first build of a day moves the grid: later ones (data arriving) leave the reader where they are.
    const fresh = firstBuildOfDay;
    firstBuildOfDay = false;
    // Stopped on every build, so a line left from today does not run on over another day.
    nowLine.stop();
    const opening = () => port.scrollAreaTo(openingScrollLeft(day.firstTalk?.startDate, gridStart, slot));
    if (state.currentTimeEnabled) {
      nowLine.start();
      port.afterDraw(() => {
        // The build has just cleared `state.line`, so the line must be updated before the next
        // step can tell whether there is one to scroll to.
        nowLine.updateLine();
        // Before the day's first talk there is no line to go to.
        if (fresh) (state.line ? nowLine.scrollToNow : opening)();
      });
    }
    if (fresh) {
      // If today is shown and has talks, the button scrolls to the line. If another day is shown,
      // it offers today when the programme includes it, and otherwise there is no button.
      state.nowButton = state.currentTimeEnabled ? 'scroll' : state.todayDayHasProgram ? 'today' : 'none';
      // A day opened afresh starts at its first talk, unless the line takes it to the present.
      if (!state.currentTimeEnabled) port.afterDraw(opening);
    }
    followRouteId(params.id);
  }

  // Brings the overlay in line with the route's id without pushing a path for a talk that is
  // already open. An id that matches no talk changes nothing.
  function followRouteId(id: string): void {
    if (id === '') {
      if (state.openPresentation) closeOverlay();
      return;
    }
    const n = Number.parseInt(id, 10);
    const found = presentations.programList().find((p) => p.presentationID === n);
    if (!found) return;
    if (state.openPresentation?.presentationID === found.presentationID) {
      // After a rebuild the list may hold a new record for the same talk. Swapping it in keeps the
      // scroll position and sends no second request.
      state.openPresentation = markRaw(found);
      return;
    }
    port.afterDraw(() => {
      if (!disposed) selectPresentation(found);
    });
  }

  function closeOverlay(): void {
    state.openPresentation = null;
    state.materials = [];
    // The grid is hidden under the overlay; it comes back where it was left, both ways.
    const y = rememberedY;
    // Both values are copied now, because another talk opened before the callback runs could
    // overwrite the remembered ones.
    const left = rememberedLeft;
    port.afterDraw(() => {
      port.scrollAreaTo(left);
      port.scrollWindowTo(y);
    });
  }

  async function getOtherInterestedPeople(id: number): Promise<void> {
    if (!mayAskInterested(interestedDeps)) return;
    state.participants = {};
    const seq = ++requestSeq;
    // The callback turns true once the controller is disposed or a newer request has started, so a
    // slow answer for talk 5 can be told apart after talk 8 was opened.
    const list = await fetchInterested(interestedDeps, id, () => disposed || seq !== requestSeq);
    if (list) state.participants = { ...state.participants, [id]: markRaw(list) };
  }

  function selectPresentation(p: PreparedPresentation): void {
    // Going from one open talk to another keeps the first position, since the window is then
    // showing the overlay and not the grid.
    if (!state.openPresentation) {
      rememberedY = port.scrollY();
      rememberedLeft = port.areaScrollLeft();
    }
    state.openPresentation = markRaw(p);
    state.materials = markRaw(presentations.getPresentationMaterials(p.presentationID) ?? []);
    void getOtherInterestedPeople(p.presentationID);
    port.scrollWindowTo(0);
    // The talk is already in the state by now, so when the pushed path comes back through
    // `routeChanged`, `followRouteId` finds it open and does not select it again.
    deps.push(gridPath({ date: shownDate(), id: String(p.presentationID) }));
    deps.trackVisit('presentation', p.presentationID);
  }

  function deselectPresentation(): void {
    // Closing before the push means the returning route, with its empty id, finds nothing left to
    // close.
    closeOverlay();
    deps.push(gridPath({ date: shownDate(), id: '' }));
  }

  function enter(): void {
    const params = deps.route();
    state.activeThemes = parseThemes(params.themes);
    state.themeFilters = [...state.activeThemes];
    state.themes = markRaw(themeRecords(deps.getThemes()));
    firstBuildOfDay = true;
    build();
  }

  function routeChanged(): void {
    const params = deps.route();
    // With an empty route date and 2024-06-03 on show, opening a talk pushes 2024-06-03. That
    // differs from the built parameter but equals the shown day, so nothing is rebuilt. Going back
    // to the empty date matches the built parameter instead.
    if (params.date !== builtDateParam && params.date !== shownDate()) {
      enter();
      return;
    }
    const themes = parseThemes(params.themes);
    if (!sameList(themes, state.activeThemes)) {
      state.activeThemes = themes;
      refilter();
    }
    if (state.built) followRouteId(params.id);
  }

  return {
    state,
    enter,
    routeChanged,
    dispose(): void {
      // Keeps a talk still waiting for `afterDraw` from opening, and marks any running request as
      // stale.
      disposed = true;
      nowLine.dispose();
    },
    presentationsPrepared: build,
    eventLoaded: build,
    themesLoaded(): void {
      state.themes = markRaw(themeRecords(deps.getThemes()));
    },
    updateLine: nowLine.updateLine,
    scrollToNow: nowLine.scrollToNow,
    selectPresentation,
    deselectPresentation,
    getOtherInterestedPeople,
    getPresenterImageUrl,
    setFilterDate(day): void {
      if (day.iso === shownDate()) return;
      // The new day is built only once the route change arrives; the line stops already here
      // unless the chosen day is today.
      if (day.iso !== todayIso()) nowLine.stop();
      deps.push(gridPath({ date: day.iso }));
    },
    goToCurrentDay(): void {
      deps.push(gridPath({ date: todayIso() }));
    },
    switchToTimelineProgram(): void {
      appState.pageLoading = true;
      store.record.lastActiveProgramView = 'timeline';
      port.scrollWindowTo(0);
      deps.push(screenPath('program', { date: shownDate() }));
    },
    openPresentationLocation(id): void {
      // The number 0 passes as an id; null, undefined and an empty string are ignored.
      if (typeof id === 'number' || (typeof id === 'string' && id !== '')) deps.navigateTo('place', id);
    },
    closeProgramFilters(): void {
      state.filterOpen = false;
    },
    openProgramFilters(): void {
      // Starts from the applied themes each time, which drops ticks left from a dialog closed
      // without saving.
      state.themeFilters = [...state.activeThemes];
      state.filterOpen = true;
    },
    toggleThemeFilter(id): void {
      const list = state.themeFilters;
      // With [3, 7] in the draft, toggling 3 gives [7] and toggling 9 gives [3, 7, 9].
      state.themeFilters = list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
    },
    isThemeActive: (id) => state.themeFilters.includes(id as number),
    clearFilters(): void {
      // Empties only the draft; the grid keeps its filter until `saveFiltering`.
      state.themeFilters = [];
    },
    saveFiltering(): void {
      // Applied before the push, so `routeChanged` reads back an equal list and does not filter a
      // second time. An empty list joins to an empty string, which parses back to no themes.
      state.activeThemes = [...state.themeFilters];
      refilter();
      state.filterOpen = false;
      deps.push(gridPath({ date: shownDate(), themes: state.activeThemes.join(';') }));
    },
    openPresentationReview(p): void {
      state.presentationToReview = markRaw(p);
    },
    closeReviewForm(): void {
      state.presentationToReview = null;
    },
    isPresentationReviewed: (id) => isPresentationReviewed(store.record.reviews, id),
  };
}

