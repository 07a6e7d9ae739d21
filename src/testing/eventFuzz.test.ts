// @vitest-environment node
// Property tests on generated event files; the bench runs the same properties with many more cases.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyDamage, damage, runEventFiles, untouchedIds, validEventFiles } from './eventFuzz';

const RUNS = 300;
// Nesting deeper than this is the files' check's to cut; the deep case is reported by the bench.
const CI_DEPTH = 40;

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
      { numRuns: RUNS },
    );
  });

  it('damaged files (wrong types, missing fields, nulls, huge strings) throw nothing out of any entry point', async () => {
    await fc.assert(
      fc.asyncProperty(validEventFiles, fc.array(damage(CI_DEPTH), { minLength: 1, maxLength: 4 }), async (files, damages) => {
        const result = await runEventFiles(applyDamage(files, damages));
        expect(result.thrown).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });
});
