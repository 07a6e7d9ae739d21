/*
 * Runs the private message controller against a memory-backed store, with a counter in place of
 * the fetch. A test delivers a list by setting `eventData.privateMessages` and then calling
 * `privateMessagesLoaded`. Whether a participant is stored decides if a missing message is fetched
 * or given up at once.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import type { EventData } from '../../data/dataService';
import { createPrivateMessageController } from './privateMessageController';

function setup(id: string, held?: unknown, signedIn = true) {
  const store = createStore({ storage: memoryStorage(), clock: createFakeClock(0), log: memoryLogger() });
  store.applyDefaults();
  if (signedIn) store.record.participant = { identifier: 'x', participantID: 1, linkedInSocialAuthID: 'li-1' } as never;
  const eventData: EventData = { event: { linkedInLoginEnabled: 1 } };
  // The key is set only for a given list, because `enter` tells no list from a held one by
  // undefined.
  if (held !== undefined) eventData.privateMessages = held as EventData['privateMessages'];
  let fetches = 0;
  const c = createPrivateMessageController({ data: { eventData, getPrivateMessages: () => fetches++ }, store, id });
  // `fetches` is handed out as a function, since a plain number would stay at 0.
  return { c, store, eventData, fetches: () => fetches };
}

describe('the private message screen', () => {
  it('shows a held message found by the route id loosely and records it as read', () => {
    const s = setup('7', [{ messageID: 6 }, { messageID: 7, title: 'Hello' }]);
    s.c.enter();
    expect(s.c.state.message?.title).toBe('Hello');
    expect([s.store.record.openedPrivateMessages, s.store.record.privateMessagesSeen]).toEqual([[7], [7]]);
    expect(s.fetches()).toBe(0);
  });

  it('fetches once when the message is missing, then says it was not found', () => {
    const s = setup('9', [{ messageID: 7 }]);
    s.c.enter();
    // A list was held, so `enter` looked at once and spent its only fetch; the next look that
    // misses sets `notFound`.
    expect([s.fetches(), s.c.state.notFound]).toEqual([1, false]);
    s.c.privateMessagesLoaded();
    expect([s.fetches(), s.c.state.notFound]).toEqual([1, true]);
  });

  it('waits for the first list when none is held, and finds the message in the one that arrives', () => {
    const s = setup('7');
    s.c.enter();
    expect([s.fetches(), s.c.state.message, s.c.state.notFound]).toEqual([1, undefined, false]);
    s.eventData.privateMessages = [{ messageID: 7, title: 'Late' }];
    s.c.privateMessagesLoaded();
    expect(s.c.state.message?.title).toBe('Late');
  });

  it('without a sign-in no list can come: a missing message is not found at once, with no fetch', () => {
    // The two cases take different paths: with no list `enter` itself gives up, while a list
    // without 9 gets as far as `look`, whose first miss fetches only when a list is reachable.
    for (const held of [undefined, [{ messageID: 7 }]]) {
      const s = setup('9', held, false);
      s.c.enter();
      expect([s.fetches(), s.c.state.notFound]).toEqual([0, true]);
    }
  });
});
