// Node benchmark: the presentations preparation on already parsed files.
import { createBus } from '../src/core/bus';
import { memoryLogger } from '../src/core/log';
import type { EventData } from '../src/data/dataService';
import { createPresentationsService } from '../src/data/presentationsService';
import { median } from '../tests/measure';

const RUNS = 10;

export type PresentationInputs = Pick<
  EventData,
  'presentations' | 'presenters' | 'presentationLocations' | 'companies' | 'themes'
>;

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/**
 * Medians of 10: the first preparation (creation with all five files held, including the file copy),
 * a later run without a new copy (a file notice), and the two ways of copying the file list.
 */
export function benchPresentations(files: PresentationInputs) {
  const source = files.presentations ?? [];
  const first: number[] = [];
  const rerun: number[] = [];
  const jsonCopy: number[] = [];
  const cloneCopy: number[] = [];
  let prepared = 0;
  for (let i = 0; i <= RUNS; i++) {
    const bus = createBus();
    const log = memoryLogger();
    const dataService = { eventData: { ...files } as EventData };
    let service: ReturnType<typeof createPresentationsService> | undefined;
    const a = timed(() => (service = createPresentationsService({ dataService, bus, log })));
    const b = timed(() => bus.emit('themesLoaded'));
    const c = timed(() => JSON.parse(JSON.stringify(source)));
    const d = timed(() => structuredClone(source));
    prepared = service?.version.value ?? 0;
    if (i === 0) continue; // warm-up
    first.push(a);
    rerun.push(b);
    jsonCopy.push(c);
    cloneCopy.push(d);
  }
  return {
    presentations: Array.isArray(source) ? source.length : 0,
    preparationsPerRound: prepared,
    createAndPrepareMs: +median(first).toFixed(2),
    rerunMs: +median(rerun).toFixed(2),
    copyJsonMs: +median(jsonCopy).toFixed(2),
    copyStructuredCloneMs: +median(cloneCopy).toFixed(2),
  };
}
