import { computed, inject, shallowReactive, type Component, type ComputedRef, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { AnswerFault, PreparedPresenter } from '../data/dataService';
import type { ColorTheme, EventLocation, EventRecord, PageRecord, PlaceRecord, ThemeRecord } from '../data/fileTypes';
import { asList, isOn, isOff } from '../data/fileTypes';
import { serverPaths } from '../data/serverApi';
import { safeLink } from '../core/safeUrl';
import { notesOfEvent } from '../core/keptByEvent';
import { setLanguage } from '../i18n';
import type { Root } from '../root';
import { singleEventNavigationFilter } from '../ui/filters';
import { hasVenueDetails } from '../data/venue';
import type { IconName } from '../ui/icons';
import { createNavigation, paramText, routeName, type ExitConfirmation, type LinkId } from './navigation';
import { reloadOnReturn } from './foregroundReload';

export type { ExitConfirmation, LinkId } from './navigation';
import * as lookups from './shellLookups';

/**
 * What the shell needs from features built beside it. Every member has a harmless default, so the frame runs
 * with any subset wired in.
 */
export interface AppShellHooks {
  /** Registers or re-joins the participant; called once at creation, it may wait for `eventLoaded` itself. */
  participantStep(): void;
  hasLoginExpired(): void;
  /** The start-up animation; the welcome tutorial follows when the returned promise settles. */
  playIntro(title: string): Promise<void> | void;
  startTutorial(): void;
  applyColorTheme(colorTheme: ColorTheme | undefined): void;
  checkVersion(): void;
  checkReviewReminder(): void;
  confirm(options: ExitConfirmation): Promise<boolean>;
  exitEvent(): void;
  /** Loads the expected participants list when its page is in a menu. */
  fetchExpectedParticipants(): void;
  /** Attaches the local notification tap and fire handlers; called only where they are supported. */
  registerNotificationHandlers(): void;
  /** Starts push messaging; called when a participant is stored. */
  initFcm(): void;
  /** Components the frame draws once beside the screens (dialog host, intro, tutorial, participant dialog). */
  overlays: readonly Component[];
}

export const noShellHooks: AppShellHooks = {
  participantStep: () => {},
  hasLoginExpired: () => {},
  playIntro: () => {},
  startTutorial: () => {},
  applyColorTheme: () => {},
  checkVersion: () => {},
  checkReviewReminder: () => {},
  confirm: () => Promise.resolve(false),
  exitEvent: () => {},
  fetchExpectedParticipants: () => {},
  registerNotificationHandlers: () => {},
  initFcm: () => {},
  overlays: [],
};

/** Provided by the composition root (`app.provide(APP_SHELL_HOOKS, {...})`). */
export const APP_SHELL_HOOKS: InjectionKey<Partial<AppShellHooks>> = Symbol('appShellHooks');
/** Provided by the shell to every screen drawn inside it. */
export const APP_CONTROLLER: InjectionKey<AppController> = Symbol('appController');

export function useAppController(): AppController {
  const controller = inject(APP_CONTROLLER);
  if (!controller) throw new Error('Screens are drawn inside the shell');
  return controller;
}

export type ShellRoot = Pick<Root, 'store' | 'bus' | 'http' | 'log' | 'clock' | 'platform' | 'appState' | 'analytics' | 'dataService'>;

export interface AppControllerOptions {
  hooks?: Partial<AppShellHooks>;
  doc?: Document;
  userAgent?: string;
  scrollTo?: (y: number) => void;
  canGoBack?: () => boolean;
  /** Starts the app afresh (the no-data message's retry); a page reload by default. */
  reload?: () => void;
}

/** The frame's own state, shallowly reactive. */
export interface AppShellState {
  eventData: EventRecord | undefined;
  themes: ThemeRecord[];
  pages: PageRecord[];
  eventLocationData: EventLocation | undefined;
  colorTheme: ColorTheme | undefined;
  sideMenuOpen: boolean;
  customCss: string;
  /** Neither the server nor the device had the event: the frame shows a message and a retry. */
  noData: boolean;
  /** Whether the server was not reached or answered something unreadable, so the message can say which. */
  noDataFault: AnswerFault;
}

/** What the frame offers the screens drawn inside it. */
export interface AppController {
  readonly state: AppShellState;
  readonly overlays: readonly Component[];
  readonly sideMenuPages: ComputedRef<PageRecord[]>;
  readonly mainMenuPages: ComputedRef<PageRecord[]>;
  readonly favoritesCount: ComputedRef<number>;
  navigateTo(url: unknown, linkId?: LinkId): Promise<void>;
  /** A menu entry: one without a usable `pageUrl` does nothing. */
  openPage(page: PageRecord): void;
  isCurrentPage(page: PageRecord): boolean;
  retryLoad(): void;
  toggleSideMenu(): void;
  openSideMenu(): void;
  closeSideMenu(): void;
  backButtonPressed(): void;
  getCompanyName(id: unknown): string | undefined;
  getPresenterByID(id: unknown): PreparedPresenter | undefined;
  getPresentationLocationByID(id: unknown): PlaceRecord | undefined;
  getPresentationThemes(presentation: unknown): ThemeRecord[];
  getThemeStyle(colour: unknown): lookups.ThemePillStyle;
  getPresentationIcon(type: unknown): IconName | undefined;
  /** A tapped link opens in the system browser, and the tap goes no further. */
  openExternal(event: Event): void;
  /** The system browser when installed, a new window in a browser (the platform decides which). */
  openLink(url: unknown): void;
  /** The frame is on screen: the event's own style sheet applies only then. */
  showFrame(): void;
  hideFrame(): void;
}

const CUSTOM_CSS_ID = 'event-custom-css';
// The colour theme routine places its sheet before the element carrying this attribute.
const CUSTOM_CSS_ATTRIBUTE = 'data-event-custom-css';

/** A route name as a body class: the first "." becomes "-" (app.program-grid gives app-program-grid). */
export function bodyClassFor(name: string): string {
  return name.replace('.', '-');
}

/** Base64 of raw bytes, in slices so a large image does not overflow the argument list. */
export function toBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < view.length; i += 0x8000) binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(binary);
}

const IMAGE_EXTENSIONS: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
};

/** The banner's media type: the server's when it names an image, else guessed from the file name. */
export function bannerType(contentType: string, fileName: string): string | undefined {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (/^image\/[a-z0-9.+-]+$/.test(type)) return type;
  if (type !== '' && type !== 'application/octet-stream') return undefined;
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  return ext ? IMAGE_EXTENSIONS[ext] : undefined;
}

export function createAppController(root: ShellRoot, router: Router, options: AppControllerOptions = {}): AppController {
  const { store, bus, http, log, clock, platform, appState } = root;
  const hooks: AppShellHooks = { ...noShellHooks, ...options.hooks };
  const doc = options.doc ?? (typeof document === 'undefined' ? undefined : document);
  const data = root.dataService();

  const state = shallowReactive<AppShellState>({
    eventData: undefined,
    themes: [],
    pages: [],
    eventLocationData: undefined,
    colorTheme: undefined,
    sideMenuOpen: false,
    customCss: '',
    noData: false,
    noDataFault: 'unreachable',
  });
  let frameShown = false;
  let customStyle: HTMLStyleElement | undefined;

  // The device is the authority: the code may have been stored after the in-memory record was read.
  const eventCode = (): string => String(store.readDirect('eventUrl') ?? store.record.eventUrl ?? '');

  /** A feature that fails must not stop the shell's own steps. */
  function safely(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log.error('Error in ' + name, error);
    }
  }

  const navigation = createNavigation({
    router,
    store,
    appState,
    analytics: root.analytics,
    log,
    confirm: (o) => hooks.confirm(o),
    exitEvent: () => safely('exitEvent', hooks.exitEvent),
    closeSideMenu: () => (state.sideMenuOpen = false),
    scrollTo: options.scrollTo ?? ((y) => globalThis.scrollTo?.(0, y)),
    canGoBack: options.canGoBack ?? (() => router.options.history.state?.back != null),
  });
  const navigateTo = navigation.navigateTo;

  function menu(flag: 'showInSideMenu' | 'showInMainMenu'): PageRecord[] {
    // A venue the event gives no position, address or description for would open a screen with a bare name.
    const venue = hasVenueDetails(state.eventLocationData);
    return singleEventNavigationFilter(
      state.pages.filter((page) => isOn(page[flag]) && (venue || page.pageUrl !== 'location')),
      appState.isSingleEventApp,
    );
  }
  const sideMenuPages = computed(() => menu('showInSideMenu'));
  const mainMenuPages = computed(() => menu('showInMainMenu'));
  const favoritesCount = computed(
    () => asList(store.record.programFavs).length + notesOfEvent(store.record.personalNotes, store.record.eventID).length,
  );

  function settleProgramView(event: EventRecord): void {
    const stored = store.record.lastActiveProgramView;
    if (stored === undefined || stored === null) {
      const view = event.defaultProgramView;
      if (view === 'timeline' || view === 'grid') store.record.lastActiveProgramView = view;
    } else if (isOff(event.isGridEnabled)) {
      store.record.lastActiveProgramView = 'timeline';
    }
  }

  // The event's sheet goes last in the head, so it wins over the base styles and the colour theme.
  function syncCustomCss(): void {
    if (!doc) return;
    if (!frameShown || state.customCss === '') {
      customStyle?.remove();
      customStyle = undefined;
      return;
    }
    if (!customStyle) {
      customStyle = doc.createElement('style');
      customStyle.id = CUSTOM_CSS_ID;
      customStyle.setAttribute(CUSTOM_CSS_ATTRIBUTE, '');
    }
    // Text, never markup: the organiser's sheet cannot bring elements with it.
    customStyle.textContent = state.customCss;
    doc.head.appendChild(customStyle);
  }

  function cacheBanner(event: EventRecord): void {
    const logo = event.logo;
    if (typeof logo !== 'string' || logo === '') return;
    const url = appState.serverAddress + serverPaths.eventAsset(eventCode(), '', logo);
    let request: ReturnType<typeof http.getBytes>;
    try {
      request = http.getBytes(url);
    } catch (error) {
      log.error('Error caching banner', error);
      return;
    }
    request.then(
      (response) => {
        // An error page is not a banner: the one stored before stays.
        const type = response.ok ? bannerType(response.contentType, logo) : undefined;
        if (!type) {
          log.error('Error caching banner', 'HTTP ' + response.status + ' ' + response.contentType);
          return;
        }
        log.info('Saved banner in offlineData');
        store.setBanner('data:' + type + ';base64,' + toBase64(response.bytes));
      },
      (error: unknown) => log.error('Error caching banner', error),
    );
  }

  function showWelcomeTutorial(): void {
    if (store.record.tutorialShown) return;
    store.record.tutorialShown = true;
    safely('startTutorial', hooks.startTutorial);
  }

  // Work the first screen does not show (the banner's copy for the next start, the participants list) waits for
  // the end of the start animation, so the event's own files and the screen's code have the line to themselves.
  let introEnded: () => void = () => {};
  const introOver = new Promise<void>((resolve) => (introEnded = resolve));
  const afterIntro = (run: () => void) => void introOver.then(run);

  function playIntro(title: string): void {
    let intro: Promise<void> | void = undefined;
    try {
      intro = hooks.playIntro(title);
    } catch (error) {
      log.error('Error in playIntro', error);
    }
    const ended = Promise.resolve(intro);
    ended.then(introEnded, introEnded);
    ended.then(showWelcomeTutorial, (error: unknown) => {
      log.error('Error in playIntro', error);
      showWelcomeTutorial();
    });
  }

  let eventArrived = false;

  function onEventLoaded(): void {
    // A reload on return to the foreground brings the event again: the start's own steps run once a run.
    const first = !eventArrived;
    eventArrived = true;
    const event: EventRecord = data.eventData.event ?? {};
    state.eventData = event;
    state.noData = typeof event !== 'object' || Array.isArray(event) || Object.keys(event).length === 0;
    state.noDataFault = data.answerFaults.event ?? 'unreachable';
    if (state.noData) log.error('No event data: neither an answer nor a stored copy', state.noDataFault);
    if ((store.record.eventID === undefined || store.record.eventID === null) && typeof event.eventID === 'number') {
      store.record.eventID = event.eventID;
    }
    safely('hasLoginExpired', hooks.hasLoginExpired);
    if (first) playIntro(typeof event.title === 'string' ? event.title : '');
    if (event.language) setLanguage(event.language);
    store.record.appInitialized = true;
    safely('checkReviewReminder', hooks.checkReviewReminder);
    if (first) safely('checkVersion', hooks.checkVersion);
    settleProgramView(event);
    state.customCss = typeof event.customCss === 'string' ? event.customCss : '';
    syncCustomCss();
    afterIntro(() => cacheBanner(event));
  }

  function onPagesLoaded(): void {
    state.pages = [...(data.pages ?? [])];
    const listed = state.pages.some(
      (p) => p.type === 'expectedParticipants' && (isOn(p.showInMainMenu) || isOn(p.showInSideMenu)),
    );
    if (listed) afterIntro(() => safely('fetchExpectedParticipants', hooks.fetchExpectedParticipants));
  }

  function backButtonPressed(): void {
    if (routeName(router.currentRoute.value) === 'app.frontpage') platform.exitApp();
    else void navigateTo('goBack');
  }

  function setBodyClass(): void {
    const ieMobile = appState.isInstalledApp && /iemobile/i.test(options.userAgent ?? '');
    appState.bodyClass = bodyClassFor(routeName(router.currentRoute.value)) + (ieMobile ? ' ie-mobile' : '');
  }

  // Creation, in the order the rest of the application relies on.
  if (!eventCode()) void router.push('/pinpage');
  else safely('participantStep', hooks.participantStep);
  data.loadEventData();
  state.themes = asList<ThemeRecord>(data.eventData.themes);
  bus.on('themesLoaded', () => (state.themes = asList<ThemeRecord>(data.eventData.themes)), 'shell');
  if (data.eventData.event) {
    state.eventData = data.eventData.event;
    settleProgramView(data.eventData.event);
    safely('hasLoginExpired', hooks.hasLoginExpired);
  }
  bus.on('eventLoaded', onEventLoaded, 'shell');
  bus.on('eventLocationLoaded', () => (state.eventLocationData = data.eventData.eventLocation), 'shell');
  bus.on(
    'colorThemeLoaded',
    () => {
      log.info('colorThemeLoaded');
      state.colorTheme = data.colorTheme;
      safely('applyColorTheme', () => hooks.applyColorTheme(data.colorTheme));
      syncCustomCss();
    },
    'shell',
  );
  bus.on('pagesLoaded', onPagesLoaded, 'shell');
  setBodyClass();
  router.afterEach(() => {
    clock.setTimeout(() => (appState.pageLoading = false), 0);
    // Links inside screens and the back button navigate without the menu's help: none may leave it open.
    state.sideMenuOpen = false;
    setBodyClass();
  });
  platform.onBackButton(backButtonPressed);
  reloadOnReturn(platform, clock, () => {
    if (eventCode()) data.reloadEventData();
  });
  if (appState.localNotificationsSupported) safely('registerNotificationHandlers', hooks.registerNotificationHandlers);
  if (store.record.participant) safely('initFcm', hooks.initFcm);
  log.info('appController loaded');

  return {
    state,
    overlays: hooks.overlays,
    sideMenuPages,
    mainMenuPages,
    favoritesCount,
    navigateTo,
    openPage(page: PageRecord): void {
      if (typeof page.pageUrl === 'string' && page.pageUrl !== '') void navigateTo(page.pageUrl);
    },
    isCurrentPage(page: PageRecord): boolean {
      const route = router.currentRoute.value;
      const name = routeName(route);
      const url = page.pageUrl;
      if (typeof url !== 'string' || url === '') return false;
      if (url === 'program') return name === 'app.program' || name === 'app.program-grid';
      if (name === 'app.' + url) return true;
      return name === 'app.pages' && paramText(route.params.pageUrl) === url;
    },
    retryLoad: options.reload ?? (() => globalThis.location?.reload()),
    toggleSideMenu: () => (state.sideMenuOpen = !state.sideMenuOpen),
    openSideMenu: () => (state.sideMenuOpen = true),
    closeSideMenu: () => (state.sideMenuOpen = false),
    backButtonPressed,
    getCompanyName: (id: unknown) => lookups.getCompanyName(data.eventData, id),
    getPresenterByID: (id: unknown) => lookups.getPresenterByID(data.eventData, id),
    getPresentationLocationByID: (id: unknown) => lookups.getPresentationLocationByID(data.eventData, id),
    getPresentationThemes: (presentation: unknown) => lookups.getPresentationThemes(state.themes, presentation),
    getThemeStyle: (colour: unknown) => lookups.getThemeStyle(colour),
    getPresentationIcon: (type: unknown) => lookups.getPresentationIcon(type, log),
    openExternal(event: Event): void {
      event.preventDefault();
      event.stopPropagation();
      const target = event.currentTarget ?? event.target;
      const link = target instanceof Element ? target.closest('a') : null;
      const url = safeLink(link?.getAttribute('href'));
      if (url) platform.openExternal(url);
    },
    openLink(url: unknown): void {
      const safe = safeLink(url);
      if (safe) platform.openExternal(safe);
      else log.warn('Link not opened', url);
    },
    showFrame(): void {
      frameShown = true;
      syncCustomCss();
    },
    hideFrame(): void {
      frameShown = false;
      syncCustomCss();
    },
  };
}

const controllers = new WeakMap<object, AppController>();

/** The shell lives once per run: a second entry (after event code entry) finds the first controller. */
export function appControllerFor(root: ShellRoot, router: Router, options: AppControllerOptions = {}): AppController {
  let controller = controllers.get(root);
  if (!controller) {
    controller = createAppController(root, router, options);
    controllers.set(root, controller);
  }
  return controller;
}
