// How a new version of an event's programme differs from the published one, as the watch log tells it.
import type { PresentationRecord } from '../generate/types.ts';

/**
 * The counts overlap: kept takes in every talk found in both versions, and one that changed both
 * time and room adds to moved and to reroomed as well.
 */
export interface ProgramChanges {
  kept: number;
  moved: number;
  reroomed: number;
  cancelled: number;
  added: number;
}

type Scheduled = Pick<PresentationRecord, 'presentationID' | 'startDate' | 'endDate' | 'presentationLocationID'>;

export function programChanges(before: readonly Scheduled[], after: readonly Scheduled[]): ProgramChanges {
  const old = new Map(before.map((p) => [p.presentationID, p]));
  const out: ProgramChanges = { kept: 0, moved: 0, reroomed: 0, cancelled: 0, added: 0 };
  for (const p of after) {
    const was = old.get(p.presentationID);
    if (!was) {
      out.added++;
      continue;
    }
    // Taking each match out leaves in the map just the talks the new version lacks, which become
    // cancelled. A repeated id in the new list would therefore count as added.
    old.delete(p.presentationID);
    out.kept++;
    if (was.startDate !== p.startDate || was.endDate !== p.endDate) out.moved++;
    if (was.presentationLocationID !== p.presentationLocationID) out.reroomed++;
  }
  out.cancelled = old.size;
  return out;
}

export const describeChanges = (c: ProgramChanges): string =>
  `${c.moved} moved, ${c.reroomed} re-roomed, ${c.cancelled} cancelled, ${c.added} added`;
