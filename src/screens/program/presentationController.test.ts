/*
 * Runs the controller of a single presentation's screen with the real store, HTTP client and
 * presentations service, around a stub server and in-memory storage and log. A test builds its own
 * setup, adjusts the participant or the connection if it needs to, and then calls `enter`, because
 * both are read when a request is about to be made. Later data goes through `arrive`, over the bus
 * to the controller's handlers and into the `state` that the tests read. Where a request is
 * involved, `settle` has to come before the assertion.
 */
import { describe, expect, it } from 'vitest';
import { createBus, type BusName } from '../../core/bus';
import { createHttpClient, type FetchLike } from '../../core/http';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../../core/testing/stubServer';
import type { EventData } from '../../data/dataService';
import type { EventRecord } from '../../data/fileTypes';
import { createPresentationsService } from '../../data/presentationsService';
import { screenMount } from '../../testing/screenMount';
import { createPresentationController } from './presentationController';

/**
 * A talk linked to nothing, 1800 seconds long. `extra` is spread last, so it can replace a
 * default, such as the empty child list, to make the talk a session.
 */
const pres = (presentationID: number, extra: Record<string, unknown> = {}) => ({
  presentationID,
  name: 'P' + presentationID,
  type: 'presentation',
  startDate: 1_717_400_000,
  endDate: 1_717_401_800,
  presentationLocationID: null,
  companyID: null,
  presenterIDs: [],
  themes: [],
  parentPresentationID: null,
  childPresentationIDs: [],
  ...extra,
});

/** A session (1) with one child (2), and a talk (3). */
const FILES = {
  presentations: [pres(1, { childPresentationIDs: [2] }), pres(2, { parentPresentationID: 1 }), pres(3)],
  presenters: [],
  presentationLocations: [],
  companies: [],
  themes: [],
};

/**
 * Rating is on for plain talks and children but off for sessions, so presentation 1 differs from 2
 * and 3 in that one permission. Stars are on for all three kinds, which keeps the two permissions
 * distinguishable.
 */
const EVENT: EventRecord = {
  eventID: 7,
  isNameRequiredForFavorites: 1,
  presentationReviewEnabled: 1,
  parentPresentationReviewEnabled: 0,
  childPresentationReviewEnabled: 1,
  presentationFavoriteEnabled: 1,
  parentPresentationFavoriteEnabled: 1,
  childPresentationFavoriteEnabled: 1,
};

const ME = { identifier: 'secret', participantID: 50, firstName: 'Mia' };
/**
 * Participant 50 is listed twice on purpose: it tells removing the first match from removing both.
 */
const OTHERS = [
  { participantID: 60, firstName: 'Ola', lastName: 'Berg' },
  { participantID: 50, firstName: 'Mia', lastName: 'Me' },
  { participantID: 50, firstName: 'Mia', lastName: 'Twin' },
];

interface SetupOptions {
  id?: string;
  /**
   * Files held before the controller is entered; left out, the screen starts empty and waits for
   * notices.
   */
  held?: Partial<EventData>;
  answers?: Record<string, StubAnswer>;
  /**
   * Takes the place of the stub server's fetch, so `interestedPaths` stays empty when this is
   * given.
   */
  fetch?: FetchLike;
}

function setup(options: SetupOptions = {}) {
  const bus = createBus();
  const log = memoryLogger();
  const server = createStubServer({ answers: options.answers });
  const store = createStore({ storage: memoryStorage(), clock: createFakeClock(), log });
  // A fresh object for each setup. The service and `getEvent` keep reading this same object, so
  // `arrive` sets its fields instead of replacing it, and the shared `FILES` is not changed.
  const eventData: EventData = { ...options.held };
  const appState = { connected: true };
  const presentations = createPresentationsService({ dataService: { eventData }, bus, log });
  const c = createPresentationController({
    id: options.id ?? '3',
    presentations,
    getEvent: () => eventData.event,
    http: createHttpClient({ fetch: options.fetch ?? server.fetch }),
    store,
    appState,
    log,
    serverAddress: server.base,
  });
  // Connects the notices to the controller's handlers, and a new version of the prepared programme
  // to `presentationsPrepared`. Calling `leave` ends this, so data arriving afterwards must not
  // reach `state`.
  const leave = screenMount(bus, c, {
    notices: { materialsLoaded: c.materialsChanged, eventLoaded: c.eventLoaded },
    follow: [[presentations.version, c.presentationsPrepared]],
  });
  // The value is stored before the notice goes out, because the handlers take no argument and read
  // the held data themselves. Tests assert straight after the call, so they rely on the notice
  // being handled synchronously.
  const arrive = (name: keyof EventData, value: unknown, notice: BusName) => {
    (eventData as Record<string, unknown>)[name] = value;
    bus.emit(notice);
  };
  const interestedPaths = () => server.paths().filter((p) => p.startsWith('/participants/getParticipantsByPresentation/'));
  return { c, leave, state: c.state, log, server, store, appState, eventData, arrive, interestedPaths };
}

/**
 * The timer fires after the promise callbacks already queued, so a stubbed answer has been parsed
 * and written to `state` by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('presentationController: the record shown', () => {
  it.each([
    ['3', 3],
    [' 3', 3],
    ['3abc', 3],
    ['2', 2],
  ])('route id %j shows presentation %i', (id, expected) => {
    const { c, state } = setup({ id, held: { ...FILES, event: EVENT } });
    c.enter();
    expect(state.presentation?.presentationID).toBe(expected);
    expect(state.lookedUp).toBe(true);
  });

  // 999 is a number that no record has, while "abc" and "" have no leading digits and make the
  // materials key NaN. The materials must come out as an empty list, not undefined, because the
  // file is loaded.
  it('an id that names nothing shows no record, no star and no rating, without failing', () => {
    for (const id of ['999', 'abc', '']) {
      const { c, state } = setup({ id, held: { ...FILES, event: EVENT, materials: [{ materialID: 1, presentationID: 3 }] } });
      c.enter();
      expect(state.lookedUp).toBe(true);
      expect(state.presentation).toBeUndefined();
      expect([state.favoriteAllowed, state.reviewAllowed]).toEqual([false, false]);
      expect(state.materials).toEqual([]);
    }
  });

  // The presentations come last of the five programme files, so the record can be checked as soon
  // as the programme is complete. After `leave` the held data still changes, but `state` must keep
  // the old name and the old materials.
  it('fills in when the programme, the event record and the materials arrive after entering, and stops when left', () => {
    const { c, leave, state, arrive } = setup({ id: '2' });
    c.enter();
    expect(state.lookedUp).toBe(false);
    expect(state.presentation).toBeUndefined();
    expect(state.materials).toBeUndefined();

    arrive('presenters', [], 'presentersLoaded');
    arrive('presentationLocations', [], 'presentationLocationsLoaded');
    arrive('companies', [], 'companiesLoaded');
    arrive('themes', [], 'themesLoaded');
    arrive('presentations', FILES.presentations, 'presentationsLoaded');
    expect(state.presentation?.name).toBe('P2');
    expect(state.presentation?.parentPresentation?.presentationID).toBe(1);
    // The permissions have no answer before the event record.
    expect(state.favoriteAllowed).toBe(false);

    arrive('event', EVENT, 'eventLoaded');
    expect([state.favoriteAllowed, state.reviewAllowed]).toEqual([true, true]);

    // Materials are keyed by number: the route's text must still find them.
    arrive('materials', [{ materialID: 8, presentationID: 2 }, { materialID: 9, presentationID: 3 }], 'materialsLoaded');
    expect(state.materials?.map((m) => m.materialID)).toEqual([8]);

    leave();
    arrive('presentations', [pres(2, { name: 'Renamed' })], 'presentationsLoaded');
    arrive('materials', [{ materialID: 10, presentationID: 2 }], 'materialsLoaded');
    expect(state.presentation?.name).toBe('P2');
    expect(state.materials?.map((m) => m.materialID)).toEqual([8]);
  });

  // Presentation 1 has a child and falls under the session flags, where rating is 0; presentation
  // 2 has a parent and falls under the child flags, where it is 1.
  it('a session cannot be rated when the event forbids rating sessions; its child can', () => {
    const session = setup({ id: '1', held: { ...FILES, event: EVENT } });
    session.c.enter();
    expect([session.state.favoriteAllowed, session.state.reviewAllowed]).toEqual([true, false]);
    const child = setup({ id: '2', held: { ...FILES, event: EVENT } });
    child.c.enter();
    expect(child.state.reviewAllowed).toBe(true);
  });
});

describe('presentationController: other interested people', () => {
  const path = '/participants/getParticipantsByPresentation/3';

  // Of the ids 60, 50 and 50, the first 50 is dropped and the second stays, since one index is
  // looked up and one entry spliced out.
  it('lists the others, leaving out only the first entry that is the participant', async () => {
    const { c, state, store, interestedPaths } = setup({ held: { ...FILES, event: EVENT }, answers: { [path]: { body: OTHERS } } });
    store.record.participant = ME;
    c.enter();
    await settle();
    expect(interestedPaths()).toEqual([path]);
    expect(state.participants?.map((p) => p.lastName)).toEqual(['Berg', 'Twin']);
  });

  // Each row breaks one condition of `mayAskInterested` and leaves the others met. The text flag
  // fails because the comparison with the number 1 is strict. An answer is ready on the server, so
  // a request sent by mistake would show in `participants` too.
  it.each([
    ['no event record', { event: undefined }, ME, true],
    ['names not asked for', { event: { ...EVENT, isNameRequiredForFavorites: 0 as const } }, ME, true],
    ['flag given as text', { event: { ...EVENT, isNameRequiredForFavorites: '1' as unknown as 1 } }, ME, true],
    ['offline', { event: EVENT }, ME, false],
    ['no participant', { event: EVENT }, undefined, true],
    ['participant without a first name', { event: EVENT }, { ...ME, firstName: '' }, true],
  ])('asks nothing with %s', async (_, held, participant, connected) => {
    const s = setup({ held: { ...FILES, ...held }, answers: { [path]: { body: OTHERS } } });
    if (participant) s.store.record.participant = participant;
    s.appState.connected = connected;
    s.c.enter();
    await settle();
    expect(s.interestedPaths()).toEqual([]);
    expect(s.state.participants).toBeUndefined();
  });

  // Each event notice asks again: one success and three failures make four requests and three log
  // entries. The failures cover a rejected fetch, an error status and a body that is no list; none
  // yields a list, so the first one stays on screen.
  it('asks again when the event record arrives, and keeps the last list when a later request fails', async () => {
    const { c, state, store, arrive, server, log, interestedPaths } = setup({
      held: FILES,
      answers: { [path]: { body: OTHERS.slice(0, 1) } },
    });
    store.record.participant = ME;
    c.enter();
    await settle();
    expect(interestedPaths()).toEqual([]);

    arrive('event', EVENT, 'eventLoaded');
    await settle();
    expect(state.participants?.map((p) => p.firstName)).toEqual(['Ola']);

    const failures: StubAnswer[] = [{ reject: new TypeError('Failed to fetch') }, { status: 500, body: 'oops' }, { body: 'null' }];
    for (const answer of failures) {
      server.answer(path, answer);
      arrive('event', EVENT, 'eventLoaded');
      await settle();
      expect(state.participants?.map((p) => p.firstName)).toEqual(['Ola']);
    }
    expect(interestedPaths()).toHaveLength(4);
    expect(log.messages().filter((m) => m === 'Error getting other participants')).toHaveLength(3);
  });

  it('an answer that arrives after a newer request, or after leaving, is not shown', async () => {
    // Resolvers in the order the requests were made: `enter` gives index 0 and the later calls 1
    // and 2. The test indexes them without waiting, so the request must reach `fetch` before the
    // call returns. The made-up ids start at 0 and never meet the participant's 50.
    const pending: ((names: string[]) => void)[] = [];
    const fetch: FetchLike = () =>
      new Promise((resolve) =>
        pending.push((names) => resolve(new Response(JSON.stringify(names.map((firstName, i) => ({ participantID: i, firstName })))))),
      );
    const { c, state, store } = setup({ held: { ...FILES, event: EVENT }, fetch });
    store.record.participant = ME;
    c.enter();
    void c.getOtherInterestedPeople();
    pending[1]!(['New']);
    await settle();
    // The second call raised the sequence number to 2, so this answer, sent under 1, counts as
    // stale although it arrives last.
    pending[0]!(['Old']);
    await settle();
    expect(state.participants?.map((p) => p.firstName)).toEqual(['New']);

    void c.getOtherInterestedPeople();
    // No newer request exists here, so it is the disposed mark alone that makes the last answer
    // stale.
    c.dispose();
    pending[2]!(['Late']);
    await settle();
    expect(state.participants?.map((p) => p.firstName)).toEqual(['New']);
  });
});

describe('presentationController: rating state', () => {
  // The route id is text, so "3" has to match both 3 and "3", yet not 30 or "33", which merely
  // begin with it. The list is read from the store at each call, so neither `enter` nor a notice
  // is needed.
  it('counts the route id reviewed whether it was stored as a number or as text', () => {
    const { c, store } = setup({ id: '3', held: { ...FILES, event: EVENT } });
    expect(c.isPresentationReviewed()).toBe(false);
    store.record.reviews = [30, '33'];
    expect(c.isPresentationReviewed()).toBe(false);
    store.record.reviews = [30, 3];
    expect(c.isPresentationReviewed()).toBe(true);
    store.record.reviews = ['3'];
    expect(c.isPresentationReviewed()).toBe(true);
  });

  it('the rate button opens and closes the form; closing from the form closes it', () => {
    const { c, state } = setup({ held: { ...FILES, event: EVENT } });
    c.enter();
    expect(state.isReviewOpen).toBe(false);
    c.toggleReview();
    expect(state.isReviewOpen).toBe(true);
    c.toggleReview();
    expect(state.isReviewOpen).toBe(false);
    c.toggleReview();
    // Closing sets the flag to false instead of flipping it, so it cannot reopen a form that is
    // already closed.
    c.closeReviewForm();
    expect(state.isReviewOpen).toBe(false);
  });
});
