/*
 * Runs the wall service through a test server, with requests injected into the app and no network
 * connection. Most tests share one server and its data, so posts, votes and polls made by one test
 * are still there for the next; the test of the post limit starts a server of its own. The form
 * helper builds real multipart bodies and sets the address and browser that identify a voter.
 * Tests of refusals often compare the server's counts before and after, to show that a refused
 * request stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../generate/png.ts';
import { counts, post, startTestServer, type TestServer } from '../testHelpers.ts';
import { postLimiter } from './routes.ts';

let s: TestServer;
beforeAll(async () => {
  // Many posts in a few milliseconds from one address: the per-minute limit has a test of its own.
  s = await startTestServer({ wallPostsPerMinute: 1000 });
});
afterAll(() => s.close());

/**
 * Two by two pixels with three bytes each make the 12 bytes. The same bytes are later compared
 * with what the server sends back.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));

/**
 * The browser text and the remote address together form the device key of a vote, so changing
 * either one plays another participant. The server can be replaced for tests that need fresh
 * limits.
 */
async function form(url: string, parts: Record<string, string | { data: Buffer; name: string }>, ua = 'test-agent', server = s, remoteAddress = '127.0.0.1') {
  const fd = new FormData();
  for (const [k, v] of Object.entries(parts)) {
    if (typeof v === 'string') fd.append(k, v);
    else fd.append(k, new Blob([new Uint8Array(v.data)]), v.name);
  }
  // This request is never sent. It only turns the form into bytes and supplies the content type
  // with the matching boundary, without which the server could not split the parts.
  const req = new Request('http://local/', { method: 'POST', body: fd });
  return server.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': req.headers.get('content-type')!, 'user-agent': ua },
    payload: Buffer.from(await req.arrayBuffer()),
  });
}

/**
 * Reads the first page of up to 50 messages; with the newest first, index 0 is the latest post.
 */
const feed = async (wall: string) => (await s.app.inject(`/wall/cache/walls/${wall}/messages/1/50`)).json() as Record<string, unknown>[];

describe('wall service reads', () => {
  it('serves the seeded walls newest first, with every service and reachable pictures', async () => {
    const list = await feed('devdays');
    expect(list.length).toBeGreaterThanOrEqual(30);
    const accepted = list.map((m) => m.accepted as number);
    // Sorted as a copy, because sort changes the array in place and the comparison would then hold
    // for any order.
    expect([...accepted].sort((a, b) => b - a)).toEqual(accepted);
    expect(new Set(list.map((m) => m.service))).toEqual(new Set(['sms', 'web', 'twitter', 'instagram', 'facebook', 'rss']));
    // A web image is a bare file name, so its address is put together from the wall's id, as a
    // client has to do.
    const web = list.find((m) => m.service === 'web' && m.image)!;
    const photo = await s.app.inject(`/wall/cache/data/wallphotos/${web.wallId}/${web.image}`);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    const tweet = list.find((m) => m.service === 'twitter')!;
    // The seed may give a path on this server, which the answer must turn into a full address.
    // Only the path part is then used again, since injected requests need no host.
    expect(tweet.authorImage).toMatch(/^http:\/\/localhost(:\d+)?\/wall\/cache\/data\/avatars\/.+_normal\.png$/);
    expect((await s.app.inject(new URL(tweet.authorImage as string).pathname)).statusCode).toBe(200);
    expect((await feed('messut')).length).toBeGreaterThan(0);
  });

  it('has an active poll on the main wall and the name setting on each wall', async () => {
    const poll = (await s.app.inject('/wall/cache/walls/devdays/getActivePoll')).json();
    expect(poll).toMatchObject({ answerType: 'buttons', whitelistId: null, allowedAnswers: '1' });
    expect(poll.pollAnswerOptions.length).toBe(4);
    // Expects no poll on this wall. A later test starts one here and ends it again.
    expect((await s.app.inject('/wall/cache/walls/devdays-expo/getActivePoll')).json()).toEqual({});
    expect((await s.app.inject('/wall/cache/walls/devdays-expo')).json()).toMatchObject({ showNameInVotePage: '0' });
  });
});

describe('posting and voting', () => {
  it('accepts a post at once, stores its picture by content and sends markup back as references', async () => {
    // The name photo.txt disagrees with the PNG bytes on purpose: the stored name must end in .png
    // all the same.
    const r = await form('/wall/api/messages', { wallUrl: 'devdays-expo', author: 'Tester', content: '<b>hi</b> & #tag', image: { data: PNG, name: 'photo.txt' } });
    expect(r.statusCode).toBe(200);
    const top = (await feed('devdays-expo'))[0]!;
    expect(top).toMatchObject({ service: 'web', author: 'Tester', content: '&#60;b&#62;hi&#60;/b&#62; &#38; #tag' });
    expect(top.image).toMatch(/\.png$/);
    expect((await s.app.inject(`/wall/cache/data/wallphotos/${top.wallId}/${top.image}`)).rawPayload.equals(PNG)).toBe(true);
    // Empty content is accepted here because a picture comes with it; the field itself is still
    // sent.
    const picOnly = await form('/wall/api/messages', { wallUrl: 'devdays-expo', author: '', content: '', image: { data: PNG, name: 'p.png' } });
    expect(picOnly.statusCode).toBe(200);
  });

  it('counts a single-choice vote once per participant and multiple choice up to its count', async () => {
    const poll = (await s.app.inject('/wall/cache/walls/devdays/getActivePoll')).json();
    // The ids are numbers in the answer but form fields are text.
    const [a, b] = poll.pollAnswerOptions.map((o: { id: number }) => String(o.id));
    const url = `/wall/api/messages/addPollVote/devdays/${poll.id}`;
    // The name is left empty in these votes, so both voters get the same default name and only the
    // browser text separates them.
    const first = await form(url, { pollAnswerOptionId: a, author: '' }, 'voter-1');
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe('');
    expect((await form(url, { pollAnswerOptionId: a, author: '' }, 'voter-2')).statusCode).toBe(200);
    const results = (await s.app.inject('/demo-admin/wall/devdays/polls/active/results')).json();
    expect(results.results[0].votes).toBe(2);
    // The other option is chosen, so this is refused for the number of votes and not as a repeat
    // of the same option.
    const again = await form(url, { pollAnswerOptionId: b, author: '' }, 'voter-1');
    expect(again.statusCode).toBe(409);
    expect(again.body).toMatch(/one vote/);

    const multi = (await post(s.app, '/demo-admin/wall/devdays-expo/polls', { question: 'Two?', options: ['x', 'y', 'z'], allowedAnswers: 2 })).json();
    // The admin call makes the new poll active at once, so the public read must return the same
    // id.
    const live = (await s.app.inject('/wall/cache/walls/devdays-expo/getActivePoll')).json();
    expect(live.id).toBe(multi.id);
    const ids = live.pollAnswerOptions.map((o: { id: number }) => String(o.id));
    const murl = `/wall/api/messages/addPollVote/devdays-expo/${live.id}`;
    expect((await form(murl, { pollAnswerOptionId: ids[0], author: 'M' })).statusCode).toBe(200);
    expect((await form(murl, { pollAnswerOptionId: ids[1], author: 'M' })).statusCode).toBe(200);
    // Two earlier votes already fill the two allowed answers, although this third option has not
    // been chosen before.
    expect((await form(murl, { pollAnswerOptionId: ids[2], author: 'M' })).statusCode).toBe(409);
    expect((await post(s.app, '/demo-admin/wall/devdays-expo/polls/end')).json()).toEqual({ ended: true });
    expect((await s.app.inject('/wall/cache/walls/devdays-expo/getActivePoll')).json()).toEqual({});
  });

  it('counts one vote per device for a while, whatever name it gives, and a vote of each device', async () => {
    const poll = (await post(s.app, '/demo-admin/wall/messut/polls', { question: 'Which hall?', options: ['A', 'B'] })).json() as { id: number };
    const [a, b] = ((await s.app.inject('/wall/cache/walls/messut/getActivePoll')).json().pollAnswerOptions as { id: number }[]).map((o) => String(o.id));
    const url = `/wall/api/messages/addPollVote/messut/${poll.id}`;
    expect((await form(url, { pollAnswerOptionId: a!, author: 'Ann' }, 'phone-1')).statusCode).toBe(200);
    // Taken after Ann's vote, so the comparison below covers just the three refused attempts.
    const before = await counts(s.app);
    // New names make new voter keys, but the device has voted within the ten minutes. The empty
    // name stands for the default one and must not get round this either.
    for (const author of ['Bob', 'Cecilia', '']) {
      expect((await form(url, { pollAnswerOptionId: b!, author }, 'phone-1')).statusCode).toBe(409);
    }
    expect(await counts(s.app)).toEqual(before);
    // The same browser behind another address, or another browser behind the same one, is someone else.
    expect((await form(url, { pollAnswerOptionId: b!, author: 'Bob' }, 'phone-1', s, '10.0.0.7')).statusCode).toBe(200);
    expect((await form(url, { pollAnswerOptionId: b!, author: 'Dan' }, 'phone-2')).statusCode).toBe(200);
    // Option A has Ann's vote. Option B has two: Bob from another address and Dan from another
    // browser.
    expect((await s.app.inject('/demo-admin/wall/messut/polls/active/results')).json().results.map((r: { votes: number }) => r.votes)).toEqual([1, 2]);
  });

  it('takes ten posts a minute from one address, then answers 429 with the wait', async () => {
    // Started without a limit of its own choosing, so the default of ten applies; the shared
    // server allows 1000.
    const own = await startTestServer();
    try {
      // Hides the imported post helper inside this test. The same browser text is used throughout,
      // as only the address matters to the limit.
      const post = (ip: string) => form('/wall/api/messages', { wallUrl: 'devdays', content: 'again' }, 'x', own, ip);
      for (let i = 0; i < 10; i++) expect((await post('10.1.1.1')).statusCode).toBe(200);
      // Counted after the ten accepted posts, so the refused eleventh must leave these numbers
      // unchanged.
      const before = await counts(own.app);
      const refused = await post('10.1.1.1');
      expect(refused.statusCode).toBe(429);
      // The exact wait depends on how long the ten posts took, so only its range is checked: from
      // 1 second to the whole minute.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect(await counts(own.app)).toEqual(before);
      // Another address has its own count and is not held back by the first.
      expect((await post('10.1.1.2')).statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });

  it.each([
    // limit, posts already made 20 s apart, seconds to wait for the next
    [2, 1, undefined],
    [2, 2, 40],
    // No post allowed: a whole minute, never a wait that is not a number.
    [0, 0, 60],
  ])('limits %i posts a minute: after %i the wait is %s', (limit, made, wait) => {
    // The limiter reads this variable as its clock, so a minute can be tested without waiting.
    let now = 1_000_000;
    const waitOf = postLimiter(limit, () => now);
    for (let i = 0; i < made; i++, now += 20_000) expect(waitOf('10.2.2.2')).toBeUndefined();
    // The loop moves the clock on once more after the last post, and this takes that step back. In
    // the second row the posts are at 1 000 000 and 1 020 000 and the question comes at 1 020 000:
    // the first post leaves at 1 060 000, so the wait is 40 seconds.
    now -= 20_000;
    expect(waitOf('10.2.2.2')).toBe(wait);
  });

  it('adds messages of other services through the demo admin call', async () => {
    const r = await post(s.app, '/demo-admin/wall/messut/messages', { service: 'twitter', author: 'bird', content: 'tweet!', idCode: '42' });
    expect(r.statusCode).toBe(200);
    expect((await feed('messut'))[0]).toMatchObject({ service: 'twitter', author: 'bird', idCode: '42' });
    // "fax" is not in the list of services, so the call is refused before a message is added.
    expect((await post(s.app, '/demo-admin/wall/messut/messages', { service: 'fax', content: 'x' })).statusCode).toBe(400);
  });
});

describe('refusals', () => {
  // Begins with a real PNG, so its type would pass and only the size can be the reason for
  // refusal.
  const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 10)]);
  // Sent under the name cat.png, so the case shows that the extension does not help: the bytes
  // match none of the four accepted kinds.
  const notPicture = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>');
  const msg = '/wall/api/messages';

  // Each row holds one fault with its status and part of its message. A malformed wall name gives
  // 400 and an unknown one 404. The malformed option id is caught before the active poll is looked
  // up, so the poll id 1 in that row need not be the active one.
  it.each([
    ['no content part', msg, { wallUrl: 'devdays', author: 'a' }, 400, /content is required/],
    ['empty content and no picture', msg, { wallUrl: 'devdays', content: '  ' }, 400, /content is required/],
    ['content over 1 000 characters', msg, { wallUrl: 'devdays', content: 'x'.repeat(1001) }, 400, /longer than 1000/],
    ['nickname over 100', msg, { wallUrl: 'devdays', content: 'hi', author: 'n'.repeat(101) }, 400, /longer than 100/],
    ['a picture that is not one by its content', msg, { wallUrl: 'devdays', content: 'hi', image: { data: notPicture, name: 'cat.png' } }, 415, /JPEG, PNG, GIF or WebP/],
    ['a picture over 5 MB', msg, { wallUrl: 'devdays', content: 'hi', image: { data: big, name: 'big.png' } }, 413, /5 MB/],
    ['an unknown wall', msg, { wallUrl: 'nowhere', content: 'hi' }, 404, /Unknown wall/],
    ['a wall that is not an identifier', msg, { wallUrl: '../x', content: 'hi' }, 400, /Invalid wall/],
    ['a poll id that is not a number', '/wall/api/messages/addPollVote/devdays/abc', { pollAnswerOptionId: '1' }, 400, /pollId must be a whole number/],
    ['an option id that is not a number', '/wall/api/messages/addPollVote/devdays/1', { pollAnswerOptionId: 'x' }, 400, /pollAnswerOptionId must be a whole number/],
    ['a vote for an option of another poll', 'VOTE', { pollAnswerOptionId: '999999' }, 400, /not in the active poll/],
    ['a vote for a poll that is not active', '/wall/api/messages/addPollVote/devdays/999999', { pollAnswerOptionId: '1' }, 409, /not active/],
  ] as const)('refuses %s', async (_, url, parts, status, message) => {
    let target: string = url;
    // The id of the active poll is known only once the server runs, so the table holds a marker
    // that is replaced here. The wrong option can then be tested against a poll that does accept
    // votes.
    if (url === 'VOTE') target = `/wall/api/messages/addPollVote/devdays/${(await s.app.inject('/wall/cache/walls/devdays/getActivePoll')).json().id}`;
    const before = await counts(s.app);
    const r = await form(target, parts as Record<string, string>);
    expect(r.statusCode).toBe(status);
    expect(r.body).toMatch(message);
    // The status alone would not show whether something was stored before the refusal.
    expect(await counts(s.app)).toEqual(before);
  });

  // An encoded slash stays within one path segment and is decoded only for the parameter, so these
  // names reach the pattern checks and get 400 instead of matching another route. Page 0 is
  // refused because pages start at 1.
  it.each([
    ['/wall/cache/walls/devdays/messages/0/50', 400],
    ['/wall/cache/walls/x%2Fy', 400],
    ['/wall/cache/data/wallphotos/abc/p.png', 400],
    ['/wall/cache/data/wallphotos/1/..%2F..%2Fdemo.sqlite', 400],
  ])('refuses the read %s', async (url, status) => {
    expect((await s.app.inject(url)).statusCode).toBe(status);
  });

  // In two rows the faulty option comes second, after a good one, so the list must be refused as a
  // whole.
  it.each([
    ['a control character', ['Yes', 'N\u0007o']],
    ['an escape sequence', ['\u001b[2JYes', 'No']],
    ['an empty option', ['Yes', ' ']],
  ])('refuses a poll option with %s and starts no poll', async (_, options) => {
    // The raw body is compared afterwards, so a change in the question, the options or the ids of
    // the active poll would show.
    const active = (await s.app.inject('/wall/cache/walls/devdays/getActivePoll')).body;
    const r = await post(s.app, '/demo-admin/wall/devdays/polls', { question: 'Q?', options });
    expect(r.statusCode).toBe(400);
    expect((await s.app.inject('/wall/cache/walls/devdays/getActivePoll')).body).toBe(active);
  });

  // The multipart check comes before any field is read, so fields that would be valid in a form do
  // not help.
  it('refuses a JSON post, which is not a form', async () => {
    const r = await post(s.app, msg, { wallUrl: 'devdays', content: 'hi' });
    expect(r.statusCode).toBe(415);
  });
});
