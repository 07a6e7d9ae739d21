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
