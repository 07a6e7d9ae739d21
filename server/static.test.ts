/*
 * Checks what the server hands out as files: event data, the built application and the guide page,
 * together with their framing and cross-origin headers. The setup writes a tiny application with
 * known contents, starts one server on it, and then plants a file outside the event folders with a
 * link leading to it. The tests send requests to that shared server, except the last, which starts
 * its own without an application.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from './testHelpers.ts';

let s: TestServer;
/**
 * Created while the module loads, before the setup hook runs, because the server needs the path
 * when it starts.
 */
const dist = tempDir('guide-dist-');
beforeAll(async () => {
  writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><title>guide</title>');
  writeFileSync(join(dist.dir, 'reset.html'), '<!doctype html><title>reset</title>');
  mkdirSync(join(dist.dir, 'assets'));
  writeFileSync(join(dist.dir, 'assets', 'app.js'), 'console.log(1)');
  s = await startTestServer({ distDir: dist.dir });
  // Written after the start because the data directory is known only then. It lies above the
  // events folder, so no event address should reach it.
  writeFileSync(join(s.dataDir, 'outside-secret.txt'), 'TOP SECRET');
  // The link sits in a folder whose files are normally served, so its address looks ordinary. Only
  // following the link shows that the target lies outside.
  symlinkSync(join(s.dataDir, 'outside-secret.txt'), join(s.dataDir, 'events', 'devdays', 'materials', 'link.txt'));
}, 30_000);
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await s.close();
  dist.remove();
});

describe('event files', () => {
  it.each([
    ['/api/eventData/devdays/jsons/presentations.json', 'application/json; charset=utf-8'],
    ['/api/eventData/devdays/banner-devdays.svg', 'image/svg+xml'],
    ['/api/eventData/devdays/maps/ground-floor.svg', 'image/svg+xml'],
    ['/api/eventData/messut/jsons/event.json', 'application/json; charset=utf-8'],
  ])('serves %s', async (url, type) => {
    const r = await s.app.inject(url);
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, type]);
    // A length above 50 bytes rules out an empty answer that merely has the right status and type.
    expect(r.rawPayload.length).toBeGreaterThan(50);
  });

  // The file names are taken from the served records, so the test follows the data and fails if a
  // record names a file that is not there.
  it('serves the files the records name: a presenter picture, a company logo and a material', async () => {
    const presenters = (await s.app.inject('/api/eventData/devdays/jsons/presenters.json')).json() as { image: string }[];
    const companies = (await s.app.inject('/api/eventData/devdays/jsons/companies.json')).json() as { logo: string }[];
    const materials = (await s.app.inject('/api/eventData/devdays/jsons/materials.json')).json() as { filename: string; fileFormat: string }[];
    const pdf = materials.find((m) => m.fileFormat === 'pdf' && m.filename)!;
    const pdfUrl = `/api/eventData/devdays/materials/${pdf.filename}`;
    const urls = [
      `/api/eventData/devdays/presenters/${presenters.find((p) => p.image)!.image}`,
      `/api/eventData/devdays/companies/${companies.find((c) => c.logo)!.logo}`,
      pdfUrl,
    ];
    // Promise.all keeps the order of the addresses, so the types line up with the list below.
    const types = await Promise.all(urls.map(async (u) => (await s.app.inject(u)).headers['content-type']));
    expect(types).toEqual(['image/png', 'image/png', 'application/pdf']);
    // A PDF file begins with these characters, so the content is checked and not just the type,
    // which could be set from the extension alone.
    expect((await s.app.inject(pdfUrl)).body.startsWith('%PDF-')).toBe(true);
  });

  // The list covers files kept beside the public folders, parent steps in plain, encoded and
  // doubly encoded form, backslashes, absolute paths, the planted link, a null byte, a bare folder
  // and names that do not exist. In the double form %252e decodes to %2e, and becomes a dot only
  // if decoded again.
  it.each([
    '/api/eventData/devdays/server.json',
    '/api/eventData/devdays/expectedParticipants.json',
    '/api/eventData/devdays/../messut/server.json',
    '/api/eventData/devdays/jsons/../server.json',
    '/api/eventData/devdays/%2e%2e/server.json',
    '/api/eventData/devdays/jsons/%2e%2e%2fserver.json',
    '/api/eventData/devdays/%252e%252e%252fserver.json',
    '/api/eventData/devdays/jsons/..%5cserver.json',
    '/api/eventData/devdays/%2fetc%2fpasswd',
    '/api/eventData/devdays/maps/%2Fetc%2Fpasswd',
    '/api/eventData/..%2f..%2fdemo.sqlite',
    '/api/eventData/%2e%2e/outside-secret.txt',
    '/api/eventData/devdays/materials/link.txt',
    '/api/eventData/devdays/secret/server.json',
    '/api/eventData/devdays/jsons/event.json%00.png',
    '/api/eventData/devdays/maps',
    '/api/eventData/devdays/jsons/nothing.json',
    '/api/eventData/nosuchevent/jsons/event.json',
  ])('refuses %s', async (url) => {
    const r = await s.app.inject(url);
    // Either status will do, since a malformed address and a missing file may be turned down at
    // different steps.
    expect([400, 404]).toContain(r.statusCode);
    // The status alone would not show a leak in the error text, so the body is searched for the
    // planted words and for the name that begins an SQLite database file.
    expect(r.body).not.toMatch(/pincode|TOP SECRET|SQLite/);
  });
});

describe('framing', () => {
  it('an event file keeps its sandbox and gains the framing rule; the app cannot be framed', async () => {
    const file = await s.app.inject('/api/eventData/devdays/banner-devdays.svg');
    // The pattern is tied to the end of the header, so the framing rule must follow the sandbox
    // and not replace it.
    expect(file.headers['content-security-policy']).toMatch(/sandbox; frame-ancestors 'none'$/);
    const page = await s.app.inject('/');
    expect([page.headers['content-security-policy'], page.headers['x-frame-options']]).toEqual(["frame-ancestors 'none'", 'DENY']);
  });
});

describe('the guide page', () => {
  it('may be framed by the app and runs no script', async () => {
    const r = await s.app.inject('/guide');
    // X-Frame-Options must be absent here: a DENY would stop the framing in browsers that go by
    // that header.
    expect([r.statusCode, r.headers['content-type'], r.headers['x-frame-options']]).toEqual([200, 'text/html; charset=utf-8', undefined]);
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; frame-ancestors *");
    expect(r.body).not.toContain('<script');
  });
});

describe('cross-origin access', () => {
  it('lets any origin call /api and /analytics, including the preflight', async () => {
    // An origin of this form is what a Capacitor app sends, so the wildcard has to cover more than
    // web addresses.
    const get = await s.app.inject({ url: '/api/events/getPublicEvents', headers: { origin: 'capacitor://localhost' } });
    expect(get.headers['access-control-allow-origin']).toBe('*');
    for (const url of ['/api/favorites/create', '/analytics/PageViews/create/devdays/info']) {
      // A JSON post makes the browser ask first with OPTIONS, naming the method and header it
      // wants. The real call follows only if the answer allows both.
      const pre = await s.app.inject({ method: 'OPTIONS', url, headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
      expect([pre.statusCode, pre.headers['access-control-allow-origin'], pre.headers['access-control-allow-headers']]).toEqual([204, '*', 'content-type']);
      expect(pre.headers['access-control-allow-methods']).toContain('POST');
    }
  });

  it('refuses JSON posted as text/plain, which a page on any origin could send without a preflight', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/events/checkPincode', headers: { 'content-type': 'text/plain' }, payload: '{"pincode":"1234"}' });
    expect(r.statusCode).toBe(415);
  });
});

describe('the built application', () => {
  it('is served at / with its other pages and assets', async () => {
    const index = await s.app.inject('/');
    expect([index.statusCode, index.body]).toEqual([200, '<!doctype html><title>guide</title>']);
    expect((await s.app.inject('/reset.html')).body).toContain('reset');
    expect((await s.app.inject('/assets/app.js')).statusCode).toBe(200);
    // A missing asset or API call must give 404; answering with the index page would hide a wrong
    // address behind a 200.
    expect((await s.app.inject('/assets/missing.js')).statusCode).toBe(404);
    expect((await s.app.inject('/api/no/such/call')).statusCode).toBe(404);
  });

  it('is reported missing when not built', async () => {
    const bare = await startTestServer();
    // This second server is closed in finally, so a failed check does not leave it running.
    try {
      const r = await bare.app.inject('/');
      expect(r.statusCode).toBe(503);
      expect(r.body).toContain('not built');
    } finally {
      await bare.close();
    }
  });
});
