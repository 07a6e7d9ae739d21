import { sameNumber } from '../../core/ids';

/** What a clash test reads of a presentation. */
export interface ClashTalk {
  presentationID: number;
  name?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  parentPresentationID?: unknown;
  childPresentationIDs?: unknown;
}

interface Span {
  start: number;
  /** Equal to `start` for a talk that is a point in time. */
  end: number;
}

/** A talk without a usable end (none, or not after its start) is a point in time; without a start it has no time. */
export function spanOf(talk: ClashTalk): Span | undefined {
  const start = talk.startDate;
  if (typeof start !== 'number' || !Number.isFinite(start)) return undefined;
  const end = talk.endDate;
  return { start, end: typeof end === 'number' && Number.isFinite(end) && end > start ? end : start };
}

function overlaps(a: Span, b: Span): boolean {
  const aPoint = a.end === a.start;
  const bPoint = b.end === b.start;
  if (aPoint && bPoint) return a.start === b.start;
  // A moment clashes with a talk that holds it; a talk ending as another starts does not clash.
  if (aPoint) return b.start <= a.start && a.start < b.end;
  if (bPoint) return a.start <= b.start && b.start < a.end;
  return a.start < b.end && b.start < a.end;
}

function childIds(talk: ClashTalk): unknown[] {
  return Array.isArray(talk.childPresentationIDs) ? talk.childPresentationIDs : [];
}

/** A session and the talks inside it are one plan, not a clash. */
function related(a: ClashTalk, b: ClashTalk): boolean {
  return (
    sameNumber(a.parentPresentationID, b.presentationID) ||
    sameNumber(b.parentPresentationID, a.presentationID) ||
    childIds(a).some((id) => sameNumber(id, b.presentationID)) ||
    childIds(b).some((id) => sameNumber(id, a.presentationID))
  );
}

/** The talks of `others` that clash with `talk`, itself left out. */
export function clashesWith<T extends ClashTalk>(talk: ClashTalk, others: readonly T[]): T[] {
  const span = spanOf(talk);
  if (!span) return [];
  return others.filter((other) => {
    if (sameNumber(other.presentationID, talk.presentationID) || related(talk, other)) return false;
    const otherSpan = spanOf(other);
    return otherSpan !== undefined && overlaps(span, otherSpan);
  });
}

/** The starred talks of `list`, once each, in list order. */
export function starredTalks<T extends ClashTalk>(list: readonly T[] | null | undefined, favs: unknown): T[] {
  if (!list || !Array.isArray(favs) || favs.length === 0) return [];
  return list.filter((talk) => favs.some((id) => sameNumber(id, talk.presentationID)));
}

/** Presentation id -> the other favorites it clashes with; favorites without a clash are not in the map. */
export function clashIndex<T extends ClashTalk>(list: readonly T[] | null | undefined, favs: unknown): Map<number, T[]> {
  const starred = starredTalks(list, favs);
  const index = new Map<number, T[]>();
  for (const talk of starred) {
    const clashes = clashesWith(talk, starred);
    if (clashes.length > 0) index.set(talk.presentationID, clashes);
  }
  return index;
}

/** The clashing talks' names as one line of text. */
export function clashNames(talks: readonly ClashTalk[]): string {
  return talks.map((talk) => String(talk.name ?? '')).join(', ');
}
