import { isRecord } from '../core/guards';
import { parseJsonFile, type HttpClient } from '../core/http';
import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import type { EventFileName, JsonFile } from '../core/storeKeys';
import { checkFile, emptyFile } from './fileCheck';
import type { RecordOf } from './records';

/** The network did not answer, or what it answered was not the file. */
export type AnswerFault = 'unreachable' | 'unreadable';

export interface FileIntakeDeps {
  http: HttpClient;
  store: Store;
  log: Logger;
}

/** How a file reaches its preparation: fetched and checked, or from the device's copy, and kept. */
export interface FileIntake {
  /**
   * The common pattern: an answer that parses as JSON and has the file's shape is prepared; any other answer is
   * logged and the stored copy is prepared instead, and kept. `text` is set for a received answer only.
   */
  fetch<N extends EventFileName>(name: N, url: string, onValue: (value: RecordOf<N>, text?: string) => void): Promise<void>;
  /**
   * The working value of a file. A received body is kept on the device as its text (the copy taken before
   * preparation changes anything); a fallback works on a clone so the stored copy stays as it was.
   */
  intake<N extends EventFileName>(name: N, value: RecordOf<N>, text?: string): RecordOf<N>;
  /** Why the last answer of each file was not used; a file whose answer was used has none. */
  readonly faults: Partial<Record<EventFileName, AnswerFault>>;
  /** Resolves when no request is open, including those that preparations started (tests and benchmarks). */
  settled(): Promise<void>;
}

export function createFileIntake({ http, store, log }: FileIntakeDeps): FileIntake {
  const faults: Partial<Record<EventFileName, AnswerFault>> = {};
  const pending = new Set<Promise<void>>();
  function track(p: Promise<void>): void {
    pending.add(p);
    void p.finally(() => pending.delete(p));
  }

  function offlineCopy(name: EventFileName): JsonFile {
    return store.record.offlineData?.[name] ?? {};
  }

  /** The stored copy checked as an answer is; a copy of the wrong shape prepares as an empty file. */
  function storedCopy<N extends EventFileName>(name: N): RecordOf<N> {
    const copy = offlineCopy(name);
    const checked = checkFile(name, copy, log);
    if (checked.ok) return checked.value;
    // Until a list file was first received its copy is the empty record.
    if (!isRecord(copy) || Object.keys(copy).length > 0) log.error('Stored copy of ' + name + ' unusable', checked.reason);
    return emptyFile(name);
  }

  function fetch<N extends EventFileName>(name: N, url: string, onValue: (value: RecordOf<N>, text?: string) => void): Promise<void> {
    const run = async () => {
      let answer: { value: RecordOf<N>; text: string } | undefined;
      try {
        const response = await http.get(url);
        const parsed = response.ok ? parseJsonFile(response.text) : undefined;
        const checked = parsed === undefined ? undefined : checkFile(name, parsed, log);
        if (checked?.ok) answer = { value: checked.value, text: response.text };
        else if (response.ok) log.error('Error fetching ' + name, response.text);
        else log.error('Error fetching ' + name + '. Using offlineData', 'HTTP ' + response.status);
        if (answer) delete faults[name];
        else faults[name] = 'unreadable';
      } catch (error) {
        faults[name] = 'unreachable';
        log.error('Error fetching ' + name + '. Using offlineData', error);
      }
      // The device's copy is read only when an answer is missing: an online start never pays for it.
      if (!answer) await store.loadOffline();
      try {
        if (answer) onValue(answer.value, answer.text);
        else onValue(storedCopy(name));
      } catch (error) {
        // A broken record must not leave the rest of the application waiting.
        log.error('Error preparing ' + name, error);
      }
    };
    const done = run();
    track(done);
    return done;
  }

  function intake<N extends EventFileName>(name: N, value: RecordOf<N>, text?: string): RecordOf<N> {
    if (text === undefined) return structuredClone(value);
    store.setOfflineFile(name, value, text);
    return value;
  }

  return {
    faults,
    fetch,
    intake,
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
