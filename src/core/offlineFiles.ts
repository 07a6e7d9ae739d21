/** Where the device keeps the event's files, one entry per file; the IndexedDB one is in platform/. */

/** What gets written: the JSON text as received (preferred: the parsed value may have been changed since), or a value. */
export type FileSource = { text: string } | { value: unknown };

export interface OfflineFiles {
  /** Every file stored whole, by name. */
  readAll(): Promise<Record<string, unknown>>;
  write(name: string, source: FileSource): Promise<void>;
  clear(): Promise<void>;
  /** Characters of JSON the stored files take. */
  size(): Promise<number>;
}

/** Keeps each file in memory as its JSON text, read back as a fresh copy; for tests. */
export function memoryOfflineFiles(): OfflineFiles & { texts: Map<string, string>; stored(name: string): unknown } {
  const texts = new Map<string, string>();
  return {
    texts,
    stored: (name) => (texts.has(name) ? JSON.parse(texts.get(name)!) : undefined),
    readAll: async () => Object.fromEntries([...texts].map(([name, text]) => [name, JSON.parse(text) as unknown])),
    write: async (name, source) => {
      texts.set(name, 'text' in source ? source.text : JSON.stringify(source.value));
    },
    clear: async () => texts.clear(),
    size: async () => [...texts.values()].reduce((sum, t) => sum + t.length, 0),
  };
}
