// What a re-import of a congress does to its ids: the 38C3 export, then a later version of it (talks moved,
// re-roomed, cancelled, added, numeric ids swapped). Talks are told apart by their event page, which survives
// in the published files whatever id they got.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importSchedule } from '../server/import/index';
import { eventPageOf, laterVersion } from '../server/import/laterVersion';
import { dataset } from '../tests/datasets';

const CCC = dataset('38c3.frab.xml');

type Importer = (o: { file: string; code: string; dataDir: string; now?: number }) => { dir: string };

export interface ReimportFigures {
  talksBefore: number;
  talksAfter: number;
  kept: number;
  moved: number;
  reroomed: number;
  removed: number;
  added: number;
  swappedExportIds: number;
  /** Talks still there whose presentationID is not the one they had. */
  idsChanged: number;
  /** Ids of the first import that now name a different talk. */
  idsNamingAnotherTalk: number;
  ms: number;
}

export function benchReimport(run: Importer = importSchedule): ReimportFigures {
  const dir = mkdtempSync(join(tmpdir(), 'guide-reimport-'));
  try {
    const plan = laterVersion(readFileSync(CCC, 'utf8'));
    const later = join(dir, 'later.xml');
    writeFileSync(later, plan.xml);
    const dataDir = join(dir, 'data');
    const pages = (eventDir: string) => {
      const list = JSON.parse(readFileSync(join(eventDir, 'jsons', 'presentations.json'), 'utf8')) as { presentationID: number; additionalInfo: string | null }[];
      return new Map(list.map((p) => [eventPageOf(p.additionalInfo), p.presentationID]));
    };
    const before = pages(run({ file: CCC, code: '38c3', dataDir, now: 1_735_000_000 }).dir);
    const started = performance.now();
    const after = pages(run({ file: later, code: '38c3', dataDir, now: 1_735_003_600 }).dir);
    const ms = Math.round(performance.now() - started);
    const pageOfId = new Map([...after].map(([page, id]) => [id, page]));
    const survivors = [...before.keys()].filter((page) => after.has(page));
    return {
      talksBefore: before.size,
      talksAfter: after.size,
      kept: survivors.length,
      moved: plan.moved.length,
      reroomed: plan.reroomed.length,
      removed: plan.removed.length,
      added: plan.added.length,
      swappedExportIds: plan.swapped.length,
      idsChanged: survivors.filter((page) => after.get(page) !== before.get(page)).length,
      idsNamingAnotherTalk: [...before].filter(([page, id]) => pageOfId.has(id) && pageOfId.get(id) !== page).length,
      ms,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
