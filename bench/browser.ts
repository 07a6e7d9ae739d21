// Chromium at phone size with 4x CPU throttling: the programme screens on the large event and a real conference.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/chromium';
import { generateEvents } from '../server/generate/index';
import { cycled } from '../server/generate/lists';
import { importSchedule } from '../server/import/index';
import { dataset } from '../tests/datasets';
import { freePort, median } from '../tests/measure';

const RUNS = 5;

// Test attributes, not styling classes: the benchmarks outlive a restyle.
export const SELECTORS = {
  // The shown list's: the timeline keeps a second, hidden one.
  timelineItem: '[data-test="programme-list"] [data-test="programme-item"]',
  timelineList: '[data-test="programme-list"]',
  /** Around both of the timeline's lists: OK may show the other one. */
  timelineLists: '[data-test="programme"]',
  gridBlock: '[data-test="grid-block"]',
};


export async function startServer(dataDir: string, distDir: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url + '/api/events/getPublicEvents')).ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('bench server did not start');
}

/** Records when the first element matching `selector` is painted, measured from navigation start. */
const PAINT_PROBE = (selector: string) => `
  (() => {
    const w = window;
    w.__firstPaint = undefined;
    const check = () => {
      if (w.__firstPaint === undefined && document.querySelector(${JSON.stringify(selector)})) {
        requestAnimationFrame(() => setTimeout(() => { if (w.__firstPaint === undefined) w.__firstPaint = performance.now(); }, 0));
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;

/** A phone-sized browser context that has joined the event `code` and seen the welcome tutorial. */
export async function joinedContext(browser: Browser, code: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([c, now]) => {
      if (localStorage.getItem('qrl-eventUrl') === null) {
        localStorage.setItem('qrl-eventUrl', JSON.stringify(c));
        localStorage.setItem('qrl-loginTime', JSON.stringify(now));
        localStorage.setItem('qrl-tutorialShown', 'true');
      }
    },
    [code, Math.floor(Date.now() / 1000)] as const,
  );
  return context;
}

export async function throttled(browser: Browser, origin: string, code: string) {
  const context = await joinedContext(browser, code);
  const page = await context.newPage();
  // A first visit fills the stored copy; later visits read it while the event server is unreachable.
  await page.goto(`${origin}/#/program/all`);
  await page.waitForSelector(SELECTORS.timelineItem, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  await page.route('**/api/eventData/**', (r) => r.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function firstItem(page: Page, origin: string, hash: string, selector: string): Promise<number> {
  await page.goto('about:blank');
  await page.addInitScript(PAINT_PROBE(selector));
  await page.goto(`${origin}/${hash}`);
  await page.waitForFunction(() => (window as { __firstPaint?: number }).__firstPaint !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __firstPaint: number }).__firstPaint);
}

/** Time from a route change that applies a search to the redrawn list (the list's first row changes). */
async function searchTime(page: Page, term: string): Promise<number> {
  // A string, not a function: the TypeScript runner would wrap named helpers in code the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const sel = ${JSON.stringify(SELECTORS.timelineItem)};
    const before = document.querySelector(sel)?.textContent;
    const t0 = performance.now();
    const obs = new MutationObserver(() => {
      const first = document.querySelector(sel);
      if (!first || first.textContent !== before) {
        obs.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    location.hash = '#/program/all/' + encodeURIComponent(${JSON.stringify(term)});
  })`) as Promise<number>;
}

/**
 * Time from opening a grid day inside the running app (a route change) until its blocks are all painted: the grid
 * draws the rows in view first and the rest in later frames, so we wait until the count stops growing.
 */
export async function gridTime(page: Page, date: string): Promise<{ firstMs: number; allMs: number; blocks: number; longestLaterTaskMs: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const sel = ${JSON.stringify(SELECTORS.gridBlock)};
    const t0 = performance.now();
    let first, last = t0, count = 0, longest = 0;
    // Long tasks after the opening one: the rest of the day is drawn in later frames and must not block input.
    const lt = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime > (first ?? Infinity)) longest = Math.max(longest, e.duration);
    });
    lt.observe({ type: 'longtask' });
    const frame = () => {
      const n = document.querySelectorAll(sel).length;
      const now = performance.now();
      if (n > 0 && first === undefined) first = now;
      if (n !== count) { count = n; last = now; }
      if (count > 0 && now - last > 400) { lt.disconnect(); resolve({ firstMs: first - t0, allMs: last - t0, blocks: count, longestLaterTaskMs: longest }); }
      else requestAnimationFrame(frame);
    };
    location.hash = '#/program-grid/' + ${JSON.stringify(date)};
    requestAnimationFrame(frame);
  })`) as Promise<{ firstMs: number; allMs: number; blocks: number; longestLaterTaskMs: number }>;
}

/**
 * The large event with every talk moved into 30 rooms: a grid day of ~330 talks in 30 rooms, the shape the grid
 * budget is set for (the large event itself spreads a day over 100 rooms).
 */
function thirtyRoomCopy(dataDir: string): void {
  const from = join(dataDir, 'events', 'large');
  const to = join(dataDir, 'events', 'grid30');
  cpSync(from, to, { recursive: true });
  const file = (name: string) => join(to, 'jsons', name + '.json');
  const places = JSON.parse(readFileSync(file('presentationLocations'), 'utf8')) as { presentationLocationID: number }[];
  const rooms = places.slice(0, 30).map((p) => p.presentationLocationID);
  const talks = JSON.parse(readFileSync(file('presentations'), 'utf8')) as { presentationLocationID: number | null }[];
  talks.forEach((t, i) => {
    if (t.presentationLocationID !== null) t.presentationLocationID = cycled(rooms, i);
  });
  writeFileSync(file('presentations'), JSON.stringify(talks));
  const server = JSON.parse(readFileSync(join(to, 'server.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(to, 'server.json'), JSON.stringify({ ...server, eventID: 9030, pincode: '3030', public: false }));
}

export async function benchBrowser(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-browser-'));
  const { start } = generateEvents({ outDir: dataDir, large: true });
  // The large event's second day.
  const largeDay = new Date(Date.parse(start + 'T12:00:00Z') + 86_400_000).toISOString().slice(0, 10);
  thirtyRoomCopy(dataDir);
  importSchedule({ file: dataset('38c3.frab.xml'), code: '38c3', dataDir, pin: '3838' });
  const server = await startServer(dataDir, distDir);
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  const results: Record<string, unknown> = {};
  try {
    for (const [code, searchTerm, gridDate] of [
      ['large', 'zzzz-no-match', largeDay],
      ['grid30', 'zzzz-no-match', largeDay],
      ['38c3', 'hacking', '2024-12-28'],
    ] as const) {
      const { context, page, cdp } = await throttled(browser, server.url, code);
      const first: number[] = [];
      const search: number[] = [];
      const grid: number[] = [];
      const gridAll: number[] = [];
      const gridLongest: number[] = [];
      let blocks = 0;
      let heap = 0;
      for (let i = 0; i < RUNS; i++) {
        first.push(await firstItem(page, server.url, '#/program/all', SELECTORS.timelineItem));
        if (i === 0) {
          const metrics = (await cdp.send('Performance.getMetrics')).metrics;
          heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        }
        // A user types after the list is up; the idle-time search index is built by then.
        await page.waitForTimeout(1500);
        search.push(await searchTime(page, searchTerm));
        const g = await gridTime(page, gridDate);
        grid.push(g.firstMs);
        gridAll.push(g.allMs);
        gridLongest.push(g.longestLaterTaskMs);
        blocks = g.blocks;
      }
      results[code] = {
        firstTimelineItemMs: Math.round(median(first)),
        searchRedrawMs: Math.round(median(search)),
        gridFirstBlocksMs: Math.round(median(grid)),
        gridDayAllBlocksMs: Math.round(median(gridAll)),
        gridBlocksDrawn: blocks,
        gridLongestLaterTaskMs: Math.round(median(gridLongest)),
        jsHeapMB: +(heap / 1048576).toFixed(1),
      };
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}
