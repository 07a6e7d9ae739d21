/*
 * Runs the LinkedIn sign-in against a stub server and an in-memory store, and checks what an
 * answer leaves in the store, in the log and in the calls to the platform. The tests that reach
 * the server set an answer for an exact request path, run one operation and then read the store
 * back. The event in the store is 101, so a list of used or prompted events decides a case by
 * whether it holds 101. The last group needs no store: it collects the platform's handlers and
 * fires them by hand.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../core/http';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import type { Participant } from '../core/storeKeys';
import { createFakeClock } from '../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../core/testing/stubServer';
import { createLinkedIn, linkedInState, onReturnToForeground, promptShown, shouldPrompt } from './linkedIn';

/**
 * Part of the request paths and also searched for in the log, so it has to be a text that no log
 * message would contain by chance.
 */
const ID = 'secret-identifier';

/**
 * A null participant leaves the store without one, while the default {} gives a registered
 * participant who has not signed in. The two take different early exits in the code under test.
 */
function setup(participant: Partial<Participant> | null = {}, stored: { authorized?: number[]; prompted?: number[] } = {}) {
  const log = memoryLogger();
  const store = createStore({ storage: memoryStorage(), clock: createFakeClock(0), log });
  store.applyDefaults();
  store.record.eventID = 101;
  if (participant) store.record.participant = { identifier: ID, participantID: 1, ...participant };
  store.record.linkedInAuthorizedEvents = stored.authorized ?? [];
  store.record.linkedInPromptShownInEvent = stored.prompted ?? [];
  const server = createStubServer();
  const opened: string[] = [];
  let fetches = 0;
  const linkedIn = createLinkedIn({
    store,
    http: createHttpClient({ fetch: server.fetch }),
    log,
    platform: { openExternal: (url) => opened.push(url) },
    serverAddress: server.base,
    fetchExpectedParticipants: () => fetches++,
  });
  // The counter is handed out as a function, since a plain number would stay at the 0 it had when
  // setup returned.
  return { store, server, log, linkedIn, opened, fetches: () => fetches };
}

describe('the sign-in state and the prompt', () => {
  // The empty identity is paired with an event list that does hold 101: the identity is checked
  // first, so the list alone cannot make the state 'eventUsed'.
  it.each([
    ['no participant', null, [], 'signedOut'],
    ['no identity', {}, [], 'signedOut'],
    ['an empty identity', { linkedInSocialAuthID: '' }, [101], 'signedOut'],
    ['signed in, this event not used', { linkedInSocialAuthID: '9' }, [102], 'eventNotUsed'],
    ['signed in, this event used', { linkedInSocialAuthID: '9' }, [102, 101], 'eventUsed'],
  ])('%s', (_name, participant, authorized, state) => {
    expect(linkedInState(setup(participant, { authorized }).store)).toBe(state);
  });

  it.each([
    ['enabled, not shown, not used', 1, [], [], true],
    ['shown before in this event', 1, [101], [], false],
    ['shown in another event only', 1, [102], [], true],
    ['this event already uses the sign-in', 1, [], [101], false],
    ['the event has no sign-in', 0, [], [], false],
  ])('prompt when %s: %s', (_name, flag, prompted, authorized, expected) => {
    const s = setup({}, { prompted, authorized });
    expect(shouldPrompt(s.store, { linkedInLoginEnabled: flag as 0 | 1 })).toBe(expected);
  });

  it('records the prompt once per event', () => {
    // Starting from [102] shows that another event's entry is kept: the first call appends 101 and
    // the second finds it there.
    const s = setup({}, { prompted: [102] });
    promptShown(s.store);
    promptShown(s.store);
    expect(s.store.record.linkedInPromptShownInEvent).toEqual([102, 101]);
    expect(shouldPrompt(s.store, { linkedInLoginEnabled: 1 })).toBe(false);
  });
});

describe('noticing a completed sign-in on return', () => {
  const GET = `/participants/get/${ID}`;

  it('stores the identity and picture, uses it in this event and fetches the participants', async () => {
    const s = setup({}, { authorized: [102] });
    // The server sends the identity as a number and the store must hold it as text, 800001
    // becoming '800001'.
    s.server.answer(GET, { body: { socialAuthID: 800001, profileImage: 'https://p.test/me.png' } });
    expect(await s.linkedIn.checkSignIn()).toBe(true);
    expect(s.store.record.participant).toMatchObject({ linkedInSocialAuthID: '800001', linkedInProfileImage: 'https://p.test/me.png' });
    expect(s.store.record.linkedInAuthorizedEvents).toEqual([102, 101]);
    expect(s.fetches()).toBe(1);
    expect(s.log.messages()).toEqual(['LinkedIn auth successful']);
  });

  // A null identity is a normal answer for a sign-in not yet finished, so it logs nothing. The
  // other two are failures and log the same message.
  it.each<[string, StubAnswer, string[]]>([
    ['the server still has no identity', { body: { socialAuthID: null } }, []],
    ['an answer that is not a record', { body: 'Gateway error ' + ID }, ['Error fetching participant']],
    ['no network', { reject: new TypeError('Failed to fetch') }, ['Error fetching participant']],
  ])('changes nothing when %s', async (_name, answer, logged) => {
    const s = setup();
    s.server.answer(GET, answer);
    expect(await s.linkedIn.checkSignIn()).toBe(false);
    expect(s.store.record.participant?.linkedInSocialAuthID).toBeUndefined();
    expect(s.store.record.linkedInAuthorizedEvents).toEqual([]);
    expect(s.fetches()).toBe(0);
    expect(s.log.messages()).toEqual(logged);
    // The whole entries are searched, not only their messages, because the answer text that
    // repeats the identifier is logged as the detail beside the message.
    expect(JSON.stringify(s.log.entries)).not.toContain(ID);
  });

  it('asks nothing while already signed in or without a participant', async () => {
    for (const participant of [{ linkedInSocialAuthID: '5' }, null]) {
      const s = setup(participant);
      expect(await s.linkedIn.checkSignIn()).toBe(false);
      expect(s.server.requests).toHaveLength(0);
    }
  });
});

describe('use in this event, sign out, and the sign-in address', () => {
  it('uses the sign-in here on an empty answer only', async () => {
    const s = setup({ linkedInSocialAuthID: '5' });
    s.server.answer(`/socialAuths/authEvent/101/${ID}`, { body: 'Not signed in' });
    await s.linkedIn.linkedInAuthEvent();
    expect(s.store.record.linkedInAuthorizedEvents).toEqual([]);
    expect(s.log.messages()).toEqual(['Error adding socialAuth']);
    // This answer replaces the one set above for the same path, so the second call succeeds where
    // the first was refused.
    s.server.answer(`/socialAuths/authEvent/101/${ID}`, { body: '' });
    await s.linkedIn.linkedInAuthEvent();
    expect(s.store.record.linkedInAuthorizedEvents).toEqual([101]);
  });

  it('signs out of every event on an empty answer, and keeps everything on an error', async () => {
    const s = setup({ linkedInSocialAuthID: '5', linkedInProfileImage: 'https://p.test/me.png' }, { authorized: [101, 102] });
    // The body is empty here too, so only the status tells this failure from a successful
    // sign-out.
    s.server.answer(`/socialAuths/unauthorizeLinkedIn/${ID}`, { status: 500, body: '' });
    await s.linkedIn.unauthorizeLinkedIn();
    expect(s.store.record.linkedInAuthorizedEvents).toEqual([101, 102]);
    s.server.answer(`/socialAuths/unauthorizeLinkedIn/${ID}`, { body: '' });
    await s.linkedIn.unauthorizeLinkedIn();
    expect(s.store.record.participant).toMatchObject({ linkedInSocialAuthID: null, linkedInProfileImage: null });
    expect(s.store.record.linkedInAuthorizedEvents).toEqual([]);
  });

  it('opens the sign-in address outside the app, and nothing without a participant', () => {
    const s = setup();
    s.linkedIn.startAuthentication();
    expect(s.opened).toEqual([`${s.server.base}/SocialAuths/beginLinkedInAuth/${ID}`]);
    const none = setup(null);
    none.linkedIn.startAuthentication();
    expect(none.opened).toEqual([]);
  });
});

describe('return to the foreground', () => {
  it('follows resume when installed and visibility in a browser, and ends with the subscription', () => {
    const handlers = { resume: [] as (() => void)[], visible: [] as ((v: boolean) => void)[] };
    const platform = (isInstalled: boolean) => ({
      isInstalled,
      onResume: (h: () => void) => void handlers.resume.push(h),
      onVisibilityChange: (h: (v: boolean) => void) => void handlers.visible.push(h),
    });
    // Subscriptions are kept per platform object, so the two need separate objects to get separate
    // handler sets and signals.
    const phone = platform(true);
    const browser = platform(false);
    let phoneReturns = 0;
    let browserReturns = 0;
    const offPhone = onReturnToForeground(phone, () => phoneReturns++);
    const offBrowser = onReturnToForeground(browser, () => browserReturns++);
    handlers.resume.forEach((h) => h());
    // A page being hidden also reports a visibility change. It must not count as a return, which
    // is why the browser total below is 1 and not 2.
    handlers.visible.forEach((h) => h(false));
    handlers.visible.forEach((h) => h(true));
    expect([phoneReturns, browserReturns]).toEqual([1, 1]);
    offPhone();
    offBrowser();
    // The platform's handlers are still attached and do run, but their sets are empty now, so the
    // totals stay at 1.
    handlers.resume.forEach((h) => h());
    handlers.visible.forEach((h) => h(true));
    expect([phoneReturns, browserReturns]).toEqual([1, 1]);
    // A second screen does not attach the platform's signal again.
    onReturnToForeground(phone, () => {});
    // The set made by the first subscription outlives its last handler, so the new handler joins
    // it and the resume signal is not attached a second time.
    expect(handlers.resume).toHaveLength(1);
  });
});
