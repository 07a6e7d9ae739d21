// Property run on generated event files at volume: `npm run bench -- fuzz` (FUZZ_RUNS to change the count).
import fc from 'fast-check';
import { applyDamage, damage, runEventFiles, untouchedIds, validEventFiles, type Damage } from '../src/testing/eventFuzz';

const DEEP = 10_000;

const KIND_NAMES: Record<Damage['kind'], string> = {
  file: 'a whole file of the wrong shape',
  field: 'a field of the wrong type',
  'drop-field': 'a missing field',
  'bad-record': 'a bad record among good ones',
};

/**
 * Repeats collapse in the set: two 'field' damages still count as a field of the wrong type, while
 * one 'field' and one 'file' become several kinds at once.
 */
function kindOf(damages: readonly Damage[]): string {
  const kinds = new Set(damages.map((d) => d.kind));
  return kinds.size === 1 ? KIND_NAMES[[...kinds][0]!] : 'several kinds at once';
}

/**
 * Counts cases, not single faults: a case with three thrown errors adds one to thrown. The same
 * case can also add to failedSteps and lostRecords.
 */
interface Tally {
  cases: number;
  thrown: number;
  failedSteps: number;
  lostRecords: number;
  example?: string;
}

export async function benchFuzz(runs = Number(process.env.FUZZ_RUNS ?? 10_000)) {
  // Without FUZZ_SEED the seed comes from the clock and differs between runs. It is returned with
  // the results, so a failing run can be repeated by setting the same seed and the same number of
  // runs.
  const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);
  // A fifth of the cases, rounded up, stay undamaged and the rest are damaged: 10 000 runs give 2
  // 000 and 8 000, 7 runs give 2 and 5.
  const valid = fc.sample(validEventFiles, { numRuns: Math.ceil(runs / 5), seed });
  const damaged = fc.sample(fc.tuple(validEventFiles, fc.array(damage(DEEP), { minLength: 1, maxLength: 4 })), { numRuns: runs - valid.length, seed: seed + 1 });
  const tallies = new Map<string, Tally>();
  const t0 = performance.now();
  // The description is passed as a function so that the damages are turned into text only for the
  // one case per kind that is kept as the example.
  const record = (kind: string, result: Awaited<ReturnType<typeof runEventFiles>>, describe: () => string) => {
    const t = tallies.get(kind) ?? { cases: 0, thrown: 0, failedSteps: 0, lostRecords: 0 };
    t.cases++;
    if (result.thrown.length > 0) t.thrown++;
    if (result.failedSteps.length > 0) t.failedSteps++;
    if (Object.keys(result.missing).length > 0) t.lostRecords++;
    if (!t.example && (result.thrown.length || result.failedSteps.length || Object.keys(result.missing).length)) {
      const first = result.thrown[0] ? `${result.thrown[0].where}: ${String(result.thrown[0].error)}` : result.failedSteps[0] ? `${result.failedSteps[0].message} ${String(result.failedSteps[0].value)}` : 'lost ' + JSON.stringify(result.missing);
      t.example = (first.slice(0, 140) + ' <- ' + describe()).slice(0, 300);
    }
    tallies.set(kind, t);
  };
  for (const files of valid) record('valid files', await runEventFiles(files, untouchedIds(files, [])), () => 'valid');
  for (const [files, damages] of damaged) {
    // Damage values that carry a depth above 64 under the marker key get a row of their own,
    // whatever their kind: 64 stays with the ordinary kinds, 65 does not.
    const deep = damages.some((d) => 'value' in d && d.value && typeof d.value === 'object' && '\u0000deep' in d.value && (d.value as Record<string, number>)['\u0000deep']! > 64);
    const kind = deep ? 'a value nested deeper than 64' : kindOf(damages);
    record(kind, await runEventFiles(applyDamage(files, damages), untouchedIds(files, damages)), () =>
      JSON.stringify(damages, (_k, v: unknown) => (typeof v === 'string' && v.length > 40 ? `<${v.length} chars>` : v)).slice(0, 160),
    );
  }
  const ms = performance.now() - t0;
  const rows = [...tallies.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([kind, t]) => ({ kind, ...t, example: t.example ?? '' }));
  const thrown = rows.reduce((n, r) => n + r.thrown, 0);
  // Adds up the three columns, so a case that both throws and loses records counts twice, and the
  // sum can exceed the number of cases.
  const faults = rows.reduce((n, r) => n + r.thrown + r.failedSteps + r.lostRecords, 0);
  return { seed, runs, seconds: Math.round(ms / 100) / 10, thrown, faults, rows };
}
