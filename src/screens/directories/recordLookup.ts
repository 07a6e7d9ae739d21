import { markRaw, shallowReactive } from 'vue';

export interface LookupSource<T> {
  readonly dataPrepared: boolean;
  getById(id: unknown): T | undefined;
}

export interface LookupState<T> {
  record: T | undefined;
  lookedUp: boolean;
}

export interface RecordLookup<T> {
  /** Shallowly reactive. */
  readonly state: LookupState<T>;
  /** Looks the id up again, once the source is ready. */
  take(): void;
}

/**
 * The record a detail screen shows for its route id, looked up again on each preparation. `lookedUp` tells an id
 * that names nothing (the empty state) from a list that is not prepared yet.
 */
export function createRecordLookup<T extends object>(id: string, source: LookupSource<T>, ready = () => source.dataPrepared): RecordLookup<T> {
  const state = shallowReactive<LookupState<T>>({ record: undefined, lookedUp: false });
  function take(): void {
    if (!ready()) return;
    const found = source.getById(id);
    state.record = found ? markRaw(found) : undefined;
    state.lookedUp = true;
  }
  return { state, take };
}
