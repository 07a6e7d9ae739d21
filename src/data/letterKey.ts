/** The letter menu's letters, in button order. */
export const LETTERS = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'Ä', 'Ö'] as const;
export type Letter = (typeof LETTERS)[number];

const OWN = new Set<string>(LETTERS.slice(1));

/** The letter an entry is filed under: the key's first character in capitals; anything else goes under "#". */
export function letterOf(key: unknown): Letter {
  const text = typeof key === 'number' ? String(key) : typeof key === 'string' ? key : '';
  // The first character by code point, so a letter outside the basic plane is one character, not two halves.
  // Read by code point, not by splitting the whole text: a directory of thousands of names files each once.
  const code = text.codePointAt(0);
  const first = code === undefined ? '' : String.fromCodePoint(code).toUpperCase();
  return OWN.has(first) ? (first as Letter) : '#';
}

export function isLetter(value: unknown): value is Letter {
  return typeof value === 'string' && (LETTERS as readonly string[]).includes(value);
}

/**
 * The order a directory file is written in: by the letter its entry is filed under, in menu order, then by the
 * key and the further fields in the event language's alphabet, so every letter's list reads in order.
 */
export function directoryOrder<T>(language: string, keyOf: (entry: T) => unknown, ...thenBy: ((entry: T) => unknown)[]): (a: T, b: T) => number {
  const collator = new Intl.Collator(language || 'en', { sensitivity: 'base', numeric: true });
  const rank = (entry: T) => LETTERS.indexOf(letterOf(keyOf(entry)));
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');
  return (a, b) => {
    const byLetter = rank(a) - rank(b);
    if (byLetter !== 0) return byLetter;
    for (const field of [keyOf, ...thenBy]) {
      const order = collator.compare(text(field(a)), text(field(b)));
      if (order !== 0) return order;
    }
    return 0;
  };
}
