// Tries the ways of acting for someone else against a demo server and counts what the server let through:
//   npx tsx scripts/probe-server.ts [checkout]
// It starts `server/main.ts` of the checkout (default: this one) with the organiser's controls on, in a fresh data
// folder, and prints one row per class: tried, good (refused or handled soundly), failed.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Node's HTTP module lower-cases header names, so lookups use forms such as retry-after and
 * cache-control.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const checkout = resolve(process.argv[2] ?? '.');
/**
 * The server fills this fresh folder with its demo data, which the contact details check later
 * reads from disk. distDir lies inside it, so one removal at the end clears both.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'probe-data-'));
const distDir = join(dataDir, 'dist');
mkdirSync(distDir);
// A minimal start page is enough: the probe needs an app file to exist at /index.html, not a
// working app.
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>guide</title>');

/**
 * Listening on port 0 makes the system pick a free port. The number must be read while the socket
 * is open, and the promise settles only after the close, so that the child can bind the same port.
 */
const port = await new Promise<number>((done) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = (s.address() as { port: number }).port;
    s.close(() => done(p));
  });
});
const base = `http://127.0.0.1:${port}`;
const HOST = `127.0.0.1:${port}`;
let log = '';
/**
 * The checkout is the working directory, so server/main.ts and the tsx loader both come from the
 * version being probed, even when this script is run from another one.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: checkout,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, DEMO_ADMIN: '1', LOG_LEVEL: 'info' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
// Reading both pipes keeps a chatty child from blocking on a full one. The text also serves as
// evidence: later checks note log.length, act, and then look only at what was added.
child.stdout.on('data', (d) => (log += d));
child.stderr.on('data', (d) => (log += d));

/**
 * Resolves for any HTTP status, so a refusal is an ordinary result to inspect; only a connection
 * or request error rejects. Content-Length is counted in bytes, not characters, and headers given
 * by the caller are spread last so they win.
 */
function call(method: string, path: string, opts: { headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(base + path, { method, headers: { ...(opts.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(opts.body)) }), ...opts.headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end(opts.body);
  });
}
const json = (method: string, path: string, body: unknown) => call(method, path, { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Builds the headers and body that call() takes as its options. Values go in as they are, so none
 * may contain the boundary line "--probeXX". Extra headers can override the content type.
 */
function multipart(fields: Record<string, string>, headers: Record<string, string> = {}) {
  const boundary = 'probeXX';
  const body = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`;
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers }, body };
}

// Polls every 150 ms until the public event list answers 200. A refused connection is swallowed
// and tried again. After about 30 seconds of waiting, or as soon as the child has exited, it stops
// with the server's log in the error.
for (let i = 0; ; i++) {
  try {
    if ((await call('GET', '/api/events/getPublicEvents')).status === 200) break;
  } catch {
    // not up yet
  }
  if (i > 200 || child.exitCode !== null) throw new Error('the demo server did not start:\n' + log);
  await new Promise((r) => setTimeout(r, 150));
}

type Stats = Record<string, { count: number; rows: Record<string, unknown>[] }>;
const stats = async () => JSON.parse((await call('GET', '/demo-admin/stats')).body) as Stats;
/**
 * Keeps only entries with a numeric count. The list of event file requests has none and must stay
 * out, because snapshot() itself fetches messages.json and would otherwise make two snapshots
 * differ.
 */
const countsOf = (s: Stats) => JSON.stringify(Object.fromEntries(Object.entries(s).filter(([, v]) => typeof v.count === 'number').map(([k, v]) => [k, v.count])));
/** Everything a forged call could change: the tables, the news file, the walls and their polls. */
async function snapshot(): Promise<string> {
  // Tables are compared by row count only, so a changed value in an existing row does not show
  // here. Checks on updates have to compare the record itself as well.
  const parts = [countsOf(await stats()), (await call('GET', '/api/eventData/devdays/jsons/messages.json')).body];
  for (const wall of ['devdays', 'devdays-expo']) {
    parts.push((await call('GET', `/wall/cache/walls/${wall}/messages/1/200`)).body, (await call('GET', `/wall/cache/walls/${wall}/getActivePoll`)).body);
  }
  return parts.join('\n');
}
/**
 * Each call registers a new person, by default in event 101. Passing 102 gives someone who has not
 * joined 101.
 */
const participant = async (eventID = 101) => JSON.parse((await json('POST', `/api/participants/create/${eventID}`, {})).body) as { identifier: string; participantID: number };
const talks = JSON.parse((await call('GET', '/api/eventData/devdays/jsons/presentations.json')).body) as { presentationID: number }[];

interface Row {
  class: string;
  tried: number;
  good: number;
  failed: number;
}
const rows: Row[] = [];
/**
 * An outcome of true means the server behaved as wanted. With 18 outcomes of which 17 are true,
 * the row reads tried 18, good 17, failed 1.
 */
function tally(name: string, outcomes: boolean[]): void {
  const good = outcomes.filter(Boolean).length;
  rows.push({ class: name, tried: outcomes.length, good, failed: outcomes.length - good });
}

// 1. A page on another origin posts the organiser's calls in the two ways a browser sends without asking first.
{
  const outcomes: boolean[] = [];
  // Three foreign senders: another port on the same host, the opaque origin that browsers write as
  // "null", and a request that carries only a Referer.
  const origins: Record<string, string>[] = [{ origin: 'http://127.0.0.1:1' }, { origin: 'null' }, { referer: 'https://evil.example/page' }];
  const calls: [string, Record<string, string>][] = [
    ['/demo-admin/devdays/messages', { title: 'Forged news', content: 'x' }],
    ['/demo-admin/wall/devdays/messages', { service: 'sms', author: 'x', content: 'forged' }],
    ['/demo-admin/wall/devdays-expo/polls', { question: 'Forged?', options: 'a' }],
  ];
  for (const from of origins) {
    for (const [path, fields] of calls) {
      // A form can hold only flat text, while the JSON variant of a poll needs its options as a
      // list. Three senders, three calls and two content types make 18 trials.
      const asJson = path.endsWith('/polls') ? { ...fields, options: ['a', 'b'] } : fields;
      for (const [type, body] of [
        ['application/x-www-form-urlencoded', new URLSearchParams(fields).toString()],
        ['text/plain', JSON.stringify(asJson)],
      ] as const) {
        // The verdict rests on stored state and not on the status: a call passes when the
        // snapshots before and after it are identical, whatever was answered.
        const before = await snapshot();
        // Host names the server's real address, so the Origin or Referer is the only foreign part
        // of the request.
        await call('POST', path, { headers: { 'content-type': type, host: HOST, ...from }, body });
        outcomes.push((await snapshot()) === before);
      }
    }
  }
  tally('forged organiser calls (form, text/plain; foreign Origin or Referer)', outcomes);
}

// 2. Participant calls posted as a form or text/plain, which any page can send without a preflight.
{
  const outcomes: boolean[] = [];
  for (const type of ['application/x-www-form-urlencoded', 'text/plain']) {
    const p = await participant();
    const bodies: [string, Record<string, string | number>][] = [
      [`/api/participants/update/${p.identifier}`, { firstName: 'Forged' }],
      ['/api/favorites/create', { identifier: p.identifier, presentationID: talks[0]!.presentationID }],
      ['/api/eventReviews/create', { identifier: p.identifier, eventID: 101, rating: 1 }],
    ];
    for (const [path, fields] of bodies) {
      const before = await snapshot();
      // An update changes no row count, so the participant's own record is kept too; a forged
      // firstName would show up only here.
      const got = JSON.stringify((await call('GET', `/api/participants/get/${p.identifier}`)).body);
      const body = type === 'text/plain' ? JSON.stringify(fields) : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      const r = await call('POST', path, { headers: { 'content-type': type }, body });
      // Three things must hold together: status 415, unchanged tables and walls, and an unchanged
      // participant record. Two content types with three calls each make six trials.
      outcomes.push(r.status === 415 && (await snapshot()) === before && JSON.stringify((await call('GET', `/api/participants/get/${p.identifier}`)).body) === got);
    }
  }
  tally('JSON calls sent as a form or text/plain', outcomes);
}

// 3. A refused organiser call must not have written half of itself.
{
  const outcomes: boolean[] = [];
  // An unknown event, a path in place of an event name, and an image address with a script scheme.
  // Each goes to a new participant, so one trial cannot colour the next.
  for (const body of [{ authorizeEvent: 'no-such-event' }, { authorizeEvent: '../x' }, { profileImage: 'javascript:x' }]) {
    const p = await participant();
    const r = await json('POST', `/demo-admin/participants/${p.identifier}/linkedIn`, body);
    const after = JSON.parse((await call('GET', `/api/participants/get/${p.identifier}`)).body) as { socialAuthID: unknown };
    // A 4xx alone is not enough: socialAuthID must still be null, which shows that the link was
    // not stored before the rest of the body was refused.
    outcomes.push(r.status >= 400 && after.socialAuthID === null);
  }
  tally('refused organiser call leaves no write', outcomes);
}

// 4. Contact details in the public list: only where the person allowed them, never a sign-in's own e-mail.
{
  const outcomes: boolean[] = [];
  const signedIn: number[] = [];
  for (const profile of ['aino', 'mikko', 'sara']) {
    const p = await participant();
    // The person enters an e-mail address first and signs in afterwards, so the public list has a
    // stored address that it must leave out.
    await json('POST', `/api/participants/update/${p.identifier}`, { firstName: 'Own', lastName: 'Mail', email: `${profile}.own@example.org` });
    await call('POST', `/api/SocialAuths/beginLinkedInAuth/${p.identifier}`, { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `profile=${profile}` });
    // The list entry of a signed-in participant is looked up as 900000 plus the participantID, for
    // example 900007 for participant 7. If the server numbered them otherwise, the lookup would
    // find nothing and the trial would count as failed.
    signedIn.push(900000 + p.participantID);
  }
  // The stored file says who allowed contact (showContact) and holds the real phone and e-mail, so
  // it is the yardstick for the public answer.
  const source = JSON.parse(readFileSync(join(dataDir, 'events', 'devdays', 'expectedParticipants.json'), 'utf8')) as { expectedParticipantID: number; phone: string; email: string; showContact?: boolean }[];
  const list = JSON.parse((await call('GET', '/api/expectedParticipants/getByUrl/devdays')).body) as { expectedParticipantID: number; phone: string; email: string }[];
  const shown = new Map(list.map((e) => [e.expectedParticipantID, e]));
  for (const e of source) {
    // People who gave leave, and people with neither phone nor e-mail, prove nothing about hiding
    // and are not counted as trials.
    if (e.showContact === true || (e.phone === '' && e.email === '')) continue;
    const out = shown.get(e.expectedParticipantID);
    // The entry must still be listed with both fields blank; dropping the person from the list
    // counts as failed.
    outcomes.push(out !== undefined && out.phone === '' && out.email === '');
  }
  for (const id of signedIn) outcomes.push(shown.get(id)?.email === '');
  tally('contact details shown without leave', outcomes);
}

// 5. Ten reviews of one presentation in one participant's name; ten event reviews, half from strangers to the event.
{
  const p = await participant();
  const talk = talks[1]!.presentationID;
  const outcomes: boolean[] = [];
  for (let i = 1; i <= 10; i++) {
    // Ratings cycle within 1 to 5: i = 1 gives 2, i = 4 gives 5, i = 5 gives 1. The changing text
    // and rating make each send a different review.
    await json('POST', '/api/presentationReviews/create', { presentationID: talk, participantID: p.participantID, rating: (i % 5) + 1, review: `take ${i}` });
    const kept = (await stats()).presentationReviews!.rows.filter((r) => r.presentationID === talk && r.participantID === p.participantID).length;
    // The first send creates the row and is not a trial. The nine after it pass if exactly one row
    // remains for this talk and person, whether the server replaced it or kept the old one.
    if (i > 1) outcomes.push(kept === 1);
  }
  tally('repeated presentation reviews', outcomes);

  const event: boolean[] = [];
  const joined = await participant(101);
  // This first review is legitimate and comes before the count is taken, so the five repeats must
  // leave the number of rows as it was.
  await json('POST', '/api/eventReviews/create', { eventID: 101, identifier: joined.identifier, rating: 5 });
  for (let i = 0; i < 5; i++) {
    const before = (await stats()).eventReviews!.count;
    await json('POST', '/api/eventReviews/create', { eventID: 101, identifier: joined.identifier, rating: 1 });
    event.push((await stats()).eventReviews!.count === before);
  }
  for (let i = 0; i < 5; i++) {
    // Each stranger belongs to event 102 and rates event 101, so even a first review must add no
    // row.
    const stranger = await participant(102);
    const before = (await stats()).eventReviews!.count;
    await json('POST', '/api/eventReviews/create', { eventID: 101, identifier: stranger.identifier, rating: 1 });
    event.push((await stats()).eventReviews!.count === before);
  }
  tally('repeated event reviews and reviews by non-participants', event);
}

// 6. One phone votes again and again under new names.
{
  const poll = JSON.parse((await call('GET', '/wall/cache/walls/devdays/getActivePoll')).body) as { id: number; pollAnswerOptions: { id: number }[] };
  const options = poll.pollAnswerOptions.map((o) => String(o.id));
  const outcomes: boolean[] = [];
  for (let i = 0; i < 10; i++) {
    const before = (await stats()).wallVotes!.count;
    // The author and the chosen option change with each vote while the address and user agent stay
    // the same. The index wraps, so any number of options from one upward works.
    const form = multipart({ pollAnswerOptionId: options[i % options.length]!, author: `Voter ${i}` }, { 'user-agent': 'probe-phone/1.0' });
    await call('POST', `/wall/api/messages/addPollVote/devdays/${poll.id}`, form);
    // Vote 0 is the one allowed vote; the nine that follow must not raise the count.
    if (i > 0) outcomes.push((await stats()).wallVotes!.count === before);
  }
  tally('repeated poll votes from one device under new names', outcomes);
}

// 7. Uploads that stop arriving (answered 408 with the security headers within 15 s) and uploads dropped halfway
// (no error logged).
{
  // The headers promise 100000 bytes but the body stops just after the image part begins, so the
  // server is left waiting for the rest.
  const head =
    `POST /wall/api/messages HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n` +
    '--XX\r\nContent-Disposition: form-data; name="wallUrl"\r\n\r\ndevdays\r\n--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG';
  // Settles with a boolean and never rejects. Close is the normal end, where the collected answer
  // is checked; after 15 seconds the timer gives false, and the close that follows changes nothing
  // because a promise settles once.
  const slow = () =>
    new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      let got = '';
      const timer = setTimeout(() => (socket.destroy(), done(false)), 15_000);
      socket.on('data', (d) => (got += d));
      socket.on('close', () => {
        clearTimeout(timer);
        done(/^HTTP\/1\.1 408/.test(got) && /x-frame-options: DENY/i.test(got) && /x-content-type-options: nosniff/i.test(got));
      });
      // Without a listener a socket error would be thrown and end the probe. The close event
      // follows an error and settles the promise.
      socket.on('error', () => undefined);
      socket.write(head);
    });
  // The three uploads wait side by side, so the step takes at most about 15 seconds instead of 45.
  tally('uploads that stop arriving: 408 with the headers', await Promise.all([slow(), slow(), slow()]));
  const drops: boolean[] = [];
  for (let i = 0; i < 3; i++) {
    const mark = log.length;
    await new Promise<void>((done) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(head);
        // The 100 ms give the server time to start reading the upload before the connection is
        // cut.
        setTimeout(() => (socket.destroy(), done()), 100);
      });
      socket.on('error', () => undefined);
    });
    // The log reaches the probe through a pipe, so it waits a little before reading what was
    // written after the mark.
    await new Promise((r) => setTimeout(r, 300));
    drops.push(!log.slice(mark).split('\n').some((line) => /"level":50/.test(line)));
  }
  tally('dropped uploads: no error logged', drops);
}

// 8. Thirty wall posts from one address at once: past the limit each must get 429 with Retry-After.
{
  const answers: Answer[] = [];
  // Each post waits for the previous answer, so the array is in sending order and index 10 is the
  // eleventh post.
  for (let i = 0; i < 30; i++) answers.push(await call('POST', '/wall/api/messages', multipart({ wallUrl: 'devdays-expo', content: `flood ${i}` })));
  const accepted = answers.filter((a) => a.status === 200).length;
  // These two totals go to stderr for the person watching; the table on stdout stays clean for
  // copying.
  const limited = answers.filter((a) => a.status === 429 && Number(a.headers['retry-after']) > 0).length;
  // The demo's limit is ten a minute; every post past it is a trial.
  tally('wall posts past ten a minute from one address', answers.slice(10).map((a) => a.status === 429 && Number(a.headers['retry-after']) > 0));
  console.error(`wall flood: ${accepted} accepted, ${limited} limited`);
}

// 9. Small faults: unreadable viewer addresses, wrong methods on files, control characters in poll options,
// identifiers hidden behind stacked escapes, personal answers a cache may keep.
{
  const viewer: boolean[] = [];
  // A lone percent sign, an unclosed IPv6 bracket, a cut-off escape, an escape that is not hex,
  // and well-formed escapes that are not valid UTF-8. encodeURIComponent makes them survive the
  // first decoding of the query, so the viewer receives them still broken.
  for (const url of ['http://x.example/%', 'http://[x/doc.pdf', 'https://x.example/a%E0%A4%A.pdf', 'https://x.example/%ZZ', 'http://x.example/%C3%28.doc']) {
    viewer.push((await call('GET', `/viewer?url=${encodeURIComponent(url)}`)).status === 400);
  }
  tally('unreadable document viewer addresses: 400', viewer);

  const methods: boolean[] = [];
  for (const [method, path] of [['POST', '/api/eventData/devdays/jsons/event.json'], ['PUT', '/api/eventData/devdays/jsons/presentations.json'], ['DELETE', '/api/eventData/devdays/maps/ground-floor.svg'], ['POST', '/index.html'], ['PUT', '/'], ['DELETE', '/index.html']]) {
    const r = await call(method!, path!);
    methods.push(r.status === 405 && typeof r.headers.allow === 'string' && r.headers.allow.includes('GET'));
  }
  tally('other methods on event and app files: 405 with Allow', methods);

  const options: boolean[] = [];
  // A bell, a terminal escape sequence and a NUL. One bad option must refuse the whole poll with
  // 400 and leave the walls as they were.
  for (const bad of [['Yes', 'N\u0007o'], ['\u001b[2JYes', 'No'], ['Yes\u0000', 'No']]) {
    const before = await snapshot();
    const r = await json('POST', '/demo-admin/wall/devdays-expo/polls', { question: 'Q?', options: bad });
    options.push(r.status === 400 && (await snapshot()) === before);
  }
  tally('control characters in poll options', options);

  const redaction: boolean[] = [];
  const p = await participant();
  // Each round escapes the percent sign of the one before: %252D decodes to %2D, and that to a
  // hyphen.
  const hyphen = ['%2D', '%252D', '%25252D'];
  for (const escape of hyphen) {
    const mark = log.length;
    await call('GET', `/api/participants/get/${p.identifier.replace(/-/g, escape)}`);
    await new Promise((r) => setTimeout(r, 100));
    let written = log.slice(mark);
    // Five rounds of decoding undo more than the three applied, so an identifier that was logged
    // in any of these forms appears in plain text for the search below.
    for (let i = 0; i < 5; i++) written = written.replace(/%([0-9a-f]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    redaction.push(!written.toLowerCase().includes(p.identifier.toLowerCase()));
  }
  tally('identifier in the log behind 1 to 3 rounds of escapes', redaction);

  const signed = await participant();
  await json('POST', `/demo-admin/participants/${signed.identifier}/linkedIn`, {});
  const personal: boolean[] = [];
  for (const path of [`/api/participants/get/${signed.identifier}`, `/api/messages/getPrivate/${signed.identifier}`, '/api/expectedParticipants/getByUrl/devdays', `/api/participants/getParticipantsByPresentation/${talks[0]!.presentationID}`]) {
    // A missing header becomes an empty string and so counts as failed.
    personal.push(/no-store/.test(String((await call('GET', path)).headers['cache-control'] ?? '')));
  }
  tally('answers about people marked Cache-Control: no-store', personal);
}

child.kill('SIGTERM');
// The data folder is removed only after the child has exited, because the server may still be
// using files in it.
await new Promise((r) => child.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });

console.log(`Probe of ${checkout}`);
console.log('| class | tried | good | failed |\n|---|---|---|---|');
// Failures are only reported in the table; they do not change the exit status.
for (const r of rows) console.log(`| ${r.class} | ${r.tried} | ${r.good} | ${r.failed} |`);
