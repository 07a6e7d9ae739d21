/*
 * Builds the installed app's Platform from native plugins. Preparation fills variables shared by
 * the returned object's members, so that device, connection and notification services can be read
 * synchronously; they are null until filled. Afterwards network events keep the connection current
 * and drive the offline and online handlers. Plugin calls whose result nobody awaits log their
 * failures instead of rejecting.
 */
import type { Logger } from '../core/log';
import { createBrowserPlatform } from './browser';
import { createLocalNotifications, createPushMessaging, type PushOptions } from './capacitorNotifications';
import type { CapacitorPlugins, ListenerHandle } from './capacitorPlugins';
import type { DeviceInfo, LocalNotifications, Platform, PushMessaging } from './types';

/**
 * A system not listed here keeps the name the plugin reports.
 */
const OS_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

/**
 * The installed setting on the phone's native plugins. `deviceReady` gathers what the app reads
 * synchronously later (device, connection, which notification services the user allows); a plugin
 * that is missing or fails leaves its feature unavailable, as in a browser.
 */
export function createCapacitorPlatform(
  plugins: CapacitorPlugins,
  log: Logger,
  win: Window = window,
  options: PushOptions = {},
): Platform {
  const web = createBrowserPlatform(win);
  const offline: (() => void)[] = [];
  const online: (() => void)[] = [];
  let device: DeviceInfo | null = null;
  let connection: { connected: boolean; type: string } | null = null;
  let localNotifications: LocalNotifications | null = null;
  let push: PushMessaging | null = null;
  let ready: Promise<void> | null = null;

  // An availability check that throws counts as a missing plugin.
  const has = (name: string): boolean => {
    try {
      return plugins.isPluginAvailable(name);
    } catch {
      return false;
    }
  };
  // The callers return nothing, so this catch is the only place a failed registration is handled.
  const listening = (what: string, registered: Promise<ListenerHandle>): void => {
    registered.catch((error: unknown) => log.error(`Listening for ${what} failed:`, error));
  };
  const settle = (what: string, op: Promise<unknown>): void => {
    op.catch((error: unknown) => log.error(`${what} failed:`, error));
  };

  async function readDevice(): Promise<void> {
    try {
      // A failing getId only leaves out the uuid, while a failing getInfo leaves the whole device
      // null.
      const [info, id] = await Promise.all([plugins.Device.getInfo(), plugins.Device.getId().catch(() => null)]);
      device = {
        platform: OS_NAMES[info.operatingSystem] ?? info.operatingSystem,
        version: info.osVersion,
        model: info.model,
        manufacturer: info.manufacturer,
        ...(id ? { uuid: id.identifier } : {}),
      };
    } catch (error) {
      log.error('Device information unavailable:', error);
    }
  }

  async function followNetwork(): Promise<void> {
    if (!has('Network')) return;
    try {
      const status = await plugins.Network.getStatus();
      connection = { connected: status.connected, type: status.connectionType };
    } catch (error) {
      log.error('Connection information unavailable:', error);
      // Without a first status no listener is added, so the connection stays null, meaning
      // unknown.
      return;
    }
    listening(
      'connection changes',
      plugins.Network.addListener('networkStatusChange', (status) => {
        // The old value must be taken before the overwrite. Going from wifi to cellular keeps
        // connected at true, so only the type is updated and no handler runs.
        const was = connection?.connected;
        connection = { connected: status.connected, type: status.connectionType };
        if (was === status.connected) return;
        for (const h of status.connected ? online : offline) h();
      }),
    );
  }

  async function prepare(): Promise<void> {
    // The four steps run side by side, and each deals with its own plugin's rejections, so one
    // failing plugin does not cost the others their result.
    const [local, pushClient] = await Promise.all([
      has('LocalNotifications') ? createLocalNotifications(plugins.LocalNotifications, plugins.platform, log) : null,
      has('FirebaseMessaging') ? createPushMessaging(plugins.FirebaseMessaging, log, options) : null,
      readDevice(),
      followNetwork(),
    ]);
    // Both services are published only after all four steps have finished, whereas device and
    // connection are set as soon as they are read.
    localNotifications = local;
    push = pushClient;
  }

  return {
    isInstalled: true,
    // Keeping the promise makes repeated or overlapping calls share one run; a second run would
    // add another network listener and signal through it too.
    deviceReady: () => (ready ??= prepare()),
    deviceInfo: () => device,
    // The plugin says "cellular" where older clients said "2g"/"4g"; the app only tells "none" and "unknown" apart.
    connectionType: () => (connection ? (connection.connected ? connection.type : 'none') : null),
    onOffline: (handler) => void offline.push(handler),
    onOnline: (handler) => void online.push(handler),
    hideSplashScreen: () => settle('Hiding the splash screen', plugins.SplashScreen.hide()),
    appVersion: async () => {
      try {
        const info = await plugins.App.getInfo();
        return { version: info.version, packageName: info.id };
      } catch (error) {
        log.error('App version unavailable:', error);
        return null;
      }
    },
    onBackButton: (handler) => listening('the back button', plugins.App.addListener('backButton', () => handler())),
    exitApp: () => settle('Closing the app', plugins.App.exitApp()),
    onResume: (handler) => listening('resume', plugins.App.addListener('resume', () => handler())),
    onVisibilityChange: (handler) =>
      listening('app state', plugins.App.addListener('appStateChange', (state) => handler(state.isActive))),
    supportsDateTimeInput: web.supportsDateTimeInput,
    // Getters are needed because this object exists before deviceReady has run; a plain property
    // would hold the initial null for good.
    get localNotifications() {
      return localNotifications;
    },
    get push() {
      return push;
    },
    openExternal: (url) => settle('Opening the system browser', plugins.Browser.open({ url })),
  };
}
