/*
 * Exercises createPush against a faked device, server, store and clock: opening a message,
 * receiving a push, registering token and topic, and flipping the notifications switch. pushKit
 * builds a fresh service for each case and hands back the fakes, so a test acts through the
 * service or through deliver and refreshToken, then reads the store, the log, the posted requests
 * and the device's topics and reminders. deliver reaches only handlers that initFcm has attached,
 * and navigation happens only after connect, so tests relying on either call those first. Open
 * dialogs are shared between tests and are therefore closed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../core/http';
import type { PushMessaging, PushPayload } from '../platform/types';
import { createModalNotification, DIALOG_FADE_MS } from '../ui/ModalNotification';
import { closeAllDialogs, isAnyDialogOpen } from '../ui/dialogStack';
import { at, favoritesKit, IDENTIFIER, NOW, type KitOptions } from '../testing/favoritesKit';
import { createPush, type PushConfirm } from './push';

const participant = { identifier: IDENTIFIER, participantID: 11 };
const event = { eventID: 101, title: 'DevDays', endDate: at(17, 0, 1) };
/**
 * The start times matter to the reminder tests: talk 7 is far enough ahead of NOW to get a
 * reminder, talk 8 is too close.
 */
const presentations = [
  { presentationID: 7, name: 'Keynote', startDate: at(15) },
  { presentationID: 8, name: 'Lightning talks', startDate: at(13, 10) },
];

/** Push on the favorites' fakes, with a push client whose token refresh the test can raise. */
function pushKit(options: KitOptions & { answer?: (o: PushConfirm) => boolean } = {}) {
  // keys comes after the options spread and merges with it. A test passing only programFavs keeps
  // the participant and event code, while an explicit `participant: undefined` still removes the
  // participant.
  const kit = favoritesKit({
    presentations,
    event,
    ...options,
    keys: { participant, eventUrl: 'devdays', eventID: 101, ...options.keys },
  });
  // Null for the browser device; the `&&` below then passes null on as the client, which is what
  // makes hasPushClient answer false.
  const fake = kit.device.platform.push;
  let refresh: ((token: string) => void) | undefined;
  const receivers: ((p: PushPayload) => void)[] = [];
  const client: PushMessaging | null = fake && {
    ...fake,
    // Holds just the latest handler, so refreshToken does nothing until initFcm has run.
    onTokenRefresh: (h) => void (refresh = h),
    // Keeps every handler, so registering twice would show up as a second confirmation.
    onMessage: (h) => void receivers.push(h),
  };
  // Agrees unless a test supplies an answer; `??` lets an explicit false through as Cancel.
  const confirm = vi.fn(async (o: PushConfirm) => options.answer?.(o) ?? true);
  const push = createPush({
    store: kit.store,
    // The same stub server as the favorites, so every request is seen in one list.
    http: createHttpClient({ fetch: kit.server.fetch }),
    log: kit.log,
    appState: kit.appState,
    platform: { push: client, localNotifications: kit.device.platform.localNotifications },
    serverAddress: kit.server.base,
    confirm,
    reminders: kit.favorites,
    closeAllDialogs,
  });
  const navigateTo = vi.fn();
  return {
    ...kit,
    push,
    confirm,
    navigateTo,
    // Left to each test rather than done here, so that a message can also be opened while no shell
    // is connected.
    connect: () => push.connectShell({ navigateTo }),
    deliver: (payload: PushPayload) => receivers.forEach((h) => h(payload)),
    refreshToken: (token: string) => refresh?.(token),
    tokenPosts: () => kit.posts().filter((p) => p.path === '/participants/update/' + IDENTIFIER),
  };
}

afterEach(() => closeAllDialogs());

describe('openMessage', () => {
  it.each([
    ['news', 'messagesSeen', 'message'],
    ['private', 'privateMessagesSeen', 'privateMessage'],
  ] as const)('%s: closes every dialog, remembers the id as given once, and opens its screen', (type, list, screen) => {
    // The list starts with the number 3 and the pushed id is the text '12'. Expecting [3, '12']
    // after two opens shows both that the id is not converted and that the second open adds no
    // duplicate.
    const kit = pushKit({ keys: { [list]: [3] } });
    kit.connect();
    createModalNotification({ log: kit.log, clock: kit.clock }).alert('Something else');
    expect(isAnyDialogOpen()).toBe(true);

    kit.push.openMessage('12', type);
    kit.push.openMessage('12', type);

    // The alert runs on the kit's clock, so its fade has to be advanced by hand before the dialog
    // counts as closed.
    kit.clock.advance(DIALOG_FADE_MS);
    expect(isAnyDialogOpen()).toBe(false);
    expect(kit.store.record[list]).toEqual([3, '12']);
    expect(kit.navigateTo).toHaveBeenCalledWith(screen, '12');
  });

  it('another type only closes the dialogs', () => {
    const kit = pushKit();
    kit.connect();
    createModalNotification({ log: kit.log, clock: kit.clock }).alert('Open');
    kit.push.openMessage(5, 'poll');
    kit.clock.advance(DIALOG_FADE_MS);
    expect(isAnyDialogOpen()).toBe(false);
    expect(kit.store.record.messagesSeen).toEqual([]);
    expect(kit.store.record.privateMessagesSeen).toEqual([]);
    expect(kit.navigateTo).not.toHaveBeenCalled();
  });

  it('opened before the frame is drawn, the message screen opens once the frame connects', () => {
    const kit = pushKit();
    // With no shell yet, the id is marked as seen at once but the screen is parked in pendingOpen;
    // connectShell then takes it out and navigates a single time.
    kit.push.openMessage(9, 'news');
    expect(kit.store.record.messagesSeen).toEqual([9]);
    kit.connect();
    expect(kit.navigateTo).toHaveBeenCalledExactlyOnceWith('message', 9);
  });
});

describe('an incoming push', () => {
  it.each([
    ['news', 'New news! Would you like to read more?', 'message'],
    ['private', 'New private message received. Would you like to open it?', 'privateMessage'],
  ])('%s while open asks first; OK opens it', async (type, text, screen) => {
    const kit = pushKit();
    kit.connect();
    kit.push.initFcm();
    kit.deliver({ messageID: '44', type, wasTapped: false });
    // The question is answered through a promise, so openMessage runs only after pending work has
    // settled.
    await kit.settle();
    expect(kit.confirm).toHaveBeenCalledExactlyOnceWith({
      title: 'Confirmation',
      text,
      okText: 'Open',
      cancelText: 'Cancel',
    });
    expect(kit.navigateTo).toHaveBeenCalledWith(screen, '44');
  });

  it('Cancel leaves everything as it was', async () => {
    const kit = pushKit({ answer: () => false });
    kit.connect();
    kit.push.receive({ messageID: 44, type: 'news' });
    await kit.settle();
    expect(kit.confirm).toHaveBeenCalledOnce();
    expect(kit.store.record.messagesSeen).toEqual([]);
    expect(kit.navigateTo).not.toHaveBeenCalled();
  });

  // The text 'true' counts as tapped as well, because push clients may deliver data fields as
  // strings. This path is synchronous, so nothing needs settling before the checks.
  it.each([true, 'true'])('tapped in the system list (wasTapped %j) opens at once', (wasTapped) => {
    const kit = pushKit();
    kit.connect();
    kit.push.receive({ messageID: 44, type: 'news', wasTapped });
    expect(kit.confirm).not.toHaveBeenCalled();
    expect(kit.store.record.messagesSeen).toEqual([44]);
    expect(kit.navigateTo).toHaveBeenCalledWith('message', 44);
  });

  it.each([
    ['no messageID', { type: 'news', wasTapped: true }, 'Push without messageID or type ignored'],
    ['no type', { messageID: 4, wasTapped: true }, 'Push without messageID or type ignored'],
    ['an empty type', { messageID: 4, type: '', wasTapped: true }, 'Push without messageID or type ignored'],
    ['a messageID that is no id', { messageID: { id: 4 }, type: 'news' }, 'Push without messageID or type ignored'],
    ['another type', { messageID: 4, type: 'poll', wasTapped: true }, 'Unknown message type:'],
    ['no data at all', null, 'Push without messageID or type ignored'],
  ])('with %s shows and stores nothing, and is logged', async (_, payload, logged) => {
    const kit = pushKit();
    kit.connect();
    // The cast lets malformed payloads past the type checker; receive treats a non-record such as
    // null as an empty record, so it ends in the same log line as a missing messageID.
    kit.push.receive(payload as PushPayload);
    await kit.settle();
    expect(kit.confirm).not.toHaveBeenCalled();
    expect(kit.navigateTo).not.toHaveBeenCalled();
    expect(kit.store.record.messagesSeen).toEqual([]);
    expect(kit.log.messages()).toEqual([logged]);
  });
});

describe('initFcm and the token', () => {
  it('sends the token alone, subscribes to the event code, and sends each refreshed token', async () => {
    const kit = pushKit();
    kit.push.initFcm();
    await kit.settle();
    // Comparing the whole body makes the test fail if any other participant field is ever sent
    // along with the token.
    expect(kit.tokenPosts()).toEqual([{ path: '/participants/update/' + IDENTIFIER, body: { fcmToken: 'fake-token' } }]);
    expect([...kit.device.topics]).toEqual(['devdays']);

    kit.refreshToken('token-2');
    await kit.settle();
    expect(kit.tokenPosts().map((p) => p.body)).toEqual([{ fcmToken: 'fake-token' }, { fcmToken: 'token-2' }]);
  });

  it('a second start of push does not stack handlers: one push, one question', async () => {
    const kit = pushKit();
    kit.push.initFcm();
    // The second call fetches and posts the token again, hence two posts, but handlersAttached
    // stops a second onMessage. Without that flag one delivered push would ask twice.
    kit.push.initFcm();
    kit.deliver({ messageID: 3, type: 'news' });
    await kit.settle();
    expect(kit.confirm).toHaveBeenCalledOnce();
    expect(kit.tokenPosts()).toHaveLength(2);
  });

  // Topic and token depend on different things: subscribing needs the setting and an event code,
  // while posting the token also needs a participant. That is why the first row has a topic but no
  // post.
  it.each([
    ['without a participant', { participant: undefined }, 'installed', 0, ['devdays']],
    ['with notifications switched off', { settings: { allowNotifications: false } }, 'installed', 0, []],
    ['in a browser', {}, 'browser', 0, []],
  ] as const)('%s sends no token', async (_, keys, device, posts, topics) => {
    const kit = pushKit({ keys, device });
    kit.push.initFcm();
    await kit.settle();
    expect(kit.tokenPosts()).toHaveLength(posts);
    expect([...kit.device.topics]).toEqual(topics);
    expect(kit.push.hasPushClient()).toBe(device !== 'browser');
  });

  // A 200 with text in its body still counts as a failure, since success means an empty answer. A
  // failure without text is logged by its status, giving 'HTTP 500'.
  it.each([
    ['an error body', { status: 200, body: 'Participant not found' }, 'Participant not found'],
    ['an error status', { status: 500 }, 'HTTP 500'],
    ['no answer', { reject: new TypeError('Failed to fetch') }, 'TypeError: Failed to fetch'],
  ])('a token update that gets %s is logged without the identifier', async (_, answer, logged) => {
    const kit = pushKit({ answers: { ['/participants/update/' + IDENTIFIER]: answer } });
    await kit.push.updateFcmToken('tok');
    expect(kit.log.entries.map((e) => [e.message, e.value])).toEqual([['Error updating FCM token', logged]]);
    // The identifier is part of the request path, so it must be kept out of whatever gets logged
    // about the request.
    expect(kit.logged()).not.toContain(IDENTIFIER);
  });
});

describe('toggleNotifications', () => {
  const note = { personalNoteID: NOW.toMillis(), title: 'Meet Ann', time: NOW.plus({ hours: 3 }).toISO(), location: '', additionalInfo: '' };

  it('off cancels every local notification and leaves the topic, but keeps the token and the handler', async () => {
    const kit = pushKit({ keys: { programFavs: [7] } });
    kit.connect();
    kit.push.initFcm();
    await kit.favorites.addFavoriteReminder(7);
    // Scheduled directly, not through the favorites, so an empty schedule afterwards proves that
    // everything is cancelled and not merely the known reminders.
    await kit.device.platform.localNotifications!.schedule({ id: 'message-5', text: 'News', at: new Date(NOW.toMillis() + 60_000) });
    await kit.settle();
    const postsBefore = kit.tokenPosts().length;

    await kit.push.toggleNotifications(false);

    expect(kit.store.record.settings.allowNotifications).toBe(false);
    expect(kit.device.scheduled.size).toBe(0);
    expect([...kit.device.topics]).toEqual([]);
    expect(kit.tokenPosts()).toHaveLength(postsBefore);
    // The receive handler stays attached after switching off, so a push that still arrives is
    // asked about as before.
    kit.deliver({ messageID: 1, type: 'news' });
    await kit.settle();
    expect(kit.confirm).toHaveBeenCalledOnce();
  });

  it('on registers again and re-adds the reminders that are still ahead', async () => {
    const kit = pushKit({
      keys: { programFavs: [7, 8, 99], personalNotes: [note], settings: { allowNotifications: false } },
    });
    await kit.push.toggleNotifications(true);
    // toggleNotifications awaits the reminder jobs but not the token and topic calls that initFcm
    // starts, so those need settling before they are checked.
    await kit.settle();

    expect(kit.tokenPosts().map((p) => p.body)).toEqual([{ fcmToken: 'fake-token' }]);
    expect([...kit.device.topics]).toEqual(['devdays']);
    // 8 starts in ten minutes and 99 is not in the programme: neither gets a reminder.
    expect([...kit.device.scheduled.keys()].sort()).toEqual(['0', '7', String(note.personalNoteID)].sort());
    // Id 0 belongs to the review reminder, which checkReviewReminder adds alongside those for the
    // favorite and the note.
    expect(kit.reminder(0)?.text).toBe('Please review DevDays');
  });

  it('in a browser does nothing visible either way', async () => {
    const kit = pushKit({ device: 'browser', keys: { programFavs: [7] } });
    await kit.push.toggleNotifications(false);
    await kit.push.toggleNotifications(true);
    await kit.settle();
    // The setting is still written, but without a push client or local notifications there is
    // nothing to register, cancel or report.
    expect(kit.server.requests).toEqual([]);
    expect(kit.log.entries).toEqual([]);
  });
});
