/*
 * Checks the expected participants service and the plain functions under it. The service cases
 * share `setup`, which joins a real store, bus and HTTP client to in-memory storage, a fake clock
 * and a stub server. A case usually programs the server's answer for a path, calls the service,
 * then reads the outcome from the service state, the stored copy, the log, the bus notices or the
 * recorded requests. An answer has to be in place before the call that asks for it.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from '../core/bus';
import { createHttpClient } from '../core/http';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import { createFakeClock } from '../core/testing/fakeClock';
import { createStubServer } from '../core/testing/stubServer';
import { createExpectedParticipantsService, needsRefetch, prepareExpectedParticipants, profileOf, webAddress } from './expectedParticipants';

/**
 * The service builds this path from the event url that `setup` puts in storage, so `devdays` must
 * change in both places together.
 */
const LIST = '/expectedParticipants/getByUrl/devdays';

function setup() {
  const storage = memoryStorage();
  // Stored values are JSON text, hence the inner quotes. For the same reason `101` comes back as a
  // number, which the post bodies checked below rely on.
  storage.setItem('qrl-eventUrl', '"devdays"');
  storage.setItem('qrl-eventID', '101');
  storage.setItem('qrl-participant', JSON.stringify({ identifier: 'id-secret', participantID: 5, linkedInSocialAuthID: '77' }));
  const clock = createFakeClock(Date.UTC(2025, 5, 2, 9));
  const log = memoryLogger();
  const store = createStore({ storage, clock, log });
  store.applyDefaults();
  const bus = createBus();
  const notices: string[] = [];
  // The service emits this once per prepared list, from the server or from the stored copy, so the
  // length of `notices` counts completed fetches.
  bus.on('expectedParticipantsLoaded', () => notices.push('loaded'), 'service');
  const server = createStubServer();
  const http = createHttpClient({ fetch: server.fetch });
  const service = createExpectedParticipantsService({ http, store, bus, log, clock, serverAddress: server.base });
  return { service, server, store, log, notices, clock };
}

describe('the on-arrival additions', () => {
  // Columns are the case name, the raw profile, the profile expected from `profileOf` and the
  // logged messages. `"just text"` is valid JSON but parses to a string, so it takes the
  // non-record branch and logs the same message as a text that fails to parse.
  it.each([
    ['a profile text', '{"pictureUrl":"https://p.test/a.png","publicProfileUrl":"https://l.test/a"}', { pictureUrl: 'https://p.test/a.png', publicProfileUrl: 'https://l.test/a' }, []],
    ['no profile', null, undefined, []],
    ['a text that is not JSON', '{pictureUrl:', undefined, ['Error parsing rawProfileJSON']],
    ['JSON that is not an object', '"just text"', undefined, ['Error parsing rawProfileJSON']],
  ])('%s', (_name, raw, profile, logged) => {
    const log = memoryLogger();
    const [entry] = prepareExpectedParticipants([{ firstName: 'Aino', lastName: 'Laine', rawProfileJSON: raw }], log);
    expect(profileOf(entry!)).toEqual(profile);
    expect([entry!.searchName, entry!.searchNameReverse]).toEqual(['Aino Laine', 'Laine Aino']);
    expect(log.messages()).toEqual(logged);
    // A text that did not parse stays as it was received.
    if (logged.length > 0) expect(entry!.rawProfileJSON).toBe(raw);
  });

  // The joining space stays when a part is missing, so a lone last name gives ' Only' one way and
  // 'Only ' the other.
  it('names missing parts as empty and drops entries that are not records', () => {
    const list = prepareExpectedParticipants([{ lastName: 'Only' }, null, 'x', { firstName: 'First' }], memoryLogger());
    expect(list.map((e) => [e.searchName, e.searchNameReverse])).toEqual([[' Only', 'Only '], ['First ', ' First']]);
  });

  // The scheme is matched without regard to case and the address is returned as written. An
  // address starting with `//` has no scheme of its own and is refused like the other schemes.
  it.each([
    ['https://p.test/a.png', 'https://p.test/a.png'],
    ['HTTP://p.test/a.png', 'HTTP://p.test/a.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAA', undefined],
    ['//p.test/a.png', undefined],
    [42, undefined],
  ])('a picture or profile address %s is used as %s', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});

describe('the refetch rule', () => {
  // Zero means nothing was fetched yet, so no refetch is due however late it is. The limit is
  // exclusive: 110 - 100 is exactly 10 and still fresh, 111 - 100 is 11 and stale.
  it.each([
    [0, 100, false],
    [100, 105, false],
    [100, 110, false],
    [100, 111, true],
  ])('last fetched %s, now %s: fetch again %s', (last, now, expected) => {
    expect(needsRefetch(last, now)).toBe(expected);
  });
});

describe('fetch', () => {
  it('prepares the received list, keeps a copy of it as received and tells the screens', async () => {
    const s = setup();
    s.server.answer(LIST, { body: [{ lastName: 'Laine', firstName: 'Aino', rawProfileJSON: '{"pictureUrl":"https://p.test/a.png"}' }] });
    await s.service.fetch();
    expect(s.service.state.expectedParticipants?.[0]).toMatchObject({ searchName: 'Aino Laine', rawProfileJSON: { pictureUrl: 'https://p.test/a.png' } });
    // Preparation changes entries in place, so this guards the stored copy against it: no search
    // names, and the profile still the text that was received.
    expect(s.store.record.offlineData.expectedParticipants).toEqual([{ lastName: 'Laine', firstName: 'Aino', rawProfileJSON: '{"pictureUrl":"https://p.test/a.png"}' }]);
    expect(s.service.state.lastFetchTime).toBe(Date.UTC(2025, 5, 2, 9) / 1000);
    expect(s.notices).toEqual(['loaded']);
  });

  // A successful status with an unreadable body logs a shorter line than a failed request, but all
  // three rows end in the same fallback.
  it.each([
    ['a body that is not JSON', { body: 'Server error page' }, 'Error fetching expectedParticipants'],
    ['an error status', { status: 500, body: 'oops' }, 'Error fetching expectedParticipants. Using offlineData'],
    ['no network', { reject: new TypeError('Failed to fetch') }, 'Error fetching expectedParticipants. Using offlineData'],
  ])('falls back to the stored copy on %s', async (_name, answer, line) => {
    const s = setup();
    // The first fetch fills the stored copy; without it the second would have nothing to fall back
    // on.
    s.server.answer(LIST, { body: [{ lastName: 'Stored' }] });
    await s.service.fetch();
    s.server.answer(LIST, answer);
    await s.service.fetch();
    expect(s.service.state.expectedParticipants?.map((e) => e.lastName)).toEqual(['Stored']);
    expect(s.log.messages()).toContain(line);
    expect(s.notices).toEqual(['loaded', 'loaded']);
    // The stored copy itself is not changed by the preparation of the fallback.
    expect(s.store.record.offlineData.expectedParticipants).toEqual([{ lastName: 'Stored' }]);
  });

  it('keeps opened entries opened across a fetch', async () => {
    const s = setup();
    s.server.answer(LIST, { body: [{ expectedParticipantID: 1 }, { expectedParticipantID: 2 }] });
    await s.service.fetch();
    // The second fetch builds new entry objects, so the flag survives only because the service
    // carries it over by `expectedParticipantID`.
    s.service.state.expectedParticipants![1]!.open = true;
    await s.service.fetch();
    expect(s.service.state.expectedParticipants!.map((e) => e.open === true)).toEqual([false, true]);
  });

  // With nothing stored the fallback is an empty object, not a list, and preparation turns that
  // into []. The state thereby moves from undefined to a list that is present but empty.
  it('counts no list from either source as empty', async () => {
    const s = setup();
    s.server.answer(LIST, { status: 404, body: 'Unknown event' });
    await s.service.fetch();
    expect(s.service.state.expectedParticipants).toEqual([]);
  });
});

describe('the own entry and its text', () => {
  // The list carries the number 77 while the stored participant has the text '77'; the match works
  // because both sides are compared as strings.
  it('finds the entry by the sign-in identity and posts the text, then fetches again whatever the answer', async () => {
    const s = setup();
    s.server.answer(LIST, { body: [{ lastName: 'Other', socialAuthID: 1 }, { lastName: 'Me', socialAuthID: 77, info: 'Hello' }] });
    await s.service.fetch();
    expect(s.service.setActiveExpectedParticipantInfo()).toBe('Hello');
    s.server.answer('/participants/updateExpectedParticipantInfo/id-secret', { body: 'odd answer' });
    await s.service.setExpectedParticipantInfo('New text');
    const post = s.server.requests.find((r) => r.method === 'POST')!;
    expect(JSON.parse(post.body!)).toEqual({ info: 'New text', eventID: 101 });
    // One request comes from the explicit fetch and one from the refetch after the post, although
    // 'odd answer' was logged as an error.
    expect(s.server.paths().filter((p) => p === LIST)).toHaveLength(2);
    // The identifier is part of the request path, so this covers the logged values as well as the
    // messages.
    expect(JSON.stringify(s.log.entries)).not.toContain('id-secret');
  });

  // A rejected request returns before the refetch, unlike an answer of any kind, which leads on to
  // it.
  it('does not fetch again when the post itself failed', async () => {
    const s = setup();
    s.server.answer('/participants/updateExpectedParticipantInfo/id-secret', { reject: new TypeError('Failed to fetch') });
    await s.service.setExpectedParticipantInfo('x');
    expect(s.server.paths().filter((p) => p === LIST)).toHaveLength(0);
    expect(s.log.messages()).toContain('Error saving expectedParticipant info');
  });
});

describe('sending a private message', () => {
  const SEND = '/messages/privateMessage/id-secret/42';

  it.each([
    ['an empty answer', { body: '' }, { ok: true }, false],
    ['an error text', { status: 403, body: 'Sign in first' }, { ok: false, error: 'Sign in first' }, true],
  ])('with %s', async (_name, answer, result, stillOpen) => {
    const s = setup();
    s.server.answer(SEND, answer);
    s.service.showPrivateMessage(42, 'Laine Aino');
    s.service.state.newMessage!.title = 'Hi';
    s.service.state.newMessage!.content = 'Coffee?';
    expect(await s.service.sendPrivateMessage()).toEqual(result);
    expect(s.service.state.messageDialogOpen).toBe(stillOpen);
    // The receiver travels in the path, so the body holds just the text and the event.
    expect(JSON.parse(s.server.requests.at(-1)!.body!)).toEqual({ title: 'Hi', content: 'Coffee?', eventID: 101 });
  });

  // Each row is one character over, the shortest length refused, since the limits themselves are
  // allowed. The check comes before the request, which is why the server sees nothing.
  it.each([
    ['title', 'x'.repeat(201), '', 'title is longer than 200 characters'],
    ['content', '', 'x'.repeat(5001), 'content is longer than 5000 characters'],
  ])('refuses a %s over its limit without sending and keeps the text', async (_name, title, content, error) => {
    const s = setup();
    s.service.showPrivateMessage(42, 'Laine Aino');
    Object.assign(s.service.state.newMessage!, { title, content });
    expect(await s.service.sendPrivateMessage()).toEqual({ ok: false, error });
    expect(s.server.requests).toHaveLength(0);
    expect(s.service.state.newMessage).toMatchObject({ title, content });
    expect(s.service.state.messageDialogOpen).toBe(true);
  });
});
