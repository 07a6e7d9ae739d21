/*
 * Exercises announcing, read marking and lookup of private messages on a store kept in memory. The
 * announcing cases share a helper that builds a new store, runs one pass and returns the announced
 * ids beside the stored seen list; the rest call the functions directly.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import type { Id } from '../core/storeKeys';
import { createFakeClock } from '../core/testing/fakeClock';
import { announcePrivateMessages, findPrivateMessage, markPrivateMessageRead } from './privateMessages';

const pm = (messageID: Id, privateMessageSeen = 0) => ({ messageID, type: 'private', title: 'T' + messageID, privateMessageSeen });

function run(list: unknown, env: { seen?: Id[]; push?: boolean; route?: string; dialog?: boolean } = {}) {
  const store = createStore({ storage: memoryStorage(), clock: createFakeClock(0), log: memoryLogger() });
  store.applyDefaults();
  // Copied, so ids pushed during a pass cannot reach the table row's own array.
  store.record.privateMessagesSeen = [...(env.seen ?? [])];
  const announced: Id[] = [];
  announcePrivateMessages(list, {
    store,
    hasPushClient: () => env.push ?? false,
    routeName: () => env.route ?? 'app.frontpage',
    // Stays fixed during the pass, so the limit of one announcement has to come from the early
    // return, not from this flag.
    isAnyDialogOpen: () => env.dialog ?? false,
    announce: (m) => announced.push(m.messageID),
  });
  return { announced, seen: store.record.privateMessagesSeen };
}

describe('announcing new private messages', () => {
  it.each([
    ['two new ones: the first only', [pm(1), pm(2)], {}, [1], [1]],
    ['a later pass: the next one', [pm(1), pm(2)], { seen: [1] }, [2], [1, 2]],
    ['seen by the server: recorded without a dialog', [pm(1, 1), pm(2)], {}, [2], [1, 2]],
    ['a dialog open: nothing stored for new ones', [pm(1, 1), pm(2)], { dialog: true }, [], [1]],
    ['reading a private message: nothing at all', [pm(1, 1), pm(2)], { route: 'app.privateMessage' }, [], []],
    ['a push client: nothing at all', [pm(1, 1), pm(2)], { push: true }, [], []],
    ['ids compared exactly: the text "1" is not 1', [pm('1')], { seen: [1] }, ['1'], [1, '1']],
    ['a list that is not an array (the empty stored default)', {}, {}, [], []],
  ])('%s', (_name, list, env, announced, seen) => {
    // With a dialog open, message 1 is still stored since its server flag is 1, while message 2
    // stays unstored and can be announced by a later pass.
    const r = run(list, env);
    expect(r.announced).toEqual(announced);
    expect(r.seen).toEqual(seen);
  });
});

describe('the read lists', () => {
  it('records an opened message in both lists once each, keeping its id as given', () => {
    const store = createStore({ storage: memoryStorage(), clock: createFakeClock(0), log: memoryLogger() });
    store.applyDefaults();
    store.record.privateMessagesSeen = [7];
    markPrivateMessageRead(store, 7);
    markPrivateMessageRead(store, 7);
    markPrivateMessageRead(store, 8);
    // 7 was already in the seen list, so the first call adds it to the opened list alone; the
    // repeat changes nothing and 8 goes into both.
    expect(store.record.openedPrivateMessages).toEqual([7, 8]);
    expect(store.record.privateMessagesSeen).toEqual([7, 8]);
  });

  it('finds a message by the route id loosely', () => {
    // A route id is text, so '8' has to match the number 8.
    expect(findPrivateMessage([pm(7), pm(8)], '8')?.messageID).toBe(8);
    expect(findPrivateMessage([pm('9')], '9')?.messageID).toBe('9');
    expect(findPrivateMessage([pm(7)], '')).toBeUndefined();
    expect(findPrivateMessage({}, '7')).toBeUndefined();
  });
});
