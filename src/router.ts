import { createRouter, createWebHashHistory, type RouteComponent, type RouteRecordRaw, type Router } from 'vue-router';
import type { KeyValueStorage } from './core/storage';
import { STORE_PREFIX } from './core/storeKeys';
import { ROUTE_PARAMS, routePattern, type ScreenName } from './core/routePaths';

type Lazy = () => Promise<RouteComponent>;

/** One screen per route state; each is its own chunk. */
const SCREENS: Record<ScreenName, Lazy> = {
  'program-grid': () => import('./screens/program/ProgramGrid.vue'),
  companies: () => import('./screens/directories/CompaniesScreen.vue'),
  company: () => import('./screens/directories/CompanyScreen.vue'),
  eventMaps: () => import('./screens/venue/EventMapsScreen.vue'),
  eventReview: () => import('./screens/program/EventReview.vue'),
  expectedParticipants: () => import('./screens/directories/ExpectedParticipantsScreen.vue'),
  favorites: () => import('./screens/favorites/FavoritesScreen.vue'),
  feed: () => import('./screens/wall/FeedScreen.vue'),
  frontpage: () => import('./screens/frontpage/Frontpage.vue'),
  info: () => import('./screens/venue/InfoScreen.vue'),
  location: () => import('./screens/venue/LocationScreen.vue'),
  material: () => import('./screens/directories/MaterialScreen.vue'),
  materials: () => import('./screens/directories/MaterialsScreen.vue'),
  message: () => import('./screens/messages/Message.vue'),
  pages: () => import('./screens/venue/PagesScreen.vue'),
  place: () => import('./screens/venue/PlaceScreen.vue'),
  polls: () => import('./screens/wall/PollsScreen.vue'),
  presentation: () => import('./screens/program/PresentationDetail.vue'),
  privateMessage: () => import('./screens/messages/PrivateMessage.vue'),
  presenter: () => import('./screens/directories/PresenterScreen.vue'),
  presenters: () => import('./screens/directories/PresentersScreen.vue'),
  program: () => import('./screens/program/ProgramTimeline.vue'),
  settings: () => import('./screens/settings/SettingsScreen.vue'),
};

export interface AppRouterOptions {
  screens?: Record<ScreenName, Lazy>;
  /** Neighbouring screens' code is fetched only once this has settled (the start animation's end). */
  warmAfter?: Promise<unknown>;
}

export function createAppRouter(storage: KeyValueStorage, options: AppRouterOptions = {}): Router {
  const screens = options.screens ?? SCREENS;
  const warmAfter = options.warmAfter ?? Promise.resolve();
  const children: RouteRecordRaw[] = (Object.keys(ROUTE_PARAMS) as ScreenName[]).map((name) => ({
    name: 'app.' + name,
    path: routePattern(name),
    component: screens[name],
    meta: { screen: name },
  }));

  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { name: 'pinpage', path: '/pinpage', component: () => import('./screens/pinpage/PinPage.vue') },
      // The bare start address names no screen: event code entry decides where to go.
      { name: 'app', path: '/', component: () => import('./shell/AppShell.vue'), children: [...children, { path: '', redirect: '/pinpage' }] },
      { path: '/:unmatched(.*)*', redirect: '/pinpage' },
    ],
  });

  // The event code guard reads the device itself, not the in-memory record.
  router.beforeEach((to) => {
    const inApp = to.matched.some((r) => r.name === 'app');
    if (inApp && storage.getItem(STORE_PREFIX + 'eventUrl') === null) return '/pinpage';
    return true;
  });

  // The two programme views and the detail are one tap apart, and the speakers the next place a participant
  // looks: fetch their code while the user reads, which is after the start animation; until then the line
  // belongs to the event's files and the first screen's code.
  const warm: Partial<Record<string, ScreenName[]>> = {
    'app.program': ['program-grid', 'presentation', 'presenters'],
    'app.program-grid': ['program', 'presentation'],
    'app.frontpage': ['program', 'presentation'],
  };
  router.afterEach((to) => {
    const next = warm[String(to.name)];
    if (!next) return;
    const load = () => next.forEach((name) => void screens[name]?.());
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    void warmAfter.then(() => {
      if (idle) idle(load, { timeout: 3000 });
      else setTimeout(load, 1500);
    });
  });

  return router;
}
