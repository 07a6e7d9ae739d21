// Lighthouse (mobile: a mid-range phone on a slow 4G line, simulated) against the single-event build's front page
// and its programme, as a new user meets them: a fresh profile, the event bound by the build.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/chromium';
import { freePort, median } from '../tests/measure';
import { startServer } from './browser';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/**
 * The four category goals are on the 0 to 100 scale used in the rows, where higher is better. The
 * cls goal is a raw layout shift value, where lower is better.
 */
export const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100, cls: 0.05 };

/**
 * Each number is a median of its own over the runs, so a row need not match any single run.
 */
export interface LighthouseRow {
  page: string;
  performance: number;
  accessibility: number;
  'best-practices': number;
  seo: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
}


/**
 * Blocks until the build is done and returns the output folder, which is relative to the working
 * directory. The event code reaches the build through the environment, and the folder name is
 * fixed, so two of these builds must not run at once.
 */
function singleEventBuild(code: string): string {
  const out = 'dist-single-bench';
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: out, VITE_SINGLE_EVENT_CODE: code },
  });
  if (run.status !== 0) throw new Error('single-event build failed');
  return out;
}

/** One Lighthouse run in a browser of its own, so nothing the app stored carries over to the next run. */
async function audit(url: string): Promise<Omit<LighthouseRow, 'page'>> {
  // The port has to be known before the launch: Chromium opens its debugging port there, and
  // Lighthouse then attaches to that same browser through it.
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: await chromiumPath(),
    args: [`--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error('Lighthouse gave no result for ' + url);
    const { categories, audits } = result.lhr;
    // The last full report of each page stays for a look at what failed.
    mkdirSync('bench/results', { recursive: true });
    // Named after the route, so '#/frontpage' gives lighthouse-frontpage.json and each further run
    // of a page overwrites the one before.
    writeFileSync(`bench/results/lighthouse-${new URL(url).hash.replace(/\W/g, '')}.json`, JSON.stringify(result.lhr));
    // Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A category without a score counts as
    // 0, which shows up as a missed goal instead of passing unnoticed.
    const score = (c: (typeof CATEGORIES)[number]) => Math.round((categories[c]?.score ?? 0) * 100);
    // Only pass-or-fail audits are listed. Those with a null score gave no verdict, and those with
    // a graded score would fill the output with near misses.
    const failing = Object.values(audits).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary');
    for (const a of failing) {
      const items = (a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items ?? [];
      console.log(`  ${url}: ${a.id}: ${a.title}`);
      for (const { node } of items.slice(0, 4)) if (node) console.log(`    ${node.snippet ?? ''} ${node.explanation?.replace(/\s+/g, ' ') ?? ''}`);
    }
    // A timing audit missing from the report gives NaN here, which cannot be mistaken for a very
    // good 0.
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      lcpMs: Math.round(audits['largest-contentful-paint']?.numericValue ?? NaN),
      cls: +(audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3),
      tbtMs: Math.round(audits['total-blocking-time']?.numericValue ?? NaN),
    };
  } finally {
    // The browser goes first because it keeps files open in the profile folder while it runs.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function benchLighthouse(): Promise<LighthouseRow[]> {
  const code = 'devdays';
  // Built before the data folder is made and the server started: the server is handed this folder,
  // and a failed build throws with nothing to clean up yet.
  const dist = singleEventBuild(code);
  // The demo server writes its sample events into an empty data folder.
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-data-'));
  const server = await startServer(dataDir, dist);
  try {
    const rows: LighthouseRow[] = [];
    for (const [page, hash] of [
      ['front page', '#/frontpage'],
      ['programme', '#/program'],
    ] as const) {
      const runs: Omit<LighthouseRow, 'page'>[] = [];
      // Runs follow one another, since audits side by side would compete for the processor and
      // distort each other's timings.
      for (let i = 0; i < RUNS; i++) {
        const run = await audit(`${server.url}/${hash}`);
        console.log(`  ${page} run ${i + 1}: performance ${run.performance}, LCP ${run.lcpMs} ms, TBT ${run.tbtMs} ms, CLS ${run.cls}`);
        runs.push(run);
      }
      // Takes the median of one metric across the runs: performance scores of 96, 90 and 93 give
      // 93, so one slow run does not pull the result down.
      const pick = <K extends keyof Omit<LighthouseRow, 'page'>>(k: K) => median(runs.map((r) => r[k]));
      rows.push({
        page,
        performance: pick('performance'),
        accessibility: pick('accessibility'),
        'best-practices': pick('best-practices'),
        seo: pick('seo'),
        lcpMs: pick('lcpMs'),
        cls: pick('cls'),
        tbtMs: pick('tbtMs'),
      });
    }
    return rows;
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
