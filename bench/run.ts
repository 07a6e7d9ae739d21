import { mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { benchBrowser } from './browser';
import { benchDirectories } from './directories';
import { benchPrepareData } from './prepareData';

const which = process.argv[2] ?? 'all';
const results: Record<string, unknown> = {};
// A production build: what users run, without test hooks.
let built = false;
function productionBuild(): string {
  if (!built) {
    const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: 'dist-bench' } });
    if (run.status !== 0) throw new Error('build failed');
    built = true;
  }
  return 'dist-bench';
}
if (which === 'all' || which === 'data') {
  results.prepareData = await benchPrepareData();
  console.log('Large event: preparation and store flush (Node, median of 10)');
  console.table(results.prepareData as object);
}
if (which === 'all' || which === 'browser') {
  results.browser = await benchBrowser(productionBuild());
  console.log('Programme screens (Chromium 390x844, 4x CPU throttling, median of 5)');
  console.table(results.browser as object);
}
if (which === 'all' || which === 'directories') {
  results.directories = await benchDirectories(productionBuild());
  console.log('Speakers directory of the large event (Chromium 390x844, 4x CPU throttling, median of 5)');
  console.table(results.directories as object);
}
mkdirSync('bench/results', { recursive: true });
writeFileSync(`bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.json`, JSON.stringify(results, null, 2));
