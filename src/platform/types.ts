/** What the application needs of the device. The browser has little of it; the installed app has it all. */

export interface DeviceInfo {
  platform: string;
  version: string;
  model?: string;
  manufacturer?: string;
  uuid?: string;
}

export interface LocalNotification {
  id: number | string;
  title?: string;
  text: string;
  /** When to show it, as a Date. */
  at: Date;
  /** JSON text handed back on tap and fire. */
  data?: string;
}

export interface LocalNotifications {
  schedule(notification: LocalNotification): Promise<void>;
  update(notification: LocalNotification): Promise<void>;
  cancel(id: number | string): Promise<void>;
  cancelAll(): Promise<void>;
  clear(id: number | string): Promise<void>;
  isPresent(id: number | string): Promise<boolean>;
  onClick(handler: (notification: LocalNotification) => void): void;
  onTrigger(handler: (notification: LocalNotification) => void): void;
}

export interface PushPayload {
  [field: string]: unknown;
}

export interface PushMessaging {
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): void;
  onMessage(handler: (payload: PushPayload) => void): void;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

/** A file made on the device, handed to the system's share sheet. */
export interface SharedFile {
  name: string;
  type: string;
  text: string;
  title: string;
}

export interface Platform {
  /** True when the app runs installed inside the phone's web view. */
  readonly isInstalled: boolean;
  /** Resolves when the device's services are ready (at once in a browser). */
  deviceReady(): Promise<void>;
  deviceInfo(): DeviceInfo | null;
  /** Connection type in the device's words ("wifi", "none", "unknown", ...), or null without connection info. */
  connectionType(): string | null;
  onOffline(handler: () => void): void;
  onOnline(handler: () => void): void;
  hideSplashScreen?(): void;
  appVersion(): Promise<{ version: string; packageName: string } | null>;
  onBackButton(handler: () => void): void;
  exitApp(): void;
  onResume(handler: () => void): void;
  onVisibilityChange(handler: (visible: boolean) => void): void;
  supportsDateTimeInput(): boolean;
  readonly localNotifications: LocalNotifications | null;
  readonly push: PushMessaging | null;
  openExternal(url: string): void;
  /** True where the system's share sheet takes files; absent where the platform has no share sheet. */
  canShareFiles?(): boolean;
  /** Offers the file to the share sheet; rejects when the user closes it or the system refuses. */
  shareFile?(file: SharedFile): Promise<void>;
}
