import { mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { benchBrowser } from './browser';
import { benchPrepareData } from './prepareData';
import { benchProgramme } from './programme';

const which = process.argv[2] ?? 'all';
const results: Record<string, unknown> = {};
if (which === 'all' || which === 'data') {
  results.prepareData = await benchPrepareData();
  console.log('Large event: preparation and store flush (Node, median of 10)');
  console.table(results.prepareData as object);
}
const browserRuns = which === 'all' || which === 'browser';
if (browserRuns || which === 'programme') {
  // A production build: what users run, without test hooks.
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: 'dist-bench' } });
  if (built.status !== 0) throw new Error('build failed');
}
if (browserRuns) {
  results.browser = await benchBrowser('dist-bench');
  console.log('Programme screens (Chromium 390x844, 4x CPU throttling, median of 5)');
  console.table(results.browser as object);
}
if (browserRuns || which === 'programme') {
  results.programme = await benchProgramme('dist-bench');
  console.log('Programme budgets (Chromium 390x844, 4x CPU throttling, median and range of 5)');
  console.table(results.programme as object);
}
mkdirSync('bench/results', { recursive: true });
writeFileSync(`bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.json`, JSON.stringify(results, null, 2));
