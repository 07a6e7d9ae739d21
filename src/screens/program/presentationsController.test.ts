/*
 * Exercises the timeline controller with the real store, HTTP client and presentations service, a
 * fake clock, a stub server and a pinned display zone. `setup` enters the screen before it
 * returns, so the route, time and files must be given as options; what changes later goes through
 * the controller's methods or the held data and a notice. Addresses, named navigation and tracked
 * visits are collected in arrays instead of being carried out. Idle and after-paint work can be
 * queued by a test and released step by step, which makes the order of typing, saving and drawing
 * checkable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { createBus } from '../../core/bus';
import { createHttpClient } from '../../core/http';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import type { Idle } from '../../core/idle';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../../core/testing/stubServer';
import { resetDisplayZone, setDisplayZone } from '../../core/time';
import type { EventData } from '../../data/dataService';
import type { EventRecord } from '../../data/fileTypes';
import { createPresentationsService } from '../../data/presentationsService';
import { screenMount } from '../../testing/screenMount';
import { createPresentationsController, type ProgramRouteParams, type ProgramRow } from './presentationsController';
import { dayEntryKey } from './timelineFilters';

/**
 * Test dates are built in this zone and shown in it as well, so the day a talk falls on does not
 * depend on the machine running the tests.
 */
const ZONE = 'Europe/Helsinki';
const at = (day: number, hour: number, minute = 0) =>
  DateTime.fromObject({ year: 2024, month: 6, day, hour, minute }, { zone: ZONE });
/**
 * Presentation records count in seconds, while the fake clock in `setup` takes milliseconds.
 */
const secs = (day: number, hour: number, minute = 0) => at(day, hour, minute).toSeconds();

/**
 * Half an hour long: the end is worked out from `startDate`, so overriding the start through
 * `extra` would leave the end where it was.
 */
const pres = (presentationID: number, startDate: number, extra: Record<string, unknown> = {}) => ({
  presentationID,
  name: 'Talk ' + presentationID,
  type: 'presentation',
  startDate,
  endDate: startDate + 1800,
  presentationLocationID: null,
  companyID: null,
  presenterIDs: [],
  themes: [],
  parentPresentationID: null,
  childPresentationIDs: [],
  ...extra,
});

/** Monday 3 to Wednesday 5 June 2024; 11 is a session holding 12. */
const THREE_DAYS = {
  presentations: [
    pres(10, secs(3, 9), { themes: [3], presenterIDs: [900] }),
    pres(11, secs(3, 10), { themes: [5], childPresentationIDs: [12] }),
    pres(12, secs(3, 10), { parentPresentationID: 11, themes: [7] }),
    pres(20, secs(4, 9), { themes: [7], presentationLocationID: 500 }),
    pres(21, secs(4, 11)),
    pres(30, secs(5, 9), { themes: [3, 5] }),
  ],
  presenters: [{ presenterID: 900, firstname: 'Aino', lastname: 'Virtanen', companyID: null }],
  presentationLocations: [{ presentationLocationID: 500, name: 'Main Hall' }],
  companies: [],
  themes: [
    { themeID: 3, name: 'Cloud' },
    { themeID: 5, name: 'Data' },
    { themeID: 7, name: 'Security' },
  ],
};

/**
 * Both talks fall on 3 June, which makes this the case without an all-days entry.
 */
const ONE_DAY = { ...THREE_DAYS, presentations: [pres(10, secs(3, 9)), pres(11, secs(3, 14))] };

const EVENT: EventRecord = { eventID: 7, isGridEnabled: 1, isNameRequiredForFavorites: 1 };
const ME = { identifier: 'secret', participantID: 50, firstName: 'Mia' };

interface Options {
  route?: Partial<ProgramRouteParams>;
  now?: DateTime;
  files?: Partial<EventData>;
  /**
   * Giving `event: undefined` means that no event record is held, whereas leaving the key out
   * gives `EVENT`; `setup` tells them apart with `in`.
   */
  event?: EventRecord | undefined;
  answers?: Record<string, StubAnswer>;
  /**
   * Receives background work, so that a test can run the lookup piece by piece.
   */
  idle?: Idle;
  /**
   * Receives what must wait until the list is drawn. Tests that leave it out find the new address
   * in `pushed` right after the call.
   */
  afterPaint?: (fn: () => void) => void;
}

/**
 * Builds the screen and enters it at noon on 4 June 2024 unless told otherwise, the middle day of
 * `THREE_DAYS`. With no route date, that day is selected and the list starts with 20 and 21.
 */
function setup(options: Options = {}) {
  const bus = createBus();
  const log = memoryLogger();
  const clock = createFakeClock((options.now ?? at(4, 12)).toMillis());
  const server = createStubServer({ answers: options.answers });
  const store = createStore({ storage: memoryStorage(), clock, log });
  // The copy lets a test add the event record later without changing the shared files.
  const eventData: EventData = { ...(options.files ?? THREE_DAYS), event: 'event' in options ? options.event : EVENT };
  const presentations = createPresentationsService({ dataService: { eventData }, bus, log });
  const appState = { connected: true, pageLoading: false as boolean | undefined };
  const pushed: string[] = [];
  const navigated: unknown[][] = [];
  const visits: unknown[][] = [];
  const c = createPresentationsController({
    presentations,
    getEvent: () => eventData.event,
    getThemes: () => eventData.themes,
    // Parameters a test leaves out are empty texts, so a partial route is enough.
    routeParams: () => ({ date: '', search: '', themes: '', ...options.route }),
    http: createHttpClient({ fetch: server.fetch }),
    store,
    appState,
    analytics: { trackVisit: (...args) => void visits.push(args) },
    log,
    clock,
    serverAddress: server.base,
    // Paths written to the address end up here; navigation by route name is kept apart in
    // `navigated`, so a test can tell which of the two was used.
    go: (path) => void pushed.push(path),
    navigateTo: (...args) => void navigated.push(args),
    scrollTo: () => {},
    idle: options.idle,
    afterPaint: options.afterPaint,
  });
  // Connected before `enter`, so notices and newly prepared programmes reach the controller from
  // the start.
  screenMount(bus, c, {
    notices: { eventLoaded: c.eventLoaded, themesLoaded: c.themesLoaded },
    follow: [[presentations.version, c.presentationsPrepared]],
  });
  c.enter();
  const ids = () => c.filtered.value.map((p) => p.presentationID);
  // Compares days by key, "all" or an ISO date, instead of by entry object.
  const selected = () => dayEntryKey(c.state.filterDate);
  return { c, bus, log, store, server, eventData, appState, pushed, navigated, visits, ids, selected };
}

/**
 * Waits on a real timer, not on the fake clock, so pending promise callbacks can run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => setDisplayZone(ZONE));
// The display zone is module-wide state and would otherwise carry over into later tests.
afterEach(() => resetDisplayZone());

describe('building the timeline', () => {
  // A day of the programme that is today wins; otherwise the first entry is taken. That is "all"
  // for several days, but the single day itself when the event has just one.
  it.each([
    ['during the second day', at(4, 12), THREE_DAYS, '2024-06-04'],
    ['before the event', at(1, 12), THREE_DAYS, 'all'],
    ['after the event', at(9, 12), THREE_DAYS, 'all'],
    ['a one-day event on another day', at(9, 12), ONE_DAY, '2024-06-03'],
  ])('with no route date, %s selects %s', (_, now, files, expected) => {
    const { selected } = setup({ now, files });
    expect(selected()).toBe(expected);
  });

  it('lists the all-days entry first on a multi-day event only', () => {
    expect(setup().c.state.presentationDays.map(dayEntryKey)).toEqual(['all', '2024-06-03', '2024-06-04', '2024-06-05']);
    expect(setup({ files: ONE_DAY }).c.state.presentationDays.map(dayEntryKey)).toEqual(['2024-06-03']);
  });

  // 12 is missing from the full list because it is shown within its session 11. Index 3 is 5 June,
  // as the all-days entry takes index 0, and `toBe` requires the selected day to be that very
  // entry object. The last three dates are a real day without talks, a word and a day that no
  // calendar has; they give an empty list instead of falling back to another day.
  it('reads the route date: all, a programme day, a day without presentations, and nonsense', () => {
    const all = setup({ route: { date: 'all' } });
    expect(all.ids()).toEqual([10, 11, 20, 21, 30]);
    expect(all.c.isSelectedDay(all.c.state.presentationDays[0]!)).toBe(true);

    const day = setup({ route: { date: '2024-06-05' } });
    expect(day.c.state.filterDate).toBe(day.c.state.presentationDays[3]);
    expect(day.ids()).toEqual([30]);

    for (const date of ['2024-06-08', 'tomorrow', '2024-02-30']) {
      const empty = setup({ route: { date } });
      expect(empty.ids()).toEqual([]);
      expect(empty.c.rows.value).toEqual([]);
    }
  });

  it('filters by the route themes: 3;7 keeps presentations with theme 3 or 7', () => {
    // 10 has theme 3, 20 has theme 7 and 30 has 3 and 5, so one shared theme is enough. 11 has
    // just theme 5 and drops out.
    expect(setup({ route: { date: 'all', themes: '3;7' } }).ids()).toEqual([10, 20, 30]);
    // A child's theme does not bring its session in; it is searched, not theme-filtered.
    expect(setup({ route: { date: 'all', themes: '7' } }).ids()).toEqual([20]);
    // A theme text without a usable number still filters and matches nothing; it is not treated as
    // no filter.
    expect(setup({ route: { date: 'all', themes: 'x' } }).ids()).toEqual([]);
  });

  it('searches the linked records too, and a lone "!" selects nothing', () => {
    // Letter case is ignored, and the match comes from the presenter linked to 10, not from the
    // talk itself.
    expect(setup({ route: { date: 'all', search: 'VIRTANEN' } }).ids()).toEqual([10]);
    expect(setup({ route: { date: 'all', search: 'main hall' } }).ids()).toEqual([20]);
    // The session is found by its child's place-less talk name.
    expect(setup({ route: { date: 'all', search: 'talk 12' } }).ids()).toEqual([11]);
    expect(setup({ route: { date: 'all', search: '!' } }).ids()).toEqual([]);
  });

  it('stays empty until both the programme and the event record are held', () => {
    const { c, bus, eventData, ids } = setup({ event: undefined, route: { date: 'all' } });
    expect(c.state.presentationDays).toEqual([]);
    expect(ids()).toEqual([]);
    // The record has to be held before the notice, since the controller fetches it through
    // `getEvent`.
    eventData.event = EVENT;
    bus.emit('eventLoaded');
    expect(ids()).toEqual([10, 11, 20, 21, 30]);
  });

  it('draws 25 items first and 5 more for each scroll near the end', () => {
    // Forty talks a minute apart from 08:00 on 3 June. They make a one-day event, so that day is
    // selected and the whole set passes the filter.
    const many = Array.from({ length: 40 }, (_, i) => pres(100 + i, secs(3, 8) + i * 60));
    const { c } = setup({ files: { ...THREE_DAYS, presentations: many } });
    expect(c.rows.value).toHaveLength(25);
    // At position 0 there are 5000 - 844 = 4156 left below the view, and nothing is added. At 3000
    // the rest is 1156, which counts as near the end, so two calls take 25 to 35.
    c.onScroll(5000, 0, 844);
    expect(c.rows.value).toHaveLength(25);
    c.onScroll(5000, 3000, 844);
    c.onScroll(5000, 3000, 844);
    expect(c.rows.value).toHaveLength(35);
    c.onScroll(5000, 3000, 844);
    c.onScroll(5000, 3000, 844);
    // Everything is drawn: no more growth.
    expect(c.state.itemsToShow).toBe(40);
    // A narrower filter draws fewer, but what is allowed is not taken back.
    c.state.programFilters.search = 'nothing like this';
    // The empty result must not lower the allowance: once the search is cleared, 40 rows are back
    // at once instead of 25.
    c.saveFiltering();
    c.state.programFilters.search = '';
    c.saveFiltering();
    expect(c.rows.value).toHaveLength(40);
  });
});

describe('choosing a day and filtering', () => {
  it('rewrites the route with the day, the applied search and themes', () => {
    const { c, pushed, ids } = setup({ route: { search: 'talk', themes: '3;5' } });
    c.setFilterDate(c.state.presentationDays[0]!);
    // The semicolon between themes is percent-encoded in the path. Choosing a day keeps the
    // applied filters, so 10, 11 and 30 remain, the talks with theme 3 or 5.
    expect(pushed).toEqual(['/program/all/talk/3%3B5']);
    expect(ids()).toEqual([10, 11, 30]);
    c.setFilterDate(c.state.presentationDays[1]!);
    expect(pushed[1]).toBe('/program/2024-06-03/talk/3%3B5');
  });

  it('writes the address once the list is drawn, and not once history or leaving the screen overtook it', () => {
    // Callbacks waiting for the list to be drawn; running one by hand stands for the paint having
    // happened.
    const painted: (() => void)[] = [];
    const { c, pushed } = setup({ afterPaint: (fn) => void painted.push(fn) });
    c.openProgramFilters();
    c.editSearch('talk');
    c.saveFiltering();
    expect(pushed).toEqual([]);
    painted.shift()!();
    expect(pushed).toEqual(['/program/all/talk']);
    // Back in history before the address was written: the older address stays.
    c.openProgramFilters();
    c.editSearch('other');
    c.saveFiltering();
    // These parameters differ from the search just saved, so they count as a move through history
    // and not as an echo of the controller's own address. The waiting callback still runs
    // afterwards, but must find itself overtaken and write nothing.
    c.routeChanged({ date: 'all', search: '', themes: '' });
    painted.shift()!();
    expect(pushed).toHaveLength(1);
    expect(c.state.search).toBe('');
    c.setFilterDate(c.state.presentationDays[1]!);
    // Leaving has the same effect on a waiting address as going back: the callback runs and
    // `pushed` does not grow.
    c.dispose();
    painted.shift()!();
    expect(pushed).toHaveLength(1);
  });

  it('applies the working copy only on save, and saving selects the first day entry', () => {
    const { c, pushed, selected, ids } = setup({ route: { date: '2024-06-04' } });
    c.openProgramFilters();
    // Toggling 3, 5 and 3 again leaves theme 5 alone in the working copy. The list still shows 20
    // and 21 of 4 June until the save, which moves to all days and keeps 11 and 30.
    c.toggleThemeFilter(3);
    c.toggleThemeFilter(5);
    c.toggleThemeFilter(3);
    c.state.programFilters.search = 'talk';
    expect(c.isThemeActive(5)).toBe(true);
    expect(ids()).toEqual([20, 21]);
    c.saveFiltering();
    expect(c.state.filtersOpen).toBe(false);
    expect(selected()).toBe('all');
    expect(ids()).toEqual([11, 30]);
    expect(pushed).toEqual(['/program/all/talk/5']);

    c.openProgramFilters();
    c.clearFilters();
    c.saveFiltering();
    expect(ids()).toEqual([10, 11, 20, 21, 30]);
    // With neither search nor themes, the address ends after the day.
    expect(pushed[1]).toBe('/program/all');
  });

  it('on a one-day event saving selects its only day', () => {
    const { c, selected, pushed } = setup({ files: ONE_DAY });
    c.saveFiltering();
    expect(selected()).toBe('2024-06-03');
    expect(pushed).toEqual(['/program/2024-06-03']);
  });

  it('its own rewrites keep the screen; other parameters (going back) build it again', () => {
    const { c, pushed, selected } = setup({ route: { date: '2024-06-04' } });
    // Serves as a marker: 40 survives as long as the screen is kept, and a rebuild sets it back to
    // 25.
    c.state.itemsToShow = 40;
    c.setFilterDate(c.state.presentationDays[0]!);
    // Repeats what the controller has just written to the address, so it must change nothing.
    c.routeChanged({ date: 'all', search: '', themes: '' });
    expect(c.state.itemsToShow).toBe(40);
    c.routeChanged({ date: '2024-06-04', search: '', themes: '' });
    expect(selected()).toBe('2024-06-04');
    expect(c.state.itemsToShow).toBe(25);
    // Rebuilding from history writes no address of its own; the single entry is from choosing the
    // day.
    expect(pushed).toHaveLength(1);
  });
});

describe('the dialog looked up while typing', () => {
  // 600 talks on one day, three of them on privacy, far apart: one idle piece reads 200 records.
  const MANY = {
    ...THREE_DAYS,
    presentations: Array.from({ length: 600 }, (_, i) =>
      pres(1000 + i, secs(3, 9) + i * 60, [10, 350, 590].includes(i) ? { name: 'Privacy ' + i } : {}),
    ),
  };
  // A hand-driven idle queue. `runOne` reports no time left, so a run does one piece and queues
  // the next if work remains; on an empty queue it does nothing.
  function pieces() {
    const queue: ((timeLeft: () => number) => void)[] = [];
    const idle: Idle = (fn) => void queue.push(fn);
    const runOne = () => queue.shift()?.(() => 0);
    return { idle, queue, runOne };
  }

  it('saving after part of the lookup finds every match, and the lookup stops once they are known', () => {
    const { idle, queue, runOne } = pieces();
    const { c, ids } = setup({ files: MANY, idle });
    // Drops idle work queued while the screen was entered, so the next `runOne` belongs to the
    // lookup.
    queue.length = 0;
    c.openProgramFilters();
    c.editSearch('privacy');
    // One piece covers the first 200 records and so finds 1010 alone. Saving now has to search the
    // rest as well to reach 1350 and 1590.
    runOne();
    expect(queue).toHaveLength(1);
    c.saveFiltering();
    expect(ids()).toEqual([1010, 1350, 1590]);
    // The loop ends only if the lookup stops queuing itself, and the pieces still waiting must not
    // alter the saved result.
    while (queue.length > 0) runOne();
    expect(ids()).toEqual([1010, 1350, 1590]);
  });

  // Two row lists exist, one shown and one hidden. The lookup draws its result into the hidden
  // one, and saving swaps them through `liveSlot` instead of drawing again, so the rows shown
  // before turn up unchanged in `spareRows`.
  it('OK shows the rows drawn ahead and keeps the ones it hid; a lookup that no longer answers is not shown', () => {
    const { idle, queue, runOne } = pieces();
    const { c, ids } = setup({ files: MANY, idle });
    const idsOf = (rows: readonly ProgramRow[]) => rows.map((r) => r.presentation.presentationID);
    const before = idsOf(c.rows.value);
    c.openProgramFilters();
    c.editSearch('privacy');
    while (queue.length > 0) runOne();
    expect(idsOf(c.spareRows.value)).toEqual([1010, 1350, 1590]);
    expect(c.state.spareDrawn).toBe(true);
    c.saveFiltering();
    expect(c.state.liveSlot).toBe(1);
    expect(idsOf(c.rows.value)).toEqual([1010, 1350, 1590]);
    expect(idsOf(c.spareRows.value)).toEqual(before);
    // The rows it hid are left unstyled until something is drawn ahead again.
    expect(c.state.spareDrawn).toBe(false);
    // Typed on after the lookup: OK draws the shown list from the dialog's text.
    c.openProgramFilters();
    c.editSearch('privacy 35');
    while (queue.length > 0) runOne();
    // The hidden list now holds 1350, the match for the earlier text. Swapping would show the
    // wrong talk, so `liveSlot` stays at 1 and the shown list is filtered afresh.
    c.editSearch('privacy 59');
    c.saveFiltering();
    expect(c.state.liveSlot).toBe(1);
    expect(ids()).toEqual([1590]);
    // A dialog the browser closed draws nothing ahead.
    c.openProgramFilters();
    c.editSearch('privacy 1');
    // Closes the dialog without saving. The text "privacy 1" would match 1010, so the hidden list
    // still holding 1350 shows that nothing was drawn.
    c.state.filtersOpen = false;
    while (queue.length > 0) runOne();
    expect(idsOf(c.spareRows.value)).toEqual([1350]);
  });

  it('what is saved is what the dialog holds, whichever way it was changed since the lookup', () => {
    const { idle, queue, runOne } = pieces();
    const { c, ids } = setup({ idle });
    c.openProgramFilters();
    c.editSearch('talk');
    while (queue.length > 0) runOne();
    // The inline field writes the working copy itself.
    c.state.programFilters.search = 'talk 2';
    // The lookup answered "talk", but the field now says "talk 2", and that is what counts. It
    // matches as a phrase: "Talk 12" contains a 2 but not "talk 2", so session 11 is not brought
    // in by its child.
    c.saveFiltering();
    expect(ids()).toEqual([20, 21]);
    c.openProgramFilters();
    c.editSearch('talk');
    // A theme change belongs to what is looked up, just as the text does. Theme 7 leaves 20; child
    // 12 has it too, but does not bring its session in.
    c.toggleThemeFilter(7);
    while (queue.length > 0) runOne();
    c.saveFiltering();
    expect(ids()).toEqual([20]);
  });
});

describe('items, the grid switch and interested people', () => {
  const PEOPLE = (id: number) => `/participants/getParticipantsByPresentation/${id}`;

  it('expanding reports the view and keeps the mark on the shared record', () => {
    const { c, visits } = setup();
    // The first talk of 4 June, number 20. `itemOpen` is set on this shared record itself, so the
    // same reference shows both the opening and the closing.
    const item = c.filtered.value[0]!;
    c.openPresentation(item);
    expect(item.itemOpen).toBe(true);
    expect(visits).toEqual([['presentation', 20]]);
    c.closePresentation(item);
    expect(item.itemOpen).toBeFalsy();
  });

  // A chosen day goes into a path, while all days go by route name without a date. The search "x"
  // and theme 3 appear in neither.
  it('switching to the grid stores the view and carries the day, not the filters', () => {
    const day = setup({ route: { date: '2024-06-04', search: 'x', themes: '3' } });
    day.c.switchToGrid();
    expect(day.store.record.lastActiveProgramView).toBe('grid');
    expect(day.appState.pageLoading).toBe(true);
    expect(day.pushed).toEqual(['/program-grid/2024-06-04']);

    const all = setup({ route: { date: 'all' } });
    all.c.switchToGrid();
    expect(all.navigated).toEqual([['program-grid']]);
    expect(all.pushed).toEqual([]);
  });

  it('lists other interested people without the participant, one expanded item at a time', async () => {
    const { c, store, server } = setup({
      answers: {
        [PEOPLE(20)]: { body: [{ participantID: 50, firstName: 'Mia' }, { participantID: 60, firstName: 'Ola', lastName: 'Berg' }] },
        [PEOPLE(21)]: { body: [{ participantID: 61, firstName: 'Eva' }] },
      },
    });
    store.record.participant = ME;
    await c.getOtherInterestedPeople(20);
    expect(c.state.participants).toEqual({ '20': [{ participantID: 60, firstName: 'Ola', lastName: 'Berg' }] });
    // Not awaited yet, so the next line can check that the earlier item's list is cleared before
    // the new answer comes. The lists are keyed by the presentation's id as text.
    const second = c.getOtherInterestedPeople(21);
    expect(c.state.participants).toEqual({});
    await second;
    expect(c.state.participants).toEqual({ '21': [{ participantID: 61, firstName: 'Eva' }] });
    expect(server.paths()).toEqual([PEOPLE(20), PEOPLE(21)]);
  });

  // Each of the first three setups fails one condition and meets the others, and none may reach
  // the server. In the last one the request is sent and fails, which leaves the lists empty and an
  // entry in the log.
  it('asks nobody when names are not required, offline or without a participant name; logs a failure', async () => {
    const quiet = setup({ event: { ...EVENT, isNameRequiredForFavorites: 0 } });
    quiet.store.record.participant = ME;
    await quiet.c.getOtherInterestedPeople(20);
    const offline = setup();
    offline.store.record.participant = ME;
    offline.appState.connected = false;
    await offline.c.getOtherInterestedPeople(20);
    const nameless = setup();
    nameless.store.record.participant = { ...ME, firstName: '' };
    await nameless.c.getOtherInterestedPeople(20);
    expect([quiet, offline, nameless].flatMap((s) => s.server.paths())).toEqual([]);

    const failing = setup({ answers: { [PEOPLE(20)]: { status: 500, body: 'oops' } } });
    failing.store.record.participant = ME;
    await failing.c.getOtherInterestedPeople(20);
    await settle();
    expect(failing.c.state.participants).toEqual({});
    expect(failing.log.messages().some((m) => m.includes('Error getting other participants'))).toBe(true);
  });
});
