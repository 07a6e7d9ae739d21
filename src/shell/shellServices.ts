/*
 * Builds the dialog, participant, favorites, push and version services from the root and wraps
 * them as hooks for the frame. The services need one another, so they are joined by functions that
 * look up their target when called, not while it is being built. Event data is likewise read
 * through the data service on each call. `attachNews` stands apart: it installs the news
 * announcements once, either from a router hook or through the function it returns.
 */
import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { installNewsPreparation } from '../data/news';
import { t } from '../i18n';
import { closeAllDialogs, isAnyDialogOpen } from '../ui/dialogStack';
import type { Root } from '../root';
import { createModalNotification, type ModalNotification } from '../ui/ModalNotification';
import DialogHost from '../ui/DialogHost.vue';
import ToastHost from '../ui/ToastHost.vue';
import { toasts } from '../ui/toast';
import type { AppShellHooks } from './appController';
import { createFavorites, type Favorites } from '../participant/agenda/favorites';
import ParticipantInfoDialog from './ParticipantInfoDialog.vue';
import { introAnimation, welcomeTutorial } from './intro';
import { createPush, type Push } from '../participant/push';
import { pushConnector } from './pushConnector';
import { createParticipantService, participantStep, reloadStartPage, type ParticipantService } from '../participant/participant';
import { paramText } from './navigation';
import { screenPath } from '../core/routePaths';
import { getPresentationLocationByID } from './shellLookups';
import { setTheme } from './theme';
import { tellOnceWhenOfflineCopyFails } from './storageNotice';
import { createVersionCheck } from './versionCheck';

export interface ShellServices {
  modal: ModalNotification;
  /** Settles when the shell's start animation has ended (at once when it is skipped or not played). */
  introShown: Promise<void>;
  participant: ParticipantService;
  favorites: Favorites;
  push: Push;
  hooks: Partial<AppShellHooks>;
}

export const MODAL: InjectionKey<ModalNotification> = Symbol('modal');

/**
 * Works only where Vue's `inject` does, such as in a component's setup. Throwing here reports a
 * missing provider at once, not at the first dialog.
 */
export function useModal(): ModalNotification {
  const modal = inject(MODAL);
  if (!modal) throw new Error('The dialog service was not provided');
  return modal;
}

/** The shell's collaborators, built once from the root and handed to the frame as hooks. */
export function createShellServices(root: Root, doc: Document = document): ShellServices {
  const { store, bus, log, http, clock, appState, config, platform, device } = root;
  const modal = createModalNotification({ log, clock });
  tellOnceWhenOfflineCopyFails(store, () => void modal.alert({ text: t('NOT_AVAILABLE_OFFLINE') }));
  // Read afresh on each call, so the services never hold on to an event object from before a later
  // load.
  const getEvent = () => root.dataService().eventData.event;
  const participant = createParticipantService({
    http,
    store,
    log,
    clock,
    appState,
    serverAddress: config.serverAddress,
    device,
    deviceInfo: platform.deviceInfo(),
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    getEvent,
    reload: () => {
      // Flushing has to come first, because the reload ends this page and everything it holds in
      // memory.
      store.flush();
      reloadStartPage();
    },
    fadeOut: () => doc.body.classList.add('fade-out'),
    // `push` is declared further down. That works because the function runs later; calling it
    // while the participant service is being created would throw a ReferenceError.
    initFcm: () => push.initFcm(),
    leavePushTopic: () => void push.leaveTopic(),
  });
  const versionCheck = createVersionCheck({
    http,
    log,
    store,
    platform,
    device,
    serverAddress: config.serverAddress,
    generic: {
      packageName: config.appPackageName ?? '',
      androidStorePage: config.androidStorePage ?? '',
      iosStorePage: config.iosStorePage ?? '',
    },
    getEvent,
    dialog: modal,
  });
  const favorites = createFavorites({
    store,
    bus,
    http,
    log,
    clock,
    appState,
    platform,
    serverAddress: config.serverAddress,
    getEvent,
    getPresentations: () => root.dataService().eventData.presentations,
    getPresentationLocationByID: (id) => getPresentationLocationByID(root.dataService().eventData, id),
    // `confirm` may give back nothing in place of a promise; that counts as a no, so callers can
    // always await a boolean.
    confirm: (options) => modal.confirm(options) ?? Promise.resolve(false),
    trackVisit: (view) => root.analytics.trackVisit(view),
    // Favorites opens messages through push, while push receives favorites as its reminders. This
    // deferred call breaks the circle, so favorites must be created first.
    openMessage: (id, type) => push.openMessage(id, type),
    isAnyDialogOpen,
    closeAllDialogs,
    doc,
    notify: (text) => toasts.show(text),
  });
  const push = createPush({
    store,
    http,
    log,
    appState,
    platform,
    serverAddress: config.serverAddress,
    confirm: (options) => modal.confirm(options) ?? Promise.resolve(false),
    reminders: favorites,
    closeAllDialogs,
  });

  // The speakers directory links every presenter to their talks when first used: done in idle time once the
  // programme is up, a tap on it only draws (a few hundred milliseconds at 10 000 talks on a slow phone).
  const view = doc.defaultView;
  bus.on(
    'presentationsPrepared',
    () => {
      // Browsers without `requestIdleCallback` skip the early work, and the first use of the
      // presenters pays for it. The timeout makes the browser run it after about five seconds even
      // if it never becomes idle.
      if (view && typeof view.requestIdleCallback === 'function') view.requestIdleCallback(() => void root.presenters(), { timeout: 5000 });
    },
    'shell',
  );

  let introEnded = () => {};
  // The promise executor runs synchronously, so `introEnded` is already the real resolver when a
  // hook can be called. The empty function only satisfies the type until then.
  const introShown = new Promise<void>((resolve) => (introEnded = resolve));
  const hooks: Partial<AppShellHooks> = {
    participantStep: () => {
      participantStep({
        store,
        bus,
        log,
        getEvent,
        createParticipant: () => participant.createParticipant(),
        participateEvent: () => participant.participateEvent(),
      });
    },
    hasLoginExpired: () => {
      participant.hasLoginExpired();
    },
    // Passing `true` lifts the start page's cover even when the title is empty. `finally` settles
    // `introShown` even if the animation fails, and a second run changes nothing, as a promise
    // resolves once. Until this hook is called, `introShown` stays pending.
    playIntro: (title) => introAnimation(undefined, title, true).finally(introEnded),
    startTutorial: () => void welcomeTutorial(),
    applyColorTheme: (theme) => setTheme(theme, doc, log),
    checkVersion: () => void versionCheck.checkAppVersion(),
    confirm: (options) => modal.confirm(options) ?? Promise.resolve(false),
    exitEvent: () => participant.exitEvent(),
    checkReviewReminder: () => void favorites.checkReviewReminder(),
    registerNotificationHandlers: () => favorites.registerNotificationHandlers(),
    initFcm: () => push.initFcm(),
    // The first call creates the service, which fetches the list.
    fetchExpectedParticipants: () => void root.expectedParticipants(),
    overlays: [DialogHost, ParticipantInfoDialog, pushConnector(push), ToastHost],
  };
  return { modal, introShown, participant, favorites, push, hooks };
}

/**
 * New news are announced on whatever screen is shown. The passes are hooked in when the first screen of the
 * event is entered, before the frame builds the data service's first load; a start that builds the frame before
 * its screen hooks them in itself with the returned call.
 */
export function attachNews(root: Root, router: Router, modal: ModalNotification): () => void {
  let attached = false;
  router.beforeResolve((to) => {
    // Matched records include the parents, so any screen nested under `app` counts, whichever is
    // entered first.
    if (to.matched.some((record) => record.name === 'app')) attach();
  });
  // `attach` is a function declaration and therefore hoisted, so it can be returned and used in
  // the hook above its own text.
  return attach;

  function attach(): void {
    if (attached) return;
    // Set before the installation, so that a call arriving during it cannot install the passes
    // twice.
    attached = true;
    const { store, clock, log, platform, appState, device } = root;
    installNewsPreparation(root.dataService(), {
      store,
      clock,
      log,
      // Asked on each use, since support is a field of the app state; null tells the news code
      // that there are no local notifications.
      notifications: () => (appState.localNotificationsSupported ? platform.localNotifications : null),
      isIOS: () => device.getOS() === 'iOS',
      hasPushClient: () => platform.push !== null,
      isAnyDialogOpen,
      // Gives an empty string on routes without a `tab` parameter.
      routeTab: () => paramText(router.currentRoute.value.params.tab),
      announce: () =>
        void modal.confirm({
          title: t('CONFIRMATION'),
          text: t('NEW_NEWS_MULTIPLE'),
          okText: t('OPEN'),
          cancelText: t('CANCEL'),
          callback: (ok) => {
            if (!ok) return;
            // The optional call lets this run where no global `scrollTo` exists.
            globalThis.scrollTo?.(0, 0);
            void router.push(screenPath('frontpage', { tab: 'news' }));
          },
        }),
    });
  }
}
