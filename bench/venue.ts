// The place screen of the large event, from the tap on a presentation's place to its floor plan and marker
// painted, at phone size with 4x CPU throttling; and what the start page loads before any screen.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/chromium';
import { generateEvents } from '../server/generate/index';
import { freePort, median } from '../tests/measure';

const RUNS = 5;
export const PLACE_BUDGET_MS = 500;

/** The JavaScript the start page loads by itself (its module and the modules it preloads), gzip-compressed. */
export function initialJs(distDir: string): { gzipKB: number; files: string[]; mapCode: boolean } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  let bytes = 0;
  let mapCode = false;
  for (const f of files) {
    const code = readFileSync(join(distDir, f));
    bytes += gzipSync(code, { level: 9 }).length;
    // Leaflet's own class names are in its code and nowhere else in the app's.
    if (code.includes('leaflet-zoom-animated')) mapCode = true;
  }
  return { gzipKB: +(bytes / 1024).toFixed(1), files, mapCode };
}

// A string, not a function: the TypeScript runner would wrap named helpers in code the page does not have.
const TAP_TO_PLAN = `new Promise((resolve, reject) => {
  const link = document.querySelector('.presentation-screen .detail-link');
  if (!link) return reject(new Error('no place link'));
  const painted = () => {
    const img = document.querySelector('.place-map .leaflet-image-layer');
    return img && img.complete && img.naturalWidth > 0 && document.querySelector('.place-map .place-marker');
  };
  const t0 = performance.now();
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  const obs = new MutationObserver(() => {
    if (!painted()) return;
    obs.disconnect();
    done();
  });
  obs.observe(document.body, { childList: true, subtree: true, attributes: true });
  link.click();
})`;

export async function benchVenue(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-venue-'));
  generateEvents({ outDir: dataDir, large: true });
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  try {
    for (let i = 0; i < 200; i++) {
      try {
        if ((await fetch(origin + '/api/events/getPublicEvents')).ok) break;
      } catch {
        // starting
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const talks = (await (await fetch(`${origin}/api/eventData/large/jsons/presentations.json`)).json()) as { presentationID: number; presentationLocationID: number | null }[];
    const places = (await (await fetch(`${origin}/api/eventData/large/jsons/presentationLocations.json`)).json()) as { presentationLocationID: number; mapID: number | null }[];
    const onMap = new Set(places.filter((p) => p.mapID !== null).map((p) => p.presentationLocationID));
    const talk = talks.find((t) => t.presentationLocationID !== null && onMap.has(t.presentationLocationID))!;

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((now) => {
      if (localStorage.getItem('qrl-eventUrl') === null) {
        localStorage.setItem('qrl-eventUrl', JSON.stringify('large'));
        localStorage.setItem('qrl-loginTime', JSON.stringify(now));
        localStorage.setItem('qrl-tutorialShown', 'true');
      }
    }, Math.floor(Date.now() / 1000));
    const page = await context.newPage();
    await page.goto(`${origin}/#/presentation/${talk.presentationID}`);
    await page.waitForSelector('.presentation-screen .detail-link', { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await page.goto(`${origin}/#/presentation/${talk.presentationID}`);
      await page.waitForSelector('.presentation-screen .detail-link', { timeout: 60_000 });
      await page.waitForTimeout(800);
      times.push((await page.evaluate(TAP_TO_PLAN)) as number);
    }
    await context.close();
    // The first tap also fetches the map screens' code.
    return {
      placeFirstTapMs: Math.round(times[0]!),
      placeTapToPlanMs: Math.round(median(times.slice(1))),
      budgetMs: PLACE_BUDGET_MS,
      initialJs: initialJs(distDir),
    };
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
