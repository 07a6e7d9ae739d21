/*
 * Runs the schedule watcher end to end against a throwaway HTTP server and temporary files,
 * checking the log line of each run and what lands in the data directory. The address tests share
 * one server, one mutable `answer` and one event, so a test sets `answer` before it triggers a
 * read. The first of them has to run first, because it expects the "imported" line of an event not
 * yet published. Each test builds its own source, so remembered validators start empty while
 * published files carry over.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testHelpers.ts';
import { fileSource, httpSource, parseInterval, watchRun, watchSchedule, type ImportRun } from './watch.ts';

const tmp = tempDir('guide-watch-');
afterAll(() => tmp.remove());

/**
 * Only g1 follows `start`; g2 stays at 12:00. Going from 10:00 to 11:00 therefore counts as
 * exactly one moved event, and a start of 12:00 makes the two overlap in Hall.
 */
const schedule = (start: string) => JSON.stringify({
  schedule: {
    version: start,
    conference: {
      title: 'Watched', time_zone_name: 'Europe/Berlin',
      days: [{
        date: '2025-03-01',
        rooms: {
          Hall: [
            { guid: 'g1', id: 1, date: `2025-03-01T${start}:00+01:00`, duration: '00:30', title: 'One', type: 'Talk' },
            { guid: 'g2', id: 2, date: '2025-03-01T12:00:00+01:00', duration: '00:30', title: 'Two', type: 'Talk' },
          ],
        },
      }],
    },
  },
});

/** What the schedule address answers next; `hang` never answers. */
type Answer = { status: number; body?: string; etag?: string; type?: string } | 'hang';

describe('watching a schedule address', () => {
  let server: Server;
  let url: string;
  let answer: Answer;
  const asked: IncomingHttpHeaders[] = [];
  const dataDir = join(tmp.dir, 'data');
  const o: ImportRun = { code: 'watched', dataDir };
  const published = () => readFileSync(join(dataDir, 'events', 'watched', 'jsons', 'presentations.json'), 'utf8');

  beforeAll(async () => {
    server = createServer((req, res) => {
      asked.push(req.headers);
      // The request is recorded but its response is never ended, so only the client's own timeout
      // finishes the read.
      if (answer === 'hang') return;
      const a = answer;
      if (a.etag && req.headers['if-none-match'] === a.etag) {
        res.writeHead(304).end();
        return;
      }
      res.writeHead(a.status, { 'content-type': a.type ?? 'application/json', ...(a.etag ? { etag: a.etag } : {}) }).end(a.body ?? '');
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/schedule.json`;
  });
  afterAll(() => {
    // Fetch may keep idle connections open, and these would hold up `close`.
    server.closeAllConnections();
    server.close();
  });

  it('imports, then asks with the entity tag, and re-imports only a changed export', async () => {
    const source = httpSource(url, { timeoutMs: 2000 });
    answer = { status: 200, body: schedule('10:00'), etag: '"v1"' };
    // The PIN is read back from server.json, which exists by then because the awaited run is
    // evaluated first.
    expect((await watchRun(source, o)).line).toBe('imported: 2 events, PIN ' + JSON.parse(readFileSync(join(dataDir, 'events', 'watched', 'server.json'), 'utf8')).pincode);
    expect((await watchRun(source, o)).line).toBe('unchanged');
    expect(asked.at(-1)?.['if-none-match']).toBe('"v1"');
    answer = { status: 200, body: schedule('11:00'), etag: '"v2"' };
    expect((await watchRun(source, o)).line).toBe('changed: 1 moved, 0 re-roomed, 0 cancelled, 0 added');
    // A new tag on the same programme publishes nothing.
    answer = { status: 200, body: schedule('11:00'), etag: '"v3"' };
    // The server sends a full 200 here, so the text reaches the import; the bracket tells this
    // result from the plain "unchanged" of a 304.
    expect((await watchRun(source, o)).line).toMatch(/^unchanged \(/);
  });

  // Two of the bad answers carry an entity tag, which would show up in the next request if a
  // failed import were taken as the source's last state.
  it.each<[string, Answer, RegExp]>([
    ['an error status', { status: 503, body: 'busy' }, /answered HTTP 503/],
    ['a page that is not a schedule', { status: 200, body: '<html><body>Maintenance</body></html>', type: 'text/html', etag: '"bad"' }, /root element is <html>/],
    ['an empty schedule', { status: 200, body: '{"schedule":{"conference":{"days":[]}}}', etag: '"empty"' }, /no event with a usable time/],
    ['no answer in time', 'hang', /no answer within 0.3 s/],
  ])('leaves the published files as they are on %s, and says why', async (_case, bad, why) => {
    const source = httpSource(url, { timeoutMs: 300 });
    answer = { status: 200, body: schedule('10:00'), etag: '"good"' };
    // This run's line is ignored, as it depends on what earlier tests published; it only sets the
    // baseline and the "good" tag.
    await watchRun(source, o);
    const before = published();
    answer = bad;
    const { line } = await watchRun(source, o);
    expect(line).toMatch(/^failed, the published files stay as they were: /);
    expect(line).toMatch(why);
    expect(published()).toBe(before);
    // What failed is asked for whole again, not as "the version you hold".
    answer = { status: 200, body: schedule('10:00'), etag: '"good"' };
    await watchRun(source, o);
    expect(asked.at(-1)?.['if-none-match']).toBe('"good"');
  });

  it('says when the address cannot be reached', async () => {
    const { line } = await watchRun(httpSource('http://127.0.0.1:1/none.xml', { timeoutMs: 1000 }), o);
    expect(line).toMatch(/^failed, .*Cannot fetch http:\/\/127.0.0.1:1\/none.xml/);
  });
});

describe('watching a file', () => {
  it('re-imports when the file changed and says unchanged otherwise', async () => {
    const file = join(tmp.dir, 'schedule.json');
    writeFileSync(file, schedule('09:00'));
    const o: ImportRun = { code: 'filed', dataDir: join(tmp.dir, 'file-data') };
    const source = fileSource(file);
    expect((await watchRun(source, o)).line).toMatch(/^imported: 2 events/);
    expect((await watchRun(source, o)).line).toBe('unchanged');
    // The new text has the same length, so the modification time is what reveals the change.
    writeFileSync(file, schedule('09:30'));
    expect((await watchRun(source, o)).line).toBe('changed: 1 moved, 0 re-roomed, 0 cancelled, 0 added');
  });
});

it('logs one line a run until stopped, and a note only when it is new', async () => {
  const file = join(tmp.dir, 'overlapping.json');
  // Both talks in one room at once: a note the import makes every time.
  writeFileSync(file, schedule('12:00'));
  const lines: string[] = [];
  const stop = new AbortController();
  // The 5 ms interval goes in directly, without the 10 s minimum of `parseInterval`.
  await watchSchedule(fileSource(file), { code: 'looped', dataDir: join(tmp.dir, 'loop-data') }, 5, (line) => {
    lines.push(line);
    // Notes are indented, so this counts runs. The second line is the first run's note, and the
    // file is rewritten there; 12:15 to 12:45 still overlaps g2, so the same note is not repeated.
    if (lines.filter((l) => !l.startsWith('  ')).length === 3) stop.abort();
    else if (lines.length === 2) writeFileSync(file, schedule('12:15'));
  }, stop.signal);
  expect(lines.map((l) => l.replace(/^\S+Z /, ''))).toEqual([
    expect.stringMatching(/^imported: 2 events/),
    '  note: 1 pair(s) of events overlap in the same room',
    'changed: 1 moved, 0 re-roomed, 0 cancelled, 0 added',
    'unchanged',
  ]);
});

// NaN marks input that must throw: "1s" is well formed but below the minimum, while "5x" and the
// empty text do not parse.
it.each([
  ['30s', 30_000], ['5m', 300_000], ['1h', 3_600_000], ['2', 120_000], ['5x', NaN], ['1s', NaN], ['', NaN],
])('the interval %j', (text, ms) => {
  if (Number.isNaN(ms)) expect(() => parseInterval(text)).toThrow(/--watch takes/);
  else expect(parseInterval(text)).toBe(ms);
});
