// The message wall: a 500-message wall opened at phone size with 4x CPU throttling, and the demo wall service
// answering 200 concurrent feed requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/chromium';
import { openDb } from '../server/db';
import { generateEvents } from '../server/generate/index';
import { cycled } from '../server/generate/lists';
import { WALL_SERVICES } from '../server/wall/seedTypes';
import { WallStore } from '../server/wall/wallStore';
import { startServer } from './browser';
import { median } from '../tests/measure';

/**
 * Samples behind each of the two browser medians; an odd count has a middle sample.
 */
const RUNS = 5;
const WALL = 'bench-wall';
const MESSAGES = 500;
const CONCURRENT = 200;
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order, then takes the element at p percent of the
 * length, rounded down. For 1000 times, p 50 reads index 500 and p 99 index 990; Math.min holds p
 * 100 on the last element. An empty array gives undefined.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;

/** A wall of the demo event with 500 messages of every service, added beside the sample walls. */
function fillWall(dataDir: string): void {
  const db = openDb(join(dataDir, 'demo.sqlite'));
  const store = new WallStore(db);
  const now = Math.floor(Date.now() / 1000);
  // transaction() returns a function, and the call that ends this block runs it; without that call
  // neither the wall nor its messages would be written.
  db.transaction(() => {
    if (!store.wall(WALL)) store.addWall(WALL, '1');
    for (let i = 0; i < MESSAGES; i++) {
      const service = cycled(WALL_SERVICES, i);
      // Message i is dated 30 × i seconds back, so number 499 is 14,970 seconds, just over four
      // hours, older than number 0. The filler repeats zero to four times, which varies the
      // lengths.
      store.addMessage(WALL, {
        service,
        author: service === 'sms' ? '' : `Author ${i}`,
        authorImage: '',
        content: `Message ${i} &amp; more text about the talk #bench ${'lorem ipsum '.repeat(i % 5)}`,
        image: '',
        idCode: service === 'twitter' ? String(1000 + i) : '',
        accepted: now - i * 30,
      });
    }
  })();
  db.close();
}

/**
 * Both figures come from one browser context, so a cold load means a new document, not an empty
 * cache or storage.
 */
async function openFeedTimes(origin: string): Promise<{ routeChangeMs: number; coldLoadMs: number }> {
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      ([wall, now]) => {
        // The init script runs again in every new document; this check keeps later loads from
        // overwriting what the app has stored since.
        if (localStorage.getItem('qrl-eventUrl') !== null) return;
        localStorage.setItem('qrl-eventUrl', JSON.stringify('devdays'));
        localStorage.setItem('qrl-loginTime', JSON.stringify(now));
        localStorage.setItem('qrl-tutorialShown', 'true');
        // The #/feed address names no wall, so the choice is stored beforehand.
        localStorage.setItem('qrl-selectedMessageWallUrl', JSON.stringify(wall));
      },
      [WALL, Math.floor(Date.now() / 1000)] as const,
    );
    // The event names its walls; the bench wall is added to the demo event's list on the way in.
    await context.route('**/api/eventData/devdays/jsons/event.json', async (route) => {
      const response = await route.fetch();
      const event = (await response.json()) as { messageWallUrl: string[] };
      event.messageWallUrl = [...event.messageWallUrl, WALL];
      // Passing the fetched response keeps its status and headers, while json replaces the body.
      await route.fulfill({ response, json: event });
    });
    const page = await context.newPage();
    await page.goto(origin + '/#/frontpage');
    await page.waitForSelector('.front-tiles .tile', { timeout: 60_000 });
    await page.waitForFunction(() => document.querySelector('#loader-background') === null, null, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    // Set after the front page is up, so the first load is not slowed; it then holds for both
    // loops below.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const routeChange: number[] = [];
    const cold: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Opening the wall from inside the running app: the route change to the first message painted.
      routeChange.push(
        (await page.evaluate(`new Promise((resolve) => {
          const t0 = performance.now();
          const frame = () => {
            if (document.querySelector('.feed-message')) setTimeout(() => resolve(performance.now() - t0), 0);
            else requestAnimationFrame(frame);
          };
          location.hash = '#/feed';
          requestAnimationFrame(frame);
        })`)) as number,
      );
      // Leaves the feed before the next sample: a .feed-message still on the page would end that
      // measurement at its first frame.
      await page.evaluate(() => (location.hash = '#/frontpage'));
      await page.waitForSelector('.front-tiles .tile');
      await page.waitForTimeout(300);
    }
    for (let i = 0; i < RUNS; i++) {
      // Going from /#/frontpage to /#/feed changes just the fragment, which loads no new document.
      // The blank page in between forces a full load.
      await page.goto('about:blank');
      await page.goto(origin + '/#/feed');
      await page.waitForSelector('.feed-message', { timeout: 60_000 });
      // The page's clock starts with its navigation, so this reading is the load time plus the
      // short delay of the call itself.
      cold.push(await page.evaluate(() => performance.now()));
    }
    return { routeChangeMs: Math.round(median(routeChange)), coldLoadMs: Math.round(median(cold)) };
  } finally {
    await browser.close();
  }
}

async function concurrentFeed(origin: string): Promise<{ requests: number; p50Ms: number; p99Ms: number; maxMs: number; failed: number }> {
  const url = `${origin}/wall/cache/walls/${WALL}/messages/1/50`;
  // One untimed request first, so the timed rounds do not include the first answer for this
  // address.
  await fetch(url).then((r) => r.text());
  const times: number[] = [];
  let failed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // A round starts once all 200 answers of the previous one are in, giving 5 × 200 = 1000 times.
    // A fetch that rejects ends the benchmark instead of counting as failed.
    await Promise.all(
      Array.from({ length: CONCURRENT }, async () => {
        const t0 = performance.now();
        const r = await fetch(url);
        const body = await r.text();
        // An answer fails on its status or when its body does not start like a JSON array; its
        // time still enters the percentiles.
        if (!r.ok || !body.startsWith('[')) failed++;
        times.push(performance.now() - t0);
      }),
    );
  }
  const round1 = (n: number) => Math.round(n * 10) / 10;
  return { requests: times.length, p50Ms: round1(percentile(times, 50)), p99Ms: round1(percentile(times, 99)), maxMs: round1(Math.max(...times)), failed };
}

export async function benchWall(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-wall-'));
  generateEvents({ outDir: dataDir });
  // The server seeds the sample walls at start; the bench wall is added first and kept by the seeding.
  fillWall(dataDir);
  const server = await startServer(dataDir, distDir);
  try {
    // The awaits run in order, so the feed requests start after the browser has closed and do not
    // disturb its timings.
    return {
      openFeed: await openFeedTimes(server.url),
      concurrentFeed: await concurrentFeed(server.url),
    };
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
