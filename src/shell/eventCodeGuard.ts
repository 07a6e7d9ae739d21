import type { KeyValueStorage } from '../core/storage';
import type { Store } from '../core/store';
import { STORE_PREFIX } from '../core/storeKeys';

const EVENT_URL = STORE_PREFIX + 'eventUrl';

/**
 * The device as the event code guard reads it. A device too full to take the event code still has the code in
 * memory for this run: the guard then sees that one, instead of sending a participant who has just joined back to
 * event code entry (which would send them forward again, round and round behind the start cover).
 */
export function guardStorage(storage: KeyValueStorage, store: Store): KeyValueStorage {
  let refused = false;
  store.onWriteFailure((key) => {
    if (key === 'eventUrl') refused = true;
  });
  return {
    ...storage,
    getItem(key) {
      const value = storage.getItem(key);
      if (value !== null || key !== EVENT_URL || !refused) return value;
      const held = store.record.eventUrl;
      return typeof held === 'string' && held !== '' ? JSON.stringify(held) : null;
    },
  };
}
