/**
 * The programme's search rule: a text matches a presentation when it occurs, case folded, inside any text,
 * number (as decimal text) or true/false word of the prepared record or of anything linked from it.
 * A leading "!" turns the rule around.
 */

/** Display state written on the records; never part of what the user searches. */
const SKIPPED_FIELDS = new Set(['itemOpen']);

// Joins the values of one record; a typed search text cannot hold it, so no match spans two fields.
const SEPARATOR = '\u0000';

const NON_ASCII = /[^\x00-\x7f]/;

/**
 * Case folding that works letter by letter in every alphabet while accents stay significant.
 * The dotted capital I folds to a plain i (as in Turkish), not to i plus a combining dot, and the Greek
 * final sigma folds with the ordinary one, so "ΟΔΟΣ", "οδος" and "οδοσ" are the same word.
 * NFC first, so a letter typed precomposed finds the same letter stored decomposed.
 */
export function foldCase(text: string): string {
  // Plain ASCII (most programme texts) has nothing to compose and neither special letter.
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFC').replace(/\u0130/g, 'i').toLowerCase().replace(/\u03c2/g, '\u03c3');
}

/**
 * Every value of one record at any depth as text, each linked record walked once. Shared theme, place and
 * company records appear under many presentations and may point back at records already seen, so the walk
 * remembers what it has visited.
 */
function searchParts(record: unknown): string[] {
  const parts: string[] = [];
  const seen = new Set<object>();
  const stack: unknown[] = [record];
  while (stack.length > 0) {
    const value = stack.pop();
    switch (typeof value) {
      case 'string':
        parts.push(value);
        break;
      case 'number':
        parts.push(String(value));
        break;
      case 'boolean':
        parts.push(value ? 'true' : 'false');
        break;
      case 'object': {
        if (value === null || seen.has(value)) break;
        seen.add(value);
        if (Array.isArray(value)) {
          for (let i = value.length - 1; i >= 0; i--) stack.push(value[i]);
        } else {
          for (const key of Object.keys(value).reverse()) {
            if (!SKIPPED_FIELDS.has(key)) stack.push((value as Record<string, unknown>)[key]);
          }
        }
        break;
      }
      default:
        // undefined, functions and symbols carry no text.
        break;
    }
  }
  return parts;
}

/** The folded search text of one record: what the rule matches against. */
export function searchTextOf(record: unknown): string {
  return foldCase(searchParts(record).join(SEPARATOR));
}

// From this length a value without letters outside ASCII is searched as it stands.
const LONG_TEXT = 100;

/**
 * A record's search text as it is kept: descriptions make up most of it, and a folded copy of each doubled
 * the memory of a large programme. A long ASCII value folds to its lower case alone, so it is kept as the
 * record's own string and searched ignoring ASCII case, which finds exactly what its folded copy would.
 */
export interface SearchEntry {
  /** The short values and the long ones outside ASCII, folded and joined as in `searchTextOf`. */
  folded: string;
  /** The long ASCII values, as the record holds them. */
  ascii: readonly string[];
}

export function searchEntryOf(record: unknown): SearchEntry {
  const rest: string[] = [];
  const ascii: string[] = [];
  for (const part of searchParts(record)) (part.length >= LONG_TEXT && !NON_ASCII.test(part) ? ascii : rest).push(part);
  return { folded: foldCase(rest.join(SEPARATOR)), ascii };
}

const REGEXP_SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** The test a search text stands for, against kept entries; null when the text selects everything. */
export function compileEntrySearch(query: unknown): ((entry: SearchEntry) => boolean) | null {
  if (typeof query !== 'string' || query === '') return null;
  const negated = query.startsWith('!');
  const needle = foldCase(negated ? query.slice(1) : query);
  // A lone "!" would be "does not contain the empty text": nothing passes.
  if (negated && needle === '') return () => false;
  // A needle outside ASCII never occurs in an ASCII text; an ASCII one is matched there ignoring ASCII case.
  const pattern = NON_ASCII.test(needle) ? null : new RegExp(needle.replace(REGEXP_SPECIAL, '\\$&'), 'i');
  const found = (e: SearchEntry) => e.folded.includes(needle) || (pattern !== null && e.ascii.some((text) => pattern.test(text)));
  return negated ? (e) => !found(e) : found;
}

export type SearchTest = (haystack: string) => boolean;

/** The same test against a whole folded text (`searchTextOf`), the form the rule is stated in. */
export function compileSearch(query: unknown): SearchTest | null {
  const test = compileEntrySearch(query);
  return test && ((haystack) => test({ folded: haystack, ascii: [] }));
}

/**
 * Search texts cached per record. A text is built the first time a search needs it and kept until the
 * programme is prepared again (a new `version`), since a preparation may link records in place.
 */
export interface SearchCache {
  entryOf(record: object, version: number): SearchEntry;
  /** The records of `list` that the search text selects, in list order, found as they are asked for. */
  matches<T extends object>(list: readonly T[], query: unknown, version: number, passes?: (record: T) => boolean): LazyMatches<T>;
}

/**
 * Matches read from the list only as far as they are asked for: the timeline draws a screenful, and a screenful
 * of a common word lies in the first few hundred of 50 000 talks.
 */
export interface LazyMatches<T> {
  /** The first `count` matches, or all of them when there are fewer. */
  first(count: number): T[];
  /** Looks on for the first `count` while `timeLeft()` stays above `reserveMs`; true once they are known. */
  advance(count: number, timeLeft: () => number, reserveMs: number): boolean;
}

const ADVANCE_SLICE = 200;

export function lazyMatches<T>(list: readonly T[], test: (record: T) => boolean): LazyMatches<T> {
  const found: T[] = [];
  let next = 0;
  function scan(count: number, end: number): void {
    while (found.length < count && next < end) {
      const record = list[next++]!;
      if (test(record)) found.push(record);
    }
  }
  return {
    first(count) {
      scan(count, list.length);
      return found.slice(0, count);
    },
    advance(count, timeLeft, reserveMs) {
      do scan(count, Math.min(next + ADVANCE_SLICE, list.length));
      while (found.length < count && next < list.length && timeLeft() > reserveMs);
      return found.length >= count || next >= list.length;
    },
  };
}

export function createSearchCache(): SearchCache {
  let cached = new WeakMap<object, SearchEntry>();
  let cachedVersion: number | undefined;

  function entryOf(record: object, version: number): SearchEntry {
    if (version !== cachedVersion) {
      cached = new WeakMap();
      cachedVersion = version;
    }
    let entry = cached.get(record);
    if (entry === undefined) {
      entry = searchEntryOf(record);
      cached.set(record, entry);
    }
    return entry;
  }

  return {
    entryOf,
    matches(list, query, version, passes) {
      const test = compileEntrySearch(query);
      if (!test) return lazyMatches(list, passes ?? (() => true));
      return lazyMatches(list, (record) => (!passes || passes(record)) && test(entryOf(record, version)));
    },
  };
}
