import { mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { benchBrowser } from './browser';
import { benchFuzz } from './fuzz';
import { benchPrepareData } from './prepareData';
import { benchWall } from './wall';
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
if (which === 'all' || which === 'wall') {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: 'dist-bench' } });
  if (built.status !== 0) throw new Error('build failed');
  results.wall = await benchWall('dist-bench');
  console.log('Message wall: 500 messages, Chromium 390x844, 4x CPU (median of 5); 200 concurrent feed requests x 5');
  console.table(results.wall as object);
}
if (which === 'fuzz') {
  const fuzz = await benchFuzz();
  results.fuzz = fuzz;
  console.log(`Generated event files: ${fuzz.runs} cases (seed ${fuzz.seed}) in ${fuzz.seconds} s; uncaught ${fuzz.thrown}, faults ${fuzz.faults}`);
  console.table(fuzz.rows.map(({ example: _example, ...row }) => row));
  for (const row of fuzz.rows) if (row.example) console.log(`${row.kind}: ${row.example}`);
  if (fuzz.faults > 0) process.exitCode = 1;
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
