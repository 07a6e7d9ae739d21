/*
 * Runs the news message controller against a memory-backed store and a plain data object that
 * stands for the server. Its `getMessages` only counts calls, so a test delivers a list itself by
 * setting `eventData.messages` and then calling `messagesLoaded`. Every `open` makes a new
 * controller over the same store and data, as a second visit to the screen would.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import type { EventData } from '../../data/dataService';
import { createMessageController } from './messageController';

const message = (id: number | string) => ({ messageID: id, type: 'news', title: 'T' + id, content: '<p>x</p>' });

function setup(id: string, messages?: unknown[]) {
  const clock = createFakeClock();
  const store = createStore({ storage: memoryStorage(), clock, log: memoryLogger() });
  store.applyDefaults();
  // With no list given, `messages` is undefined, and `enter` then fetches without looking.
  const data = {
    eventData: { messages } as EventData,
    fetches: 0,
    getMessages() {
      this.fetches++;
    },
  };
  const open = () => {
    const c = createMessageController({ data, store, id });
    c.enter();
    return c;
  };
  return { data, store, open };
}

describe('the message screen', () => {
  it('finds the integer id from the route text and records that integer as opened, once', () => {
    const { store, open, data } = setup('12', [message(3), message(12)]);
    const c = open();
    expect(c.state.message?.title).toBe('T12');
    // The second visit finds 12 already in `openedNews`, so nothing is pushed.
    open();
    c.messagesLoaded();
    expect(store.record.openedNews).toEqual([12]);
    expect(data.fetches).toBe(0);
  });

  it('without a list it fetches, and a missing id gets exactly one more fetch before it is not found', () => {
    const { data, open } = setup('5');
    const c = open();
    expect(data.fetches).toBe(1);
    data.eventData.messages = [message(4)];
    c.messagesLoaded();
    // `enter` only fetched, so this was the first look: it missed 5 in a list holding 4 and raised
    // the count from 1 to 2.
    expect(data.fetches).toBe(2);
    expect(c.state.notFound).toBe(false);
    c.messagesLoaded();
    expect(data.fetches).toBe(2);
    expect(c.state.notFound).toBe(true);
  });

  it('a message that arrives with the extra fetch is shown', () => {
    const { data, open, store } = setup('5', [message(4)]);
    const c = open();
    expect(data.fetches).toBe(1);
    data.eventData.messages = [message(4), message(5)];
    c.messagesLoaded();
    expect(c.state).toMatchObject({ notFound: false, message: { messageID: 5 } });
    expect(store.record.openedNews).toEqual([5]);
  });
});
