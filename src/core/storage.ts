/** The device's key-value store of JSON texts (localStorage in the web view). */
export interface KeyValueStorage {
  /**
   * Null means the key is not there; the empty text is a value like any other.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function webStorage(ls: {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
  key(i: number): string | null;
  readonly length: number;
}): KeyValueStorage {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    // The names are gathered into a new array, so a caller can remove keys while going through it;
    // removing during the index loop would shift the later ones.
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

export class QuotaExceededError extends Error {
  override name = 'QuotaExceededError';
}

/** In-memory storage for tests; `quota` (characters over all values) makes writes fail like a full device. */
export function memoryStorage(initial: Record<string, string> = {}, quota = Infinity): KeyValueStorage & {
  data: Map<string, string>;
  writes: { key: string; bytes: number }[];
} {
  const data = new Map(Object.entries(initial));
  const writes: { key: string; bytes: number }[] = [];
  // The old value of the key being written is left out, since it will be replaced. With a quota of
  // 10, `a` holding 6 and `b` 3, a new `a` of 7 fits: 3 + 7 = 10.
  const used = (except?: string) => {
    let n = 0;
    for (const [k, v] of data) if (k !== except) n += v.length;
    return n;
  };
  return {
    data,
    writes,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => {
      // Thrown before anything changes, so a refused write keeps the old value and is not listed
      // in `writes`.
      if (used(k) + v.length > quota) throw new QuotaExceededError('quota exceeded');
      data.set(k, v);
      writes.push({ key: k, bytes: v.length });
    },
    removeItem: (k) => {
      data.delete(k);
    },
    keys: () => [...data.keys()],
  };
}
