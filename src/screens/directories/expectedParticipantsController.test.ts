/*
 * Tests of the expected-participants screen with the real store, service and HTTP client, over a
 * stub server and a fake clock. Every case goes through setup, which fetches the list once before
 * the controller exists, so entering the screen finds it already there. Nothing connects the
 * service to the controller here: a case that fetches again has to report the new list itself.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from '../../core/bus';
import { createHttpClient } from '../../core/http';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer } from '../../core/testing/stubServer';
import { createExpectedParticipantsService } from '../../data/expectedParticipants';
import type { EventRecord } from '../../data/fileTypes';
import { createExpectedParticipantsController, entryName, entryProfile } from './expectedParticipantsController';

const LIST = '/expectedParticipants/getByUrl/devdays';
/**
 * The first name is made from the id, so person 2 named Berg is searched for as "F2 Berg".
 */
const person = (id: number, lastName: string, extra: Record<string, unknown> = {}) => ({ expectedParticipantID: id, firstName: 'F' + id, lastName, ...extra });

async function setup(list: unknown[], o: { letter?: string; event?: EventRecord; social?: string } = {}) {
  const clock = createFakeClock(Date.UTC(2025, 5, 2, 9));
  const log = memoryLogger();
  const storage = memoryStorage();
  // The value is JSON text, hence the inner quotes, and the word is the one LIST ends in.
  storage.setItem('qrl-eventUrl', '"devdays"');
  const store = createStore({ storage, clock, log });
  store.applyDefaults();
  store.record.eventID = 101;
  store.record.participant = { identifier: 'x', participantID: 1, linkedInSocialAuthID: o.social ?? null };
  const server = createStubServer({ answers: { [LIST]: { body: list } } });
  const service = createExpectedParticipantsService({ http: createHttpClient({ fetch: server.fetch }), store, bus: createBus(), log, clock, serverAddress: server.base });
  await service.fetch();
  const routes: string[] = [];
  const c = createExpectedParticipantsController({
    service,
    store,
    clock,
    linkedIn: { state: () => 'signedOut', checkSignIn: async () => false },
    // A given event replaces the default whole, so flags it leaves out are not taken from here.
    getEvent: () => o.event ?? { linkedInLoginEnabled: 1, showLetterFilterOnExpectedParticipants: 1 },
    letter: o.letter ?? '',
    search: '',
    replaceRoute: (letter, search) => routes.push(letter + '/' + search),
    scrollToTop: () => {},
  });
  return { c, service, server, clock, store, routes };
}

describe('the letter selected when the list first arrives', () => {
  it.each([
    ['the first entry\'s letter', [person(1, 'Laine'), person(2, 'Berg')], '', 'L'],
    ['"#" for a first name starting with a digit', [person(1, '3M'), person(2, 'Berg')], '', '#'],
    ['"#" for a first name starting with Å', [person(1, 'Åberg'), person(2, 'Berg')], '', '#'],
    ['the route\'s letter', [person(1, 'Laine'), person(2, 'Berg')], 'B', 'B'],
    ['"#" for an empty list, even with a route letter', [], 'B', '#'],
  ])('%s', async (_name, list, letter, selected) => {
    const s = await setup(list, { letter });
    // The list was fetched in setup, but the letter is chosen only now, when the controller takes
    // its first list.
    s.c.enter();
    expect(s.c.menu.state.selected).toBe(selected);
  });

  it('works the letters with entries out afresh from every list', async () => {
    const s = await setup([person(1, 'Laine'), person(2, 'Berg')]);
    s.c.enter();
    expect(Object.keys(s.c.menu.state.withEntries).sort()).toEqual(['B', 'L']);
    s.server.answer(LIST, { body: [person(3, 'Salo')] });
    await s.service.fetch();
    // After this the letters must come from the new list alone; B and L may not linger from the
    // former one.
    s.c.expectedParticipantsLoaded();
    expect(Object.keys(s.c.menu.state.withEntries)).toEqual(['S']);
  });
});

describe('opening the screen', () => {
  it.each([
    [5_000, 1],
    [11_000, 2],
  ])('%s ms after the last fetch makes %s fetches in all', async (after, fetches) => {
    // The fetch inside setup is the first one counted. At 5 seconds entering asks for nothing
    // more, so the total stays 1; at 11 seconds the list counts as old and the total is 2.
    const s = await setup([person(1, 'Laine')]);
    s.clock.advance(after);
    s.c.enter();
    // enter starts the fetch without awaiting it, so pending promise steps get a turn before the
    // requests are counted.
    await Promise.resolve();
    expect(s.server.paths().filter((p) => p === LIST)).toHaveLength(fetches);
  });

  it('offers the sign-in once per event, on entry or when the event arrives', async () => {
    const s = await setup([person(1, 'Laine')]);
    s.c.enter();
    expect(s.c.screen.promptOpen).toBe(true);
    // Closing is what records event 101 as prompted, so the event arriving afterwards must not
    // open the prompt again.
    s.c.closePrompt();
    s.c.eventLoaded();
    expect(s.c.screen.promptOpen).toBe(false);
    expect(s.store.record.linkedInPromptShownInEvent).toEqual([101]);
  });
});

describe('the own entry', () => {
  it('"Show my profile." opens the own entry and searches for its name half a second on', async () => {
    // The participant's id is the text "77" and the entry's is the number 77; the two still have
    // to match.
    const s = await setup([person(1, 'Laine'), person(2, 'Berg', { socialAuthID: 77, info: 'Hi there' })], { social: '77' });
    s.c.enter();
    s.c.showOwnProfile();
    s.clock.advance(500);
    const own = s.service.state.expectedParticipants![1]!;
    expect(s.c.isOpen(own)).toBe(true);
    expect(s.c.isOwn(own)).toBe(true);
    expect(s.c.state.typed).toBe('F2 Berg');
    // Two pauses follow each other: the first 500 ms bring the name into the search field, the
    // second let the typed text take effect as a filter.
    s.clock.advance(500);
    expect(s.c.state.shown).toEqual([own]);
    s.c.openEdit();
    expect(s.c.screen.editText).toBe('Hi there');
  });
});

describe('what an entry shows', () => {
  // A profile text that cannot be parsed hides the large picture too, although its address is a
  // good one. In the last case the text does parse, so hasProfile stays true and only the
  // addresses drop out.
  it.each([
    ['a full profile', { rawProfileJSON: '{"pictureUrl":"https://p.test/t.png","publicProfileUrl":"https://l.test/in/a"}', profileImage: 'https://p.test/big.png' }, { hasProfile: true, thumbnail: 'https://p.test/t.png', picture: 'https://p.test/big.png', profileUrl: 'https://l.test/in/a' }],
    ['a profile text that is not JSON', { rawProfileJSON: '{oops', profileImage: 'https://p.test/big.png' }, { hasProfile: false, thumbnail: undefined, picture: undefined, profileUrl: undefined }],
    ['pictures that are not http(s)', { rawProfileJSON: '{"pictureUrl":"javascript:alert(1)","publicProfileUrl":"data:text/html,x"}', profileImage: 'file:///etc/passwd' }, { hasProfile: true, thumbnail: undefined, picture: undefined, profileUrl: undefined }],
  ])('%s', async (_name, extra, shown) => {
    const s = await setup([person(1, 'Laine', extra)]);
    expect(entryProfile(s.service.state.expectedParticipants![0]!)).toEqual(shown);
  });

  it('names the entry last name first, with the country when set', async () => {
    // An empty country counts as not set, so the second name gets no brackets.
    const s = await setup([person(1, 'Laine', { country: 'Finland' }), person(2, 'Berg', { country: '' })]);
    expect(s.service.state.expectedParticipants!.map(entryName)).toEqual(['Laine F1 (Finland)', 'Berg F2']);
  });
});
