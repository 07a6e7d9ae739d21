import { markRaw, reactive, watch } from 'vue';
import type { Clock } from './clock';
import type { Logger } from './log';
import type { KeyValueStorage } from './storage';
import {
  STORE_KEYS,
  STORE_PREFIX,
  emptyOfflineData,
  storeDefaults,
  type EventFileName,
  type JsonFile,
  type OfflineData,
  type StoreKey,
  type StoreRecord,
} from './storeKeys';

export interface StoreOptions {
  storage: KeyValueStorage;
  clock: Clock;
  log: Logger;
  /** How long changes are gathered before one write-back. */
  writeDelayMs?: number;
}

export interface Store {
  /** The live record shared by everybody; changes are written back without an explicit save. */
  readonly record: StoreRecord;
  applyDefaults(): void;
  /** Replaces one file of the offline copy; `text` is the received JSON, kept to avoid re-serialising it. */
  setOfflineFile(name: EventFileName, value: JsonFile, text?: string): void;
  setBanner(dataUrl: string | null): void;
  /** For in-place changes the watchers cannot see (the offline copy is not deep-watched). */
  touch(key: StoreKey): void;
  flush(): void;
  readDirect(key: StoreKey): unknown;
  /** Removes keys from the device at once; they are not written again in this run. */
  removeDirect(keys: readonly StoreKey[]): void;
  /** Called for every key the device refused to save (it stays in memory for this run). */
  onWriteFailure(listener: (key: StoreKey) => void): () => void;
}

const OFFLINE_KEY = 'offlineData';

export function createStore(options: StoreOptions): Store {
  const { storage, clock, log } = options;
  const delay = options.writeDelayMs ?? 250;
  const dirty = new Set<StoreKey>();
  const dropped = new Set<StoreKey>();
  // JSON text of offline-copy fields as received; dropped whenever the field is replaced without one.
  const offlineTexts = new Map<string, string>();
  let timer: unknown = null;
  let watching = false;
  const failureListeners = new Set<(key: StoreKey) => void>();

  const record = reactive({}) as StoreRecord;
  loadAll();

  function loadAll(): void {
    for (const full of storage.keys()) {
      if (!full.startsWith(STORE_PREFIX)) continue;
      const key = full.slice(STORE_PREFIX.length) as StoreKey;
      const text = storage.getItem(full);
      if (text === null) continue;
      try {
        const value = JSON.parse(text);
        (record as unknown as Record<string, unknown>)[key] = key === OFFLINE_KEY ? markRaw(value) : value;
      } catch (error) {
        log.error('Stored value is not valid JSON: ' + full, error);
      }
    }
    for (const key of STORE_KEYS) {
      watch(
        () => record[key],
        () => {
          // A new offline copy as a whole: the texts kept for the old one's files no longer apply.
          if (key === OFFLINE_KEY) offlineTexts.clear();
          if (watching) markDirty(key);
        },
        { deep: key !== OFFLINE_KEY, flush: 'sync' },
      );
    }
    watching = true;
  }

  function markDirty(key: StoreKey): void {
    if (dropped.has(key)) return;
    dirty.add(key);
    if (timer === null) timer = clock.setTimeout(flush, delay);
  }

  function serialiseOffline(data: OfflineData): string {
    const parts: string[] = [];
    for (const field of Object.keys(data)) {
      const text = offlineTexts.get(field) ?? JSON.stringify((data as Record<string, unknown>)[field]);
      if (text === undefined) continue;
      parts.push(JSON.stringify(field) + ':' + text);
    }
    return '{' + parts.join(',') + '}';
  }

  function flush(): void {
    if (timer !== null) {
      clock.clearTimeout(timer);
      timer = null;
    }
    // The small keys first: the offline copy must not take the room favorites, notes and reviews need.
    const keys = [...dirty].sort((a, b) => Number(a === OFFLINE_KEY) - Number(b === OFFLINE_KEY));
    dirty.clear();
    for (const key of keys) {
      const full = STORE_PREFIX + key;
      const value = record[key];
      const write = () => {
        if (value === undefined) storage.removeItem(full);
        else storage.setItem(full, key === OFFLINE_KEY ? serialiseOffline(value as OfflineData) : JSON.stringify(value));
      };
      try {
        write();
      } catch (error) {
        if (key !== OFFLINE_KEY && makeRoom(full)) {
          try {
            write();
            continue;
          } catch {
            // still no room: reported below
          }
        }
        // A full device keeps the data in memory for this run; the other keys still save.
        log.error('Error saving ' + full + ' to the store', error);
        for (const listener of failureListeners) listener(key);
      }
    }
  }

  /** Gives up the device's offline copy (memory keeps it) so a small key fits; whether there was one. */
  function makeRoom(forKey: string): boolean {
    const full = STORE_PREFIX + OFFLINE_KEY;
    if (storage.getItem(full) === null) return false;
    storage.removeItem(full);
    log.error('No room for ' + forKey + ': the stored offline copy was removed');
    for (const listener of failureListeners) listener(OFFLINE_KEY);
    return true;
  }

  function offline(): OfflineData {
    if (!record.offlineData) record.offlineData = markRaw(emptyOfflineData());
    return record.offlineData;
  }

  return {
    record,
    applyDefaults() {
      const defaults = storeDefaults();
      for (const [key, value] of Object.entries(defaults) as [StoreKey, unknown][]) {
        // A key holding null counts as set; only a never-written key takes the default.
        if (storage.getItem(STORE_PREFIX + key) !== null || key in record) continue;
        (record as unknown as Record<string, unknown>)[key] = key === OFFLINE_KEY ? markRaw(value as object) : value;
      }
    },
    setOfflineFile(name, value, text) {
      const data = offline();
      if (text !== undefined) {
        offlineTexts.set(name, text);
        // The copy is parsed only if somebody reads it (a later failed load); the text is what gets stored.
        let parsed: JsonFile | undefined;
        Object.defineProperty(data, name, {
          configurable: true,
          enumerable: true,
          get: () => (parsed ??= JSON.parse(text) as JsonFile),
          set: (v: JsonFile) => {
            offlineTexts.delete(name);
            Object.defineProperty(data, name, { value: v, writable: true, enumerable: true, configurable: true });
          },
        });
      } else {
        offlineTexts.delete(name);
        Object.defineProperty(data, name, { value, writable: true, enumerable: true, configurable: true });
      }
      markDirty(OFFLINE_KEY);
    },
    setBanner(dataUrl) {
      offline().bannerBase64 = dataUrl;
      markDirty(OFFLINE_KEY);
    },
    touch(key) {
      if (key === OFFLINE_KEY) offlineTexts.clear();
      markDirty(key);
    },
    flush,
    readDirect(key) {
      const text = storage.getItem(STORE_PREFIX + key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    removeDirect(keys) {
      for (const key of keys) {
        dropped.add(key);
        dirty.delete(key);
        storage.removeItem(STORE_PREFIX + key);
      }
    },
    onWriteFailure(listener) {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
  };
}
