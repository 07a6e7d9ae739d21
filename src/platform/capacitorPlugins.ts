import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

/**
 * The parts of the native plugins the installed setting uses, narrowed so tests can stand in for them.
 * The real plugin objects satisfy these shapes (see `loadCapacitorPlugins`).
 */

export interface ListenerHandle {
  remove(): Promise<void>;
}

export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface NativeNotification {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date };
  extra?: unknown;
  channelId?: string;
}

export interface NativeLocalNotifications {
  schedule(options: { notifications: NativeNotification[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  getDeliveredNotifications(): Promise<{ notifications: { id: number }[] }>;
  removeDeliveredNotifications(delivered: { notifications: { id: number; title: string; body: string }[] }): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  createChannel(channel: { id: string; name: string; importance?: 1 | 2 | 3 | 4 | 5 }): Promise<void>;
  addListener(event: 'localNotificationReceived', fn: (n: NativeNotification) => void): Promise<ListenerHandle>;
  addListener(event: 'localNotificationActionPerformed', fn: (a: { notification: NativeNotification }) => void): Promise<ListenerHandle>;
}

export interface NativePushMessage {
  data?: unknown;
}

/** The push plugin (a Firebase Cloud Messaging client on both platforms), as far as the app uses it. */
export interface NativePushMessaging {
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  getToken(): Promise<{ token: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  unsubscribeFromTopic(options: { topic: string }): Promise<void>;
  addListener(event: 'tokenReceived', fn: (event: { token: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'notificationReceived', fn: (event: { notification: NativePushMessage }) => void): Promise<ListenerHandle>;
  addListener(
    event: 'notificationActionPerformed',
    fn: (event: { actionId: string; notification: NativePushMessage }) => void,
  ): Promise<ListenerHandle>;
}

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface CapacitorPlugins {
  /** The native platform's name: "android", "ios". */
  platform: string;
  isPluginAvailable(name: string): boolean;
  App: {
    getInfo(): Promise<{ version: string; id: string }>;
    exitApp(): Promise<void>;
    addListener(event: 'backButton', fn: () => void): Promise<ListenerHandle>;
    addListener(event: 'resume', fn: () => void): Promise<ListenerHandle>;
    addListener(event: 'appStateChange', fn: (state: { isActive: boolean }) => void): Promise<ListenerHandle>;
  };
  Device: {
    getInfo(): Promise<{ operatingSystem: string; osVersion: string; model: string; manufacturer: string }>;
    getId(): Promise<{ identifier: string }>;
  };
  Network: {
    getStatus(): Promise<NetworkStatus>;
    addListener(event: 'networkStatusChange', fn: (status: NetworkStatus) => void): Promise<ListenerHandle>;
  };
  SplashScreen: { hide(): Promise<void> };
  Browser: { open(options: { url: string }): Promise<void> };
  LocalNotifications: NativeLocalNotifications;
  FirebaseMessaging: NativePushMessaging;
}

/** The real plugins, loaded only by the installed setting so the browser's start chunk carries none of them. */
export async function loadCapacitorPlugins(): Promise<CapacitorPlugins> {
  const [core, app, device, network, splash, browser, local] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/network'),
    import('@capacitor/splash-screen'),
    import('@capacitor/browser'),
    import('@capacitor/local-notifications'),
  ]);
  return {
    platform: core.Capacitor.getPlatform(),
    isPluginAvailable: (name) => core.Capacitor.isPluginAvailable(name),
    App: app.App,
    Device: device.Device,
    Network: network.Network,
    SplashScreen: splash.SplashScreen,
    Browser: browser.Browser,
    LocalNotifications: local.LocalNotifications,
    // Registered by name: the package's own entry would bring its browser half, which needs the web SDK.
    FirebaseMessaging: core.registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'),
  };
}
