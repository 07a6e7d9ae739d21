/*
 * Drives the app shell's controller on a real root and router, surrounded by a stub server, a fake
 * device, a fake clock and in-memory storage. The shared setup seeds the storage and the server
 * answers, walks the router, creates the controller and waits for the event data, so a test starts
 * from a finished load. Tests then call the controller or the device and read the route, the app
 * state, the store and the recorded requests. For the frame tests, the mounted AppShell creates
 * the controller instead. Two kinds of time are in play: app timers move through clock.advance,
 * while settle waits on a real timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { mount } from '@vue/test-utils';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import type { StoreRecord } from '../core/storeKeys';
import { createFakeClock } from '../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../core/testing/stubServer';
import { currentLanguage, setLanguage } from '../i18n';
import { createFakePlatform } from '../testing/fakePlatform';
import { createRoot } from '../root';
import AppShell from './AppShell.vue';
import { APP_SHELL_HOOKS, createAppController, type AppShellHooks } from './appController';
import { ROOT } from './inject';
import { stubScreen } from '../testing/stubScreen';
import { ROUTE_PARAMS, routePattern, type ScreenName } from '../core/routePaths';

const SERVER = 'https://events.test';
const file = (name: string) => `/eventData/devdays/jsons/${name}.json`;

interface Setup {
  stored?: Partial<StoreRecord>;
  files?: Record<string, unknown>;
  extra?: Record<string, StubAnswer>;
  single?: boolean;
  /** Addresses visited before the shell starts; the last one is the open screen. */
  from?: string[];
  hooks?: Partial<AppShellHooks>;
  /** False leaves creating the shell to the mounted frame. */
  controller?: false;
  /** Runs on the root before the shell is created (and starts the load). */
  beforeShell?: (root: ReturnType<typeof createRoot>) => void;
}

/**
 * Builds a route for each name in ROUTE_PARAMS from the shared patterns, so the paths the tests
 * expect follow the app's own route table while the screens themselves are stubs.
 */
function makeRouter(): Router {
  const children = (Object.keys(ROUTE_PARAMS) as ScreenName[]).map((name) => ({
    name: 'app.' + name,
    path: routePattern(name),
    component: stubScreen('app.' + name),
  }));
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'pinpage', path: '/pinpage', component: stubScreen('pinpage') },
      { name: 'app', path: '/', component: defineComponent({ render: () => h('div') }), children },
    ],
  });
}

/**
 * The order of the steps counts: storage and server answers must be in place before the root
 * exists, and the open screen before the controller, whose creation starts the load.
 */
async function setup(options: Setup = {}) {
  const stored: Partial<StoreRecord> = { eventUrl: 'devdays', ...options.stored };
  // Each value is stored as JSON under a prefixed key, so eventUrl becomes the key qrl-eventUrl
  // holding "devdays" with its quotes.
  const storage = memoryStorage(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => ['qrl-' + k, JSON.stringify(v)])),
  );
  const server = createStubServer({ base: SERVER });
  for (const [name, body] of Object.entries(options.files ?? {})) server.answer(file(name), { body });
  for (const [path, answer] of Object.entries(options.extra ?? {})) server.answer(path, answer);
  const device = createFakePlatform('browser');
  const clock = createFakeClock();
  const log = memoryLogger();
  const root = createRoot({
    storage,
    fetch: server.fetch,
    platform: device.platform,
    clock,
    log,
    config: {
      serverAddress: SERVER,
      messageWallApi: '',
      messageWallCache: '',
      analyticsAddress: 'https://stats.test',
      isSingleEventApp: options.single ?? false,
      mapTileUrl: '',
    },
    userAgent: '',
  });
  const router = makeRouter();
  // Pushed one after another to build up history, which gives the going-back cases an earlier
  // entry to return to.
  for (const path of options.from ?? ['/frontpage']) await router.push(path);
  options.beforeShell?.(root);
  const scrolls: number[] = [];
  const controller =
    options.controller === false
      ? undefined
      : createAppController(root, router, {
          hooks: options.hooks,
          doc: document,
          scrollTo: (y) => scrolls.push(y),
          canGoBack: () => true,
        });
  await root.dataService().settled();
  // Turns the recorded page-view requests into pairs of screen name and body. A request ending in
  // /devdays/city%20guide with no body reads as ['city guide', {}].
  const visits = () =>
    server.requests
      .filter((r) => r.url.startsWith('https://stats.test/PageViews/create/devdays/'))
      .map((r) => [decodeURIComponent(r.url.split('/').pop()!), JSON.parse(r.body ?? '{}')]);
  return { root, router, controller: controller!, server, device, clock, log, scrolls, visits };
}

/**
 * A real zero-delay timer fires after the promise callbacks already queued, so chained async work
 * gets its turn. It does not move the fake clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The language and the document head are shared by the tests in this file: one test switches to
// Finnish and others add style elements, which would otherwise leak into later ones.
afterEach(() => {
  setLanguage('en');
  document.head.querySelectorAll('style').forEach((s) => s.remove());
});

describe('navigateTo', () => {
  type Case = {
    name: string;
    from: string[];
    view?: 'grid' | 'timeline';
    url: string;
    id?: number | string | null;
    path: string;
    visits: unknown[];
    /** pageLoading right after the call: true while a screen change is under way. */
    loading: boolean | undefined;
    body?: string;
  };
  // The loading column separates three outcomes: true for a screen change, false for a call that
  // was handled but stays on the same screen, and undefined for a call that touched nothing.
  const cases: Case[] = [
    { name: 'a screen without id', from: ['/frontpage'], url: 'settings', path: '/settings', visits: [['settings', {}]], loading: true, body: 'app-settings' },
    { name: 'the open screen again', from: ['/settings'], url: 'settings', path: '/settings', visits: [], loading: undefined },
    { name: 'the presentation already shown', from: ['/presentation/5'], url: 'presentation', id: 5, path: '/presentation/5', visits: [], loading: undefined },
    { name: 'the same presentation, id as text', from: ['/presentation/5'], url: 'presentation', id: '5', path: '/presentation/5', visits: [], loading: undefined },
    { name: 'another presentation from a presentation', from: ['/presentation/5'], url: 'presentation', id: 7, path: '/presentation/7', visits: [['presentation', { id: 7 }]], loading: true },
    { name: 'a place of a presentation without one', from: ['/presentation/5'], url: 'place', id: null, path: '/presentation/5', visits: [], loading: false },
    { name: 'a note on the favorites screen', from: ['/frontpage'], url: 'favorites', id: 3, path: '/favorites/3', visits: [['favorites', { id: 3 }]], loading: true },
    { name: 'another note while the favorites are open', from: ['/favorites'], url: 'favorites', id: 3, path: '/favorites/3', visits: [['favorites', { id: 3 }]], loading: true },
    { name: 'the note already open', from: ['/favorites/3'], url: 'favorites', id: 3, path: '/favorites/3', visits: [], loading: undefined },
    { name: 'the programme, last used grid', from: ['/frontpage'], view: 'grid', url: 'program', path: '/program-grid', visits: [['program-grid', {}]], loading: true, body: 'app-program-grid' },
    { name: 'the programme from the grid', from: ['/program-grid/2024-06-03'], view: 'grid', url: 'program', path: '/program-grid/2024-06-03', visits: [], loading: false },
    { name: 'the programme, last used timeline', from: ['/program-grid'], view: 'timeline', url: 'program', path: '/program', visits: [['program', {}]], loading: true },
    { name: 'the programme, no view stored', from: ['/frontpage'], url: 'program', path: '/program', visits: [['program', {}]], loading: true },
    { name: 'a custom page', from: ['/frontpage'], url: 'city guide', path: '/pages/city%20guide', visits: [['city guide', {}]], loading: true },
    { name: 'the custom page already shown', from: ['/pages/sponsors'], url: 'sponsors', path: '/pages/sponsors', visits: [], loading: false },
    { name: 'going back', from: ['/frontpage', '/settings'], url: 'goBack', path: '/frontpage', visits: [], loading: true },
  ];

  it.each(cases)('$name', async (c) => {
    const { root, router, controller, clock, visits, scrolls } = await setup({
      from: c.from,
      stored: c.view ? { lastActiveProgramView: c.view } : {},
    });
    // Set again because preparing the event during setup can change the stored view, and the case
    // needs exactly the one it names.
    root.store.record.lastActiveProgramView = c.view;
    controller.state.sideMenuOpen = true;
    // The same path alone is not enough: asking for the programme from the grid also stays put,
    // but it ends with loading false and closes the side menu.
    const unchanged = c.path === c.from[c.from.length - 1] && c.loading === undefined;

    await controller.navigateTo(c.url, c.id);
    await settle();

    expect(router.currentRoute.value.fullPath).toBe(c.path);
    expect(visits()).toEqual(c.visits);
    expect(root.appState.pageLoading).toBe(c.loading);
    // Doing nothing at all leaves an open side menu open.
    expect(controller.state.sideMenuOpen).toBe(unchanged);
    // A recorded visit goes with exactly one scroll, to position 1. Cases without a visit are not
    // checked for scrolling.
    if (c.visits.length > 0) expect(scrolls).toEqual([1]);
    if (c.body) expect(root.appState.bodyClass).toBe(c.body);

    // The loading flag is cleared by a timer on the app's clock, so it is still true after settle
    // and falls only once the fake clock runs its due timers.
    clock.advance(0);
    if (c.loading !== undefined) expect(root.appState.pageLoading).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('leaving the event asks first (answer %s)', async (answer, exits) => {
    // The confirm hook notes the question before it resolves with the answer, so the wording is
    // checked for both answers.
    const asked: unknown[] = [];
    const exitEvent = vi.fn();
    const { root, router, controller, visits } = await setup({
      from: ['/settings'],
      hooks: { confirm: async (o) => (asked.push(o), answer), exitEvent },
    });
    await controller.navigateTo('exit');
    expect(asked).toEqual([
      { title: 'Confirmation', text: 'Are you sure you want to quit the event?', okText: 'OK', cancelText: 'Cancel' },
    ]);
    expect(exitEvent).toHaveBeenCalledTimes(exits);
    expect(root.appState.pageLoading).toBeUndefined();
    // The exit itself is left to the hook, a mock here, so the route stays on settings and no
    // visit is recorded whichever answer is given.
    expect(router.currentRoute.value.fullPath).toBe('/settings');
    expect(visits()).toEqual([]);
  });

  it('the hardware back button closes the app on the front page and goes back elsewhere', async () => {
    const { router, device } = await setup({ from: ['/frontpage', '/presenter/4'] });
    device.pressBack();
    // Going back through the router finishes asynchronously, so the route is read only after a
    // wait. The exit further down is visible at once.
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/frontpage');
    expect(device.exited).toBe(false);
    device.pressBack();
    expect(device.exited).toBe(true);
  });

  it('a target that is not text, or an empty one, changes nothing', async () => {
    const { root, router, controller, visits } = await setup({ from: ['/settings'] });
    await controller.navigateTo(undefined);
    await controller.navigateTo('');
    expect(router.currentRoute.value.fullPath).toBe('/settings');
    expect(root.appState.pageLoading).toBeUndefined();
    expect(visits()).toEqual([]);
  });
});

/**
 * Mixes good entries with broken ones to pin down the menu filter. Pages 1, 3, 5 and 6 belong in
 * the side menu and 1, 2 and 6 in the main menu. Page 4 has flags of the wrong type and appears in
 * neither, and the two entries that are not records must be skipped without an error.
 */
const PAGES = [
  { pageID: 1, pageUrl: 'program', title: 'Programme', icon: 'ui-1_calendar-57', showInMainMenu: 1, showInSideMenu: 1 },
  { pageID: 2, pageUrl: 'favorites', title: 'Mine', showInMainMenu: 1, showInSideMenu: 0 },
  { pageID: 3, pageUrl: 'expectedParticipants', type: 'expectedParticipants', showInMainMenu: 0, showInSideMenu: 1 },
  // Flags count only as the number 1.
  { pageID: 4, pageUrl: 'hidden', showInMainMenu: '1', showInSideMenu: true },
  null,
  'not a page',
  { pageID: 5, showInSideMenu: 1 },
  { pageID: 6, pageUrl: 'exit', title: 'Leave', showInMainMenu: 1, showInSideMenu: 1 },
];
const ids = (pages: readonly { pageID?: number }[]) => pages.map((p) => p.pageID);

describe('menus', () => {
  // The only difference between the two builds is page 6, the exit entry, which a single-event
  // build leaves out of both menus.
  it.each([
    [false, [1, 3, 5, 6], [1, 2, 6]],
    [true, [1, 3, 5], [1, 2]],
  ])('single-event build %s: side %j, main %j', async (single, side, main) => {
    const fetchExpectedParticipants = vi.fn();
    const { controller } = await setup({ single, files: { pages: PAGES }, hooks: { fetchExpectedParticipants } });
    expect(ids(controller.sideMenuPages.value)).toEqual(side);
    expect(ids(controller.mainMenuPages.value)).toEqual(main);
    expect(fetchExpectedParticipants).toHaveBeenCalledTimes(1);
  });

  // Page 7, the venue, is listed only when there is something to find it by: a position or a
  // street. A name with a city is too little, and coordinates with decimal commas do not count as
  // a position. Page 1 is there to show that the rest of the menu is unaffected.
  it.each([
    ['a position', { name: 'Hall', coordinates: '60.17,24.94' }, [1, 7]],
    ['a street address', { name: 'Hall', street: 'Main street 1', coordinates: '' }, [1, 7]],
    ['only a name and city', { name: 'Hall', city: 'Hamburg', coordinates: '' }, [1]],
    ['unusable coordinates', { name: 'Hall', coordinates: '60,17;24,94' }, [1]],
    ['an empty record', {}, [1]],
  ])('the venue entry with %s: side %j', async (_, eventLocation, side) => {
    const pages = [PAGES[0], { pageID: 7, pageUrl: 'location', title: 'Venue', showInSideMenu: 1 }];
    const { controller } = await setup({ files: { pages, eventLocation } });
    expect(ids(controller.sideMenuPages.value)).toEqual(side);
  });

  it('fetches the expected participants of a listed page only once the start animation has ended', async () => {
    const fetchExpectedParticipants = vi.fn();
    // Assigned when the playIntro hook runs, so it may be called only after the intro has started;
    // the promise stays open until then.
    let endIntro!: () => void;
    const playIntro = () => new Promise<void>((resolve) => (endIntro = resolve));
    await setup({ files: { pages: PAGES, event: { eventID: 1, title: 'DevDays' } }, hooks: { fetchExpectedParticipants, playIntro } });
    // The event data has settled by now and the page is listed, so only the unfinished intro is
    // holding the fetch back.
    expect(fetchExpectedParticipants).not.toHaveBeenCalled();
    endIntro();
    await settle();
    expect(fetchExpectedParticipants).toHaveBeenCalledTimes(1);
  });

  it('does not fetch expected participants when their page is in no menu', async () => {
    const fetchExpectedParticipants = vi.fn();
    // The entry has the right type but no menu flag equal to 1, which shows that its presence in
    // the file alone does not trigger the fetch.
    const pages = [{ pageID: 3, pageUrl: 'expectedParticipants', type: 'expectedParticipants', showInSideMenu: 0 }];
    await setup({ files: { pages }, hooks: { fetchExpectedParticipants } });
    expect(fetchExpectedParticipants).not.toHaveBeenCalled();
  });

  it('a pages file that is not a list gives empty menus', async () => {
    // The file holds a single record instead of an array, and the menu must come out empty rather
    // than fail.
    const { controller } = await setup({ files: { pages: { pageID: 1 } } });
    expect(controller.sideMenuPages.value).toEqual([]);
  });

  it('an entry without pageUrl does nothing when tapped', async () => {
    const { root, router, controller, visits } = await setup({ from: ['/settings'], files: { pages: PAGES } });
    // Page 5 has a side menu flag and no pageUrl, so it is listed and can be tapped, yet has no
    // target.
    controller.openPage(controller.sideMenuPages.value.find((p) => p.pageID === 5)!);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/settings');
    expect(root.appState.pageLoading).toBeUndefined();
    expect(visits()).toEqual([]);
  });
});

describe('eventLoaded', () => {
  it('stores the event id, marks the app initialised, switches language, applies the css, caches the banner', async () => {
    const calls: string[] = [];
    let endIntro!: () => void;
    // Contains a closing style tag and a script element, to check that the event's css enters the
    // document as plain text and is not parsed as markup.
    const css = 'body { color: red }</style><script>window.bad = 1</script>';
    const { root, controller, log } = await setup({
      files: { event: { eventID: 42, title: 'DevDays', language: 'fi', customCss: css, logo: 'banner.png' } },
      extra: { '/eventData/devdays/banner.png': { body: 'PNG', contentType: 'image/png' } },
      hooks: {
        playIntro: (title) => {
          calls.push('intro ' + title);
          return new Promise<void>((resolve) => (endIntro = resolve));
        },
        startTutorial: () => calls.push('tutorial'),
        checkVersion: () => calls.push('version'),
        hasLoginExpired: () => calls.push('login'),
        checkReviewReminder: () => calls.push('review'),
      },
    });
    // The event css is in the document only while the frame is shown, so the style element checked
    // below depends on this call.
    controller.showFrame();
    await settle();

    expect(root.store.record.eventID).toBe(42);
    expect(root.store.record.appInitialized).toBe(true);
    expect(currentLanguage.value).toBe('fi');
    expect(controller.state.eventData?.title).toBe('DevDays');
    // The intro's promise is still open at this point, so the review reminder and the version
    // check do not wait for it; the tutorial does.
    expect(calls).toEqual(['login', 'intro DevDays', 'review', 'version']);
    const style = document.getElementById('event-custom-css')!;
    expect(style.textContent).toBe(css);
    expect(document.querySelector('script')).toBeNull();

    // The tutorial follows the intro, once in the life of the stored data; the banner's copy is fetched then too.
    expect(root.store.record.tutorialShown).toBeUndefined();
    expect(log.messages()).not.toContain('Saved banner in offlineData');
    endIntro();
    await settle();
    // Skips the four calls already checked, leaving what the end of the intro set off.
    expect(calls.slice(4)).toEqual(['tutorial']);
    expect(root.store.record.tutorialShown).toBe(true);
    expect(root.store.record.offlineData.bannerBase64).toBe('data:image/png;base64,' + btoa('PNG'));
    expect(log.messages()).toContain('Saved banner in offlineData');
  });

  it('loads the event files again back in the foreground after 15 minutes away, without replaying the start', async () => {
    const calls: string[] = [];
    const { root, controller, server, device, clock } = await setup({
      files: { event: { eventID: 42, title: 'DevDays' } },
      hooks: { playIntro: () => void calls.push('intro'), checkVersion: () => calls.push('version'), hasLoginExpired: () => calls.push('login') },
    });
    const eventAsks = () => server.paths().filter((p) => p === file('event')).length;
    // Replaces the answer after the first load, so the new title can only come from a second
    // request.
    server.answer(file('event'), { body: { eventID: 42, title: 'DevDays, moved' } });
    // Each pair is a time away and the total number of event file requests expected after it. 14
    // minutes leaves the count at 1, and exactly 15 minutes raises it to 2, so the limit itself
    // already counts as long enough.
    for (const [away, asks] of [[14 * 60_000, 1], [15 * 60_000, 2]] as const) {
      device.setVisible(false);
      clock.advance(away);
      device.setVisible(true);
      await root.dataService().settled();
      expect(eventAsks()).toBe(asks);
    }
    // Seen after a short absence, and a return without having left, ask nothing.
    device.setVisible(true);
    expect(eventAsks()).toBe(2);
    // News come every minute anyway; every other file was asked at start and once more.
    const files = server.paths().filter((p) => p.startsWith('/eventData/devdays/jsons/') && p !== file('messages'));
    // 11 different files, each asked once at the start and once on the reload, make 22 requests.
    // The messages file is left out because its regular refresh would blur the count.
    expect(files).toHaveLength(22);
    expect(new Set(files).size).toBe(11);
    expect(controller.state.eventData?.title).toBe('DevDays, moved');
    // The second login check comes with the reload: the app was shown three times but only one
    // further check was made. Neither the intro nor the version check runs again.
    expect(calls).toEqual(['login', 'intro', 'version', 'login']);
  });

  // An event id already in the store wins over the file's, so 7 stays although the file says 42.
  it('keeps a stored event id and a shown tutorial', async () => {
    const startTutorial = vi.fn();
    const { root } = await setup({
      stored: { eventID: 7, tutorialShown: true },
      files: { event: { eventID: 42 } },
      hooks: { startTutorial },
    });
    await settle();
    expect(root.store.record.eventID).toBe(7);
    expect(startTutorial).not.toHaveBeenCalled();
  });

  // Columns are the stored view, the event file and the view expected after loading. The event's
  // default is used only when nothing is stored, and then as it is, even if the grid is off. A
  // stored grid turns into timeline only when the flag is 0; a missing flag leaves it alone.
  it.each([
    ['first start, grid default without grid', undefined, { defaultProgramView: 'grid', isGridEnabled: 0 }, 'grid'],
    ['next start without grid', 'grid', { defaultProgramView: 'grid', isGridEnabled: 0 }, 'timeline'],
    ['grid enabled keeps the last view', 'grid', { defaultProgramView: 'timeline', isGridEnabled: 1 }, 'grid'],
    ['a missing grid flag is not 0', 'grid', { defaultProgramView: 'timeline' }, 'grid'],
    ['timeline stays timeline', 'timeline', { defaultProgramView: 'grid', isGridEnabled: 1 }, 'timeline'],
    ['no default and nothing stored', undefined, {}, undefined],
  ] as const)('program view: %s', async (_name, stored, event, expected) => {
    const { root } = await setup({ stored: stored ? { lastActiveProgramView: stored } : {}, files: { event } });
    expect(root.store.record.lastActiveProgramView).toBe(expected);
  });

  // Covers three ways to fail: an error status, a successful answer that is not an image, and a
  // request that rejects. In each the earlier copy must survive, since it is what remains to show
  // offline.
  it.each<[string, StubAnswer]>([
    ['an error page', { status: 500, body: '<html>error</html>', contentType: 'text/html' }],
    ['a text answer with status 200', { body: 'not found', contentType: 'text/plain' }],
    ['no network', { reject: new TypeError('Failed to fetch') }],
  ])('a banner download that fails (%s) keeps the stored banner', async (_name, answer) => {
    const old = 'data:image/png;base64,T0xE';
    const { root, log } = await setup({
      stored: { offlineData: { bannerBase64: old } as StoreRecord['offlineData'] },
      files: { event: { eventID: 1, logo: 'banner.png' } },
      extra: { '/eventData/devdays/banner.png': answer },
    });
    await settle();
    expect(root.store.record.offlineData.bannerBase64).toBe(old);
    expect(log.messages()).toContain('Error caching banner');
  });

  it('an empty event record (offline first start) sets nothing but the initialised flag', async () => {
    const { root, controller, server } = await setup();
    expect(controller.state.eventData).toEqual({});
    expect(root.store.record.appInitialized).toBe(true);
    expect(root.store.record.eventID).toBeUndefined();
    // Lists requests for event data outside the jsons folder, where the banner lies. Without a
    // logo in the record there must be none.
    expect(server.paths().filter((p) => !p.includes('/jsons/') && p.startsWith('/eventData/'))).toEqual([]);
  });

  it('the event css applies only while the frame is shown, after the colour theme', async () => {
    const { root, controller } = await setup({
      files: { event: { customCss: '.top-bar { color: red }' } },
      hooks: {
        // Stands in for the theme loader by adding a style element of its own, so the order of the
        // two sheets can be read from the document head.
        applyColorTheme: () => {
          const theme = document.createElement('style');
          theme.id = 'theme';
          document.head.append(theme);
        },
      },
    });
    expect(document.getElementById('event-custom-css')).toBeNull();
    controller.showFrame();
    root.bus.emit('colorThemeLoaded');
    const sheets = [...document.head.querySelectorAll('style')].map((s) => s.id);
    // Between css rules of equal weight the later one wins, so the event's sheet has to come after
    // the theme for its colours to apply.
    expect(sheets.slice(-2)).toEqual(['theme', 'event-custom-css']);
    controller.hideFrame();
    expect(document.getElementById('event-custom-css')).toBeNull();
  });
});

describe('the frame', () => {
  // Mounts the whole frame and lets it create the controller, as a second one from setup would
  // load and listen alongside it. The load starts with the mount, hence the second wait for the
  // data, and the tick then lets the result reach the DOM.
  async function mountShell(options: Setup) {
    const s = await setup({ ...options, controller: false });
    const wrapper = mount(AppShell, {
      global: { plugins: [s.router], provide: { [ROOT as symbol]: s.root, [APP_SHELL_HOOKS as symbol]: options.hooks ?? {} } },
    });
    await s.root.dataService().settled();
    await nextTick();
    return { ...s, wrapper };
  }

  it('draws title, menu rows, badge and offline bar from what the store and the files hold', async () => {
    const { root, wrapper, router } = await mountShell({
      from: ['/settings'],
      stored: {
        programFavs: [1, 2],
        personalNotes: [{ personalNoteID: 1, title: 'n', time: '', location: '', additionalInfo: '' }],
      },
      files: { event: { title: 'DevDays' }, pages: PAGES },
    });
    expect(wrapper.find('.bar-title').text()).toBe('DevDays');
    // The badge adds up two starred presentations and one personal note.
    expect(wrapper.find('.badge').text()).toBe('3');
    const rows = wrapper.findAll('.menu-row');
    // The rows are pages 1, 3, 5 and 6 in file order. Pages 3 and 5 have no title and give blank
    // rows, so the row at index 2, tapped below, is page 5.
    expect(rows.map((r) => r.text())).toEqual(['Programme', '', '', 'Leave']);
    expect(wrapper.find('.offline-bar').exists()).toBe(false);

    await wrapper.find('.menu-button').trigger('click');
    expect(wrapper.find('.side-menu').classes()).toContain('open');
    await wrapper.find('.side-menu-overlay').trigger('click');
    expect(wrapper.find('.side-menu').classes()).not.toContain('open');

    // The row without a pageUrl is harmless.
    await rows[2]!.trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/settings');

    // Both flags are set directly on the app state, which shows that the offline bar and the
    // loading cover follow it without any navigation or network event.
    root.appState.connected = false;
    root.appState.pageLoading = true;
    await nextTick();
    expect(wrapper.find('.offline-bar').text()).toBe('Offline - no network connection available');
    expect(wrapper.find('.loading-cover').exists()).toBe(true);
    wrapper.unmount();
  });

  // The wording depends on whether anything answered: a rejected request points to the network
  // connection, while an answer that is not the event file, whatever its status, is reported as
  // unreadable.
  it.each<[string, StubAnswer, string]>([
    ['no answer at all', { reject: new TypeError('Failed to fetch') }, 'Check the network connection'],
    ['a page that is not the event file', { status: 200, body: '<html>Welcome to the hotel network</html>', contentType: 'text/html' }, 'could not read'],
    ['a server error', { status: 500, body: 'Internal server error' }, 'could not read'],
  ])('a first start with %s says why there is nothing to show', async (_, answer, says) => {
    const { wrapper } = await mountShell({ extra: { [file('event')]: answer } });
    expect(wrapper.get('[data-test="no-data"]').text()).toContain(says);
    wrapper.unmount();
  });

  it('renders an event record lacking every field', async () => {
    const { wrapper } = await mountShell({});
    expect(wrapper.find('.bar-title').text()).toBe('');
    expect(wrapper.findAll('.menu-row')).toHaveLength(0);
    // With nothing stored the badge still shows a zero rather than an empty text.
    expect(wrapper.find('.badge').text()).toBe('0');
    wrapper.unmount();
  });
});

describe('no event data and outside links', () => {
  // What counts is whether the record holds anything at all. A title of the wrong type does not
  // bring up the message as long as the record has other content such as an id.
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['no answer and no stored copy', undefined, true],
    ['an empty event record', {}, true],
    ['an event without a usable title', { eventID: 42, title: ['x'] }, false],
  ])('%s: the message and retry shown is %s', async (_, event, shown) => {
    const { controller } = await setup(event === undefined ? {} : { files: { event } });
    await settle();
    expect(controller.state.noData).toBe(shown);
  });

  it.each<[string, boolean, string]>([
    // case, whether the record was held before the step failed, title the intro plays
    ['after the record is held', true, 'DevDays'],
    ['before the record is held', false, ''],
  ])('an event preparation that fails %s still ends the start cover', async (_, held, title) => {
    const played: string[] = [];
    const { controller } = await setup({
      files: { event: { eventID: 42, title: 'DevDays' } },
      hooks: { playIntro: (t) => void played.push(t) },
      // The step has to be registered before the controller is created, because that starts the
      // load and a later step would miss it.
      beforeShell: (root) =>
        root.dataService().addPreparationStep('event', (data) => {
          // Removing the record before throwing imitates a failure that leaves no event behind:
          // the intro then gets an empty title and the no-data message appears. Without the
          // removal the record stays and its title is played.
          if (!held) delete data.eventData.event;
          throw new Error('broken step');
        }),
    });
    await settle();
    // Exactly one entry means that the intro runs once despite the failed step, so the start cover
    // is not left in place.
    expect(played).toEqual([title]);
    expect(controller.state.noData).toBe(!held);
  });

  // Addresses without a scheme, written with slashes or backslashes, are opened as https. Script
  // addresses whose scheme is hidden by percent or entity encoding open nothing, so the device's
  // list stays empty.
  it.each<[string, string | undefined]>([
    ['https://play.example/app', 'https://play.example/app'],
    ['//store.example/app', 'https://store.example/app'],
    ['\\\\store.example\\app', 'https://store.example/app'],
    ['javascript%3Aalert(1)', undefined],
    ['&#106;avascript:alert(1)', undefined],
  ])('openLink(%j) opens %j in the system browser', async (url, opened) => {
    const { controller, device } = await setup({ files: { event: { eventID: 42 } } });
    controller.openLink(url);
    expect(device.opened).toEqual(opened === undefined ? [] : [opened]);
  });
});
