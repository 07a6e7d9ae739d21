import { markRaw, shallowReactive } from 'vue';

export interface LookupSource<T> {
  readonly dataPrepared: boolean;
  getById(id: unknown): T | undefined;
}

/**
 * The record a detail screen shows for its route id, looked up again on each preparation. `lookedUp` tells an id
 * that names nothing (the empty state) from a list that is not prepared yet.
 */
export function createRecordLookup<T extends object>(id: string, source: LookupSource<T>, ready = () => source.dataPrepared) {
  const state = shallowReactive({ record: undefined as T | undefined, lookedUp: false });
  function take(): void {
    if (!ready()) return;
    const found = source.getById(id);
    state.record = found ? markRaw(found) : undefined;
    state.lookedUp = true;
  }
  return { state, take };
}
