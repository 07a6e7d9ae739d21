// Requests that try to act for someone else: another site's page calling the organiser's controls, bodies of a
// type a route does not take, repeated reviews. Each refusal must leave every table as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counts, post, startTestServer, type TestServer } from './testHelpers.ts';

/**
 * Both variables are filled once in beforeAll and shared by all tests, so rows written by one test
 * are still there in the next; each test therefore compares with counts it took itself.
 */
let s: TestServer;
let devdaysTalk: number;
beforeAll(async () => {
  s = await startTestServer();
  // The talk's id is read from the served file instead of being written here, so the tests don't
  // depend on the ids the generator hands out.
  const talks = (await s.app.inject('/api/eventData/devdays/jsons/presentations.json')).json() as { presentationID: number }[];
  devdaysTalk = talks[0]!.presentationID;
}, 30_000);
afterAll(() => s.close());

/**
 * Sent as the Host header, this is the address the server must take as its own; the port counts
 * too, since the same name on port 9090 is refused below.
 */
const HOST = 'guide.test:8080';

/**
 * Joins through the public route, so every call gives a new participant; 101 is the devdays event.
 */
async function participant(eventID = 101) {
  return (await post(s.app, `/api/participants/create/${eventID}`, {})).json() as { identifier: string; participantID: number };
}

/**
 * Returned as raw text, so the comparison below notices a change to any byte and not just to the
 * parsed content.
 */
const messagesFile = async () => (await s.app.inject('/api/eventData/devdays/jsons/messages.json')).body;

describe('organiser calls from another site', () => {
  const json = { 'content-type': 'application/json', host: HOST };
  // Every row carries a valid JSON type, so a 403 can't be mistaken for the body type refusal,
  // which is 415. The row with the server's own origin and a foreign referer shows that a good
  // origin does not excuse a bad referer.
  it.each([
    ['a page on another origin', { ...json, origin: 'http://127.0.0.1:9999' }],
    ['a page on another port of the same host', { ...json, origin: 'http://guide.test:9090' }],
    ['a sandboxed or referrer-free page', { ...json, origin: 'null' }],
    ['a referer on another origin', { ...json, referer: 'https://evil.example/page' }],
    ['an own origin with a foreign referer', { ...json, origin: `http://${HOST}`, referer: 'https://evil.example/' }],
    ['a browser that says the call is cross-site', { ...json, 'sec-fetch-site': 'cross-site' }],
  ])('%s is refused and writes nothing', async (_, headers) => {
    // Organiser messages are also served from a file, which table counts don't necessarily
    // reflect, so both are captured before the calls.
    const before = await counts(s.app);
    const file = await messagesFile();
    for (const [url, body] of [
      ['/demo-admin/devdays/messages', { title: 'Forged', content: 'x' }],
      ['/demo-admin/wall/devdays/messages', { service: 'twitter', author: 'x', content: 'forged' }],
      ['/demo-admin/wall/devdays/polls', { question: 'Forged?', options: ['a', 'b'] }],
    ] as const) {
      const r = await s.app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) });
      // Comparing the address along with the status makes a failure name the route that let the
      // call through.
      expect([url, r.statusCode]).toEqual([url, 403]);
    }
    expect(await counts(s.app)).toEqual(before);
    expect(await messagesFile()).toBe(file);
  });

  it('covers every organiser address, reads included, however the address is spelt', async () => {
    // %64 is an encoded d, so the second address means /demo-admin/stats once decoded; a check on
    // the undecoded text would miss it.
    for (const url of ['/demo-admin/stats', '/%64emo-admin/stats', '/demo-admin/wall/devdays/polls/active/results']) {
      const r = await s.app.inject({ url, headers: { host: HOST, origin: 'http://elsewhere.test' } });
      expect([url, r.statusCode]).toEqual([url, 403]);
    }
  });

  it('takes calls from the server\'s own pages and from tools that send no origin', async () => {
    const own = await s.app.inject({
      method: 'POST',
      url: '/demo-admin/wall/devdays-expo/messages',
      headers: { 'content-type': 'application/json', host: HOST, origin: `http://${HOST}`, referer: `http://${HOST}/#/wall`, 'sec-fetch-site': 'same-origin' },
      payload: JSON.stringify({ content: 'from the organiser' }),
    });
    expect(own.statusCode).toBe(200);
    expect((await post(s.app, '/demo-admin/wall/devdays-expo/messages', { content: 'from curl' })).statusCode).toBe(200);
  });

  it('a sign-in stand-in refused for a bad field writes nothing, not even the sign-in', async () => {
    // The participant exists, so the 404 below comes from the unknown event code and not from the
    // identifier.
    const p = await participant();
    const before = await counts(s.app);
    const r = await post(s.app, `/demo-admin/participants/${p.identifier}/linkedIn`, { authorizeEvent: 'no-such-event' });
    expect(r.statusCode).toBe(404);
    expect(await counts(s.app)).toEqual(before);
    // Counts don't show a changed column in an existing row, so the participant is read back to
    // see that no sign-in was attached.
    expect((await s.app.inject(`/api/participants/get/${p.identifier}`)).json()).toMatchObject({ socialAuthID: null });
  });
});

describe('body types', () => {
  // Each row pairs a route with a type it does not take, in both directions: forms and plain text
  // sent to JSON calls, and JSON sent to the two calls that expect something else.
  it.each([
    ['a form to a JSON call', '/api/participants/create/101', 'application/x-www-form-urlencoded', 'deviceModel=x'],
    ['text/plain JSON to a JSON call', '/api/favorites/create', 'text/plain', '{"identifier":"x","presentationID":1}'],
    ['text/plain JSON to an organiser call', '/demo-admin/devdays/messages', 'text/plain;charset=UTF-8', '{"title":"Forged"}'],
    ['a form to an organiser call', '/demo-admin/wall/devdays/messages', 'application/x-www-form-urlencoded', 'content=forged'],
    ['a multipart form to a JSON call', '/api/eventReviews/create', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="rating"\r\n\r\n5\r\n--b--\r\n'],
    ['JSON to the wall post', '/wall/api/messages', 'application/json', '{"wallUrl":"devdays","content":"hi"}'],
    ['JSON to the sign-in form', '/api/SocialAuths/beginLinkedInAuth/x', 'application/json', '{"profile":"aino"}'],
    ['a body with no type', '/api/participants/create/101', undefined, '{}'],
  ])('%s is 415 and writes nothing', async (_, url, type, payload) => {
    const before = await counts(s.app);
    // The last row sends a body with no content-type header at all, which must be refused and not
    // guessed to be JSON.
    const r = await s.app.inject({ method: 'POST', url, headers: type === undefined ? {} : { 'content-type': type }, payload });
    expect(r.statusCode).toBe(415);
    expect(await counts(s.app)).toEqual(before);
  });

  it('a call without a body still needs no type, and JSON with a charset is JSON', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/api/participants/create/101' })).statusCode).toBe(200);
    const r = await s.app.inject({ method: 'POST', url: '/api/events/checkPincode', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: '{"pincode":"1234"}' });
    expect(r.json()).toMatchObject({ eventUrl: 'devdays' });
  });
});

describe('one review per participant', () => {
  // Rows are read through the organiser's stats call, keyed by table name, because these tests
  // need the stored values and not just the counts.
  const reviews = async () => (await s.app.inject('/demo-admin/stats')).json() as Record<string, { rows: Record<string, unknown>[] }>;

  it('a later presentation review replaces the earlier one of the same participant', async () => {
    const a = await participant();
    const b = await participant();
    // Five reviews with ratings 1 to 5 must leave one row, the last: rating 5 and "take 5".
    for (let i = 1; i <= 5; i++) {
      expect((await post(s.app, '/api/presentationReviews/create', { presentationID: devdaysTalk, participantID: a.participantID, rating: i, review: `take ${i}` })).statusCode).toBe(200);
    }
    // The id goes out as a string here. The filter below uses strict equality with the number, so
    // this row is found only if the server stored it as a number; the omitted review must come
    // back as an empty text.
    await post(s.app, '/api/presentationReviews/create', { presentationID: String(devdaysTalk), participantID: b.participantID, rating: 2 });
    const rows = (await reviews()).presentationReviews!.rows.filter((r) => r.presentationID === devdaysTalk);
    expect(rows.map((r) => [r.participantID, r.rating, r.review])).toEqual([
      [a.participantID, 5, 'take 5'],
      [b.participantID, 2, ''],
    ]);
  });

  it('an event review is taken once, and only from a participant of that event', async () => {
    const joined = await participant(101);
    const stranger = await participant(102);
    const review = (p: { identifier: string }, rating: number) => post(s.app, '/api/eventReviews/create', { eventID: 101, identifier: p.identifier, rating, review: 'ok' });
    expect((await review(joined, 4)).statusCode).toBe(200);
    // Taken after the accepted review, so the comparison covers just the two refusals.
    const before = await counts(s.app);
    // Unlike a presentation review, a second event review is a conflict and does not replace the
    // first.
    expect((await review(joined, 1)).statusCode).toBe(409);
    expect((await review(stranger, 1)).statusCode).toBe(403);
    expect(await counts(s.app)).toEqual(before);
    // An overwritten rating would leave the counts equal, so the row itself is checked: it must
    // still say 4 and not 1.
    const mine = (await reviews()).eventReviews!.rows.filter((r) => r.participantID === joined.participantID);
    expect(mine.map((r) => r.rating)).toEqual([4]);
  });
});
