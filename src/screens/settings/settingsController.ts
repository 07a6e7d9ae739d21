import { computed, shallowReactive, type ComputedRef } from 'vue';
import type { AppState } from '../../core/appState';
import type { Clock } from '../../core/clock';
import type { Store } from '../../core/store';
import { formatSeconds } from '../../core/time';
import type { EventRecord } from '../../data/fileTypes';
import { t } from '../../i18n';
import type { LinkedIn, LinkedInState } from '../../participant/linkedIn';

export interface SettingsConfirm {
  title: string;
  text: string;
  okText: string;
  cancelText: string;
}

export interface SettingsControllerDeps {
  store: Store;
  clock: Clock;
  appState: Pick<AppState, 'connected' | 'localNotificationsSupported' | 'pageLoading'>;
  linkedIn: Pick<LinkedIn, 'state' | 'signInAddress' | 'startAuthentication' | 'checkSignIn' | 'linkedInAuthEvent' | 'unauthorizeLinkedIn'>;
  /** Read reactively: a new event record redraws what depends on it. */
  getEvent(): EventRecord | undefined;
  hasPushClient(): boolean;
  toggleNotifications(on: boolean): Promise<void>;
  confirm(options: SettingsConfirm): Promise<boolean>;
  fadeOut(): void;
  /** Restarts the application on the settings screen. */
  restartOnSettings(): void;
}

export interface SettingsState {
  completeDialogOpen: boolean;
  /** Characters the event's files take on the device; undefined until measured, null when not kept. */
  storedChars: number | null | undefined;
}

export interface SettingsController {
  /** Shallowly reactive. */
  readonly state: SettingsState;
  /** Shown only where the event uses the sign-in and the device is online. */
  readonly linkedInShown: ComputedRef<boolean>;
  readonly linkedInState: ComputedRef<LinkedInState>;
  readonly profileImage: ComputedRef<string | undefined>;
  readonly canSignIn: ComputedRef<boolean>;
  /** Neither push nor local notifications: the switch stays as it is. */
  readonly switchDisabled: ComputedRef<boolean>;
  /** A switch that cannot work shows off; the stored choice is kept for a device where it can. */
  readonly allowNotifications: ComputedRef<boolean>;
  readonly lastPublished: ComputedRef<string>;
  readonly storedSize: ComputedRef<string>;
  measureStored(): Promise<void>;
  startAuthentication(): unknown;
  linkedInAuthEvent(): unknown;
  unauthorizeLinkedIn(): unknown;
  /** The screen came back to the foreground. */
  returned(): Promise<void>;
  allowNotificationsChanged(on: boolean): Promise<void>;
  promptDataReload(): Promise<void>;
}

/** The last-published line: the date, "klo" in both languages, and the time, in the event's zone. */
export function lastPublishedText(lastPublish: unknown): string {
  const date = formatSeconds(lastPublish, 'DD.MM.YYYY');
  return date === '' ? '' : date + ' klo ' + formatSeconds(lastPublish, 'HH:mm');
}

/** The device's copy of the event in decimal units; its JSON is nearly all one byte a character. */
export function storedSizeText(chars: number | null | undefined): string {
  if (chars === undefined || chars === 0) return '';
  if (chars === null) return t('NOT_KEPT_ON_DEVICE');
  // A no-break space: the figure and its unit stay on one line.
  const size = chars < 1e6 ? Math.max(1, Math.round(chars / 1e3)) + '\u00a0kB' : (chars / 1e6).toFixed(1) + '\u00a0MB';
  return t('KEPT_ON_DEVICE', { size });
}

export function createSettingsController(deps: SettingsControllerDeps): SettingsController {
  const { store, appState, linkedIn } = deps;
  const state = shallowReactive<SettingsState>({ completeDialogOpen: false, storedChars: undefined });
  const event = () => deps.getEvent();

  return {
    state,
    linkedInShown: computed(() => event()?.linkedInLoginEnabled === 1 && appState.connected),
    linkedInState: computed(() => linkedIn.state()),
    profileImage: computed(() => store.record.participant?.linkedInProfileImage ?? undefined),
    canSignIn: computed(() => linkedIn.signInAddress() !== undefined),
    switchDisabled: computed(() => !deps.hasPushClient() && !appState.localNotificationsSupported),
    allowNotifications: computed(
      () => (deps.hasPushClient() || appState.localNotificationsSupported) && store.record.settings?.allowNotifications === true,
    ),
    lastPublished: computed(() => lastPublishedText(event()?.lastPublish)),
    storedSize: computed(() => storedSizeText(state.storedChars)),
    async measureStored(): Promise<void> {
      state.storedChars = await store.offlineSize();
    },
    startAuthentication: () => linkedIn.startAuthentication(),
    linkedInAuthEvent: () => linkedIn.linkedInAuthEvent(),
    unauthorizeLinkedIn: () => linkedIn.unauthorizeLinkedIn(),
    async returned(): Promise<void> {
      if (await linkedIn.checkSignIn()) state.completeDialogOpen = true;
    },
    allowNotificationsChanged(on: boolean): Promise<void> {
      if (!store.record.settings) store.record.settings = { allowNotifications: on };
      else store.record.settings.allowNotifications = on;
      return deps.toggleNotifications(on);
    },
    async promptDataReload(): Promise<void> {
      const ok = await deps.confirm({ title: t('CONFIRMATION'), text: t('CONFIRM_NEW_DATA'), okText: 'OK', cancelText: t('CANCEL') });
      if (!ok) return;
      appState.pageLoading = true;
      deps.clock.setTimeout(deps.fadeOut, 200);
      deps.clock.setTimeout(deps.restartOnSettings, 1000);
    },
  };
}
