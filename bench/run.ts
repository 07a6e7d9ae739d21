import { mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { benchBrowser } from './browser';
import { benchPrepareData } from './prepareData';
import { benchVenue } from './venue';

const which = process.argv[2] ?? 'all';
const results: Record<string, unknown> = {};
if (which === 'all' || which === 'data') {
  results.prepareData = await benchPrepareData();
  console.log('Large event: preparation and store flush (Node, median of 10)');
  console.table(results.prepareData as object);
}
if (which === 'all' || which === 'browser') {
  // A production build: what users run, without test hooks.
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: 'dist-bench' } });
  if (built.status !== 0) throw new Error('build failed');
  results.browser = await benchBrowser('dist-bench');
  console.log('Programme screens (Chromium 390x844, 4x CPU throttling, median of 5)');
  console.table(results.browser as object);
}
if (which === 'all' || which === 'venue') {
  if (which === 'venue') {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: 'dist-bench' } });
    if (built.status !== 0) throw new Error('build failed');
  }
  const venue = await benchVenue('dist-bench');
  results.venue = venue;
  console.log('Place screen of the large event, tap to plan and marker painted (Chromium 390x844, 4x CPU, median of 5)');
  console.table({ firstTapMs: venue.placeFirstTapMs, tapToPlanMs: venue.placeTapToPlanMs, budgetMs: venue.budgetMs });
  console.log(`Start page JavaScript: ${venue.initialJs.gzipKB} KB gzip in ${venue.initialJs.files.length} files; map code in it: ${venue.initialJs.mapCode}`);
}
mkdirSync('bench/results', { recursive: true });
writeFileSync(`bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.json`, JSON.stringify(results, null, 2));
