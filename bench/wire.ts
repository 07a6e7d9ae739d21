// Bytes over the wire for a new user's first start and a repeat start of the imported 38C3 event, and the
// start page's initial JavaScript. The bytes are counted by a TCP relay in front of the demo server, so
// they include headers, compression and the service worker's own fetches.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/chromium';
import { generateEvents } from '../server/generate/index';
import { importSchedule } from '../server/import/index';
import { freePort } from '../tests/measure';
import { SELECTORS, startServer } from './browser';

export const BUDGETS = { firstStartKB: 450, repeatStartKB: 30, initialJsGzipKB: 120 };

interface Relay {
  url: string;
  /** Bytes sent to the browser and received from it so far. */
  bytes(): { down: number; up: number };
  close(): Promise<void>;
}

async function relay(target: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  let down = 0;
  let up = 0;
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    client.on('data', (d) => (up += d.length));
    upstream.on('data', (d) => (down += d.length));
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  const own = await freePort();
  await new Promise<void>((resolve) => server.listen(own, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${own}`,
    bytes: () => ({ down, up }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Waits until nothing has moved for a while: the stored copy, the worker's precache and the images are done. */
async function quiet(r: Relay, ms = 2000): Promise<void> {
  let last = -1;
  for (;;) {
    const now = r.bytes().down + r.bytes().up;
    if (now === last) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
}

async function programUp(page: Page): Promise<void> {
  await page.waitForSelector('.top-bar .bar-title:not(:empty)', { timeout: 60_000 });
  await page.evaluate(() => (location.hash = '#/program/all'));
  await page.waitForSelector(SELECTORS.timelineItem, { timeout: 60_000 });
}

/** Gzip size of the scripts the start page loads before anything else: its module script and preloads. */
export function initialJsGzip(distDir: string): { files: string[]; bytes: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length, 0);
  return { files, bytes };
}

const kb = (n: number) => +(n / 1024).toFixed(1);

function kindOf(path: string): string {
  if (/\/jsons\/presentations\.json$/.test(path)) return 'programme';
  if (/\.json$/.test(path)) return 'other data';
  if (/\.(js|css|html|webmanifest)$/.test(path) || path === '/') return 'app';
  if (/\.(png|jpe?g|webp|svg|gif|ico)$/.test(path)) return 'images';
  return 'other';
}

/** Answers (headers and body as received) and their KB per kind of file, largest first. */
function byKind(answers: { kind: string; bytes: number }[]): string {
  const sums = new Map<string, { n: number; bytes: number }>();
  for (const a of answers) {
    const s = sums.get(a.kind) ?? { n: 0, bytes: 0 };
    s.n += 1;
    s.bytes += a.bytes;
    sums.set(a.kind, s);
  }
  return [...sums].sort((a, b) => b[1].bytes - a[1].bytes).map(([k, s]) => `${k} ${s.n}: ${kb(s.bytes)}`).join(', ');
}

export async function benchWire(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-wire-'));
  generateEvents({ outDir: dataDir });
  importSchedule({ file: join('..', 'shared', 'datasets', 'raw', '38c3.frab.xml'), code: '38c3', dataDir, pin: '3838' });
  const server = await startServer(dataDir, distDir);
  const wire = await relay(server.url);
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    // Where the first start's bytes go: each answer as the browser counts it, the worker's own fetches included.
    const answers: { file: string; kind: string; bytes: number }[] = [];
    let firstDone = false;
    context.on('requestfinished', (r) => {
      if (firstDone) return;
      const path = new URL(r.url()).pathname;
      void r.sizes().then((s) =>
        answers.push({ file: path.split('/').pop() || '/', kind: kindOf(path), bytes: s.responseHeadersSize + s.responseBodySize }),
      );
    });
    const first = await context.newPage();
    await first.goto(wire.url + '/');
    await first.locator('.pin-view input').focus();
    await first.keyboard.type('3838');
    await programUp(first);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await quiet(wire);
    const afterFirst = wire.bytes();
    firstDone = true;
    await first.close();

    const repeat = await context.newPage();
    await repeat.goto(wire.url + '/');
    await programUp(repeat);
    await quiet(wire);
    const afterRepeat = wire.bytes();
    await context.close();

    const js = initialJsGzip(distDir);
    const firstTotal = afterFirst.down + afterFirst.up;
    const repeatTotal = afterRepeat.down + afterRepeat.up - firstTotal;
    return {
      firstStartKB: kb(firstTotal),
      firstStartDownKB: kb(afterFirst.down),
      repeatStartKB: kb(repeatTotal),
      repeatStartDownKB: kb(afterRepeat.down - afterFirst.down),
      firstStartLargest: answers
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 5)
        .map((a) => `${a.file} ${kb(a.bytes)}`)
        .join(', '),
      firstStartRequests: answers.length,
      firstStartByKind: byKind(answers),
      initialJsGzipKB: kb(js.bytes),
      initialJsFiles: js.files.length,
      budgets: `first <= ${BUDGETS.firstStartKB} KB, repeat <= ${BUDGETS.repeatStartKB} KB, initial JS <= ${BUDGETS.initialJsGzipKB} KB`,
    };
  } finally {
    await browser.close();
    await wire.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
