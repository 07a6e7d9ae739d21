/*
 * Runs a store whose offline file writes always reject through three rounds of saving. The failure
 * callback must run once over all rounds, while favorites still reach key-value storage and the
 * offline data stays readable from the store's record.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log';
import { memoryOfflineFiles } from '../core/offlineFiles';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import { createFakeClock } from '../core/testing/fakeClock';
import { tellOnceWhenOfflineCopyFails } from './storageNotice';

describe('a device without room for the offline copy', () => {
  it('is told once, keeps the data in memory and still saves favorites', async () => {
    const clock = createFakeClock();
    const storage = memoryStorage();
    const full = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    // The spread comes first so that the rejecting write replaces the in-memory one.
    const store = createStore({ storage, files: { ...memoryOfflineFiles(), write: full }, clock, log: memoryLogger(), writeDelayMs: 10 });
    let told = 0;
    tellOnceWhenOfflineCopyFails(store, () => told++);
    store.applyDefaults();
    const big = Array.from({ length: 100 }, (_, i) => ({ presentationID: i, title: 'Talk ' + i }));
    for (let round = 0; round < 3; round++) {
      store.setOfflineFile('presentations', big, JSON.stringify(big));
      store.record.programFavs.push(round);
      clock.advance(10);
      // The rejection arrives through a promise, which the fake clock does not settle; a real
      // timer turn lets its handlers run before the next round.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(told).toBe(1);
    expect(JSON.parse(storage.getItem('qrl-programFavs')!)).toEqual([0, 1, 2]);
    expect(store.record.offlineData.presentations).toEqual(big);
  });
});
