import type { KeyValueStorage } from '../core/storage';
import type { Store } from '../core/store';
import { STORE_KEYS, STORE_PREFIX, type StoreKey } from '../core/storeKeys';

const EVENT_URL = STORE_PREFIX + 'eventUrl';
// What joining writes afresh; everything else held in memory goes back to the device as it was.
const JOIN_KEYS: readonly StoreKey[] = ['eventUrl', 'eventID', 'appInitialized', 'loginTime'];

/**
 * The device as the event code guard reads it.
 *
 * A device too full to take the event code still has the code in memory for this run: the guard sees that one,
 * instead of sending a participant who has just joined back to event code entry (which would send them forward
 * again, round and round behind the start cover).
 *
 * A device whose storage was cleared under the running app sends the participant to event code entry, told why.
 * The memory forgets the event code, so that entering it again is a change that gets saved, and writes the rest
 * of what it holds back (the participant record first among them): the next join is the same participant.
 */
export function guardStorage(storage: KeyValueStorage, store: Store, onCleared: () => void): KeyValueStorage {
  let refused = false;
  store.onWriteFailure((key) => {
    if (key === 'eventUrl') refused = true;
  });
  return {
    ...storage,
    getItem(key) {
      const value = storage.getItem(key);
      if (value !== null || key !== EVENT_URL) return value;
      const held = store.record.eventUrl;
      if (typeof held !== 'string' || held === '') return null;
      if (refused) return JSON.stringify(held);
      store.record.eventUrl = undefined;
      for (const k of STORE_KEYS) if (!JOIN_KEYS.includes(k) && store.record[k] !== undefined) store.touch(k);
      store.flush();
      onCleared();
      return null;
    },
  };
}
