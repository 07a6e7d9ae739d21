/*
 * Checks what the guarded storage answers for the event code when the device holds it, refused it
 * or was emptied. Values set on the store's record reach the in-memory device on flush, and the
 * guard is read after that.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import { createFakeClock } from '../core/testing/fakeClock';
import { guardStorage } from './eventCodeGuard';

function setup(quota: number) {
  const storage = memoryStorage({}, quota);
  const store = createStore({ storage, clock: createFakeClock(), log: memoryLogger() });
  const cleared = { count: 0 };
  return { storage, store, cleared, guard: guardStorage(storage, store, () => cleared.count++) };
}

describe('the event code as the guard reads it', () => {
  it.each<[string, number, string | null]>([
    ['a device that took the code gives its own copy', Infinity, '"devdays"'],
    ['a full device gives the code held in memory', 0, '"devdays"'],
  ])('%s', (_, quota, expected) => {
    // With quota 0 the flush cannot write the code. The guard, created beforehand and so already
    // listening for write failures, answers from memory as JSON, quotes included.
    const { store, guard } = setup(quota);
    store.record.eventUrl = 'devdays';
    store.flush();
    expect(guard.getItem('qrl-eventUrl')).toBe(expected);
  });

  it('a device cleared under the app sends to event code entry, and the next join is the same participant', () => {
    const { storage, store, guard, cleared } = setup(Infinity);
    const participant = { identifier: 'id-1', participantID: 5 };
    Object.assign(store.record, { eventUrl: 'devdays', eventID: 7, participant, programFavs: [3] });
    store.flush();
    // Emptying the storage directly leaves the store's record as it was, so the guard finds a code
    // in memory, none on the device and no refused write.
    for (const key of storage.keys()) storage.removeItem(key);

    expect(guard.getItem('qrl-eventUrl')).toBeNull();
    expect(cleared.count).toBe(1);
    expect(JSON.parse(storage.getItem('qrl-participant')!)).toEqual(participant);
    expect(JSON.parse(storage.getItem('qrl-programFavs')!)).toEqual([3]);

    // Entering the code again is a change, so it reaches the device and the guard lets the participant in.
    store.record.eventUrl = 'devdays';
    store.flush();
    expect(guard.getItem('qrl-eventUrl')).toBe('"devdays"');
    // Still 1: the device answers again, so the clearing branch is not reached.
    expect(cleared.count).toBe(1);
  });
});
