import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBus } from '../../core/bus';
import type { HttpClient, HttpResponse } from '../../core/http';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { resetDisplayZone, setDisplayZone } from '../../core/time';
import type { EventData } from '../../data/dataService';
import type { EventRecord } from '../../data/fileTypes';
import { createPresentationsService } from '../../data/presentationsService';
import { screenMount } from '../../testing/screenMount';
import { createProgramGridController, type GridRouteParams } from './programGridController';

const ZONE = 'Europe/Helsinki';
/**
 * Gives seconds, as the programme files hold them, for a wall-clock time in June 2024 in the test
 * zone. The fake clock counts milliseconds, hence the "* 1000" wherever a time is handed to it.
 */
const at = (day: number, hh: number, mm = 0) =>
  DateTime.fromObject({ year: 2024, month: 6, day, hour: hh, minute: mm }, { zone: ZONE }).toSeconds();

// The display zone is shared by the whole module, not held by a controller, so it must be set
// before any grid is built and put back afterwards. Without it, labels and day borders would
// follow the zone of the machine.
beforeAll(() => setDisplayZone(ZONE));
afterAll(() => resetDisplayZone());

/**
 * A complete record with neutral defaults. The extra fields are spread last, so they win over the
 * defaults, the type included.
 */
const item = (presentationID: number, start: number, end: number, extra: Record<string, unknown> = {}) => ({
  presentationID,
  name: 'Talk ' + presentationID,
  type: 'presentation',
  startDate: start,
  endDate: end,
  presentationLocationID: null,
  companyID: null,
  presenterIDs: [],
  themes: [],
  parentPresentationID: null,
  childPresentationIDs: [],
  description: '',
  additionalInfo: '',
  ...extra,
});

/** Two days; the first has a session (whose children stay inside it), a break without a place and a themed talk. */
function files() {
  // Built anew on each call, so records changed during one test never reach another.
  return {
    presentations: [
      item(1, at(3, 9, 15), at(3, 10), { presentationLocationID: 10, themes: [3], presenterIDs: [100] }),
      item(2, at(3, 10), at(3, 10, 30), { type: 'break' }),
      item(3, at(3, 10, 30), at(3, 12), { presentationLocationID: 20, childPresentationIDs: [4, 5], presenterIDs: [100, 101] }),
      item(4, at(3, 10, 30), at(3, 11), { presentationLocationID: 20, parentPresentationID: 3 }),
      item(5, at(3, 11), at(3, 11, 30), { presentationLocationID: 20, parentPresentationID: 3 }),
      item(6, at(3, 16), at(3, 17), { presentationLocationID: 10 }),
      item(7, at(4, 9), at(4, 10), { presentationLocationID: 20 }),
    ],
    presenters: [
      { presenterID: 100, firstname: 'Aino', lastname: 'Aalto', country: 'Finland', image: 'aino.jpg' },
      { presenterID: 101, firstname: 'Bo', lastname: 'Berg', country: '' },
    ],
    presentationLocations: [
      { presentationLocationID: 10, name: 'Hall' },
      { presentationLocationID: 20, name: 'Studio' },
    ],
    companies: [],
    themes: [{ themeID: 3, name: 'Cloud', color: 'rgb(200, 200, 200)' }],
    materials: [{ materialID: 1, presentationID: 1, name: 'Slides' }],
  };
}

interface SetupOptions {
  /** null: the event record has not arrived. */
  event?: Partial<EventRecord> | null;
  route?: Partial<GridRouteParams>;
  nowMs?: number;
  /**
   * A response is returned as it is and an Error is thrown from the request; with neither, the
   * server answers 200 with an empty list.
   */
  answer?: HttpResponse | Error;
  /** Replaces the two days' programme. */
  programme?: ReturnType<typeof item>[];
}

function setup(options: SetupOptions = {}) {
  const clock = createFakeClock(options.nowMs ?? at(3, 11) * 1000);
  const log = memoryLogger();
  const bus = createBus();
  // Options are spread over the defaults, so a key given as undefined still replaces its default:
  // { gridSlotLength: undefined } yields no slot length, not 30.
  const event: EventRecord | undefined =
    options.event === null
      ? undefined
      : { gridSlotLength: 30, gridPresentationLocationsOrder: [], presentationFavoriteEnabled: 1, presentationReviewEnabled: 1, ...options.event };
  // The service and the getters below share this one object, so a test can assign eventData.event
  // later and the grid sees it at its next read.
  const eventData = { ...files(), ...(options.programme && { presentations: options.programme }), event } as unknown as EventData;
  const presentations = createPresentationsService({ dataService: { eventData }, bus, log });
  const store = createStore({ storage: memoryStorage(), clock, log });
  // This name becomes part of the presenter picture addresses, as in
  // eventData/devdays/presenters/aino.jpg.
  store.record.eventUrl = 'devdays';
  store.flush();
  const appState = { connected: true, pageLoading: false, serverAddress: 'https://events.test' };
  const route: GridRouteParams = { date: '', themes: '', id: '', ...options.route };
  const pushes: string[] = [];
  const visits: [string, unknown][] = [];
  const requests: string[] = [];
  const pending: (() => void)[] = [];
  // Both scroll positions start away from 0, so a reset to 0 and a later return to the old place
  // can each be told from no scrolling at all.
  const port = {
    y: 300,
    left: 120,
    scrollY: () => port.y,
    scrollWindowTo: (y: number) => void (port.y = y),
    areaWidth: () => 390,
    areaScrollLeft: () => port.left,
    scrollAreaTo: (left: number) => void (port.left = left),
    // Only queued here; nothing put off until after drawing runs before draw is called.
    afterDraw: (fn: () => void) => void pending.push(fn),
  };
  const http = {
    get: async (url: string) => {
      // Noted before the answer is chosen, so a failing request is recorded too.
      requests.push(url);
      if (options.answer instanceof Error) throw options.answer;
      return options.answer ?? { status: 200, ok: true, text: '[]' };
    },
  } as unknown as HttpClient;

  const grid = createProgramGridController({
    // Handed out as a copy, so the grid can neither change the test's route nor see it change
    // without asking again.
    route: () => ({ ...route }),
    push(path) {
      // Recorded before matching, so addresses of other screens are listed as well, though they
      // leave the route alone.
      pushes.push(path);
      // The router: the grid's own addresses change the route the screen sees.
      const m = /^\/program-grid(?:\/([^/]*))?(?:\/([^/]*))?(?:\/([^/]*))?$/.exec(path);
      if (!m) return;
      // An empty segment keeps its place: /program-grid/2024-06-03//1 gives the date, no themes
      // and id 1. Missing segments become empty text, which clears the old value. The notice that
      // follows runs inside the grid's own push call, before that call returns.
      Object.assign(route, { date: m[1] ?? '', themes: decodeURIComponent(m[2] ?? ''), id: m[3] ?? '' });
      grid.routeChanged();
    },
    navigateTo: () => {},
    presentations,
    getEvent: () => eventData.event,
    getThemes: () => eventData.themes,
    http,
    store,
    appState,
    log,
    clock,
    trackVisit: (view, id) => void visits.push([view, id]),
    themeStyle: () => ({ backgroundColor: '#fff', color: '#000' }),
    // The type's own name serves as its icon, so a test can compare plain text.
    presentationIcon: (type) => String(type),
    port,
  });
  // Wires the grid to bus notices and to the service's version as a mounted screen would be; the
  // function it returns undoes this on leaving.
  const leave = screenMount(bus, grid, {
    notices: { eventLoaded: grid.eventLoaded, themesLoaded: grid.themesLoaded },
    follow: [[presentations.version, grid.presentationsPrepared]],
  });
  /** The same files prepared again. */
  const prepare = () => bus.emit('presentationsLoaded');
  const draw = () => {
    // The queue is emptied before the first callback runs, so work queued by a callback waits for
    // the next draw.
    for (const fn of pending.splice(0)) fn();
  };
  /** The browser's back button: the address changes under the screen. */
  const goBackTo = (params: Partial<GridRouteParams>) => {
    // Parameters left out keep their present values, and nothing is pushed, which sets this apart
    // from the grid's own navigation.
    Object.assign(route, params);
    grid.routeChanged();
  };
  return { grid, leave, prepare, state: grid.state, eventData, clock, log, bus, store, appState, port, pushes, visits, requests, draw, goBackTo, route };
}

/**
 * Pairs each row's key with the ids of its blocks. Keys are place ids as text, or "none" for the
 * row without a place.
 */
const rowIds = (s: ReturnType<typeof setup>) =>
  s.state.view.rows.map((r) => [r.key, r.blocks.map((b) => b.item.presentationID)]);

describe('programme grid: building a day', () => {
  it("opens on today's grid and, once drawn, places the current-time line at 636 and scrolls to it", () => {
    const s = setup();
    s.grid.enter();
    expect(s.state.filterDate?.iso).toBe('2024-06-03');
    // The first talk starts at 09:15, so the columns begin at the full hour; the last talk ends at
    // 17:00, so 16:30 is the last of the 16 half-hour columns.
    expect(s.state.timeIntervals.map((l) => l.text)).toEqual(
      ['09', '10', '11', '12', '13', '14', '15', '16'].flatMap((h) => [h + ':00', h + ':30']),
    );
    expect(s.state.timelineWidth).toBe(2400);
    // The session stands for its children, and the break is drawn across the rows.
    expect(rowIds(s)).toEqual([['10', [1, 6]], ['none', []], ['20', [3]]]);
    expect(s.state.view.breaks.map((b) => b.item.presentationID)).toEqual([2]);
    expect(s.state.nowButton).toBe('scroll');
    expect(s.state.line).toBeUndefined();
    s.draw();
    // Four columns of 149 lie between 09:00 and 11:00, making 596, and the line stands 40 further
    // on. Its height counts three rows, the empty one without a place included.
    expect(s.state.line).toEqual({ left: 636, height: 3 * 185 });
    // Half of the 390 wide area and 25 more are taken off 636, which gives 416, so the line lands
    // a little right of the middle.
    expect(s.port.left).toBe(636 - 390 / 2 - 25);
  });

  it('shows block content once: one presenter by name and picture, several by count', () => {
    const s = setup();
    s.grid.enter();
    const talk = s.state.contents.get(1)!;
    expect(talk.time).toBe('09:15 - 10:00');
    expect(talk.presenter).toEqual({ text: 'Aalto Aino (Finland)', image: 'https://events.test/eventData/devdays/presenters/aino.jpg' });
    expect(talk.pills.map((p) => p.name)).toEqual(['Cloud']);
    expect(talk.favoriteAllowed && talk.reviewAllowed).toBe(true);
    expect(s.state.contents.get(3)!.presentersCount).toBe('2 chairpersons');
    expect(s.state.contents.get(2)!.icon).toBe('break');
  });

  it('moves the line every 5 seconds and removes it, with its timer, within 5 seconds of the last end', () => {
    const s = setup();
    s.grid.enter();
    s.draw();
    s.clock.advance(5000);
    // A 30-minute column is 149 wide, so five seconds move the line by about 0.41. The sum is
    // fractional and is compared with a tolerance.
    expect(s.state.line!.left).toBeCloseTo(636 + (149 / 30) * (5 / 60), 9);
    // Brings the clock to exactly 17:00, counting the five seconds already spent. The line is
    // still enabled at the very end and goes with the next tick.
    s.clock.advance((at(3, 17) - at(3, 11)) * 1000 - 5000);
    expect(s.state.currentTimeEnabled).toBe(true);
    s.clock.advance(5000);
    expect(s.state.currentTimeEnabled).toBe(false);
    expect(s.state.line).toBeUndefined();
    expect(s.clock.pendingTimers()).toBe(0);
    // Starting from 0 shows that the call leaves the area where it is once the line is gone.
    s.port.left = 0;
    s.grid.scrollToNow();
    expect(s.port.left).toBe(0);
    // Now, tapped after the day's last talk, says that nothing runs, for a few seconds.
    expect(s.state.nothingRunsNow).toBe(true);
    s.clock.advance(4000);
    expect(s.state.nothingRunsNow).toBe(false);
  });

  it('before the first talk of today there is no line yet, and Now says nothing runs', () => {
    const s = setup({ nowMs: at(3, 7) * 1000 });
    s.grid.enter();
    s.draw();
    expect(s.state.line).toBeUndefined();
    s.grid.scrollToNow();
    expect(s.state.nothingRunsNow).toBe(true);
    // The line comes once the day begins (09:15).
    s.clock.advance((at(3, 9, 30) - at(3, 7)) * 1000);
    // No draw was called after the clock moved, so the timer must have been running while there
    // was no line, and its own tick put the line in.
    expect(s.state.line).toBeDefined();
  });

  it.each([undefined, 0, -30, Number.NaN, 'x'])('takes a 60-minute slot for gridSlotLength %s and says so once', (value) => {
    const s = setup({ event: { gridSlotLength: value as number } });
    s.grid.enter();
    // A second preparation builds the grid again, yet the message about the slot length must stay
    // a single one.
    s.prepare();
    expect(s.state.slotLength).toBe(60);
    expect(s.state.timeIntervals.map((l) => l.text)).toEqual(['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00']);
    expect(s.log.messages().filter((m) => m.includes('slot length'))).toHaveLength(1);
  });

  it.each([
    { what: 'the place order as text', order: '[20, 10]', rows: [['20', [3]], ['10', [1, 6]]] },
    { what: 'text that is not JSON, as no order', order: '[20,', rows: [['10', [1, 6]], ['none', []], ['20', [3]]] },
  ])('reads $what', ({ order, rows }) => {
    const s = setup({ event: { gridPresentationLocationsOrder: order } });
    s.grid.enter();
    // Without a usable order the empty "none" row is present; with the order given it is not.
    expect(rowIds(s)).toEqual(rows);
  });

  it('another day has no line and no timer; NOW then opens today, keeping themes and id', () => {
    const s = setup({ route: { date: '2024-06-04', themes: '3', id: '' } });
    s.grid.enter();
    expect(s.state.currentTimeEnabled).toBe(false);
    expect(s.clock.pendingTimers()).toBe(0);
    expect(s.state.nowButton).toBe('today');
    s.grid.goToCurrentDay();
    expect(s.pushes).toEqual(['/program-grid/2024-06-03/3']);
    expect(s.state.filterDate?.iso).toBe('2024-06-03');
    expect(s.state.currentTimeEnabled).toBe(true);
  });

  it('a day opens at the hour of its first talk, not at an earlier breakfast, today before it starts too', () => {
    const programme = [
      item(1, at(5, 7, 30), at(5, 8, 30), { type: 'food' }),
      item(2, at(5, 9, 40), at(5, 10, 30), { presentationLocationID: 10 }),
      item(3, at(5, 12), at(5, 13), { presentationLocationID: 20 }),
    ];
    // 07:00 is the grid's first column; 09:00 is four 30-minute columns on.
    for (const nowMs of [at(3, 11) * 1000, at(5, 6, 50) * 1000]) {
      // The two times cover a day that is not today and today at 06:50, before anything has begun;
      // both must open at the same column.
      const s = setup({ programme, nowMs, route: { date: '2024-06-05' } });
      s.grid.enter();
      s.draw();
      expect(s.port.left, new Date(nowMs).toISOString()).toBe(4 * 149);
    }
    // Here the first talk is also the day's first item, so its hour is the first column. The area
    // starts at 120, so reaching 0 proves that it was scrolled.
    const s = setup({ programme: [item(1, at(5, 9, 40), at(5, 10))], route: { date: '2024-06-05' } });
    s.grid.enter();
    s.draw();
    expect(s.port.left).toBe(0);
  });

  it('an event that does not run today has no NOW button; a date outside it shows an empty day', () => {
    const s = setup({ nowMs: at(20, 12) * 1000, route: { date: '2024-07-01' } });
    s.grid.enter();
    expect(s.state.nowButton).toBe('none');
    // An empty day still counts as built, unlike a grid that waits for the event record.
    expect(s.state.built).toBe(true);
    expect(s.state.view.rows).toEqual([]);
    expect(s.state.timelineWidth).toBe(0);
  });

  it('stays empty until the event record arrives, then builds', () => {
    const s = setup({ event: null });
    s.grid.enter();
    expect(s.state.built).toBe(false);
    s.eventData.event = { gridSlotLength: 30 };
    s.bus.emit('eventLoaded');
    expect(s.state.built).toBe(true);
    expect(rowIds(s)).toHaveLength(3);
    expect(s.state.nowButton).toBe('scroll');
    s.draw();
    // The opening scroll is not lost by the late record: it happens at the first draw after the
    // grid is built.
    expect(s.port.left).toBe(636 - 390 / 2 - 25);
    // Later data moves the line but leaves the reader where they scrolled to.
    s.port.left = 40;
    s.prepare();
    s.draw();
    expect(s.state.line?.left).toBe(636);
    expect(s.port.left).toBe(40);
  });
});

describe('programme grid: days, views and filters', () => {
  it('another day rewrites the route keeping themes and id; the same day changes nothing', () => {
    const s = setup({ route: { themes: '3', id: '' } });
    s.grid.enter();
    const [today, tomorrow] = s.state.presentationDays;
    s.grid.setFilterDate(today!);
    // Today was shown without being named in the route, and choosing it again still does not write
    // it there.
    expect(s.pushes).toEqual([]);
    s.grid.setFilterDate(tomorrow!);
    expect(s.pushes).toEqual(['/program-grid/2024-06-04/3']);
    // Moving away from today must also end the line's timer.
    expect(s.clock.pendingTimers()).toBe(0);
    expect(s.state.activeThemes).toEqual([3]);
    // Talk 7 is the only one on that day and has no themes, so the kept filter removes it together
    // with its row.
    expect(rowIds(s)).toEqual([]);
  });

  it('switching to the timeline stores the view, shows the loading cover and drops the theme filter', () => {
    const s = setup({ route: { date: '2024-06-04', themes: '3' } });
    s.grid.enter();
    s.grid.switchToTimelineProgram();
    expect(s.store.record.lastActiveProgramView).toBe('timeline');
    expect(s.appState.pageLoading).toBe(true);
    expect(s.port.y).toBe(0);
    expect(s.pushes).toEqual(['/program/2024-06-04']);
  });

  it('applies the theme filter at once and writes it into the route; clearing works on the draft only', () => {
    const s = setup();
    s.grid.enter();
    s.grid.openProgramFilters();
    s.grid.toggleThemeFilter(3);
    // Toggling changes only the dialog's draft, so all three rows stay until the draft is saved.
    expect(rowIds(s)).toHaveLength(3);
    s.grid.saveFiltering();
    expect(s.state.filterOpen).toBe(false);
    expect(rowIds(s)).toEqual([['10', [1]]]);
    // The break has no theme 3 either, but breaks are not subject to the filter.
    expect(s.state.view.breaks).toHaveLength(1);
    // The route had no date; saving writes the day on show along with the theme.
    expect(s.pushes).toEqual(['/program-grid/2024-06-03/3']);
    s.grid.openProgramFilters();
    s.grid.clearFilters();
    expect(s.grid.isThemeActive(3)).toBe(false);
    expect(s.state.activeThemes).toEqual([3]);
    // Going back in history brings the earlier filter back.
    s.goBackTo({ themes: '' });
    expect(rowIds(s)).toHaveLength(3);
  });
});

describe('programme grid: the detail overlay', () => {
  it('opening remembers where the grid was; going back by history restores it', () => {
    const s = setup();
    s.grid.enter();
    s.draw();
    s.port.y = 700;
    s.port.left = 480;
    const talk = s.state.view.rows[0]!.blocks[0]!.item;
    s.grid.selectPresentation(talk);
    expect(s.state.openPresentation?.presentationID).toBe(1);
    expect(s.state.materials.map((m) => m.name)).toEqual(['Slides']);
    expect(s.port.y).toBe(0);
    // The themes segment stays as an empty one, because the id is read by its position.
    expect(s.pushes).toEqual(['/program-grid/2024-06-03//1']);
    expect(s.visits).toEqual([['presentation', 1]]);
    // Moved on purpose, so the 480 checked below can only come from the remembered position.
    s.port.left = 0;
    s.goBackTo({ date: '', id: '' });
    expect(s.state.openPresentation).toBeNull();
    s.draw();
    expect([s.port.y, s.port.left]).toEqual([700, 480]);
    // Closing by way of history must not push an address of its own, so the only entry is the one
    // from opening.
    expect(s.pushes).toHaveLength(1);
  });

  it('the back button of the overlay clears the id from the route and restores the scroll', () => {
    const s = setup({ route: { themes: '3' } });
    s.grid.enter();
    s.grid.selectPresentation(s.state.view.rows[0]!.blocks[0]!.item);
    s.grid.deselectPresentation();
    s.draw();
    expect(s.state.openPresentation).toBeNull();
    expect(s.pushes.at(-1)).toBe('/program-grid/2024-06-03/3');
    // 300 is the position the port began with, before the overlay took the window to the top.
    expect(s.port.y).toBe(300);
  });

  it.each([
    { id: '7', opened: 7, why: 'a presentation of another day' },
    { id: '4', opened: undefined, why: 'a child presentation, which lives inside its session' },
  ])('a route id opens $why once the grid is drawn', ({ id, opened }) => {
    const s = setup({ route: { id } });
    s.grid.enter();
    // The route's id waits for the grid to be drawn; opening happens in the queued work.
    expect(s.state.openPresentation).toBeNull();
    s.draw();
    expect(s.state.openPresentation?.presentationID).toBe(opened);
    // A later preparation keeps the overlay without opening it again.
    s.prepare();
    s.draw();
    // A visit is counted once per opening, so a second one here would mean that the new data
    // opened the overlay again.
    expect(s.visits).toHaveLength(opened === undefined ? 0 : 1);
  });

  it('fetches the other interested people when names are asked for, leaving out the user', async () => {
    const answer = { status: 200, ok: true, text: JSON.stringify([{ participantID: 5, firstName: 'Me' }, { participantID: 6, firstName: 'Ann' }]) };
    const s = setup({ event: { isNameRequiredForFavorites: 1 }, answer });
    s.store.record.participant = { identifier: 'x', participantID: 5, firstName: 'Me' };
    s.grid.enter();
    s.grid.selectPresentation(s.state.view.rows[0]!.blocks[0]!.item);
    // The request settles in microtasks, not on the fake clock, so the test gives way twice to let
    // the answer arrive and be stored.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.requests).toEqual(['https://events.test/participants/getParticipantsByPresentation/1']);
    // Participant 5 is the user in the store record and is dropped from the answer, leaving only
    // participant 6.
    expect(s.state.participants[1]?.map((p) => p.firstName)).toEqual(['Ann']);
  });

  it('a failed interested-people request is logged and shows nobody', async () => {
    const s = setup({ event: { isNameRequiredForFavorites: 1 }, answer: new Error('offline') });
    s.store.record.participant = { identifier: 'x', participantID: 5, firstName: 'Me' };
    s.grid.enter();
    s.grid.selectPresentation(s.state.view.rows[0]!.blocks[0]!.item);
    await Promise.resolve();
    await Promise.resolve();
    expect(s.log.messages()).toContain('Error getting other participants');
    // After a failure there is no entry for the talk at all, rather than an empty list.
    expect(s.state.participants[1]).toBeUndefined();
  });
});

describe('programme grid: lifetime', () => {
  it('leaving stops the line timer and no longer rebuilds on notices', () => {
    const s = setup();
    s.grid.enter();
    s.draw();
    const day = s.state.day;
    s.leave();
    expect(s.clock.pendingTimers()).toBe(0);
    s.prepare();
    // Compared by identity, so a rebuild that put a new day object in place would fail even with
    // equal contents.
    expect(s.state.day).toBe(day);
  });
});
