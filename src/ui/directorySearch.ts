/** The delay after the last keystroke before a directory applies its search text. */
export const SEARCH_DELAY_MS = 500;

// Users cannot type it, so a search text never matches across two fields.
const SEPARATOR = '\u0001';
const MAX_DEPTH = 6;

function collect(value: unknown, out: string[], seen: Set<object>, depth: number): void {
  if (typeof value === 'string') out.push(value.toLowerCase());
  else if (typeof value === 'number') out.push(String(value));
  else if (value !== null && typeof value === 'object' && depth < MAX_DEPTH && !seen.has(value)) {
    seen.add(value);
    const items = Array.isArray(value) ? value : Object.values(value);
    for (const item of items) collect(item, out, seen, depth + 1);
  }
}

/** Every text and number of an entry and of the records and lists nested in it, lower-cased, in one text. */
export function searchText(entry: unknown): string {
  const out: string[] = [];
  collect(entry, out, new Set(), 0);
  return out.join(SEPARATOR);
}

/**
 * The shared directory search rule: the text occurs, ignoring case and nothing else, inside one field of the
 * entry or of anything nested in it. An empty text matches everything.
 */
export function matchesSearch(entry: unknown, search: string): boolean {
  return search === '' || searchText(entry).includes(search.toLowerCase());
}

/**
 * Search texts worked out once per record: a list is searched on every applied text, its records change only when
 * a new list arrives.
 */
export function createSearchIndex() {
  const texts = new WeakMap<object, string>();
  return (entry: object, search: string): boolean => {
    if (search === '') return true;
    let text = texts.get(entry);
    if (text === undefined) {
      text = searchText(entry);
      texts.set(entry, text);
    }
    return text.includes(search.toLowerCase());
  };
}

export interface Debounce {
  /** (Re)starts the wait; `apply` runs once the input has been still for the delay. */
  push(text: string): void;
  /** Applies a text at once, dropping a pending one (a letter tap empties the field). */
  now(text: string): void;
  cancel(): void;
}

export interface TimerClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function createDebounce(clock: TimerClock, apply: (text: string) => void, ms = SEARCH_DELAY_MS): Debounce {
  let handle: unknown;
  const cancel = () => {
    if (handle !== undefined) clock.clearTimeout(handle);
    handle = undefined;
  };
  return {
    push(text) {
      cancel();
      handle = clock.setTimeout(() => {
        handle = undefined;
        apply(text);
      }, ms);
    },
    now(text) {
      cancel();
      apply(text);
    },
    cancel,
  };
}
