/*
 * Drives a real server through injected requests to check how answers are compressed, cached,
 * revalidated and stored in compressed form. One server and one small fake app build serve all the
 * tests, so files rewritten by one test stay rewritten for those after it. Requests vary the
 * Accept-Encoding and If-None-Match headers, and the raw payload bytes are unpacked or compared
 * with what lies on disk. Where background compression matters, a test first makes a request, then
 * waits for the queue to settle, then asks again.
 */
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from './testHelpers.ts';
import { compressionIdle } from './thrifty.ts';

let s: TestServer;
const dist = tempDir('guide-dist-');
/**
 * 24 bytes repeated 200 times give 4,800 bytes, enough that size does not keep the file from being
 * compressed.
 */
const script = 'console.log("the app");\n'.repeat(200);
beforeAll(async () => {
  writeFileSync(join(dist.dir, 'index.html'), `<!doctype html><title>guide</title>${'<p>x</p>'.repeat(300)}`);
  writeFileSync(join(dist.dir, 'sw.js'), script);
  writeFileSync(join(dist.dir, 'workbox-1a2b3c4d.js'), script);
  writeFileSync(join(dist.dir, 'manifest.webmanifest'), '{}');
  mkdirSync(join(dist.dir, 'assets'));
  writeFileSync(join(dist.dir, 'assets', 'index-AbC123.js'), script);
  s = await startTestServer({ distDir: dist.dir });
}, 30_000);
// Closing the server also removes its data folder; the build folder was made here, so it is
// removed separately, once nothing serves from it.
afterAll(async () => {
  await s.close();
  dist.remove();
});

/**
 * The caching test overwrites the file behind this address, so tests placed after it cannot count
 * on the generated sessions.
 */
const EVENT_FILE = '/api/eventData/devdays/jsons/presentations.json';

describe('compression', () => {
  // The third row lists br with q=0, which counts as a refusal: br scores 0, gzip scores 1, so
  // gzip wins although br is otherwise preferred.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %j', async (accept, encoding) => {
    for (const url of [EVENT_FILE, '/assets/index-AbC123.js', '/']) {
      const r = await s.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      // The address is part of the compared value so that a failure names which of the three
      // requests broke.
      expect([url, r.statusCode, r.headers['content-encoding']]).toEqual([url, 200, encoding]);
      const body = encoding === 'br' ? brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload;
      if (url === EVENT_FILE) expect(Array.isArray(JSON.parse(body.toString('utf8')))).toBe(true);
      if (url.startsWith('/assets/')) expect(body.toString('utf8')).toBe(script);
    }
  });

  it('leaves images as they are', async () => {
    const r = await s.app.inject({ url: '/api/eventData/devdays/companies/company-10001.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect([r.statusCode, r.headers['content-encoding']]).toEqual([200, undefined]);
  });
});

describe('caching', () => {
  // 31536000 seconds is 365 days. Only names that change with their content may have it: those
  // under assets/ and workbox- with eight hex digits. sw.js keeps its name across builds, so a
  // year-long copy would hide a new one.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/workbox-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    [EVENT_FILE, 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    const r = await s.app.inject(url);
    expect([r.statusCode, r.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it('answers an unchanged event file with 304 and no body, a changed or unknown one in full', async () => {
    const first = await s.app.inject(EVENT_FILE);
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^W\/"/);
    const again = await s.app.inject({ url: EVENT_FILE, headers: { 'if-none-match': tag, 'accept-encoding': 'br' } });
    expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, tag]);
    // Dropping the first two characters turns W/"…" into the strong form "…". It must still match,
    // as the second entry of a list, because the comparison strips W/ from both sides.
    const listed = await s.app.inject({ url: EVENT_FILE, headers: { 'if-none-match': `"other", ${tag.slice(2)}` } });
    expect(listed.statusCode).toBe(304);

    const stale = await s.app.inject({ url: EVENT_FILE, headers: { 'if-none-match': 'W/"0-0"' } });
    expect([stale.statusCode, stale.body]).toEqual([200, first.body]);

    const path = join(s.dataDir, 'events', 'devdays', 'jsons', 'presentations.json');
    writeFileSync(path, JSON.stringify([{ presentationID: 1 }]));
    // The tag is built from size and modification time, so moving the time 5 seconds ahead
    // guarantees a new tag even if both writes fall in the same millisecond. The next rewrite uses
    // 10 seconds to differ from this one too.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    const changed = await s.app.inject({ url: EVENT_FILE, headers: { 'if-none-match': tag } });
    expect([changed.statusCode, changed.json(), changed.headers.etag === tag]).toEqual([200, [{ presentationID: 1 }], false]);
    // The compressed copy made of the old version is not served for the new one.
    const big = Array.from({ length: 200 }, (_, i) => ({ presentationID: i }));
    writeFileSync(path, JSON.stringify(big));
    utimesSync(path, new Date(), new Date(Date.now() + 10_000));
    const packed = await s.app.inject({ url: EVENT_FILE, headers: { 'if-none-match': tag, 'accept-encoding': 'br' } });
    expect([packed.statusCode, packed.headers['content-encoding']]).toEqual([200, 'br']);
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString('utf8'))).toEqual(big);
  });

  // Without an accepted encoding the static files plugin answers and sets the tag; with br or gzip
  // the onRequest hook does. Both paths have to honour the tag they gave out.
  it.each([undefined, 'br', 'gzip'])('revalidates the start page through its own tag (Accept-Encoding %j)', async (accept) => {
    const headers = accept ? { 'accept-encoding': accept } : {};
    const first = await s.app.inject({ url: '/', headers });
    const again = await s.app.inject({ url: '/', headers: { ...headers, 'if-none-match': first.headers.etag as string } });
    expect([again.statusCode, again.rawPayload.length, again.headers['cache-control']]).toEqual([304, 0, 'no-cache']);
  });
});

describe('stored compressed copies', () => {
  // A function, because describe bodies run before beforeAll has set the server.
  const eventFile = (code: string, rel: string) => join(s.dataDir, 'events', code, rel);

  it('sends the copy stored with an event file as it is, and never the copy by its own address', async () => {
    for (const [accept, suffix] of [['br', '.br'], ['gzip', '.gz']]) {
      const r = await s.app.inject({ url: '/api/eventData/devdays/jsons/presenters.json', headers: { 'accept-encoding': accept } });
      expect(r.rawPayload).toEqual(readFileSync(eventFile('devdays', `jsons/presenters.json${suffix}`)));
      // The fast stream sent while no copy exists carries no Content-Length, so a matching length
      // shows that a finished copy was sent.
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    }
    for (const url of ['/api/eventData/devdays/jsons/presenters.json.br', '/api/eventData/devdays/maps/ground-floor.svg.gz']) {
      expect([url, (await s.app.inject(url)).statusCode]).toEqual([url, 404]);
    }
  });

  it('answers a file written without copies at once, and stores its copies in the background', async () => {
    const path = eventFile('messut', 'jsons/presentations.json');
    const big = Array.from({ length: 3000 }, (_, i) => ({ presentationID: i, name: `Session ${i}`, description: `About ${i * 7919}` }));
    writeFileSync(path, JSON.stringify(big));
    utimesSync(path, new Date(), new Date(Date.now() + 20_000));
    const url = '/api/eventData/messut/jsons/presentations.json';
    const first = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect([first.statusCode, first.headers['content-encoding']]).toEqual([200, 'br']);
    expect(JSON.parse(brotliDecompressSync(first.rawPayload).toString('utf8'))).toEqual(big);

    // The br request above queued the work before it answered, so the queue awaited here already
    // includes this file.
    await compressionIdle();
    // Only br was requested, yet both copies must exist, since one background job makes the two
    // together.
    for (const [accept, suffix] of [['br', '.br'], ['gzip', '.gz']]) {
      const stored = readFileSync(`${path}${suffix}`);
      expect((suffix === '.br' ? brotliDecompressSync(stored) : gunzipSync(stored)).toString('utf8')).toBe(JSON.stringify(big));
      const again = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(again.rawPayload).toEqual(stored);
    }
  });

  it('keeps the app\'s own compressed files in memory, out of its build folder', async () => {
    await s.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip' } });
    await compressionIdle();
    const r = await s.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    expect(gunzipSync(r.rawPayload).toString('utf8')).toBe(script);
    // A copy written beside the script would show up here as a second name.
    expect(readdirSync(join(dist.dir, 'assets'))).toEqual(['index-AbC123.js']);
  });
});
