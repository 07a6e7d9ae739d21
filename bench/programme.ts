// The two programme budgets, in Chromium at 390x844 with 4x CPU throttling, median of 5 with the range:
// OK in the filter dialog with a search word until the new list is painted, on imported FOSDEM 2025;
// a grid day of the large generated event (100 rooms) until every block is painted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/chromium';
import { generateEvents } from '../server/generate/index';
import { importSchedule } from '../server/import/index';
import { dataset } from '../tests/datasets';
import { gridTime, SELECTORS, startServer, throttled } from './browser';
import { median } from '../tests/measure';

const RUNS = 5;
export const BUDGETS = { filterOkToListMs: 100, gridDay100RoomsMs: 300 };
export const FOSDEM_SEARCH = 'rust';


function summary(xs: number[], budget: number) {
  const sorted = [...xs].sort((a, b) => a - b);
  return {
    medianMs: Math.round(median(xs)),
    minMs: Math.round(sorted[0]!),
    maxMs: Math.round(sorted[sorted.length - 1]!),
    budgetMs: budget,
    withinBudget: median(xs) <= budget,
    runs: xs.map((x) => Math.round(x)).join(' '),
  };
}

const firstItemText = (page: Page) => page.locator(SELECTORS.timelineItem).first().textContent();

/** From the tap on OK (search word typed) until the first frame that shows the searched list. */
export async function filterOkTime(page: Page, term: string): Promise<number> {
  const all = await firstItemText(page);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Search term').fill(term);
  // The footer's OK, found as a user finds it, marked so the clock starts inside the page at the press.
  const ok = dialog.getByRole('button', { name: 'OK', exact: true }).last();
  await ok.evaluate((el) => el.setAttribute('data-bench-ok', ''));
  // Settled: the frame after the list's last change that follows the tap (a list can be drawn in more than one pass).
  await page.evaluate(`window.__benchOk = new Promise((resolve) => {
    const sel = ${JSON.stringify(SELECTORS.timelineItem)};
    const before = document.querySelector(sel)?.textContent;
    const ok = document.querySelector('[data-bench-ok]');
    let changed = false, painted = 0, last = 0;
    const obs = new MutationObserver(() => {
      const first = document.querySelector(sel);
      if (first && first.textContent !== before) changed = true;
      last = performance.now();
      requestAnimationFrame(() => setTimeout(() => { painted = performance.now(); }, 0));
    });
    // The lists only: the frame around them has timers of its own that would stretch the figure.
    const lists = document.querySelector(${JSON.stringify(SELECTORS.timelineLists)}) ?? document.querySelector(${JSON.stringify(SELECTORS.timelineList)}).parentElement;
    obs.observe(lists, { childList: true, subtree: true, characterData: true, attributes: true });
    const quiet = setInterval(() => {
      if (changed && painted > last && performance.now() - last > 500) {
        clearInterval(quiet);
        obs.disconnect();
        resolve(painted - t0);
      }
    }, 50);
    let t0 = Infinity;
    ok.addEventListener('pointerdown', () => { t0 = performance.now(); }, { capture: true, once: true });
  }); undefined`);
  await ok.click();
  const ms = (await page.evaluate('window.__benchOk')) as number;
  // Back to the whole programme for the next run.
  await page.evaluate(`location.hash = '#/program/all'`);
  await page.waitForFunction(
    ([sel, text]) => document.querySelector(sel!)?.textContent === text,
    [SELECTORS.timelineItem, all] as const,
    { timeout: 30_000 },
  );
  return ms;
}

export async function benchProgram(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-programme-'));
  const { start } = generateEvents({ outDir: dataDir, large: true });
  const largeDay = new Date(Date.parse(start + 'T12:00:00Z') + 86_400_000).toISOString().slice(0, 10);
  importSchedule({ file: dataset('fosdem-2025.pentabarf.xml'), code: 'fosdem', dataDir, pin: '2025' });
  const server = await startServer(dataDir, distDir);
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  try {
    const fosdem = await throttled(browser, server.url, 'fosdem');
    const filter: number[] = [];
    // A user types after the list is up; the idle-time search index is built by then.
    await fosdem.page.waitForTimeout(2000);
    for (let i = 0; i < RUNS; i++) {
      filter.push(await filterOkTime(fosdem.page, FOSDEM_SEARCH));
      await fosdem.page.waitForTimeout(1000);
    }
    await fosdem.context.close();

    const large = await throttled(browser, server.url, 'large');
    const grid: number[] = [];
    const later: number[] = [];
    let blocks = 0;
    for (let i = 0; i < RUNS; i++) {
      await large.page.evaluate(`location.hash = '#/program/all'`);
      await large.page.waitForSelector(SELECTORS.timelineItem);
      await large.page.waitForTimeout(1000);
      const g = await gridTime(large.page, largeDay);
      grid.push(g.allMs);
      later.push(g.longestLaterTaskMs);
      blocks = g.blocks;
    }
    await large.context.close();
    return {
      [`filterOk "${FOSDEM_SEARCH}" (FOSDEM 2025)`]: summary(filter, BUDGETS.filterOkToListMs),
      // Drawing in frames keeps taps answered: the longest task after the first blocks show.
      [`grid day, 100 rooms (${blocks} blocks)`]: { ...summary(grid, BUDGETS.gridDay100RoomsMs), longestLaterTaskMs: Math.round(median(later)) },
    };
  } finally {
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
