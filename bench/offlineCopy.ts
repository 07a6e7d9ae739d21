// Chromium with 4x CPU throttling: writing the event's files into the offline copy and reading them back, for the
// 38C3 import and for its presentations replicated to 10 000. Wall time and the longest main-thread task of each.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/chromium';
import { importSchedule } from '../server/import/index';
import { median } from '../tests/measure';
import { dataset } from '../tests/datasets';

const RUNS = 3;

interface Cost {
  writeMs: number;
  writeLongestTaskMs: number;
  readMs: number;
  readLongestTaskMs: number;
}

/**
 * Returns the text of each imported file, keyed by its name without .json. Everything is read into
 * memory before the finally removes the folder, so callers do not depend on the disk.
 */
function importedFiles(): Record<string, string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-offline-'));
  try {
    importSchedule({ file: dataset('38c3.frab.xml'), code: 'ccc', dataDir, pin: '3838' });
    const dir = join(dataDir, 'events', 'ccc', 'jsons');
    return Object.fromEntries(readdirSync(dir).map((f) => [f.replace(/\.json$/, ''), readFileSync(join(dir, f), 'utf8')]));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Repeats the source list until there are `count` records, shifting the ids by a million on each
 * pass. From 1 007 to 10 000, nine full passes give 9 063 and the tenth adds the first 937. The
 * ids stay distinct as long as the source ids are distinct and lie between 0 and 999 999. The
 * source must not be empty, or the loop would never end.
 */
function replicated(text: string, count: number): string {
  const source = JSON.parse(text) as { presentationID: number }[];
  const out: unknown[] = [];
  for (let n = 0; out.length < count; n++) {
    for (const p of source.slice(0, count - out.length)) out.push({ ...p, presentationID: p.presentationID + n * 1_000_000 });
  }
  return JSON.stringify(out);
}

export async function benchOfflineCopy(): Promise<Record<string, Cost & { presentations: number; chars: number }>> {
  const ccc = importedFiles();
  // Only the presentations differ between the two variants; the other files are the same texts.
  const variants: Record<string, Record<string, string>> = {
    '38C3 (1 007)': ccc,
    '10 000': { ...ccc, presentations: replicated(ccc.presentations!, 10_000) },
  };
  // Bundled in memory, with the exports placed on one global name. Once the code is added as a
  // plain script, the measuring function can find the module on window.
  const bundle = await build({
    entryPoints: ['src/platform/indexedDbFiles.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'offlineFilesModule',
  });
  // IndexedDB wants a real origin: an empty page served here.
  const server = createServer((_, res) => res.end('<!doctype html><title>bench</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: await chromiumPath() });
  const results: Record<string, Cost & { presentations: number; chars: number }> = {};
  try {
    for (const [label, files] of Object.entries(variants)) {
      const runs: Cost[] = [];
      // A new context has its own empty storage, so every run writes into a fresh database and
      // none finds the files of the run before.
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(url);
        // tsx names the functions it compiles with a helper that the page does not have.
        await page.addScriptTag({ content: 'window.__name = (f) => f;\n' + bundle.outputFiles[0]!.text });
        // Throttling starts after the page and the bundle have loaded, so only the measured work
        // is meant to run slowed down.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // The function is sent to the page as source text, so it cannot see variables of this
        // module. The file texts therefore go in as an argument, and the numbers come back as the
        // result.
        runs.push(
          await page.evaluate(async (texts) => {
            type Files = { write(n: string, s: { text: string }): Promise<void>; readAll(): Promise<Record<string, unknown>> };
            const make = (window as unknown as { offlineFilesModule: { indexedDbOfflineFiles(o: unknown): Files } }).offlineFilesModule.indexedDbOfflineFiles;
            const log = { info() {}, warn() {}, error() {} };
            const tasks: PerformanceEntry[] = [];
            // Must be observing before the first write, or long tasks at the start of it would be
            // missed.
            new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });
            // Longest task that started within the given span, from inclusive and to exclusive.
            // Browsers report a task as long only above 50 ms, so 0 means that none was reported,
            // not that the work took no time. For a span of 100 to 400, a task starting at 390 and
            // lasting 80 ms counts in full.
            const longest = async (from: number, to: number) => {
              // Long tasks are reported after they end: give the observer a turn.
              await new Promise((r) => setTimeout(r, 50));
              return Math.round(Math.max(0, ...tasks.filter((t) => t.startTime >= from && t.startTime < to).map((t) => t.duration)));
            };
            const device = make({ indexedDB, log });
            const w0 = performance.now();
            // One file at a time, each write awaited, so the write time is the sum over all files.
            for (const [name, text] of Object.entries(texts)) await device.write(name, { text });
            const w1 = performance.now();
            // Awaited before the read's clock starts, so the observer's 50 ms pause falls between
            // the two spans and adds to neither.
            const writeLongestTaskMs = await longest(w0, w1);
            // The next start: a new connection that opens, sweeps and reads.
            const r0 = performance.now();
            const back = await make({ indexedDB, log }).readAll();
            const r1 = performance.now();
            // Measured before the check below, which would count as part of the read's last task.
            const readLongestTaskMs = await longest(r0, r1);
            // Guards the timing: a read that returned fewer presentations would look fast. The
            // error passes through evaluate and ends the whole bench, after the browser and server
            // are closed.
            if ((back.presentations as unknown[]).length !== JSON.parse(texts.presentations!).length) throw new Error('read back short');
            return { writeMs: Math.round(w1 - w0), writeLongestTaskMs, readMs: Math.round(r1 - r0), readLongestTaskMs };
          }, files),
        );
        await context.close();
      }
      // Median per field, so the write and read figures in a result may come from different runs.
      const pick = (k: keyof Cost) => median(runs.map((r) => r[k]));
      results[label] = {
        presentations: (JSON.parse(files.presentations!) as unknown[]).length,
        chars: Object.values(files).reduce((n, t) => n + t.length, 0),
        writeMs: pick('writeMs'),
        writeLongestTaskMs: pick('writeLongestTaskMs'),
        readMs: pick('readMs'),
        readLongestTaskMs: pick('readLongestTaskMs'),
      };
    }
  } finally {
    await browser.close();
    server.close();
  }
  return results;
}
