// Chromium at phone size with 4x CPU throttling: the speakers directory of the large event (600 presenters).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/chromium';
import { generateEvents } from '../server/generate/index';
import { startServer, throttled } from './browser';
import { median } from '../tests/measure';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ROW = '.presenter-entry';

// Marks the moment the search's typing pause ends: the 500 ms timer's callback starts.
const DEBOUNCE_PROBE = `
  (() => {
    const original = window.setTimeout;
    window.setTimeout = function (fn, ms, ...rest) {
      if (ms === 500 && typeof fn === 'function') {
        const wrapped = (...a) => { window.__debounceFired = performance.now(); return fn(...a); };
        return original.call(window, wrapped, ms, ...rest);
      }
      return original.call(window, fn, ms, ...rest);
    };
  })();`;

/** From the side menu's Speakers row tapped on the programme to the first presenter row painted. */
export async function openTime(page: Page): Promise<number> {
  // Going back to the programme takes the directory off the screen. If presenter rows from the
  // previous run were still in the document, the observer below would stop at the first change of
  // any kind, such as the menu closing.
  await page.evaluate(() => (location.hash = '#/program/all'));
  await page.waitForSelector('.timeline-item', { timeout: 60_000 });
  await page.waitForTimeout(800);
  await page.locator('.menu-button').click();
  await page.locator('.side-menu.open').waitFor();
  await page.waitForTimeout(400);
  // The callback reads t0, which is declared further down. That works because observer callbacks
  // run only after the current script has finished, and by then t0 is set. The animation frame
  // followed by a zero timeout puts the end mark after the frame with the first row, not before
  // it.
  return page.evaluate(`new Promise((resolve) => {
    const row = [...document.querySelectorAll('.side-menu .menu-row')].find((r) => r.textContent.includes('Speakers'));
    const obs = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(ROW)})) {
        obs.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }
    });
    obs.observe(document.body, { childList: true, subtree: true });
    const t0 = performance.now();
    row.click();
  })`) as Promise<number>;
}

/** From the typing pause ending to the redrawn list painted, after typing `term` into the search field. */
async function searchTime(page: Page, term: string): Promise<{ ms: number; rows: number }> {
  // Each run starts from the unfiltered list. The 900 ms wait outlasts the 500 ms typing pause
  // that clearing the field may start, so that timer and its redraw are over before the mark is
  // reset on the next step. Resetting earlier would let the clearing's own timer set the mark
  // again.
  await page.getByRole('searchbox').fill('');
  await page.waitForTimeout(900);
  await page.evaluate(() => ((window as { __debounceFired?: number }).__debounceFired = undefined));
  // Deliberately not awaited: the promise settles only after the term is typed below, so waiting
  // here would hang. The observer skips changes seen before the timer has fired, and the clock
  // runs from the mark the probe left. The term must change something inside the list, because
  // only a mutation can end the measurement.
  const result = page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('.directory-list');
    const obs = new MutationObserver(() => {
      const fired = window.__debounceFired;
      if (fired === undefined) return;
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - fired, rows: list.children.length }), 0));
    });
    obs.observe(list, { childList: true, subtree: true, characterData: true });
  })`) as Promise<{ ms: number; rows: number }>;
  // Typed only after the observer's script has been sent to the page, so the redraw cannot come
  // before the observer.
  await page.getByRole('searchbox').fill(term);
  return result;
}

export async function benchDirectories(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-directories-'));
  generateEvents({ outDir: dataDir, large: true });
  const server = await startServer(dataDir, distDir);
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  try {
    // This page has already loaded the app once, and its event data requests are now blocked, so
    // the runs below use the stored copy. An init script applies only to documents loaded after it
    // is added, hence the second load.
    const { context, page } = await throttled(browser, server.url, 'large');
    await page.addInitScript(DEBOUNCE_PROBE);
    // A fresh document, so the probe is in place before the app starts.
    await page.goto('about:blank');
    await page.goto(`${server.url}/#/program/all`);
    await page.waitForSelector('.timeline-item', { timeout: 60_000 });
    const open: number[] = [];
    // One at a time on the same page. The last run leaves the directory open, which the searches
    // below need, as they look for the search box and the list without navigating.
    for (let i = 0; i < RUNS; i++) open.push(await openTime(page));
    const results: Record<string, unknown> = { openToFirstRowMs: Math.round(median(open)) };
    const people = JSON.parse(readFileSync(join(dataDir, 'events', 'large', 'jsons', 'presenters.json'), 'utf8')) as { firstname: string; lastname: string }[];
    // Taken from the middle of the generated file: with 600 presenters this is index 300. The file
    // must not be empty.
    const someone = people[Math.floor(people.length / 2)]!;
    // Many matches (the first rows drawn), one presenter, and none.
    for (const [label, term] of [['broad', 'an'], ['one name', `${someone.lastname} ${someone.firstname}`], ['none', 'zzzz-no-match']] as const) {
      const runs: number[] = [];
      let rows = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await searchTime(page, term);
        runs.push(r.ms);
        rows = r.rows;
      }
      // The time is the median of the runs, while the row count in the label is the one seen in
      // the last run.
      results[`search ${label} (${rows} rows) ms`] = Math.round(median(runs));
    }
    await context.close();
    return results;
  } finally {
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
