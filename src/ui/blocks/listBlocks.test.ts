/*
 * Mounts the presenter, material and presentation card lists and checks what their rows show and
 * where a tap leads. The first two run on a real root whose fetch is a stub server, with a memory
 * router, so a tap can be followed to the new address and to the view report it sends. The cards
 * get small hand-written root and frame objects instead, which record the calls made on them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer } from '../../core/testing/stubServer';
import { createFakePlatform } from '../../testing/fakePlatform';
import { createRoot } from '../../root';
import { FRAME, ROOT } from '../inject';
import ChildPresentationsList from './ChildPresentationsList.vue';
import MaterialsList from './MaterialsList.vue';
import PresentersList from './PresentersList.vue';

/**
 * The event key devdays is stored as JSON, hence the inner quotes, and comes back in both the
 * picture address and the statistics address that the tests expect. The server and the router are
 * returned so that a test can read what was requested and where a tap went.
 */
async function render(component: typeof PresentersList | typeof MaterialsList, props: Record<string, unknown>) {
  const server = createStubServer({ base: 'https://events.test' });
  server.answer('https://stats.test/PageViews/create/devdays/presenter', { body: '' });
  server.answer('https://stats.test/PageViews/create/devdays/material', { body: '' });
  const root = createRoot({
    storage: memoryStorage({ 'qrl-eventUrl': '"devdays"' }),
    fetch: server.fetch,
    platform: createFakePlatform().platform,
    clock: createFakeClock(),
    log: memoryLogger(),
    config: {
      serverAddress: server.base,
      messageWallApi: '',
      messageWallCache: '',
      analyticsAddress: 'https://stats.test',
      isSingleEventApp: false,
      mapTileUrl: '',
    },
    userAgent: '',
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/company/:id?', '/presenter/:id?', '/material/:id?'].map((path) => ({ path, component: { render: () => null } })),
  });
  // The router needs a current route before mount installs it; otherwise the install itself would
  // start a navigation to the history's own start, "/", which could mix with the one made by the
  // tap.
  await router.push('/presenter/1');
  // The table mixes two blocks' props; each row passes the ones its block takes.
  const wrapper = mount(component as typeof PresentersList, { props: props as never, global: { plugins: [router], provide: { [ROOT as symbol]: root } } });
  return { wrapper, router, server };
}

/**
 * The first record fills title, company and picture, the second has none of them. The ids run 5,
 * 2, so sorting by id would show up as a changed order.
 */
const presenters = [
  { presenterID: 5, firstname: 'Ada', lastname: 'Lovelace', title: 'CTO', companyID: 3, company: { name: 'Engines Ltd' }, image: 'ada.jpg' },
  { presenterID: 2, firstname: 'Alan', lastname: 'Turing', title: '', companyID: null, image: '' },
];
const materials = [
  { materialID: 11, name: 'Slides', description: 'The deck', fileFormat: 'PDF' },
  { materialID: 4, name: 'Notes', description: '', fileFormat: 'odt' },
];

// Undoes the scrollTo spy between the rows of the table below, so a call made by the first tap
// cannot satisfy the check of the second.
afterEach(() => vi.restoreAllMocks());

describe('list blocks', () => {
  it.each([
    { name: 'presenters', component: PresentersList, props: { presenters, title: 'Speakers' }, rows: '.presenter-row', path: '/presenter/2', view: 'presenter', id: 2 },
    { name: 'materials', component: MaterialsList, props: { materials }, rows: '.material-row', path: '/material/4', view: 'material', id: 4 },
  ])('a tap on a $name row scrolls up, opens its screen and reports the view', async ({ component, props, rows, path, view, id }) => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const { wrapper, router, server } = await render(component, props);
    await wrapper.findAll(rows)[1]!.trigger('click');
    // Navigation finishes in promises after the click handler has returned, so reading the route
    // earlier could still give /presenter/1.
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    // Matching the whole address also proves which counter was used: a presenter tap counted under
    // material would leave report undefined and fail on the next line.
    const report = server.requests.find((r) => r.url === `https://stats.test/PageViews/create/devdays/${view}`);
    expect(JSON.parse(report!.body!)).toEqual({ id });
  });

  it('presenter rows keep the given order and show the picture, the placeholder and the company when set', async () => {
    const { wrapper } = await render(PresentersList, { presenters, title: 'Chairpersons' });
    expect(wrapper.get('h3').text()).toBe('Chairpersons');
    const rows = wrapper.findAll('.presenter-row');
    expect(rows.map((r) => r.get('.presenter-name').text())).toEqual(['Lovelace Ada', 'Turing Alan']);
    expect(rows[0]!.get('img').attributes('src')).toBe('https://events.test/eventData/devdays/presenters/ada.jpg');
    expect(rows[0]!.text()).toContain('Engines Ltd');
    expect(rows[1]!.find('img').exists()).toBe(false);
    expect(rows[1]!.find('.presenter-placeholder').exists()).toBe(true);
  });

  it('material rows show the file type, and an unknown type as a question mark', async () => {
    const { wrapper } = await render(MaterialsList, { materials });
    // The labels follow the rule of fileFormatLabel: the icon class "unknown" becomes "?", any
    // other is put in capitals, so odt ends as a question mark.
    expect(wrapper.findAll('.file-icon-label').map((l) => l.text())).toEqual(['PDF', '?']);
  });

  it('follows the host replacing its list', async () => {
    const { wrapper } = await render(PresentersList, { presenters, title: 'Speakers' });
    await wrapper.setProps({ presenters: presenters.slice(1, 2) });
    expect(wrapper.findAll('.presenter-row')).toHaveLength(1);
    // An empty list must remove the container too, not just its rows.
    await wrapper.setProps({ presenters: [] });
    expect(wrapper.find('.presenters-list').exists()).toBe(false);
  });
});

describe('presentation cards', () => {
  const cards = [
    { presentationID: 30, name: 'Keynote', startDate: 1717405200, endDate: 1717408800, presentationLocationID: 4, presentationLocation: { name: 'Hall A' }, presenters: [{ presenterID: 1, firstname: 'Ada', lastname: 'Lovelace', country: 'UK' }, { presenterID: 2, firstname: 'Alan', lastname: 'Turing', country: '' }] },
    { presentationID: 31, name: 'Panel', startDate: 1717412400, endDate: 1717416000, presentationLocationID: null, presenters: [] },
  ];

  // Only the members given here exist on the provided root and frame, so the component fails if it
  // calls another one. toggleFavorite just records the id and leaves favs alone, so a star keeps
  // its state after a tap.
  function renderCards() {
    const visits: unknown[][] = [];
    const toggled: unknown[] = [];
    const favs = new Set<unknown>([31]);
    const wrapper = mount(ChildPresentationsList, {
      props: { presentations: cards },
      global: {
        provide: {
          [ROOT as symbol]: { presentations: () => ({ isFavoriteAllowed: (id: unknown) => id === 30 || id === 31 }) },
          [FRAME as symbol]: {
            navigateTo: (...args: unknown[]) => void visits.push(args),
            checkFavorite: (id: unknown) => favs.has(id),
            toggleFavorite: (id: unknown) => void toggled.push(id),
          },
        },
      },
    });
    return { wrapper, visits, toggled };
  }

  it('a star toggles the favorite and a place opens the place, neither opening the card; the card opens its detail', async () => {
    const { wrapper, visits, toggled } = renderCards();
    const [first, second] = wrapper.findAll('.presentation-card');
    // The star and the place link lie inside the card, so their clicks would bubble up to it. If
    // the card reacted to them, visits would also hold ['presentation', 30] by the time of the
    // check below.
    await first!.get('.card-star').trigger('click');
    await first!.get('.place-link').trigger('click');
    expect([toggled, visits]).toEqual([[30], [['place', 4]]]);
    await second!.trigger('click');
    expect(visits).toEqual([['place', 4], ['presentation', 31]]);
  });

  it('shows the session heading, the weekday and times, the place only when set, and presenters with their country', () => {
    const { wrapper } = renderCards();
    expect(wrapper.get('h3').text()).toBe('Presentations in the session');
    const [first, second] = wrapper.findAll('.presentation-card');
    // Checks the shape alone, such as "Mon 09:00 - 10:00", so no particular hour is fixed.
    expect(first!.get('.card-time').text()).toMatch(/^[A-Z][a-z]{2} \d\d:\d\d - \d\d:\d\d$/);
    // An empty country must drop the brackets as well, giving "Alan Turing" and not "Alan Turing
    // ()".
    expect(first!.findAll('.card-presenter').map((p) => p.text())).toEqual(['Ada Lovelace (UK)', 'Alan Turing']);
    expect(second!.find('.place-link').exists()).toBe(false);
    expect(wrapper.findAll('.card-star').map((s) => s.classes().includes('is-favorite'))).toEqual([false, true]);
  });
});
