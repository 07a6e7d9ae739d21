/*
 * Drives the front page controller without a screen, on a fake clock, an in-memory store and plain
 * objects in place of the data services. The setup helper enters the controller at once and hands
 * back the fakes, so a test can change the data, call the matching arrival handler or advance the
 * clock, then look at the state. Fetches, tab writes and navigations are recorded so that calls
 * can be checked as well as results.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import type { EventData } from '../../data/dataService';
import type { EventRecord } from '../../data/fileTypes';
import type { PreparedPresentation } from '../../data/presentationsService';
import { createFrontpageController, messageSnippet, type FrontTab } from './frontpageController';

const START = Date.UTC(2024, 5, 3, 9, 0, 0);
/**
 * Records carry Unix seconds while the clock and messagesUpdated count milliseconds, so times in
 * records are built from NOW and clock values from START.
 */
const NOW = START / 1000;
const MIN = 60;

/**
 * Offsets are in minutes and may be negative: news(2, 90, -10) began 90 minutes ago and ended 10
 * minutes ago, and news(6, -10) begins in 10 minutes.
 */
const news = (id: number, startMinutesAgo: number, endMinutes = 60) => ({
  messageID: id,
  type: 'news',
  title: 'News ' + id,
  visibleStartTime: NOW - startMinutesAgo * MIN,
  visibleEndTime: NOW + endMinutes * MIN,
});
const privateMessage = (id: number, minutesAgo: number, content = 'Hello') => ({
  messageID: id,
  type: 'private',
  title: 'PM ' + id,
  senderName: 'Ann',
  content,
  created: NOW - minutesAgo * MIN,
});

interface Options {
  routeTab?: string;
  eventData?: EventData;
  presentations?: Partial<PreparedPresentation>[];
  messagesUpdated?: number;
  installed?: boolean;
  eventID?: number;
  store?: ReturnType<typeof createStore>;
}

function setup(options: Options = {}) {
  const clock = createFakeClock(START);
  const log = memoryLogger();
  // A store passed in keeps its record, which lets a second setup act as a later visit by the same
  // user.
  const store = options.store ?? createStore({ storage: memoryStorage(), clock, log });
  store.applyDefaults();
  if (options.eventID !== undefined) store.record.eventID = options.eventID;
  const data = {
    eventData: options.eventData ?? {},
    messagesUpdated: options.messagesUpdated,
    fetches: 0,
    // Counts the call and leaves messagesUpdated as it was, so the age of the news grows with the
    // clock alone.
    getMessages() {
      this.fetches++;
    },
  };
  // The controller holds this same object, so a test can set its list later and then announce it
  // through presentationsPrepared.
  const model = { presentations: options.presentations as PreparedPresentation[] | undefined };
  const tabs: FrontTab[] = [];
  const opened: [string, unknown][] = [];
  const c = createFrontpageController(
    {
      store,
      clock,
      log,
      data,
      presentations: model,
      isInstalledApp: options.installed ?? false,
      writeTab: (tab) => void tabs.push(tab),
      navigateTo: (name, id) => void opened.push([name, id]),
    },
    options.routeTab ?? '',
  );
  // Entering happens before the return, so the state a test receives already reflects the data
  // given in the options.
  c.enter();
  return { c, clock, store, data, model, tabs, opened, log };
}

describe('the tabs', () => {
  it.each([
    ['', 'tiles'],
    ['news', 'news'],
    ['program', 'program'],
    ['nonsense', 'tiles'],
  ])('route tab "%s" opens %s', (routeTab, active) => {
    expect(setup({ routeTab }).c.state.activeTab).toBe(active);
  });

  // The first choice comes 30 seconds after the update and fetches nothing. The second comes at 61
  // seconds, past the 60-second limit, and fetches once; choosing the programme tab adds no fetch.
  it('fetches news on choosing the tab only when the last preparation is over a minute old', () => {
    const { c, clock, data, tabs } = setup({ messagesUpdated: START });
    clock.advance(30_000);
    c.setActiveTab('news');
    expect(data.fetches).toBe(0);
    c.setActiveTab('tiles');
    clock.advance(31_000);
    c.setActiveTab('news');
    c.setActiveTab('program');
    expect(data.fetches).toBe(1);
    expect(tabs).toEqual(['news', 'tiles', 'news', 'program']);
  });
});

describe('the merged news list', () => {
  const eventData = (): EventData => ({
    messages: [
      news(1, 30),
      news(2, 90, -10), // ended ten minutes ago
      news(3, 5),
      { messageID: 4, type: 'news', title: 'No end', visibleStartTime: NOW - MIN },
      { messageID: 5, type: 'poll', title: 'Odd', visibleStartTime: NOW - MIN, visibleEndTime: NOW + MIN },
      news(6, -10), // starts in ten minutes
    ],
    privateMessages: [privateMessage(7, 20), privateMessage(8, 500)],
  });

  it('lists visible news and every private message, newest first by their own times', () => {
    const { c, log } = setup({ eventData: eventData() });
    // By age in minutes the order is 3 (5), 7 (20), 1 (30), 8 (500), so the two kinds are
    // interleaved and not listed one after the other.
    expect(c.visibleMessages().map((m) => m.messageID)).toEqual([3, 7, 1, 8]);
    expect(log.messages()).toContain('Unknown message type');
  });

  it('lists copies: the data service records get no display marks', () => {
    const data = eventData();
    setup({ eventData: data });
    // displayTime is set while the list is built, so finding it here would mean the service's own
    // record had been changed.
    expect(data.messages![0]).not.toHaveProperty('displayTime');
  });

  it('knows nothing until either list is there, and rebuilds on each arrival', () => {
    const { c, data } = setup();
    expect(c.state.messages).toBeUndefined();
    data.eventData.privateMessages = [privateMessage(7, 20)];
    c.privateMessagesLoaded();
    expect(c.visibleMessages().map((m) => m.messageID)).toEqual([7]);
    data.eventData.messages = [news(1, 5)];
    c.messagesLoaded();
    expect(c.visibleMessages().map((m) => m.messageID)).toEqual([1, 7]);
  });

  it('marks read by the opened lists, exactly by id, and counts only what is listed', () => {
    const { c, store } = setup({ eventData: eventData() });
    const byId = (id: number) => c.visibleMessages().find((m) => m.messageID === id)!;
    // The text '3' must not match the number 3, so message 3 stays unread until the number itself
    // is pushed below.
    store.record.openedNews = [1, '3', 2];
    store.record.openedPrivateMessages = [7, 8];
    expect([1, 3, 7, 8].map((id) => c.isOpened(byId(id)))).toEqual([true, false, true, true]);
    expect(c.isAllMessagesRead()).toBe(false);
    store.record.openedNews.push(3);
    // The ended message 2 and the upcoming 6 are not listed, so they do not keep the envelope closed.
    expect(c.isAllMessagesRead()).toBe(true);
  });

  it('opens news and private messages on their own screens', () => {
    const { c, opened } = setup({ eventData: eventData() });
    for (const m of c.visibleMessages()) c.openMessage(m);
    expect(opened).toEqual([
      ['message', 3],
      ['privateMessage', 7],
      ['message', 1],
      ['privateMessage', 8],
    ]);
  });

  it.each([
    ['a short text', 'Hello', 'Hello'],
    ['exactly 100 characters', 'x'.repeat(100), 'x'.repeat(100)],
    ['150 characters', 'y'.repeat(150), 'y'.repeat(100) + '...'],
  ])('a private message of %s shows its opening words', (_, content, shown) => {
    expect(messageSnippet(content)).toBe(shown);
  });
});

describe('the programme tab', () => {
  const p = (id: number, startMin: number, endMin: number, parent: number | null = null): Partial<PreparedPresentation> => ({
    presentationID: id,
    startDate: NOW + startMin * MIN,
    endDate: NOW + endMin * MIN,
    parentPresentationID: parent,
  });

  it('chooses "upcoming" for an event that has not started and lists at most 20 later top-level items in file order', () => {
    // Ids fall from 100 while start times rise, so sorting by id would change the order. The first
    // 20 of the 25 are expected, ids 100 down to 81; item 1 is already running and item 2 is a
    // child.
    const later = Array.from({ length: 25 }, (_, i) => p(100 - i, 60 + i, 90 + i));
    const { c } = setup({
      eventData: { event: { startDate: NOW + 3600, endDate: NOW + 7200 } },
      presentations: [p(1, -30, 30), p(2, 30, 60, 1), ...later],
    });
    expect(c.state.activeProgram).toBe('upcoming');
    expect(c.programItems().map((x) => x.presentationID)).toEqual(later.slice(0, 20).map((x) => x.presentationID));
  });

  it('a running child only: nothing listed, and no "nothing running" text either', () => {
    // Item 1 has ended and item 2 runs now but has parent 9. The list leaves children out while
    // hasActiveProgram counts them, hence an empty list together with true.
    const { c } = setup({
      eventData: { event: { startDate: NOW - 3600, endDate: NOW + 3600 } },
      presentations: [p(1, -60, -30), p(2, -10, 10, 9)],
    });
    expect(c.state.activeProgram).toBe('running');
    expect(c.programItems()).toEqual([]);
    expect(c.hasActiveProgram()).toBe(true);
  });

  it('follows the clock at every redraw and knows nothing before the programme is prepared', () => {
    const { c, clock, model } = setup({ presentations: undefined });
    expect(c.hasActiveProgram()).toBeUndefined();
    // Setting the list on the model is not enough: the controller takes it over when
    // presentationsPrepared is called.
    model.presentations = [p(1, 5, 10)] as PreparedPresentation[];
    c.presentationsPrepared();
    expect(c.hasActiveProgram()).toBe(false);
    expect(c.hasUpcomingProgram()).toBe(true);
    // The item runs from minute 5 to minute 10. At minute 6 it is listed as running, and at minute
    // 16 it has ended, with no handler called in between.
    clock.advance(6 * 60_000);
    expect(c.programItems().map((x) => x.presentationID)).toEqual([1]);
    clock.advance(10 * 60_000);
    expect(c.hasUpcomingProgram()).toBe(false);
  });
});

describe('the download prompt', () => {
  const event: EventRecord = { eventID: 9, storeLinkAndroid: '', storeLinkIos: 'https://apps.example/app', storeLinkWindowsPhone: '' };

  it('opens once per event in a browser, and never in the installed app or without store links', () => {
    const first = setup({ eventData: { event }, eventID: 9 });
    expect(first.c.state.downloadDialogOpen).toBe(true);
    expect(first.store.record.downloadPromptShown).toEqual([9]);
    // The second visit shares the first store, where event 9 is already noted, so the dialog stays
    // shut and the id is not added twice.
    const again = setup({ eventData: { event }, store: first.store });
    expect(again.c.state.downloadDialogOpen).toBe(false);
    expect(first.store.record.downloadPromptShown).toEqual([9]);

    expect(setup({ eventData: { event }, eventID: 9, installed: true }).c.state.downloadDialogOpen).toBe(false);
    // An empty link counts as no link. The event is then not noted as prompted either, so a link
    // added later could still open the dialog.
    const bare = setup({ eventData: { event: { eventID: 9, storeLinkIos: '' } }, eventID: 9 });
    expect(bare.c.state.downloadDialogOpen).toBe(false);
    expect(bare.store.record.downloadPromptShown).toEqual([]);
  });
});
