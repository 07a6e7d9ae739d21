import { markRaw, reactive, watch } from 'vue';
import type { Clock } from './clock';
import type { Logger } from './log';
import { memoryOfflineFiles, type FileSource, type OfflineFiles } from './offlineFiles';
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
  /** Where the event's files are kept; the small keys stay in `storage`. In memory when not given. */
  files?: OfflineFiles;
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
  /** Fills the offline copy from the device (once per run); files received in this run are kept. Never rejects. */
  loadOffline(): Promise<void>;
  /** Resolves once every offline write asked for so far has ended, kept or refused. */
  offlineSaved(): Promise<void>;
  /** Characters of JSON the event's files take on the device; null when the device does not keep them. */
  offlineSize(): Promise<number | null>;
  readDirect(key: StoreKey): unknown;
  /** Removes keys from the device at once; they are not written again in this run. */
  removeDirect(keys: readonly StoreKey[]): void;
  /** Called for every key the device refused to save (it stays in memory for this run). */
  onWriteFailure(listener: (key: StoreKey) => void): () => void;
}

const OFFLINE_KEY = 'offlineData';
const BANNER = 'bannerBase64';
type OfflineField = EventFileName | typeof BANNER;

export function createStore(options: StoreOptions): Store {
  const { storage, clock, log } = options;
  const files = options.files ?? memoryOfflineFiles();
  const delay = options.writeDelayMs ?? 250;
  const dirty = new Set<StoreKey>();
  const dropped = new Set<StoreKey>();
  // JSON text of offline-copy fields as received; dropped whenever the field is replaced without one.
  const offlineTexts = new Map<string, string>();
  // Fields of the offline copy that hold a real copy (received, moved over or read back), not the empty default.
  const held = new Set<OfflineField>();
  const offlineDirty = new Set<OfflineField>();
  let timer: unknown = null;
  let watching = false;
  let loaded: Promise<void> | null = null;
  let legacy = false;
  let pendingLegacyWrites = 0;
  let saving: Promise<unknown> = Promise.resolve();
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
        if (key === OFFLINE_KEY) {
          // A copy kept by an earlier version in one text: moved to the files' store, removed once it is there.
          record.offlineData = markRaw({ ...emptyOfflineData(), ...value });
          legacy = true;
        } else (record as unknown as Record<string, unknown>)[key] = value;
      } catch (error) {
        log.error('Stored value is not valid JSON: ' + full, error);
      }
    }
    if (legacy) for (const field of Object.keys(record.offlineData) as OfflineField[]) markOfflineDirty(field);
    for (const key of STORE_KEYS) {
      watch(
        () => record[key],
        (value) => {
          if (!watching) return;
          if (key !== OFFLINE_KEY) return markDirty(key);
          // A new offline copy as a whole: every field it has is the copy to keep.
          offlineTexts.clear();
          for (const field of Object.keys(value ?? {}) as OfflineField[]) markOfflineDirty(field);
        },
        { deep: key !== OFFLINE_KEY, flush: 'sync' },
      );
    }
    watching = true;
  }

  function schedule(): void {
    if (timer === null) timer = clock.setTimeout(flush, delay);
  }

  function markDirty(key: StoreKey): void {
    if (dropped.has(key)) return;
    dirty.add(key);
    schedule();
  }

  function markOfflineDirty(field: OfflineField): void {
    if (dropped.has(OFFLINE_KEY)) return;
    held.add(field);
    offlineDirty.add(field);
    schedule();
  }

  function reportFailure(key: StoreKey, error: unknown): void {
    // A full device keeps the data in memory for this run; the other keys still save.
    log.error('Error saving ' + STORE_PREFIX + key + ' to the store', error);
    for (const listener of failureListeners) listener(key);
  }

  function flushOffline(): void {
    const data = record.offlineData;
    const fields = [...offlineDirty];
    offlineDirty.clear();
    if (!data || fields.length === 0) return;
    const writes = fields.map((field) => {
      const text = offlineTexts.get(field);
      const source: FileSource = text !== undefined ? { text } : { value: (data as Record<string, unknown>)[field] };
      return files.write(field, source);
    });
    const moving = legacy;
    if (moving) pendingLegacyWrites++;
    saving = Promise.allSettled([saving, ...writes]);
    Promise.all(writes).then(
      () => {
        if (moving && --pendingLegacyWrites === 0 && legacy) {
          legacy = false;
          storage.removeItem(STORE_PREFIX + OFFLINE_KEY);
        }
      },
      (error) => {
        if (moving) pendingLegacyWrites--;
        if (!dropped.has(OFFLINE_KEY)) reportFailure(OFFLINE_KEY, error);
      },
    );
  }

  function flush(): void {
    if (timer !== null) {
      clock.clearTimeout(timer);
      timer = null;
    }
    const keys = [...dirty];
    dirty.clear();
    for (const key of keys) {
      const full = STORE_PREFIX + key;
      const value = record[key];
      const write = () => {
        if (value === undefined) storage.removeItem(full);
        else storage.setItem(full, JSON.stringify(value));
      };
      try {
        write();
      } catch (error) {
        if (makeRoom(full)) {
          try {
            write();
            continue;
          } catch {
            // still no room: reported below
          }
        }
        reportFailure(key, error);
      }
    }
    flushOffline();
  }

  /** Gives up an earlier version's offline copy (memory keeps it) so a small key fits; whether there was one. */
  function makeRoom(forKey: string): boolean {
    const full = STORE_PREFIX + OFFLINE_KEY;
    if (storage.getItem(full) === null) return false;
    storage.removeItem(full);
    legacy = false;
    log.error('No room for ' + forKey + ': the stored offline copy was removed');
    for (const listener of failureListeners) listener(OFFLINE_KEY);
    return true;
  }

  function offline(): OfflineData {
    if (!record.offlineData) {
      watching = false;
      record.offlineData = markRaw(emptyOfflineData());
      watching = true;
    }
    return record.offlineData;
  }

  async function readBack(): Promise<void> {
    let stored: Record<string, unknown>;
    try {
      stored = await files.readAll();
    } catch (error) {
      log.error('Could not read the offline copy', error);
      return;
    }
    if (dropped.has(OFFLINE_KEY)) return;
    // A copy left by an event this device has since left (the reload came before it was removed) is not this one's.
    const storedID = (stored.event as { eventID?: unknown } | undefined)?.eventID;
    const joined = record.eventID;
    if (typeof joined === 'number' && storedID !== undefined && Number(storedID) !== joined) {
      log.error('The offline copy is of another event: removed');
      files.clear().catch((error) => log.error('Could not remove the offline copy', error));
      // The clear stops writes in flight: what this run received goes out again after it.
      for (const field of held) markOfflineDirty(field);
      return;
    }
    // A new record, so that readers of the banner see it arrive; fields held in this run win over the device's.
    const next = { ...emptyOfflineData() } as Record<string, unknown>;
    const current = record.offlineData as Record<string, unknown> | undefined;
    for (const [field, value] of Object.entries(stored)) next[field] = value;
    for (const field of held) {
      const own = current && Object.getOwnPropertyDescriptor(current, field);
      if (own) Object.defineProperty(next, field, own);
    }
    for (const field of Object.keys(stored) as OfflineField[]) held.add(field);
    watching = false;
    record.offlineData = markRaw(next as OfflineData);
    watching = true;
  }

  return {
    record,
    applyDefaults() {
      const defaults = storeDefaults();
      watching = false;
      for (const [key, value] of Object.entries(defaults) as [StoreKey, unknown][]) {
        // A key holding null counts as set; only a never-written key takes the default.
        if (key in record) continue;
        if (key === OFFLINE_KEY) {
          record.offlineData = markRaw(value as OfflineData);
          continue;
        }
        if (storage.getItem(STORE_PREFIX + key) !== null) continue;
        (record as unknown as Record<string, unknown>)[key] = value;
        markDirty(key);
      }
      watching = true;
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
          // On whichever record holds the field now: reading the copy back makes a new one.
          set(this: OfflineData, v: JsonFile) {
            offlineTexts.delete(name);
            Object.defineProperty(this, name, { value: v, writable: true, enumerable: true, configurable: true });
          },
        });
      } else {
        offlineTexts.delete(name);
        Object.defineProperty(data, name, { value, writable: true, enumerable: true, configurable: true });
      }
      markOfflineDirty(name);
    },
    setBanner(dataUrl) {
      offline().bannerBase64 = dataUrl;
      markOfflineDirty(BANNER);
    },
    touch(key) {
      if (key !== OFFLINE_KEY) return markDirty(key);
      // In-place changes: the texts may no longer match the fields.
      offlineTexts.clear();
      for (const field of held) markOfflineDirty(field);
    },
    flush,
    loadOffline() {
      loaded ??= readBack();
      return loaded;
    },
    offlineSaved: () => saving.then(() => undefined),
    async offlineSize() {
      try {
        return await files.size();
      } catch {
        return null;
      }
    },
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
        if (key !== OFFLINE_KEY) continue;
        offlineDirty.clear();
        legacy = false;
        files.clear().catch((error) => log.error('Could not remove the offline copy', error));
      }
    },
    onWriteFailure(listener) {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
  };
}
