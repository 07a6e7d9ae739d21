/** Ids from route addresses are text; a number equals its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  const ta = typeof a === 'number' || typeof a === 'string' ? String(a) : undefined;
  const tb = typeof b === 'number' || typeof b === 'string' ? String(b) : undefined;
  return ta !== undefined && ta !== '' && ta === tb;
}

export function findById<T>(list: readonly T[] | undefined, field: keyof T, id: unknown): T | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const record of list) {
    if (record && sameId(record[field], id)) return record;
  }
  return undefined;
}

/** Ids compared as numbers: the text "5" matches 5; empty text and non-numbers match nothing. */
export function sameNumber(a: unknown, b: unknown): boolean {
  const num = (v: unknown): number => {
    if (typeof v === 'number') return v;
    if (typeof v === 'string' && v.trim() !== '') return Number(v);
    return NaN;
  };
  const na = num(a);
  return !Number.isNaN(na) && na === num(b);
}

/** The record id a navigation carries; null is "this record has none" (a presentation without a place). */
export type LinkId = number | string | null;
