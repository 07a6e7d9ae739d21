/*
 * Checks the server's answers to wrong methods, control characters, bad viewer addresses and
 * stalled uploads, along with its security and cache headers and what it logs. Most tests send
 * requests through inject to one server started before them all, so rows written by one test are
 * still there for the next. Tests that need built app files or a short body timeout start a server
 * of their own and close it in a finally block. Stalled and dropped requests go over real sockets,
 * since inject delivers a whole request at once. Where nothing may be stored, row counts are taken
 * before and after.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { generateEvents } from './generate/index.ts';
import { redactUrl } from './hardening.ts';
import { counts, FIXED_START, post, startTestServer, tempDir, type TestServer } from './testHelpers.ts';

let s: TestServer;
// Starting the server gets 30 seconds, more than vitest allows a hook by default.
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
afterAll(() => s.close());

describe('wrong methods', () => {
  // The expected Allow value is the sorted, comma-joined list the not-found handler builds, so
  // "GET, HEAD" must stand in that order. The third address also shows that a parameter segment
  // matches any text without a slash, here "abc".
  it.each([
    ['GET', '/api/events/checkPincode', 'POST'],
    ['POST', '/api/events/getPublicEvents', 'GET, HEAD'],
    ['DELETE', '/api/participants/get/abc', 'GET, HEAD'],
    ['PUT', '/analytics/PageViews/create/devdays/program', 'POST'],
  ])('%s %s is 405 with the methods it takes', async (method, url, allow) => {
    // The table's methods are plain strings to the compiler; the cast only satisfies inject's
    // type, and the real method is still sent.
    const r = await s.app.inject({ method: method as 'GET', url });
    expect([r.statusCode, r.headers.allow]).toEqual([405, allow]);
  });

  it('the event files and the app files take GET and HEAD only', async () => {
    // The app's files come from a folder on disk, so this test makes a small one and starts a
    // second server on it.
    const dist = tempDir('guide-dist-');
    writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><title>guide</title>');
    const app = await startTestServer({ distDir: dist.dir });
    try {
      for (const [method, url] of [
        ['POST', '/api/eventData/devdays/jsons/event.json'],
        ['DELETE', '/api/eventData/devdays/maps/ground-floor.svg'],
        ['PUT', '/index.html'],
        ['POST', '/'],
      ] as const) {
        const r = await app.app.inject({ method, url });
        // Method and address are part of the compared list so that a failure shows which pair of
        // the loop went wrong.
        expect([method, url, r.statusCode, r.headers.allow]).toEqual([method, url, 405, 'GET, HEAD']);
      }
      // A path that names no built file must stay 404 and not turn into a 405, although the app's
      // files are known by a test on the path and not by the route table.
      expect((await app.app.inject({ method: 'POST', url: '/no-such-file.html' })).statusCode).toBe(404);
    } finally {
      await app.close();
      dist.remove();
    }
  });

  it('an unknown address stays 404', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/api/nothing/here' })).statusCode).toBe(404);
    // Route patterns without a wildcard are anchored at the end and allow one trailing slash at
    // most, so a further segment matches no route and gives 404 instead of 405.
    expect((await s.app.inject('/api/events/checkPincode/extra')).statusCode).toBe(404);
  });
});

describe('control characters', () => {
  // The cases take both ends of the refused characters, U+0000 and U+007F, and one between them.
  // The counts show that the refusal comes before anything is written.
  it.each([
    ['a NUL', 'a\u0000b'],
    ['an escape', '\u001b[31m'],
    ['a delete', 'x\u007f'],
  ])('a page-view id with %s is refused and nothing is stored', async (_name, id) => {
    const before = await counts(s.app);
    const r = await post(s.app, '/analytics/PageViews/create/devdays/presentation', { id });
    expect(r.statusCode).toBe(400);
    expect(await counts(s.app)).toEqual(before);
  });

  it('names and review texts refuse them too, and nothing is written', async () => {
    const p = (await post(s.app, '/api/participants/create/101', { deviceModel: 'Phone' })).json() as { identifier: string; participantID: number };
    // Counted after the participant is created, so that the participant's own row is not taken for
    // a leftover of the refused calls.
    const before = await counts(s.app);
    const update = await post(s.app, `/api/participants/update/${p.identifier}`, { firstName: 'Eve\u0000', lastName: 'X' });
    const presentations = (await s.app.inject('/api/eventData/devdays/jsons/presentations.json')).json() as { presentationID: number }[];
    const review = await post(s.app, '/api/presentationReviews/create', {
      presentationID: presentations[0]!.presentationID,
      participantID: p.participantID,
      rating: 4,
      review: 'fine\u001b[2J',
    });
    expect([update.statusCode, review.statusCode]).toEqual([400, 400]);
    expect(await counts(s.app)).toEqual(before);
    // Equal counts cannot show a change to an existing row, so the participant is read back to see
    // that the refused name did not get in.
    const got = (await s.app.inject(`/api/participants/get/${p.identifier}`)).json() as { firstName: unknown };
    expect(got.firstName).not.toBe('Eve\u0000');
  });

  // A tab is a control character too, but it is accepted and kept unchanged. The stats must list
  // exactly this one id, so the test also relies on the refused ids above having stored nothing; a
  // page view stored on the shared server by an earlier test would break it.
  it('a plain id is still stored as sent', async () => {
    expect((await post(s.app, '/analytics/PageViews/create/devdays/presentation', { id: 'talk-7\tb' })).statusCode).toBe(200);
    const stats = (await s.app.inject('/demo-admin/stats')).json() as { pageViews: { rows: { id: string | null }[] } };
    expect(stats.pageViews.rows.map((r) => r.id)).toEqual(['talk-7\tb']);
  });
});

describe('the log', () => {
  const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // The spellings go from no escape to four stacked ones: "%2525252d" needs four decoding rounds
  // to become a hyphen, within the six redactUrl allows. The upper-case E in the third checks that
  // letter case does not matter. The last address holds no identifier and must come back as
  // written, with %41 not turned into "A".
  it.each([
    [`/api/participants/get/${ID}`, '/api/participants/get/:identifier'],
    [`/api/participants/get/0f8fad5b%2Dd9cb-469f-a165-70867728950e`, '/api/participants/get/:identifier'],
    [`/api/participants/get/0f8fad5b%252Dd9cb%2d469f-a165-70867728950E`, '/api/participants/get/:identifier'],
    [`/api/participants/get/0f8fad5b%25252Dd9cb%2525252d469f-a165-70867728950e`, '/api/participants/get/:identifier'],
    ['/api/events/getPublicEvents?x=%41', '/api/events/getPublicEvents?x=%41'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('headers', () => {
  // Three different ways to an answer: a route, a failed request and the not-found handler. All
  // must pass the onSend hook that sets these headers; the status is left unchecked here.
  it.each([
    ['an API answer', '/api/events/getPublicEvents'],
    ['an error', '/api/participants/get/%00'],
    ['a missing address', '/nothing'],
  ])('%s cannot be framed or sniffed', async (_name, url) => {
    const r = await s.app.inject(url);
    expect(r.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    });
  });
});

describe('the document viewer', () => {
  // Each address fails in its own way: a lone percent sign, a host that cannot be parsed, a UTF-8
  // sequence cut short, an escape that is not hex, and a scheme other than http or https.
  it.each(['http://x.example/%', 'http://[x/doc.pdf', 'https://x.example/a%E0%A4%A.pdf', 'https://x.example/%ZZ', 'ftp://x.example/a.pdf'])(
    'answers 400 to the address %s',
    async (address) => {
      // Encoding the whole address lets its broken escapes survive the decoding of the query, so
      // the viewer itself meets them and has to answer 400 instead of failing.
      const r = await s.app.inject(`/viewer?url=${encodeURIComponent(address)}`);
      expect([r.statusCode, r.headers['x-frame-options']]).toEqual([400, 'DENY']);
    },
  );

  it('still shows a readable document address', async () => {
    // The space is encoded twice on the way: %20 is sent as %2520, the query decoding gives %20
    // back, and the title must show a real space.
    const r = await s.app.inject(`/viewer?url=${encodeURIComponent('https://x.example/My%20talk.pdf')}`);
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('title="My talk.pdf"');
  });
});

describe('answers about people', () => {
  it('are stored by no cache', async () => {
    const p = (await post(s.app, '/api/participants/create/101', {})).json() as { identifier: string };
    await post(s.app, `/demo-admin/participants/${p.identifier}/linkedIn`, { authorizeEvent: 'devdays' });
    const presentations = (await s.app.inject('/api/eventData/devdays/jsons/presentations.json')).json() as { presentationID: number }[];
    const answers = [
      await post(s.app, '/api/participants/create/101', {}),
      await post(s.app, `/api/participants/updateLatestLogin/${p.identifier}/devdays`),
      await s.app.inject(`/api/participants/get/${p.identifier}`),
      await s.app.inject(`/api/messages/getPrivate/${p.identifier}`),
      await s.app.inject('/api/expectedParticipants/getByUrl/devdays'),
      await s.app.inject(`/api/participants/getParticipantsByPresentation/${presentations[0]!.presentationID}`),
    ];
    // The expected list is as long as the answers, so each one is checked for both status and
    // header, and a failure shows its position.
    expect(answers.map((r) => [r.statusCode, r.headers['cache-control']])).toEqual(answers.map(() => [200, 'no-store']));
  });
});

describe('the app files', () => {
  it('the start page and its scripts cannot be framed or sniffed', async () => {
    const dist = tempDir('guide-dist-');
    writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><title>guide</title>');
    mkdirSync(join(dist.dir, 'assets'));
    writeFileSync(join(dist.dir, 'assets', 'app.js'), 'console.log(1)');
    const app = await startTestServer({ distDir: dist.dir });
    try {
      // "/" and "/index.html" are both asked for, as the start page can be reached by either, and
      // the script stands for the files in a subfolder.
      for (const url of ['/', '/index.html', '/assets/app.js']) {
        const r = await app.app.inject(url);
        expect([url, r.statusCode, r.headers['x-content-type-options'], r.headers['content-security-policy'], r.headers['x-frame-options']])
          .toEqual([url, 200, 'nosniff', "frame-ancestors 'none'", 'DENY']);
      }
    } finally {
      await app.close();
      dist.remove();
    }
  });
});

/**
 * The head promises 100000 bytes, but the body stops a few bytes into the image part with no
 * closing boundary, so the server is left waiting for the rest.
 */
const UPLOAD_HEAD =
  'POST /wall/api/messages HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n' +
  '--XX\r\nContent-Disposition: form-data; name="wallUrl"\r\n\r\ndevdays\r\n' +
  '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG';

describe('slow and dropped uploads', () => {
  // Starts a server on a real, free port with a body timeout of 300 ms, and keeps its log from
  // "warn" upward as parsed objects. Each caller must call close, which stops the server before
  // its data folder is removed.
  async function uploadServer() {
    const { dir, remove } = tempDir('guide-upload-');
    generateEvents({ outDir: dir, start: FIXED_START });
    const lines: { level: number; msg: string; err?: unknown }[] = [];
    const app = buildServer({
      dataDir: dir,
      distDir: join(dir, 'no-dist'),
      demoAdmin: true,
      bodyTimeoutMs: 300,
      log: { level: 'warn', stream: { write: (line) => lines.push(JSON.parse(line)) } },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    // Resolves with all the server wrote once the socket closes; a connection error resolves too,
    // since a reset is a possible end here. With drop the client leaves after 50 ms, well before
    // the 300 ms timeout, so the abort is what gets tested.
    const send = (drop: boolean) =>
      new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        let received = '';
        socket.on('data', (d) => (received += d.toString()));
        socket.on('close', () => resolve(received));
        socket.on('error', () => resolve(received));
        socket.write(UPLOAD_HEAD);
        if (drop) setTimeout(() => socket.destroy(), 50);
      });
    return { app, lines, send, close: async () => (await app.close(), remove()) };
  }

  // An upload is read by its handler, so the timer is not cleared at preValidation as it is for
  // other bodies; it fires and writes the 408 straight to the socket. That answer passes no onSend
  // hook, which is why its headers are checked here as well.
  it('an upload that stops arriving gets a 408 with the security headers, one warning and no row', async () => {
    const u = await uploadServer();
    try {
      const before = await counts(u.app);
      const started = Date.now();
      const answer = await u.send(false);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(answer).toMatch(/x-content-type-options: nosniff\r\n/i);
      expect(answer).toMatch(/x-frame-options: DENY\r\n/i);
      // Five seconds is far above the 300 ms set here but below the 30-second server limits, so
      // passing shows that the body timer ended the wait.
      expect(Date.now() - started).toBeLessThan(5_000);
      // Gives late log lines time to arrive, so that a second warning or an error would be seen.
      // Level 40 is a warning in Fastify's logger.
      await new Promise((r) => setTimeout(r, 100));
      expect(u.lines.map((l) => [l.level, l.err === undefined])).toEqual([[40, true]]);
      expect(await counts(u.app)).toEqual(before);
    } finally {
      await u.close();
    }
  });

  it('an upload the client drops logs one warning line, no error', async () => {
    const u = await uploadServer();
    try {
      await u.send(true);
      // send resolves when the client's own socket closes; the server notices the drop and logs it
      // a little later.
      await new Promise((r) => setTimeout(r, 200));
      expect(u.lines.map((l) => [l.level, l.msg])).toEqual([[40, 'request dropped by the client before its end']]);
    } finally {
      await u.close();
    }
  });

  // The same timeout for a JSON body: Fastify reads it before preValidation, so the timer is still
  // running when the bytes stop. A socket error fails this test, unlike in send above.
  it('a request that sends 18 of 100 promised bytes is closed', async () => {
    const { dir, remove } = tempDir('guide-slow-');
    generateEvents({ outDir: dir, start: FIXED_START });
    const app = buildServer({ dataDir: dir, distDir: join(dir, 'no-dist'), bodyTimeoutMs: 300 });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      const started = Date.now();
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let received = '';
        socket.on('data', (d) => (received += d.toString()));
        socket.on('close', () => resolve(received));
        socket.on('error', reject);
        socket.write('POST /api/events/checkPincode HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pincode":"1234"');
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      await app.close();
      remove();
    }
  });
});
