/*
 * Checks that the topics held by the native push plugin follow the joined event and the
 * notification switch, across restarts and lost connections. Each test builds one device whose
 * fake plugins outlive the starts made on it, so a later start meets the topics an earlier one
 * left. A start only wires up the push service; initFcm then sets off the topic work, which settle
 * lets finish before topics are compared. A leave that could not be confirmed travels between
 * starts in the store's pushTopicsToLeave.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../core/http';
import { createStore, type Store } from '../core/store';
import { createDeviceService } from '../data/deviceService';
import { createCapacitorPlatform } from './capacitor';
import { createFakeCapacitor, type FakeCapacitorState } from '../testing/fakeCapacitor';
import { favoritesKit, IDENTIFIER } from '../testing/favoritesKit';
import { createParticipantService } from '../participant/participant';
import { createPush } from '../participant/push';

const participant = { identifier: IDENTIFIER, participantID: 11 };

/** Push on the device adapter over the fake native plugins; `start()` is one start of the app on the same device. */
async function device(state: FakeCapacitorState = 'operational', keys: Record<string, unknown> = {}) {
  // The test's own keys are spread last so they win: eventUrl 'messut' replaces 'devdays' while
  // the participant stays.
  const kit = favoritesKit({ keys: { participant, eventUrl: 'devdays', eventID: 101, ...keys } });
  const fake = createFakeCapacitor(state);
  // Starts share the kit's store unless given another, so a second start sees the settings and
  // pending topics of the first.
  const start = async (store: Store = kit.store) => {
    const platform = createCapacitorPlatform(fake.plugins, kit.log, window, { tokenTimeoutMs: 20 });
    await platform.deviceReady();
    return createPush({
      store,
      http: createHttpClient({ fetch: kit.server.fetch }),
      log: kit.log,
      appState: kit.appState,
      platform,
      serverAddress: kit.server.base,
      confirm: async () => true,
      reminders: kit.favorites,
      closeAllDialogs: () => undefined,
    });
  };
  // Copies the fake's live set into a new array, so each call is a snapshot that compares with a
  // plain list.
  return { ...kit, fake, start, topics: () => [...fake.topics] };
}

describe('the event topic on the native push plugin', () => {
  it('joins at the start, leaves and re-joins with the switch, and leaves with the event', async () => {
    const d = await device();
    const push = await d.start();
    push.initFcm();
    await d.settle();
    expect(d.topics()).toEqual(['devdays']);

    await push.toggleNotifications(false);
    expect(d.topics()).toEqual([]);
    await push.toggleNotifications(true);
    await d.settle();
    expect(d.topics()).toEqual(['devdays']);

    await push.leaveTopic();
    expect(d.topics()).toEqual([]);
    // A confirmed leave removes the key altogether; an empty list would fail here.
    expect(d.store.record.pushTopicsToLeave).toBeUndefined();
  });

  it('a topic call that fails is logged, the switch keeps the choice, and the next start tries again', async () => {
    const d = await device('offline');
    const first = await d.start();
    first.initFcm();
    await d.settle();
    expect(d.topics()).toEqual([]);
    expect(d.log.messages()).toContain('Error subscribing to topic');

    d.fake.reconnect();
    const second = await d.start();
    second.initFcm();
    await d.settle();
    expect(d.topics()).toEqual(['devdays']);

    d.fake.disconnect();
    await second.toggleNotifications(false);
    expect(d.store.record.settings.allowNotifications).toBe(false);
    // The choice is stored although the unsubscribe failed, and the topic is noted so that the
    // third start can leave it.
    expect(d.store.record.pushTopicsToLeave).toEqual(['devdays']);
    expect(d.log.messages()).toContain('Error unsubscribing from topic');

    d.fake.reconnect();
    const third = await d.start();
    third.initFcm();
    await d.settle();
    expect(d.topics()).toEqual([]);
    expect(d.store.record.pushTopicsToLeave).toBeUndefined();
    expect(d.store.record.settings.allowNotifications).toBe(false);
  });

  it.each([
    ['notifications off', { settings: { allowNotifications: false } }, []],
    ['another event joined since', { eventUrl: 'messut' }, ['messut']],
    ['the same event joined again', {}, ['devdays']],
  ])('a topic left unconfirmed is dropped at the next start (%s)', async (_, keys, expected) => {
    const d = await device('operational', { pushTopicsToLeave: ['devdays'], ...keys });
    // Puts the topic on the device directly; without this the first case would expect an empty
    // list that was empty from the beginning.
    d.fake.topics.add('devdays');
    const push = await d.start();
    push.initFcm();
    await d.settle();
    expect(d.topics()).toEqual(expected);
    expect(d.store.record.pushTopicsToLeave).toBeUndefined();
  });

  it('leaving the event while offline keeps its topic on the device for the next start', async () => {
    const d = await device();
    const push = await d.start();
    push.initFcm();
    await d.settle();
    d.fake.disconnect();
    const participants = createParticipantService({
      http: createHttpClient({ fetch: d.server.fetch }),
      store: d.store,
      log: d.log,
      clock: d.clock,
      appState: { pageLoading: false, isSingleEventApp: false },
      serverAddress: d.server.base,
      device: createDeviceService('', null),
      deviceInfo: null,
      getEvent: () => undefined,
      leavePushTopic: () => void push.leaveTopic(),
      reload: () => {},
    });
    participants.exitEvent();
    await d.settle();
    d.clock.advance(1000);
    expect(d.storage.getItem('qrl-eventUrl')).toBeNull();
    // A missing entry becomes null and fails the comparison, instead of making JSON.parse throw.
    expect(JSON.parse(d.storage.getItem('qrl-pushTopicsToLeave') ?? 'null')).toEqual(['devdays']);

    d.fake.reconnect();
    // A new store over the same storage knows only what was written there, so the pending topic
    // must have been persisted, not just held in memory.
    const restarted = createStore({ storage: d.storage, clock: d.clock, log: d.log });
    restarted.applyDefaults();
    const next = await d.start(restarted);
    next.initFcm();
    await d.settle();
    expect(d.topics()).toEqual([]);
    expect(restarted.record.pushTopicsToLeave).toBeUndefined();
  });
});
