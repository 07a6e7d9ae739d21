import { mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { benchBrowser } from './browser';
import { benchPrepareData } from './prepareData';
import { benchWire } from './wire';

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
if (which === 'all' || which === 'wire') {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: 'dist-bench' } });
  if (built.status !== 0) throw new Error('build failed');
  results.wire = await benchWire('dist-bench');
  console.log('Bytes over the wire, imported 38C3 (Chromium, new user then repeat start; initial JS gzip of the start page)');
  console.table(results.wire as object);
}
mkdirSync('bench/results', { recursive: true });
writeFileSync(`bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.json`, JSON.stringify(results, null, 2));
