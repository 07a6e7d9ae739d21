/*
 * Checks the rules for reading a poll reply and choosing options, then the polls screen's
 * controller against a stub server. In the controller cases setup registers default answers, enter
 * starts the requests, settle lets the replies land, and the test then looks at the state and the
 * recorded requests. Answering a path again replaces its earlier reply, which is how a case moves
 * the wall from one poll to the next. Storage can be handed in, so two controllers can run in turn
 * on the same saved record.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../../core/http';
import { memoryLogger } from '../../core/log';
import { memoryStorage, type KeyValueStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer, type StubServer } from '../../core/testing/stubServer';
import type { EventData } from '../../data/dataService';
import { allowedAnswers, readPollReply, toggleOption } from './polls';
import { createPollsController } from './pollsController';

/**
 * Ids and codes differ on purpose of the checks below: a vote must carry the id, such as 12, and
 * not the code B.
 */
const options = [{ id: 11, code: 'A', text: 'Yes' }, { id: 12, code: 'B', text: 'No' }, { id: 13, code: 'C', text: 'Maybe' }];
/**
 * Supported as it stands, with one answer allowed, so each override shows the effect of a single
 * changed property.
 */
const poll = (over: Record<string, unknown> = {}) => ({ id: 5, question: 'Q?', answerType: 'buttons', whitelistId: null, allowedAnswers: '1', pollAnswerOptions: options, ...over });

describe('poll rules', () => {
  it.each([
    ['no id', {}, 'none'],
    ['a supported poll', poll(), 'poll'],
    ['another answer type', poll({ answerType: 'slider' }), 'unsupported'],
    ['a whitelist', poll({ whitelistId: 3 }), 'unsupported'],
    ['a whitelist of 0', poll({ whitelistId: 0 }), 'unsupported'],
    ['a count that is no number', poll({ allowedAnswers: 'two' }), 'unsupported'],
    ['a count of 0', poll({ allowedAnswers: '0' }), 'unsupported'],
    ['no options', poll({ pollAnswerOptions: [] }), 'unsupported'],
    ['an id that is an object', poll({ id: {} }), 'unsupported'],
  ])('a reply with %s is %s', (_, reply, kind) => {
    // A missing id means there is no poll, while an id of the wrong type is a poll that cannot be
    // shown. A whitelist of null passes but 0 does not, so a truthiness test would not do.
    expect(readPollReply(reply).kind).toBe(kind);
  });

  it.each([
    ['1', 1],
    [1, 1],
    ['2', 2],
    [' 3 ', 3],
    ['1.5', undefined],
    ['-2', undefined],
    [null, undefined],
  ])('allowedAnswers %j counts %j options', (value, count) => {
    // Whole numbers count as a number or as text, even padded with spaces. A fraction, a negative
    // or null gives undefined rather than a rounded or default count.
    expect(allowedAnswers(value)).toBe(count);
  });

  it('chooses at most the allowed count, un-chooses a chosen one, keeps choice order', () => {
    let chosen: (string | number)[] = [];
    // With a limit of 2 the tap on C finds the list full and is ignored; it does not push out the
    // oldest choice.
    for (const o of ['A', 'B', 'C']) chosen = toggleOption(chosen, o, 2);
    expect(chosen).toEqual(['A', 'B']);
    // Dropping A frees a place, and C then lands behind B, because the list keeps the order of
    // choice and not that of the options.
    chosen = toggleOption(chosen, 'A', 2);
    chosen = toggleOption(chosen, 'C', 2);
    expect(chosen).toEqual(['B', 'C']);
  });
});

/**
 * By default the event has the single wall main and the store already points to it. Passing other
 * walls or another selection makes the two disagree.
 */
function setup(storage: KeyValueStorage = memoryStorage(), opts: { walls?: string[]; selected?: string } = {}) {
  const clock = createFakeClock();
  const log = memoryLogger();
  const store = createStore({ storage, clock, log, writeDelayMs: 0 });
  store.applyDefaults();
  store.record.selectedMessageWallUrl = opts.selected ?? 'main';
  const server: StubServer = createStubServer({ base: 'https://wall.test' });
  server.answer('/cache/walls/main', { body: { showNameInVotePage: '1' } });
  server.answer('/cache/walls/main/getActivePoll', { body: poll() });
  server.answer('/api/messages/addPollVote/main/5', { body: '' });
  const c = createPollsController({
    data: { eventData: { event: { messageWallUrl: opts.walls ?? ['main'] } } as unknown as EventData },
    store,
    http: createHttpClient({ fetch: server.fetch }),
    log,
    messageWallCache: 'https://wall.test/cache',
    messageWallApi: 'https://wall.test/api',
  });
  return { c, server, store, log };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Keeps the POST requests only, so those that load the wall and its poll do not count as votes.
 */
const votes = (server: StubServer) =>
  server.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.form!.get('pollAnswerOptionId'), r.form!.get('author')]);

describe('the polls screen', () => {
  it('votes once in a single-choice poll, thanks at once, and still knows it after a restart', async () => {
    const storage = memoryStorage();
    const first = setup(storage);
    first.c.enter();
    await settle();
    expect(first.c.state.showNameInput).toBe(true);
    expect(first.c.state.pollLoading).toBe(false);
    const shown = first.c.state.poll!;
    // The promise is held without awaiting it, so the next line proves that the poll counts as
    // answered before the vote's reply has been handled.
    const sent = first.c.tapOption(shown.options[1]!);
    expect(first.c.isAnswered(shown)).toBe(true);
    await sent;
    expect(votes(first.server)).toEqual([['/api/messages/addPollVote/main/5', '12', 'QuorilaMobileUser']]);
    // Puts the record into storage now, because the second store starts from what it finds there.
    first.store.flush();

    // Controller, store and server are new and only the storage is shared, so the answered poll
    // can come from nowhere else.
    const again = setup(storage);
    again.c.enter();
    await settle();
    expect(again.c.isAnswered(again.c.state.poll!)).toBe(true);
    expect(again.store.record.answeredPolls).toEqual([5]);
  });

  it('sends one vote per chosen option under the typed name, in the order chosen', async () => {
    const { c, server } = setup();
    server.answer('/cache/walls/main/getActivePoll', { body: poll({ allowedAnswers: '2' }) });
    c.enter();
    await settle();
    c.state.userPollName = 'Ann';
    const [a, b, cc] = c.state.poll!.options;
    // Taps C, A, B with two answers allowed: the third is ignored, and nothing is sent until
    // sendChosen. That makes one request per choice, 13 and then 11.
    for (const o of [cc!, a!, b!]) c.tapOption(o);
    expect(votes(server)).toEqual([]);
    await c.sendChosen();
    expect(votes(server)).toEqual([
      ['/api/messages/addPollVote/main/5', '13', 'Ann'],
      ['/api/messages/addPollVote/main/5', '11', 'Ann'],
    ]);
  });

  it('keeps choices for the same poll, drops them for another, and follows the wall to no poll and unsupported', async () => {
    const { c, server, log } = setup();
    server.answer('/cache/walls/main/getActivePoll', { body: poll({ allowedAnswers: '2' }) });
    c.enter();
    await settle();
    c.tapOption(c.state.poll!.options[0]!);
    // The same poll, id 5, comes back, so the choice of option 11 survives. The reply with id 6
    // further down offers the same options, yet the choice is dropped because the poll is another.
    await c.getActivePoll();
    expect(c.state.selected).toEqual([11]);
    server.answer('/cache/walls/main/getActivePoll', { body: poll({ id: 6, allowedAnswers: '2' }) });
    await c.getActivePoll();
    expect(c.state.poll!.id).toBe(6);
    expect(c.state.selected).toEqual([]);
    server.answer('/cache/walls/main/getActivePoll', { body: poll({ id: 7, answerType: 'stars' }) });
    await c.getActivePoll();
    expect([c.state.poll, c.state.unsupportedPoll]).toEqual([undefined, true]);
    expect(log.messages()).toContain('Poll contains unsupported properties ');
    // A reply without an id clears the unsupported flag as well, so the screen can tell no poll
    // from one it cannot show.
    server.answer('/cache/walls/main/getActivePoll', { body: {} });
    await c.getActivePoll();
    expect([c.state.poll, c.state.unsupportedPoll]).toEqual([undefined, false]);
  });

  it('counts a failed vote as answered, and a failed poll request as unreachable only while no poll is shown', async () => {
    const { c, server, log } = setup();
    server.answer('/api/messages/addPollVote/main/5', { status: 500, body: 'down' });
    c.enter();
    await settle();
    await c.tapOption(c.state.poll!.options[0]!);
    // The answer is remembered even though the server refused the vote.
    expect(c.isAnswered(c.state.poll!)).toBe(true);
    expect(log.messages()).toContain('Error saving vote');
    server.state = 'offline';
    // Poll 5 is already on screen, so a lost connection neither removes it nor raises the
    // unreachable flag.
    await c.getActivePoll();
    expect(c.state.poll?.id).toBe(5);
    expect(c.state.unreachable).toBe(false);

    const fresh = setup();
    fresh.server.state = 'offline';
    fresh.c.enter();
    await settle();
    // With no poll to fall back on, the same failure marks the wall unreachable, and loading stays
    // on.
    expect([fresh.c.state.pollLoading, fresh.c.state.unreachable]).toEqual([true, true]);

    const unknown = setup();
    unknown.server.answer('/cache/walls/main/getActivePoll', { status: 404, body: 'Unknown wall' });
    unknown.c.enter();
    await settle();
    // A 404 is still an answer from the server, so the wall does not count as unreachable, but
    // loading stays on as no poll was read.
    expect([unknown.c.state.pollLoading, unknown.c.state.unreachable]).toEqual([true, false]);
  });

  it('requests nothing for an event without walls, polls its own wall over a foreign choice, and hides the name field on "0"', async () => {
    const none = setup(memoryStorage(), { walls: [], selected: 'main' });
    none.c.enter();
    await settle();
    expect(none.server.requests).toEqual([]);
    // The stored wall main is not used when the event lists none, and loading ends instead of
    // waiting for a reply that was not requested.
    expect(none.c.state.pollLoading).toBe(false);

    const foreign = setup(memoryStorage(), { walls: ['main', 'other'], selected: 'last-event' });
    foreign.c.enter();
    await settle();
    // The poll is requested first and the wall's own record second; this compares the order too.
    expect(foreign.server.paths()).toEqual(['/cache/walls/main/getActivePoll', '/cache/walls/main']);
    expect(foreign.log.messages()).toContain('Stored wall is not a wall of this event; dropped');

    const hidden = setup();
    hidden.server.answer('/cache/walls/main', { body: { showNameInVotePage: '0' } });
    hidden.c.enter();
    await settle();
    // The text "0" is truthy in JavaScript, so a plain truth test on the setting would show the
    // field.
    expect(hidden.c.state.showNameInput).toBe(false);
  });

  it('never handles a reply that arrives after the screen closed', async () => {
    const { c } = setup();
    c.enter();
    // The requests are already under way here and their replies land during settle. Loading
    // staying true shows that the handler did not touch the state at all.
    c.dispose();
    await settle();
    expect(c.state.poll).toBeUndefined();
    expect(c.state.pollLoading).toBe(true);
  });
});
