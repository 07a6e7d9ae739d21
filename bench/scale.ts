// The programme at 1k, 10k and 50k presentations (copies of 38C3 and FOSDEM 2025), as a participant meets it:
// joined in Chromium at 390x844 with 4x CPU throttling, started twice, then searched, the grid's busiest day,
// the favorites and the speakers. Medians of 3, each run in a fresh browser context.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { INTRO_TIMES } from '../src/shell/intro/introController';
import { chromiumPath } from '../tests/e2e/chromium';
import { gridTime, joinedContext, SELECTORS, startServer } from './browser';
import { openTime } from './directories';
import { filterOkTime } from './programme';
import { importSources, writeScaledEvent, type ScaledEvent } from './scaleEvents';
import { median } from '../tests/measure';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = (process.env.SCALE_SIZES ?? '1000,10000,50000').split(',').map(Number);
export const SEARCH_TERM = 'privacy';
export const BUDGETS = {
  10000: { firstItemMs: 400, longestTaskMs: 200, searchMs: 150, gridMs: 400, speakersMs: 200, heapMB: 80 },
  50000: { firstItemMs: 500, longestTaskMs: 500, searchMs: 500, gridMs: 500, speakersMs: 500, heapMB: 250 },
} as const;


/**
 * Installed before every start: when the intro's overlay leaves, when the first programme item is painted,
 * and every long task, all on the page's own clock.
 */
const START_PROBE = `
  (() => {
    const w = window;
    w.__scale = { introStart: undefined, introEnd: undefined, firstItem: undefined, shown: undefined, tasks: [] };
    const s = w.__scale;
    const painted = (key) => requestAnimationFrame(() => setTimeout(() => { s[key] = performance.now(); }, 0));
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) s.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    let item = false, shown = false;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
        if (s.introStart === undefined && n.classList && n.classList.contains('overlay-host')) s.introStart = performance.now();
      }
      for (const r of records) for (const n of r.removedNodes) {
        if (s.introEnd === undefined && n.classList && n.classList.contains('overlay-host')) s.introEnd = performance.now();
      }
      if (!item && document.querySelector(${JSON.stringify(SELECTORS.timelineItem)})) {
        item = true;
        painted('firstItem');
      }
      // What the participant sees: the first frame after the intro that holds a programme item.
      if (!shown && item && s.introEnd !== undefined) {
        shown = true;
        painted('shown');
      }
    }).observe(document, { childList: true, subtree: true });
  })();`;

interface Start {
  /** From the intro's planned end to the first frame painted that shows a programme item; 0 when it was up by then. */
  firstItemAfterIntroMs: number;
  /** The longest main-thread task that began once the first item was painted. */
  longestTaskMs: number;
  /** The longest of the whole start, parsing and preparing under the intro included. */
  longestAnyMs: number;
}

type Probe = { introStart?: number; introEnd?: number; firstItem?: number; shown?: number; tasks: [number, number][] };
const probe = (page: Page) => page.evaluate('window.__scale') as Promise<Probe>;

/** A new document even when the address is the one shown (going to the same address only moves its hash). */
async function load(page: Page, url: string): Promise<void> {
  if (page.url() === url) await page.reload();
  else await page.goto(url);
}

/** Loads the programme and waits until the intro is over, the first item painted and the page quiet for 3 s. */
async function start(page: Page, url: string): Promise<Start> {
  await load(page, url);
  const until = Date.now() + 120_000;
  for (;;) {
    await page.waitForTimeout(500);
    const p = await probe(page);
    const now = (await page.evaluate('performance.now()')) as number;
    const lastTask = Math.max(0, ...p.tasks.map(([s, d]) => s + d));
    if (p.introEnd !== undefined && p.firstItem !== undefined && p.shown !== undefined && now - Math.max(lastTask, p.shown) > 3000) {
      const after = p.tasks.filter(([s]) => s >= p.firstItem!).map(([, d]) => d);
      // Measured from the intro's planned end: a busy main thread holds the animation up, and that wait counts.
      return { firstItemAfterIntroMs: Math.max(0, p.shown - (p.introStart ?? p.introEnd) - INTRO_TIMES.end), longestTaskMs: Math.max(0, ...after), longestAnyMs: Math.max(0, ...p.tasks.map(([, d]) => d)) };
    }
    if (Date.now() > until) throw new Error(`no programme after 120 s: ${JSON.stringify({ introEnd: p.introEnd, firstItem: p.firstItem })}`);
  }
}

async function newParticipant(browser: Browser, code: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await joinedContext(browser, code);
  await context.addInitScript(START_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Reloads with the event server unreachable: is the programme shown from the stored copy? */
async function shownOffline(page: Page, url: string): Promise<boolean> {
  await page.route('**/api/eventData/**', (r) => r.abort());
  try {
    await load(page, url);
    await page.waitForSelector(SELECTORS.timelineItem, { timeout: 30_000 });
    return true;
  } catch {
    return false;
  } finally {
    await page.unroute('**/api/eventData/**');
  }
}

/** Answers the notices a start may raise (the copy not kept offline), as a participant would, before the tour. */
async function dismissNotices(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const notice = page.locator('[data-test="notice"]');
  while ((await notice.count()) > 0) {
    seen.push((await notice.first().locator('.app-dialog-text').textContent()) ?? '');
    await notice.first().locator('.notice-ok').click();
    await page.waitForTimeout(300);
  }
  return seen;
}

interface Run {
  kept: boolean;
  first: Start;
  second: Start;
  searchMs: number;
  gridMs: number;
  gridBlocks: number;
  speakersMs: number;
  heapMB: number;
}

async function oneRun(browser: Browser, origin: string, event: ScaledEvent): Promise<Run> {
  const { context, page, cdp } = await newParticipant(browser, event.code);
  try {
    const url = `${origin}/#/program/all`;
    const first = await start(page, url);
    // Leaving the page flushes the store, as a participant closing the app would.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.waitForTimeout(1000);
    const second = await start(page, url);
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.waitForTimeout(1000);
    const kept = await shownOffline(page, url);
    // The tour, online: a search, the busiest grid day, the favorites, the speakers.
    await load(page, url);
    await page.waitForSelector(SELECTORS.timelineItem, { timeout: 120_000 });
    await page.waitForTimeout(3000);
    await dismissNotices(page);
    const searchMs = await filterOkTime(page, SEARCH_TERM);
    await page.waitForTimeout(1000);
    const grid = await gridTime(page, event.busiestDay);
    await page.evaluate(() => (location.hash = '#/favorites'));
    await page.waitForTimeout(1500);
    const speakersMs = await openTime(page);
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    return { kept, first, second, searchMs, gridMs: grid.allMs, gridBlocks: grid.blocks, speakersMs, heapMB: heap / 1048576 };
  } finally {
    await context.close();
  }
}

export type ScaleColumn = Record<string, number | string>;

function column(runs: Run[]): ScaleColumn {
  const m = (f: (r: Run) => number) => Math.round(median(runs.map(f)));
  return {
    'offline copy kept': runs.every((r) => r.kept) ? 'yes' : runs.some((r) => r.kept) ? 'sometimes' : 'no',
    'animation end → first timeline item, first start, ms': m((r) => r.first.firstItemAfterIntroMs),
    'animation end → first timeline item, second start, ms': m((r) => r.second.firstItemAfterIntroMs),
    'longest main-thread task after first item, first start, ms': m((r) => r.first.longestTaskMs),
    'longest main-thread task after first item, second start, ms': m((r) => r.second.longestTaskMs),
    [`search "${SEARCH_TERM}", OK → list painted, ms`]: m((r) => r.searchMs),
    'grid, busiest day, all blocks painted, ms': m((r) => r.gridMs),
    'speakers, first row, ms': m((r) => r.speakersMs),
    'JS heap after timeline, grid, favorites, speakers, MB': +median(runs.map((r) => r.heapMB)).toFixed(1),
  };
}

const label = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

/** One row per measure, one column per size, then the growth from the smallest size to each other one. */
function table(columns: [number, ScaleColumn][]): Record<string, Record<string, string | number>> {
  const out: Record<string, Record<string, string | number>> = {};
  const [smallest, base] = columns[0]!;
  for (const key of Object.keys(base)) {
    const row: Record<string, string | number> = {};
    for (const [n, col] of columns) row[label(n)] = col[key]!;
    for (const [n, col] of columns.slice(1)) {
      const a = base[key];
      const b = col[key];
      if (typeof a === 'number' && typeof b === 'number') row[`${label(smallest)}→${label(n)}`] = a > 0 ? `${(b / a).toFixed(1)}x` : '–';
    }
    out[key] = row;
  }
  return out;
}

/** Asks until the compressed file comes: a big file outlasts the server's request timeout the first times. */
async function compressed(url: string): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await (await fetch(url, { headers: { 'accept-encoding': 'br' } })).arrayBuffer();
      return;
    } catch (error) {
      if (i >= 20) throw error;
    }
  }
}

export async function benchScale(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-scale-'));
  try {
    const sources = importSources(dataDir);
    const events = SIZES.map((count, i) => writeScaledEvent(dataDir, sources, { code: `scale-${label(count)}`, count, eventID: 9100 + i, pin: String(3900 + i) }));
    const server = await startServer(dataDir, distDir);
    const browser = await chromium.launch({ executablePath: await chromiumPath() });
    try {
      // The server compresses event files once, in the background: wait for that, as no participant should.
      for (const e of events) {
        for (const name of ['presentations', 'presenters', 'presentationLocations']) await compressed(`${server.url}/api/eventData/${e.code}/jsons/${name}.json`);
      }
      const columns: [number, ScaleColumn][] = [];
      const shapes: Record<string, unknown> = {};
      for (const e of events) {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.url, e));
        columns.push([e.presentations, column(runs)]);
        shapes[label(e.presentations)] = {
          presenters: e.presenters,
          rooms: e.rooms,
          busiestDay: e.busiestDay,
          gridBlocks: runs[0]!.gridBlocks,
          longestTaskOfFirstStartMs: Math.round(median(runs.map((r) => r.first.longestAnyMs))),
          longestTaskOfSecondStartMs: Math.round(median(runs.map((r) => r.second.longestAnyMs))),
          // Each participant's figures, for the spread behind a median.
          searchRunsMs: runs.map((r) => Math.round(r.searchMs)).join(' / '),
          gridRunsMs: runs.map((r) => Math.round(r.gridMs)).join(' / '),
          speakersRunsMs: runs.map((r) => Math.round(r.speakersMs)).join(' / '),
        };
      }
      return { table: table(columns), events: shapes, runs: RUNS };
    } finally {
      await browser.close();
      server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
