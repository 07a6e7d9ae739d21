import { reactive } from 'vue';

/** Application-wide flags and the build configuration, shared by every screen and service. */
export interface AppState {
  connected: boolean;
  localNotificationsSupported: boolean;
  isInstalledApp: boolean;
  pageLoading?: boolean;
  bodyClass: string;
  serverAddress: string;
  messageWallApi: string;
  messageWallCache: string;
  analyticsAddress: string;
  isSingleEventApp: boolean;
  userIdentifier?: string;
  mapTileUrl: string;
  /** The device's storage was cleared under the running app: event code entry says so. */
  storageCleared?: boolean;
}

export function createAppState(isInstalledApp: boolean): AppState {
  return reactive<AppState>({
    connected: true,
    localNotificationsSupported: false,
    isInstalledApp,
    bodyClass: '',
    serverAddress: '',
    messageWallApi: '',
    messageWallCache: '',
    analyticsAddress: '',
    isSingleEventApp: false,
    mapTileUrl: '',
  });
}

/** Returns true when `connected` changed, so callers redraw only then. */
export function updateConnectionStatus(
  state: AppState,
  type: string | null | undefined,
  log: { info(m: string, v?: unknown): void },
): boolean {
  if (type === null || type === undefined) return false;
  const lower = String(type).toLowerCase();
  if (lower === 'unknown') {
    log.info('Unknown connection status');
    return false;
  }
  log.info('Connection status changed', lower);
  const next = lower !== 'none';
  const changed = next !== state.connected;
  state.connected = next;
  return changed;
}
