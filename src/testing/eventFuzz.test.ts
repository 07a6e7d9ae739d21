// @vitest-environment node
// Property tests on generated event files; the bench runs the same properties with many more cases.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyDamage, damage, runEventFiles, untouchedIds, validEventFiles } from './eventFuzz';

const RUNS = 300;
// A fixed seed keeps CI's cases the same from run to run; the bench draws new ones.
const SEED = 20_260_610;
// Far past the files' depth limit, as deep as the bench goes.
const DEEP = 10_000;
// Three hundred cases take a few seconds alone and more beside the rest of the suite: a limit for a hang, not a budget.
const TIMEOUT_MS = 30_000;

describe('generated event files', () => {
  it('a good event prepares without a fault, keeps every record and shows its title', async () => {
    await fc.assert(
      fc.asyncProperty(validEventFiles, async (files) => {
        const result = await runEventFiles(files, untouchedIds(files, []));
        expect(result.thrown).toEqual([]);
        expect(result.failedSteps).toEqual([]);
        expect(result.missing).toEqual({});
        expect(result.shellTitle).toBe((files.event as { title: string }).title);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, TIMEOUT_MS);

  it('damaged files (wrong types, missing fields, nulls, deep values, huge strings) fail no step and keep every good record', async () => {
    await fc.assert(
      fc.asyncProperty(validEventFiles, fc.array(damage(DEEP), { minLength: 1, maxLength: 4 }), async (files, damages) => {
        const result = await runEventFiles(applyDamage(files, damages), untouchedIds(files, damages));
        expect(result.thrown).toEqual([]);
        expect(result.failedSteps).toEqual([]);
        expect(result.missing).toEqual({});
      }),
      { numRuns: RUNS, seed: SEED + 1 },
    );
  }, TIMEOUT_MS);
});
