import { inject, type InjectionKey } from 'vue';
import type { Root } from '../root';
import { createModalNotification, type ModalNotification } from '../ui/ModalNotification';
import DialogHost from '../ui/DialogHost.vue';
import type { AppShellHooks } from './appController';
import { createFavorites, type Favorites } from './favorites';
import ParticipantInfoDialog from './ParticipantInfoDialog.vue';
import { introAnimation, welcomeTutorial } from './intro';
import { createParticipantService, participantStep, reloadStartPage, type ParticipantService } from './participant';
import { getPresentationLocationByID } from './shellLookups';
import { setTheme } from './theme';
import { createVersionCheck } from './versionCheck';

export interface ShellServices {
  modal: ModalNotification;
  participant: ParticipantService;
  favorites: Favorites;
  hooks: Partial<AppShellHooks>;
}

export const MODAL: InjectionKey<ModalNotification> = Symbol('modal');

export function useModal(): ModalNotification {
  const modal = inject(MODAL);
  if (!modal) throw new Error('The dialog service was not provided');
  return modal;
}

/** The shell's collaborators, built once from the root and handed to the frame as hooks. */
export function createShellServices(root: Root, doc: Document = document): ShellServices {
  const { store, bus, log, http, clock, appState, config, platform, device } = root;
  const modal = createModalNotification({ log, clock });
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
      store.flush();
      reloadStartPage();
    },
    fadeOut: () => doc.body.classList.add('fade-out'),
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
    confirm: (options) => modal.confirm(options) ?? Promise.resolve(false),
    trackVisit: (view) => root.analytics.trackVisit(view),
    doc,
  });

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
    playIntro: (title) => introAnimation(undefined, title),
    startTutorial: () => void welcomeTutorial(),
    applyColorTheme: (theme) => setTheme(theme, doc, log),
    checkVersion: () => void versionCheck.checkAppVersion(),
    confirm: (options) => modal.confirm(options) ?? Promise.resolve(false),
    exitEvent: () => participant.exitEvent(),
    checkReviewReminder: () => void favorites.checkReviewReminder(),
    registerNotificationHandlers: () => favorites.registerNotificationHandlers(),
    overlays: [DialogHost, ParticipantInfoDialog],
  };
  return { modal, participant, favorites, hooks };
}
