/*
 * Drives the info, place, event maps and custom page controllers by calling their steps by hand
 * and reading the state they leave behind. The info tests run on a stub server, memory storage and
 * a fake clock, and check the store, the alerts, the log and the requests as well as the state.
 * The map and place tests share fixed records handed out through one helper, so a test may replace
 * a field of what it gets but must not alter the arrays. The usual order is create, enter, then
 * the step that announces late data; several tests stop in between to see what an early call
 * leaves unset.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../../core/http';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../../core/testing/stubServer';
import type { CompanyRecord, MapRecord, PageRecord, PlaceRecord } from '../../data/fileTypes';
import type { PreparedPresentation } from '../../data/presentationsService';
import { createEventMapsController, markersOn } from './eventMapsController';
import { createInfoController } from './infoController';
import { createPagesController } from './pagesController';
import { createPresentationLocationController, type PlaceSource } from './placeController';

/**
 * Serves both to register the stub's answer and to pick out requests. If it stopped matching the
 * address the controller posts to, the checks that nothing was sent would pass without proving
 * anything.
 */
const EVENT_PATH = '/eventReviews/create';

/**
 * Builds a fresh controller with its own store and server, so no review carries over between
 * tests. Being offline is a state of the whole stub server, not an answer to one path, which is
 * why it is passed apart from the answers.
 */
function infoSetup(answer: StubAnswer | 'offline', openReview = '') {
  const server = createStubServer({ state: answer === 'offline' ? 'offline' : 'operational' });
  if (answer !== 'offline') server.answer(EVENT_PATH, answer);
  const log = memoryLogger();
  const store = createStore({ storage: memoryStorage(), clock: createFakeClock(), log });
  store.applyDefaults();
  store.record.eventID = 42;
  // The identifier must turn up in the request body; participantID must not, since the bodies are
  // compared whole and an extra key would fail them.
  store.record.participant = { identifier: 'secret-id', participantID: 9 };
  const alerts: string[] = [];
  let cleared = 0;
  const info = createInfoController({
    http: createHttpClient({ fetch: server.fetch }),
    store,
    log,
    serverAddress: server.base,
    // Title and text are joined into one string, so an expected alert reads "Rate event: Rate
    // event by selecting 1-5 stars."
    alert: (title, text) => void alerts.push(title + ': ' + text),
    clearReviewReminder: () => void cleared++,
    openReview,
  });
  // Evaluated at each call, so it sees the requests made up to then. Parsing the body makes the
  // comparison independent of key order; a request without a body would throw here.
  const sent = () => server.requests.filter((r) => r.path === EVENT_PATH).map((r) => JSON.parse(r.body!));
  // The counter is handed out as a function because a plain number would be copied now and stay 0.
  return { info, store, log, alerts, sent, cleared: () => cleared };
}

/**
 * toggleReview does two jobs: the first call opens the form, the second submits it. The stars must
 * be set in between, or the second call only alerts. Awaiting it lets the server's answer be
 * handled before the caller checks anything.
 */
async function rateAndSave(env: ReturnType<typeof infoSetup>, stars: number, text?: string) {
  await env.info.toggleReview();
  env.info.rateEvent(stars);
  if (text !== undefined) env.info.setReviewText(text);
  await env.info.toggleReview();
}

describe('the info screen event review', () => {
  // The last two columns are whether the event ends up reviewed and whether an error is logged.
  // They are separate: an answer with an unexpected body still counts as reviewed but is logged,
  // while a failed send is logged and not reviewed.
  it.each([
    ['an empty answer', { body: '' }, true, false],
    ['an answer with a body', { body: 'unexpected' }, true, true],
    ['a server error', { status: 500, body: 'boom' }, false, true],
    ['no network', 'offline' as const, false, true],
  ])('after %s the event is reviewed: %s', async (_name, answer, reviewed, logged) => {
    const env = infoSetup(answer);
    await rateAndSave(env, 4, 'Great');
    const state = env.info.state;
    expect(state.isReviewOpen).toBe(false);
    expect(state.reviewed).toBe(reviewed);
    // The stored id and the cleared reminder go together: both happen once on success and not at
    // all on failure.
    expect(env.store.record.eventsReviewed).toEqual(reviewed ? [42] : []);
    expect(env.cleared()).toBe(reviewed ? 1 : 0);
    // A failed send keeps the stars and text for the next try; a saved one clears the stars.
    expect([state.eventRating, state.reviewText]).toEqual(reviewed ? [0, 'Great'] : [4, 'Great']);
    // No thank-you: the button's new text is the answer.
    expect(env.alerts).toEqual([]);
    // The list must hold exactly one body even in the row answered with 500, so a failed send is
    // not repeated by itself. The offline row makes no claim about requests.
    if (answer !== 'offline') expect(env.sent()).toEqual([{ eventID: 42, identifier: 'secret-id', review: 'Great', rating: 4 }]);
    expect(env.log.messages().some((m) => m.includes('Error creating eventReview'))).toBe(logged);
  });

  it('is not marked reviewed before the server answers', async () => {
    const env = infoSetup({ never: true });
    await env.info.toggleReview();
    env.info.rateEvent(5);
    // Not awaited, because the answer does not come and the test would hang. The next line
    // therefore reads the state while the request is still open.
    void env.info.toggleReview();
    expect([env.info.state.reviewed, env.store.record.eventsReviewed]).toEqual([false, []]);
  });

  it('asks for stars and keeps the form open; leaves the text out when none was typed', async () => {
    const env = infoSetup({ body: '' });
    await env.info.toggleReview();
    // No stars have been chosen, so this second toggle alerts instead of sending and leaves the
    // form open for the rating below.
    await env.info.toggleReview();
    expect(env.alerts).toEqual(['Rate event: Rate event by selecting 1-5 stars.']);
    expect(env.info.state.isReviewOpen).toBe(true);
    expect(env.sent()).toEqual([]);
    env.info.rateEvent(2);
    await env.info.toggleReview();
    // The body is compared after JSON, so an empty review string would fail here; the key has to
    // be absent.
    expect(env.sent()).toEqual([{ eventID: 42, identifier: 'secret-id', rating: 2 }]);
  });

  it('closing the form forgets its stars and text', async () => {
    const env = infoSetup({ body: '' });
    await env.info.toggleReview();
    env.info.rateEvent(3);
    env.info.setReviewText('hmm');
    // Unlike a failed send, which keeps stars and text for another try, closing resets both.
    env.info.closeReviewForm();
    expect([env.info.state.isReviewOpen, env.info.state.eventRating, env.info.state.reviewText]).toEqual([false, 0, '']);
  });

  it('starts as reviewed when the event review screen already took a review, and cannot be started again', () => {
    const env = infoSetup({ body: '' });
    // Set after env.info was created and before the second controller is. The first still allows a
    // review below while the second refuses, so the list is taken into account at creation.
    env.store.record.eventsReviewed = [42];
    const again = createInfoController({ ...envDeps(env), openReview: '' });
    expect(again.state.reviewed).toBe(true);
    expect([again.canStartReview(true), env.info.canStartReview(true), env.info.canStartReview(false)]).toEqual([false, true, false]);
  });

  // A leading space is tolerated but "11" is refused, so the value is neither compared raw nor
  // merely searched for a 1.
  it.each([
    ['1', true],
    [' 1', true],
    ['0', false],
    ['', false],
    ['11', false],
  ])('opens the form from the address %j: %s', (openReview, open) => {
    const env = infoSetup({ body: '' }, openReview);
    // A call with false must neither open the form nor use up the address's request: the next call
    // with true still opens it.
    env.info.eventShown(false);
    expect(env.info.state.isReviewOpen).toBe(false);
    env.info.eventShown(true);
    expect(env.info.state.isReviewOpen).toBe(open);
  });

  it('opens the form when the shown screen gets the address that asks for it', () => {
    const env = infoSetup({ body: '' }, '');
    env.info.eventShown(true);
    env.info.addressChanged('1', true);
    expect(env.info.state.isReviewOpen).toBe(true);
  });

  it('a later arrival of the event file neither alerts nor sends the open form', async () => {
    const env = infoSetup({ body: '' }, '1');
    env.info.eventShown(true);
    // With stars set, a repeated eventShown that toggled the form instead of just opening it would
    // have a rating to submit.
    env.info.rateEvent(5);
    env.info.eventShown(true);
    env.info.eventShown(true);
    expect([env.info.state.isReviewOpen, env.alerts, env.sent()]).toEqual([true, [], []]);
  });
});

/**
 * Shares the store and log of an existing setup, so a second controller sees the same record. Its
 * fetch rejects, so it suits only tests that send nothing.
 */
function envDeps(env: ReturnType<typeof infoSetup>) {
  return { http: createHttpClient({ fetch: () => Promise.reject(new Error('unused')) }), store: env.store, log: env.log, serverAddress: '', alert: () => {} };
}

/**
 * The first map has no zoom of its own and opens at 0; the second opens at 1.
 */
const MAPS: MapRecord[] = [
  { mapID: 1, name: 'Ground floor', filename: 'ground.svg' },
  { mapID: 2, name: 'Second floor', filename: 'second.svg', defaultZoom: 1 },
];
/**
 * Place 12 is on no map, 13 names a map that does not exist, and 14 lies on map 1 with a posX
 * beyond 100, so it gets no marker.
 */
const PLACES: PlaceRecord[] = [
  { presentationLocationID: 10, code: 'MH', name: 'Main Hall', mapID: 1, posX: 25, posY: 50 },
  { presentationLocationID: 11, code: 'C', name: 'Room C', mapID: 2, posX: 50, posY: 25 },
  { presentationLocationID: 12, code: 'T', name: 'Terrace', mapID: null, posX: 0, posY: 0 },
  { presentationLocationID: 13, code: 'X', name: 'Lost room', mapID: 99, posX: 50, posY: 50 },
  { presentationLocationID: 14, code: 'Q', name: 'Bad spot', mapID: 1, posX: 120, posY: 50 },
];
/**
 * Place 10 has companies 3 and 2, in that order. Sorting by id or by name would swap them and
 * break the expected [3, 2].
 */
const COMPANIES: CompanyRecord[] = [
  { companyID: 3, name: 'Zeta', presentationLocationID: 10 },
  { companyID: 1, name: 'Alpha', presentationLocationID: 11 },
  { companyID: 2, name: 'Beta', presentationLocationID: 10 },
];
/**
 * Only the two ids are filled in, as the place filter and the checks read nothing else; hence the
 * cast.
 */
const TALKS = [
  { presentationID: 5, presentationLocationID: 10 },
  { presentationID: 6, presentationLocationID: 12 },
  { presentationID: 7, presentationLocationID: 10 },
] as unknown as PreparedPresentation[];

/**
 * Passing false for a part leaves it undefined, which the controllers take as not received yet.
 * The outer objects are new on each call, and maps is typed as writable so that a test can deliver
 * it later.
 */
function source(held: Partial<{ places: boolean; maps: boolean; companies: boolean }> = {}): PlaceSource & { maps: MapRecord[] | undefined } {
  const { places = true, maps = true, companies = true } = held;
  return {
    eventData: { presentationLocations: places ? PLACES : undefined, companies: companies ? COMPANIES : undefined },
    maps: maps ? MAPS : undefined,
  };
}

describe('the place screen', () => {
  const programme = { dataPrepared: true, presentations: TALKS };

  // The ids are text, as in an address, while the records hold numbers, so the lookups must match
  // across the two types. A map id that names nothing loses the map but not the place.
  it.each([
    ['"10" from the address', '10', 'Main Hall', 'Ground floor', [5, 7], [3, 2]],
    ['a place on no map', '12', 'Terrace', undefined, [6], []],
    ['a place whose map id names nothing', '13', 'Lost room', undefined, [], []],
  ])('%s', (_name, id, name, map, talks, companies) => {
    const c = createPresentationLocationController(id, source(), programme);
    c.enter();
    expect([c.state.place?.name, c.state.map?.name]).toEqual([name, map]);
    expect(c.presentations.value.map((p) => p.presentationID)).toEqual(talks);
    // Exhibitors in file order, not sorted.
    expect(c.exhibitors.value.map((x) => x.companyID)).toEqual(companies);
  });

  it('waits for both the places and the maps, then shows the place', () => {
    const data = source({ maps: false });
    const c = createPresentationLocationController('10', data, programme);
    c.enter();
    expect([c.state.place, c.state.lookedUp]).toEqual([undefined, false]);
    // The controller keeps the source object and reads maps from it at each step, so replacing the
    // field is enough. Without the placeStep call the state would stay as it was.
    data.maps = MAPS;
    c.placeStep();
    expect([c.state.place?.code, c.state.map?.mapID, c.state.lookedUp]).toEqual(['MH', 1, true]);
  });

  it('an id naming no place shows the empty state; no id means the front page', () => {
    const c = createPresentationLocationController('404', source(), programme);
    c.enter();
    // lookedUp is what separates this from the waiting case above, where the place is undefined
    // too.
    expect([c.state.place, c.state.lookedUp, c.hasId]).toEqual([undefined, true, true]);
    expect(createPresentationLocationController('', source(), programme).hasId).toBe(false);
  });

  it('lists the presentations once they are prepared', () => {
    const later = { dataPrepared: false, presentations: undefined as PreparedPresentation[] | undefined };
    const c = createPresentationLocationController('10', source(), later);
    c.enter();
    expect(c.presentations.value).toEqual([]);
    // Changed on the same object the controller holds. presentationsStep also needs the place,
    // which enter has already set; without it the list would stay empty.
    later.dataPrepared = true;
    later.presentations = TALKS;
    c.presentationsStep();
    expect(c.presentations.value.map((p) => p.presentationID)).toEqual([5, 7]);
  });
});

describe('the event maps screen', () => {
  // An unknown id falls back to the first map here, whereas the place screen shows its empty
  // state.
  it.each([
    ['no id: the first map', '', 1, 0],
    ['the id as text', '2', 2, 1],
    ['an id naming no map: the first one', '77', 1, 0],
  ])('%s', (_name, id, shown, zoom) => {
    const c = createEventMapsController(id, source());
    c.enter();
    expect([c.state.shown?.mapID, c.zoom(), c.state.mapLoading, c.state.maps?.length]).toEqual([shown, zoom, true, 2]);
    c.imageLoaded(800, 600);
    expect([c.state.mapLoading, c.centre()]).toEqual([false, { x: 400, y: 300 }]);
  });

  it.each([
    // The second map opens at zoom 1: a phone's view that holds the whole image only farther out goes there.
    ['a plan wider than the phone opens fitted', '2', -1.75, -1.75],
    ['a plan that fits at its own zoom keeps it', '2', 1.5, 1],
    ['without a zoom of its own, never closer than pixel for pixel', '1', 2, 0],
  ])('%s', (_name, id, fit, zoom) => {
    const c = createEventMapsController(id, source());
    c.enter();
    c.imageLoaded(1600, 1000);
    // In each row the zoom is the smaller of the fitting zoom and the map's own: -1.75 against 1,
    // 1.5 against 1, and 2 against 0.
    expect(c.openingView(fit)).toEqual({ centre: { x: 800, y: 500 }, zoom });
  });

  it.each([
    ['no maps in the file', { maps: [] as MapRecord[] }],
    ['the maps not yet received', { maps: undefined }],
    ['the places not yet received', { places: undefined }],
  ])('shows no maps with %s', (_name, change) => {
    const data = source();
    // Tested by key, not by value, because undefined is itself one of the values to be set. An
    // empty list must end in the same state as a missing one.
    if ('maps' in change) data.maps = change.maps;
    if ('places' in change) data.eventData.presentationLocations = undefined;
    const c = createEventMapsController('', data);
    c.enter();
    expect([c.state.maps, c.state.shown, c.state.mapLoading]).toEqual([undefined, undefined, false]);
  });

  it('a map image that does not load ends the loading state with the no-image state', () => {
    const c = createEventMapsController('', source());
    c.enter();
    c.imageFailed();
    expect([c.state.mapLoading, c.state.imageFailed]).toEqual([false, true]);
  });

  it('marks only the places on the shown map, and logs a position outside the image', () => {
    const log = memoryLogger();
    const marks = markersOn(PLACES, MAPS[0]!, 800, 600, log);
    // Places 10 and 14 are on this map, but 14 is dropped for its posX of 120. For 10, x is 800 /
    // 100 * 25 = 200 and y is 600 - 600 / 100 * 50 = 300.
    expect(marks.map((m) => [m.place.code, m.point])).toEqual([['MH', { x: 200, y: 300 }]]);
    expect(log.messages().join('\n')).toContain('Place position is not two percentages');
    // The added place has its map id as text and still matches map 2. Its position 0, 0 is a valid
    // corner and must not be taken for a missing one.
    expect(markersOn([...PLACES, { presentationLocationID: 15, code: 'S', mapID: '2' as unknown as number, posX: 0, posY: 0 }], MAPS[1]!, 800, 600, log).map((m) => m.place.code)).toEqual(['C', 'S']);
  });
});

describe('a custom page', () => {
  it('is fetched when the pages are not held, and shown when they arrive', () => {
    let fetched = 0;
    // getPages only counts here; the test plays the arrival itself by setting pages and then
    // calling pagesLoaded.
    const data = { pages: undefined as PageRecord[] | undefined, getPages: () => void fetched++ };
    const c = createPagesController('guide', data);
    c.enter();
    expect([fetched, c.state.lookedUp]).toEqual([1, false]);
    data.pages = [{ pageID: 1, pageUrl: 'guide', type: 'link', externalUrl: 'https://example.org/', content: '<p>Hi</p>' }];
    c.pagesLoaded();
    // Finding the page does not mark it loaded; that waits for pageContentLoaded.
    expect([c.state.page?.pageUrl, c.state.frameUrl, c.state.pageLoaded]).toEqual(['guide', 'https://example.org/', false]);
    c.pageContentLoaded();
    expect(c.state.pageLoaded).toBe(true);
  });

  // The type decides before the address does: a content page gets no frame even with a good
  // address. The last two columns are the framed address and the one shown as text.
  it.each([
    ['a content page has no frame', { type: 'content', externalUrl: 'https://example.org/' }, undefined, undefined],
    ['a link page to a script address shows it as text', { type: 'link', externalUrl: 'javascript:alert(1)' }, undefined, 'javascript:alert(1)'],
    ['a link page without an address has neither', { type: 'link', externalUrl: '' }, undefined, undefined],
  ])('%s', (_name, page, frame, text) => {
    const c = createPagesController('p', { pages: [{ pageID: 1, pageUrl: 'p', ...page }], getPages: () => {} });
    c.enter();
    expect([c.state.frameUrl, c.state.unframedUrl]).toEqual([frame, text]);
  });
});
