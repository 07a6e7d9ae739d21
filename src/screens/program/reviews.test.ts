/*
 * Runs the presentation review form and the event review controller against a stub server, an
 * in-memory store and a collecting logger, so that sends, stored marks, alerts and log entries can
 * all be checked in one place. A shared setup builds that environment, and small helpers open a
 * form or a screen on top of it. The save tests look at the state twice, once while the request is
 * still pending and once after it settles, because the screens differ in what they do before the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../../core/http';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../../core/testing/stubServer';
import { createEventReviewController } from './eventReviewController';
import { createPresentationReview, createReviewDraft, isPresentationReviewed, type ReviewVariant } from './reviews';

/**
 * Title and text joined with a colon and a space, the way the alert stub in `setup` records them.
 */
const THANKS = 'Notification: Your rating has been saved. Thank you!';
const PRESENTATION_PATH = '/presentationReviews/create';
const EVENT_PATH = '/eventReviews/create';

/**
 * Gives both review paths the same answer, or takes the whole server offline. Passing false for
 * `participant` leaves the store without a registered one, which the form needs before it may
 * send.
 */
function setup(answer: StubAnswer | 'offline', participant = true) {
  const server = createStubServer({ state: answer === 'offline' ? 'offline' : 'operational' });
  if (answer !== 'offline') {
    server.answer(PRESENTATION_PATH, answer);
    server.answer(EVENT_PATH, answer);
  }
  const log = memoryLogger();
  const store = createStore({ storage: memoryStorage(), clock: createFakeClock(), log });
  // Runs before the fields below are set. After it `eventsReviewed` is an empty list while
  // `reviews` is still undefined, and later expectations rely on both.
  store.applyDefaults();
  store.record.eventID = 42;
  if (participant) store.record.participant = { identifier: 'secret-id', participantID: 9, firstName: 'Ann' };
  const alerts: string[] = [];
  const deps = {
    http: createHttpClient({ fetch: server.fetch }),
    store,
    log,
    serverAddress: server.base,
    alert: (title: string, text: string) => void alerts.push(title + ': ' + text),
  };
  // Bodies are parsed back from the JSON that was sent, so a field left out of the request is
  // missing here too, and the list keeps the order of sending.
  const sent = (path: string) => server.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body!));
  return { server, store, log, alerts, deps, sent };
}

function openForm(env: ReturnType<typeof setup>, variant: ReviewVariant) {
  let closed = 0;
  const form = createPresentationReview(env.deps, {
    variant,
    presentationID: 7,
    draft: createReviewDraft(),
    // Only counts the calls. The draft outlives the close, so a test can still read its stars and
    // text afterwards.
    close: () => closed++,
  });
  return { form, closed: () => closed };
}

/**
 * `reviews` is loosely typed because it may be undefined, a list of numbers, or a list holding the
 * text id that the detail screen stores.
 */
interface Seen {
  reviews: unknown;
  closed: number;
  alerts: string[];
  rating: number;
}

// What the user sees right after SAVE, and once the answer is in, for each screen.
const SAVES: { variant: ReviewVariant; sentId: number | string; before: Seen; success: Seen; failure: Seen }[] = [
  {
    variant: 'timeline',
    sentId: 7,
    before: { reviews: undefined, closed: 0, alerts: [], rating: 0 },
    success: { reviews: [7], closed: 1, alerts: [THANKS], rating: 0 },
    failure: { reviews: undefined, closed: 0, alerts: [], rating: 0 },
  },
  {
    variant: 'grid',
    sentId: 7,
    before: { reviews: [7], closed: 1, alerts: [THANKS], rating: 0 },
    success: { reviews: [7], closed: 1, alerts: [THANKS], rating: 0 },
    failure: { reviews: [7], closed: 1, alerts: [THANKS], rating: 0 },
  },
  {
    variant: 'detail',
    sentId: '7',
    before: { reviews: undefined, closed: 1, alerts: [], rating: 3 },
    success: { reviews: ['7'], closed: 1, alerts: [THANKS], rating: 0 },
    failure: { reviews: undefined, closed: 1, alerts: [], rating: 3 },
  },
];

describe('saving a presentation review', () => {
  describe.each(SAVES)('on the $variant', ({ variant, sentId, before, success, failure }) => {
    // The last element is the very object from the `SAVES` row, not a copy; the log check at the
    // end of the test compares it by identity.
    const outcomes: [string, StubAnswer | 'offline', Seen][] = [
      ['accepted', { status: 200, body: '' }, success],
      ['refused with an error page', { status: 500, body: 'boom' }, failure],
      ['unreachable', 'offline', failure],
    ];

    it.each(outcomes)('server %s', async (_name, answer, after) => {
      const env = setup(answer);
      const { form, closed } = openForm(env, variant);
      form.ratePresentation(3);
      form.draft.text = 'Good talk';

      // Not awaited yet: `saveReview` runs synchronously up to its request, so the next check sees
      // exactly what the user sees while the answer is pending.
      const saving = form.saveReview();
      // A function, so that each call reads the store afresh; the first mark replaces the
      // undefined `reviews` with a new array.
      const seen = () => ({ reviews: env.store.record.reviews, closed: closed(), alerts: env.alerts, rating: form.draft.rating });
      expect(seen()).toEqual(before);
      await saving;
      expect(seen()).toEqual(after);
      // Saving resets at most the stars. The text is emptied only by `closeReviewForm`.
      expect(form.draft.text).toBe('Good talk');
      // The rating is still 3 although timeline and grid have already set the draft back to 0,
      // since the body is built before that reset. The attempt is recorded even when the server is
      // offline.
      expect(env.sent(PRESENTATION_PATH)).toEqual([{ presentationID: sentId, participantID: 9, review: 'Good talk', rating: 3 }]);
      // Identity matters for the grid, whose success and failure rows hold equal values: comparing
      // by content would expect an error after an accepted save as well.
      if (after === failure) expect(env.log.messages()).toContain('Error creating presentationReview');
    });
  });

  it('without a star shows the no-rating alert, keeps the form and sends nothing', async () => {
    const env = setup({ body: '' });
    const { form, closed } = openForm(env, 'grid');
    form.draft.text = 'typed';
    await form.saveReview();
    expect(env.alerts).toEqual(['Notification: Rate the presentation by selecting 1-5 stars.']);
    expect([closed(), form.draft.text, env.store.record.reviews, env.server.requests]).toEqual([0, 'typed', undefined, []]);
  });

  // Any text in a success answer is logged as an error, but the save carries on to mark the
  // presentation.
  it('sends an empty review text, and logs a success answer that has a body while still counting it', async () => {
    const env = setup({ status: 200, body: 'unexpected' });
    const { form } = openForm(env, 'timeline');
    form.ratePresentation(5);
    await form.saveReview();
    expect(env.sent(PRESENTATION_PATH)[0]).toMatchObject({ review: '', rating: 5 });
    expect(env.log.entries).toContainEqual({ level: 'error', message: 'Error creating presentation review', value: 'unexpected' });
    expect(env.store.record.reviews).toEqual([7]);
  });

  // The participant check returns before the grid's early reset and mark, so the 4 stars stay and
  // the one alert is not a thank-you.
  it('without a registered participant sends and marks nothing', async () => {
    const env = setup({ body: '' }, false);
    const { form } = openForm(env, 'grid');
    form.ratePresentation(4);
    await form.saveReview();
    expect([env.server.requests, env.store.record.reviews, form.draft.rating]).toEqual([[], undefined, 4]);
    expect(env.alerts).toHaveLength(1);
  });

  it('closing empties the stars and the text', () => {
    const env = setup({ body: '' });
    const { form, closed } = openForm(env, 'detail');
    form.ratePresentation(2);
    form.draft.text = 'half-typed';
    form.closeReviewForm();
    expect([form.draft.rating, form.draft.text, closed()]).toEqual([0, '', 1]);
  });

  it('a review stored as text on one screen counts as the number on the others, and the reverse', () => {
    expect(isPresentationReviewed(['7'], 7)).toBe(true);
    expect(isPresentationReviewed([7], '7')).toBe(true);
    // Ids must be equal as a whole: 7 is found neither in 17 nor in '70'.
    expect(isPresentationReviewed([17, '70'], 7)).toBe(false);
    expect(isPresentationReviewed(undefined, 7)).toBe(false);
  });
});

describe('the event review screen', () => {
  function screen(answer: StubAnswer | 'offline') {
    const env = setup(answer);
    const visits: string[] = [];
    const cleared: unknown[] = [];
    const controller = createEventReviewController({
      ...env.deps,
      navigateTo: (url) => void visits.push(url),
      clearReviewReminder: () => void cleared.push('reminder'),
    });
    return { ...env, controller, visits, cleared };
  }

  // Untouched text and text set to empty are different states: the first omits `review`, the
  // second sends it as ''. The rating of 4 survives each accepted send.
  it('sends the rating without a review field until the user types, then with what was typed', async () => {
    const s = screen({ body: '' });
    s.controller.rateEvent(4);
    await s.controller.toggleReview();
    s.controller.setReviewText('');
    await s.controller.toggleReview();
    s.controller.setReviewText('Well run');
    await s.controller.toggleReview();
    expect(s.sent(EVENT_PATH)).toEqual([
      { eventID: 42, identifier: 'secret-id', rating: 4 },
      { eventID: 42, identifier: 'secret-id', rating: 4, review: '' },
      { eventID: 42, identifier: 'secret-id', rating: 4, review: 'Well run' },
    ]);
    expect(s.alerts[0]).toBe('Rate event: Your rating has been saved. Thank you!');
    expect(s.visits).toEqual(['frontpage', 'frontpage', 'frontpage']);
  });

  it('counts the event reviewed and clears the reminder before the answer; a failure stays on the screen', async () => {
    const s = screen({ status: 503, body: '' });
    s.controller.rateEvent(2);
    const saving = s.controller.toggleReview();
    // Checked before awaiting: `sendEventReview` marks the event and clears the reminder ahead of
    // its request.
    expect([s.store.record.eventsReviewed, s.cleared]).toEqual([[42], ['reminder']]);
    await saving;
    expect(s.visits).toEqual([]);
    expect(s.log.messages()).toContain('Error creating eventReview');
    // The identifier travels in the request body, so a logged failure must not carry that body
    // along.
    expect(JSON.stringify(s.log.entries)).not.toContain('secret-id');

    // Being marked as reviewed does not block a repeat after a failure. The second send goes out,
    // and 42 is still listed once.
    await s.controller.toggleReview();
    expect(s.sent(EVENT_PATH)).toHaveLength(2);
    expect(s.store.record.eventsReviewed).toEqual([42]);
  });

  it('without a star shows the rate-event alert and sends nothing', async () => {
    const s = screen({ body: '' });
    await s.controller.toggleReview();
    expect(s.alerts).toEqual(['Rate event: Rate event by selecting 1-5 stars.']);
    expect([s.server.requests, s.store.record.eventsReviewed]).toEqual([[], []]);
  });

  it('on entry sends a user who reviewed this event before back to the front page', () => {
    const fresh = screen({ body: '' });
    fresh.controller.enter();
    expect([fresh.alerts, fresh.visits]).toEqual([[], []]);

    const again = screen({ body: '' });
    // Stored as text while the event id is the number 42, so this also covers matching across the
    // two types.
    again.store.record.eventsReviewed = ['42'];
    again.controller.enter();
    expect(again.alerts).toEqual(['Notification: You have already rated this event. Thank you!']);
    expect(again.visits).toEqual(['frontpage']);
  });
});
