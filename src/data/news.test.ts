/*
 * Checks what a news list leads to: which message ids are recorded as seen, which reminders are
 * scheduled and how often a confirmation is asked. Messages are built around one fixed start time,
 * and a setup helper joins a real store on memory storage to a recording scheduler and a counting
 * dialog. The first group hands lists straight to the passes. The second lets the data service
 * fetch the same list from a stub server while a fake clock carries a message from upcoming to
 * visible.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from '../core/bus';
import { createHttpClient } from '../core/http';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import type { Id } from '../core/storeKeys';
import { createFakeClock } from '../core/testing/fakeClock';
import { createStubServer } from '../core/testing/stubServer';
import type { LocalNotification, LocalNotifications } from '../platform/types';
import { createDataService } from './dataService';
import { installNewsPreparation, runNewsPasses, type NewsDeps } from './news';

const START = Date.UTC(2024, 5, 3, 9, 0, 0);
/**
 * Message windows are in whole seconds while the clock counts milliseconds, hence the division
 * here and the factor 1000 where a reminder's time is expected.
 */
const NOW = START / 1000;
const HOUR = 3600;

const visible = (id: Id, title = 'Visible') => ({ messageID: id, type: 'news', title, visibleStartTime: NOW - HOUR, visibleEndTime: NOW + HOUR });
/**
 * `inSeconds` must stay below ten hours, or the window would end before it starts.
 */
const upcoming = (id: Id, inSeconds = HOUR) => ({ messageID: id, type: 'news', title: 'Later', visibleStartTime: NOW + inSeconds, visibleEndTime: NOW + 10 * HOUR });
const ended = (id: Id) => ({ messageID: id, type: 'news', title: 'Gone', visibleStartTime: NOW - 2 * HOUR, visibleEndTime: NOW - HOUR });

/**
 * An omitted field takes its default in `setup`: iOS, notifications allowed, no push client, no
 * tab and no other dialog. A case therefore names only what it changes.
 */
interface Env {
  seen?: Id[];
  ios?: boolean;
  allow?: boolean;
  push?: boolean;
  tab?: string;
  otherDialog?: boolean;
}

function fakeScheduler() {
  const scheduled: LocalNotification[] = [];
  const scheduler: LocalNotifications = {
    // `void` discards the new length that `push` returns, so the promise resolves to nothing.
    schedule: async (n) => void scheduled.push(n),
    update: async () => {},
    cancel: async () => {},
    cancelAll: async () => {},
    clear: async () => {},
    isPresent: async () => false,
    onClick: () => {},
    onTrigger: () => {},
  };
  return { scheduled, scheduler };
}

/**
 * The default clock is created anew on each call; a test that moves time passes its own and keeps
 * hold of it.
 */
function setup(env: Env = {}, clock = createFakeClock(START)) {
  const storage = memoryStorage();
  // The value is stored as JSON text, hence the inner quotes. The same code appears in the
  // messages path of the fetch test.
  storage.setItem('qrl-eventUrl', '"expo"');
  const log = memoryLogger();
  const store = createStore({ storage, clock, log });
  store.applyDefaults();
  // Copied, so recording further ids cannot change the array of the test case. Without `seen` the
  // list starts empty, which makes the next usable list the first one.
  if (env.seen) store.record.messagesSeen = [...env.seen];
  store.record.settings = { allowNotifications: env.allow ?? true };
  const { scheduled, scheduler } = fakeScheduler();
  let announced = 0;
  const deps: NewsDeps = {
    store,
    clock,
    log,
    notifications: () => scheduler,
    isIOS: () => env.ios ?? true,
    hasPushClient: () => env.push ?? false,
    // The confirmation counts as an open dialog once asked, as the shared dialog stack does.
    isAnyDialogOpen: () => (env.otherDialog ?? false) || announced > 0,
    routeTab: () => env.tab ?? '',
    announce: () => void announced++,
  };
  // `announcements` is a function because a plain number would stay at the 0 it had when `setup`
  // returned.
  return { store, storage, clock, log, deps, scheduled, announcements: () => announced };
}

describe('the passes over a prepared news list', () => {
  it.each<[string, Env, unknown[], Id[], string[], number]>([
    // case, environment, list, messagesSeen after, reminders, confirmations
    [
      'first list ever: visible and upcoming are recorded, the upcoming one reminded, nothing asked',
      {},
      [visible(1), upcoming(2), ended(3)],
      [1, 2],
      ['message-2'],
      0,
    ],
    ['first list on a phone that is not iOS: no reminder', { ios: false }, [visible(1), upcoming(2)], [1, 2], [], 0],
    ['first list with notifications switched off: no reminder', { allow: false }, [upcoming(2)], [2], [], 0],
    [
      'a window end or start that is missing or not a number: never recorded',
      { seen: [99] },
      [
        { messageID: 4, visibleStartTime: NOW - HOUR },
        { messageID: 5, visibleStartTime: String(NOW - HOUR), visibleEndTime: NOW + HOUR },
        { messageID: 6, visibleStartTime: NOW - HOUR, visibleEndTime: null },
      ],
      [99],
      [],
      0,
    ],
    ['two newly visible: both recorded, one confirmation', { seen: [99] }, [visible(1), visible(6)], [99, 1, 6], [], 1],
    ['newly visible while the news tab is shown: recorded, not asked', { seen: [99], tab: 'news' }, [visible(1)], [99, 1], [], 0],
    ['newly visible while another dialog is open: recorded, not asked', { seen: [99], otherDialog: true }, [visible(1)], [99, 1], [], 0],
    ['newly visible with a push client: recorded, push announces it', { seen: [99], push: true }, [visible(1)], [99, 1], [], 0],
    ['already recorded and ended ones are left alone', { seen: [1] }, [visible(1), ended(3)], [1], [], 0],
    ['upcoming after the first list: reminded, not recorded', { seen: [99] }, [upcoming(2)], [99], ['message-2'], 0],
    ['membership is exact: the text "1" does not stand for 1', { seen: ['1'] }, [visible(1)], ['1', 1], [], 1],
  ])('%s', async (_, env, list, seenAfter, reminders, confirmations) => {
    const { store, deps, scheduled, announcements } = setup(env);
    runNewsPasses(list, deps);
    // Lets one round of queued promise callbacks run before the reminders are read.
    await Promise.resolve();
    // Order counts too: newly recorded ids follow the seeded ones, as in 99, 1, 6.
    expect(store.record.messagesSeen).toEqual(seenAfter);
    expect(scheduled.map((n) => n.id)).toEqual(reminders);
    expect(announcements()).toBe(confirmations);
  });

  it('reminds with the title at the start of visibility, carrying the id back', async () => {
    const { deps, scheduled } = setup();
    runNewsPasses([upcoming(12, 90)], deps);
    await Promise.resolve();
    expect(scheduled).toEqual([
      { id: 'message-12', icon: 'res://icon', text: 'News - Later', at: new Date((NOW + 90) * 1000), data: '{"messageID":12}' },
    ]);
  });

  it('an empty or unusable list keeps the next list on the first pass', () => {
    const { store, deps, announcements } = setup();
    runNewsPasses({}, deps);
    runNewsPasses([], deps);
    expect(store.record.messagesSeen).toEqual([]);
    runNewsPasses([visible(1)], deps);
    expect(store.record.messagesSeen).toEqual([1]);
    // Had either empty list counted as the first, message 1 would be newly visible and bring a
    // confirmation.
    expect(announcements()).toBe(0);
  });
});

describe('news in the data service', () => {
  it('reminds of an upcoming message on every minute fetch until it is visible, then asks once', async () => {
    const clock = createFakeClock(START);
    const env = setup({ seen: [99] }, clock);
    const server = createStubServer({ base: 'https://events.test' });
    const path = '/eventData/expo/jsons/messages.json';
    // Message 7 becomes visible 150 seconds after the start, between the minute fetches at 120 and
    // 180 seconds.
    server.answer(path, { body: [visible(99), upcoming(7, 150)] });
    const service = createDataService({
      http: createHttpClient({ fetch: server.fetch }),
      store: env.store,
      bus: createBus(),
      log: env.log,
      clock,
      serverAddress: server.base,
      messageWallCache: '',
    });
    // Installed before the first request, so that its answer already yields a reminder.
    installNewsPreparation(service, env.deps);

    service.getMessages();
    await service.settled();
    clock.advance(60_000);
    await service.settled();
    // One reminder each from the fetches at 0 and 60 seconds, under the same id.
    expect(env.scheduled.map((n) => n.id)).toEqual(['message-7', 'message-7']);
    expect(env.store.record.messagesSeen).toEqual([99]);

    // At 120 seconds the message is still upcoming and is reminded a third time; at 180 it is
    // visible, so it is recorded and asked about.
    for (let minute = 0; minute < 2; minute++) {
      clock.advance(60_000);
      await service.settled();
    }
    // The initial request plus three minute fetches.
    expect(server.paths().filter((p) => p === path)).toHaveLength(4);
    expect(env.store.record.messagesSeen).toEqual([99, 7]);
    expect(env.announcements()).toBe(1);
    expect(env.scheduled).toHaveLength(3);
  });
});
