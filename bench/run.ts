/*
 * Runs the benchmarks chosen by the first command line argument, one after another, prints each
 * one's figures as tables and finally writes them all to a single JSON file. Parts that need the
 * app in a browser get their directory from productionBuild, which builds at most once per
 * process. Every part stores its figures in the shared results object, so the file holds just the
 * parts that ran. A part that throws ends the process before that file is written.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { register } from 'node:module';

// Style sheets reach Node through the screen controllers the fuzz bench drives.
register('./cssStub.mjs', import.meta.url);
// Each part is loaded only when it runs: one part's imports never stop another.
const { benchBrowser } = await import('./browser');
/**
 * Imported dynamically because static imports are loaded before any statement here runs, which
 * would be too early for the style sheet hook registered above.
 */
const { benchDirectories } = await import('./directories');
const { benchOfflineCopy } = await import('./offlineCopy');
const { benchPrepareData } = await import('./prepareData');
const { benchReimport } = await import('./reimport');
const { benchProgram } = await import('./programme');
const { benchVenue } = await import('./venue');
const { benchWall } = await import('./wall');
const { benchWire } = await import('./wire');

/**
 * Without an argument the choice is "all". That leaves out fuzz, scale, import and lighthouse,
 * which compare the name directly and so run only when asked for. An unknown name runs nothing and
 * leaves a results file with an empty object.
 */
const which = process.argv[2] ?? 'all';
const results: Record<string, unknown> = {};
const runs = (name: string) => which === 'all' || which === name;

// A production build: what users run, without test hooks. Made once for every browser part.
let built = false;
/**
 * Returns the directory to serve. BENCH_DIST wins and skips building; otherwise the first caller
 * pays for the build and later callers get the same directory.
 */
function productionBuild(): string {
  // A build made beforehand, e.g. of an earlier commit to compare with.
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  if (!built) {
    // Blocks until the build ends. OUT_DIR has to match the directory returned below. The status
    // is null when the process could not start or was killed, and the check against 0 catches that
    // as well.
    const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: 'dist-bench' } });
    if (run.status !== 0) throw new Error('build failed');
    built = true;
  }
  return 'dist-bench';
}

if (runs('data')) {
  results.prepareData = await benchPrepareData();
  console.log('Large event: preparation and store flush (Node, median of 10)');
  console.table(results.prepareData as object);
}
if (runs('reimport')) {
  results.reimport = benchReimport();
  console.log('Re-import of 38C3 after a later version of its export (Node; talks told apart by their event page)');
  console.table(results.reimport as object);
}
if (runs('browser')) {
  results.browser = await benchBrowser(productionBuild());
  console.log('Programme screens (Chromium 390x844, 4x CPU throttling, median of 5)');
  console.table(results.browser as object);
}
// "browser" prints this table as well as the one above; "programme" gives this one alone.
if (runs('browser') || which === 'programme') {
  results.programme = await benchProgram(productionBuild());
  console.log('Programme budgets (Chromium 390x844, 4x CPU throttling, median and range of 5)');
  console.table(results.programme as object);
}
if (runs('directories')) {
  results.directories = await benchDirectories(productionBuild());
  console.log('Speakers directory of the large event (Chromium 390x844, 4x CPU throttling, median of 5)');
  console.table(results.directories as object);
}
if (runs('wall')) {
  results.wall = await benchWall(productionBuild());
  console.log('Message wall: 500 messages, Chromium 390x844, 4x CPU (median of 5); 200 concurrent feed requests x 5');
  console.table(results.wall as object);
}
if (runs('wire')) {
  results.wire = await benchWire(productionBuild());
  console.log('Bytes over the wire, imported 38C3 (Chromium, new user then repeat start; initial JS gzip of the start page)');
  console.table(results.wire as object);
}
if (which === 'fuzz') {
  const { benchFuzz } = await import('./fuzz');
  const fuzz = await benchFuzz();
  results.fuzz = fuzz;
  console.log(`Generated event files: ${fuzz.runs} cases (seed ${fuzz.seed}) in ${fuzz.seconds} s; uncaught ${fuzz.thrown}, faults ${fuzz.faults}`);
  // The example texts are taken out of the table and printed below it, one line for each row that
  // has one.
  console.table(fuzz.rows.map(({ example: _example, ...row }) => row));
  for (const row of fuzz.rows) if (row.example) console.log(`${row.kind}: ${row.example}`);
  // Sets the exit code instead of exiting, so the results file is still written before the process
  // ends with 1.
  if (fuzz.faults > 0) process.exitCode = 1;
}
if (which === 'scale') {
  const { benchScale } = await import('./scale');
  const scale = await benchScale(productionBuild());
  results.scale = scale;
  console.log(`Copies of 38C3 and FOSDEM 2025 (Chromium 390x844, 4x CPU throttling, median of ${scale.runs} participants)`);
  console.table(scale.table);
  console.table(scale.events);
}
if (runs('venue')) {
  const venue = await benchVenue(productionBuild());
  results.venue = venue;
  console.log('Place screen of the large event, tap to plan and marker painted (Chromium 390x844, 4x CPU, median of 5)');
  // The table gets a flat selection, while the results file keeps the whole venue object with its
  // nested start page figures.
  console.table({ firstTapMs: venue.placeFirstTapMs, tapToPlanMs: venue.placeTapToPlanMs, budgetMs: venue.budgetMs });
  console.log(`Start page JavaScript: ${venue.initialJs.gzipKB} KB gzip in ${venue.initialJs.files.length} files; map code in it: ${venue.initialJs.mapCode}`);
}
if (which === 'import') {
  const { benchBigExports } = await import('./bigExports');
  const big = await benchBigExports();
  results.import = big;
  console.log('Imports in a process of their own (time, peak resident memory)');
  console.table(big.imports);
  console.log(`First requests for the copy's presentations.json (${big.presentationsMB} MB), brotli asked`);
  console.table(big.requests);
}
if (runs('offline')) {
  results.offlineCopy = await benchOfflineCopy();
  console.log('Offline copy in IndexedDB: write every file, read it back at the next start (Chromium 390x844, 4x CPU, median of 3)');
  console.table(results.offlineCopy as object);
}
if (which === 'lighthouse') {
  const { benchLighthouse, GOALS } = await import('./lighthouse');
  const rows = await benchLighthouse();
  results.lighthouse = rows;
  console.log('Lighthouse 12 mobile (simulated slow 4G, 4x CPU), single-event build, new user, median of 3');
  console.table(rows);
  // The goals are printed for comparison only; missing one does not change the exit code here.
  console.log(`Goals: performance >= ${GOALS.performance}, accessibility, best practices and SEO ${GOALS.seo}, CLS <= ${GOALS.cls}`);
}
mkdirSync('bench/results', { recursive: true });
// Colons and dots in the time become dashes, as Windows forbids colons in file names:
// 09:30:05.123Z turns into 09-30-05-123Z. The milliseconds keep successive runs from overwriting
// each other.
writeFileSync(`bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.json`, JSON.stringify(results, null, 2));
