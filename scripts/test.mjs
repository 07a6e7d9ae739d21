// Runs every test (unit, component, server, browser) and prints one summary line over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

/**
 * Status is null when the command could not start or was killed by a signal; that counts as 1. The
 * given env is laid over the current one.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

/**
 * Returns null for a missing or unreadable report, so that it is not mistaken for a run with zero
 * tests.
 */
function count(file, pick) {
  if (!existsSync(file)) return null;
  try {
    return pick(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

// Reports of an earlier run must go first, or a runner that crashes before writing would be
// counted with old numbers.
rmSync('test-results', { recursive: true, force: true });
let failedSteps = 0;
for (const [label, args] of [
  ['type check', ['vue-tsc', '-b']],
  ['lint', ['eslint', '.', '--max-warnings=0']],
]) {
  if (run('npx', args) !== 0) {
    console.error(`${label} failed`);
    failedSteps++;
  }
}

// Browser tests run against test builds: the generic one and one bound to the demo event.
for (const env of [
  { VITE_TEST_HOOKS: '1', OUT_DIR: 'dist-test' },
  { VITE_TEST_HOOKS: '1', OUT_DIR: 'dist-single-test', VITE_SINGLE_EVENT_CODE: 'devdays' },
]) {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn'], env) !== 0) {
    console.error(`test build ${env.OUT_DIR} failed`);
    failedSteps++;
  }
}

/**
 * Both runners start even if earlier steps failed, so one run shows everything.
 */
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json']);
const e2eStatus = run('npx', ['playwright', 'test']);

const unit = count('test-results/unit.json', (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }));
const e2e = count('test-results/e2e.json', (r) => ({ passed: r.stats.expected, failed: r.stats.unexpected }));
let passed = 0;
let failed = 0;
for (const [name, c, status] of [
  ['unit', unit, unitStatus],
  ['browser', e2e, e2eStatus],
]) {
  if (c) {
    passed += c.passed;
    failed += c.failed;
    if (status !== 0 && c.failed === 0) failed++; // the runner failed outside any test
  } else {
    console.error(`${name} tests produced no report`);
    failed++;
  }
}
// A failed type check, lint or build weighs as one failed test: with 2 such steps and 3 failed
// tests the summary says 5 failed.
failed += failedSteps;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
