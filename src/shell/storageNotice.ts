import type { Store } from '../core/store';

/**
 * Tells the participant once per run that the device could not keep the event's offline copy; the app goes on
 * from memory. Returns the unsubscribe.
 */
export function tellOnceWhenOfflineCopyFails(store: Store, tell: () => void): () => void {
  let told = false;
  return store.onWriteFailure((key) => {
    if (key !== 'offlineData' || told) return;
    told = true;
    tell();
  });
}
