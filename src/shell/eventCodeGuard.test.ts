import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import { createFakeClock } from '../core/testing/fakeClock';
import { guardStorage } from './eventCodeGuard';

function setup(quota: number) {
  const storage = memoryStorage({}, quota);
  const store = createStore({ storage, clock: createFakeClock(), log: memoryLogger() });
  return { storage, store, guard: guardStorage(storage, store) };
}

describe('the event code as the guard reads it', () => {
  it.each<[string, number, string | null]>([
    ['a device that took the code gives its own copy', Infinity, '"devdays"'],
    ['a full device gives the code held in memory', 0, '"devdays"'],
  ])('%s', (_, quota, expected) => {
    const { store, guard } = setup(quota);
    store.record.eventUrl = 'devdays';
    store.flush();
    expect(guard.getItem('qrl-eventUrl')).toBe(expected);
  });

  it('a device that was cleared (no refused write) gives nothing: the participant goes to event code entry', () => {
    const { storage, store, guard } = setup(Infinity);
    store.record.eventUrl = 'devdays';
    store.flush();
    storage.removeItem('qrl-eventUrl');
    expect(guard.getItem('qrl-eventUrl')).toBeNull();
  });
});
