import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { generateEvents } from './generate/index.ts';
import { redactUrl } from './hardening.ts';
import { counts, FIXED_START, post, startTestServer, tempDir, type TestServer } from './testHelpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
afterAll(() => s.close());

describe('wrong methods', () => {
  it.each([
    ['GET', '/api/events/checkPincode', 'POST'],
    ['POST', '/api/events/getPublicEvents', 'GET, HEAD'],
    ['DELETE', '/api/participants/get/abc', 'GET, HEAD'],
    ['PUT', '/analytics/PageViews/create/devdays/program', 'POST'],
  ])('%s %s is 405 with the methods it takes', async (method, url, allow) => {
    const r = await s.app.inject({ method: method as 'GET', url });
    expect([r.statusCode, r.headers.allow]).toEqual([405, allow]);
  });

  it('an unknown address stays 404', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/api/nothing/here' })).statusCode).toBe(404);
    expect((await s.app.inject('/api/events/checkPincode/extra')).statusCode).toBe(404);
  });
});

describe('control characters', () => {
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
    const got = (await s.app.inject(`/api/participants/get/${p.identifier}`)).json() as { firstName: unknown };
    expect(got.firstName).not.toBe('Eve\u0000');
  });

  it('a plain id is still stored as sent', async () => {
    expect((await post(s.app, '/analytics/PageViews/create/devdays/presentation', { id: 'talk-7\tb' })).statusCode).toBe(200);
    const stats = (await s.app.inject('/demo-admin/stats')).json() as { pageViews: { rows: { id: string | null }[] } };
    expect(stats.pageViews.rows.map((r) => r.id)).toEqual(['talk-7\tb']);
  });
});

describe('the log', () => {
  const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
  it.each([
    [`/api/participants/get/${ID}`, '/api/participants/get/:identifier'],
    [`/api/participants/get/0f8fad5b%2Dd9cb-469f-a165-70867728950e`, '/api/participants/get/:identifier'],
    [`/api/participants/get/0f8fad5b%252Dd9cb%2d469f-a165-70867728950E`, '/api/participants/get/:identifier'],
    ['/api/events/getPublicEvents?x=%41', '/api/events/getPublicEvents?x=%41'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('headers', () => {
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

describe('the app files', () => {
  it('the start page and its scripts cannot be framed or sniffed', async () => {
    const dist = tempDir('guide-dist-');
    writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><title>guide</title>');
    mkdirSync(join(dist.dir, 'assets'));
    writeFileSync(join(dist.dir, 'assets', 'app.js'), 'console.log(1)');
    const app = await startTestServer({ distDir: dist.dir });
    try {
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

describe('slow bodies', () => {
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
