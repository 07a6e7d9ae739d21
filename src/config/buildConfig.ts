import { webAnalyticsSettings, type WebAnalyticsSettings } from './webAnalytics';

/** Build settings, filled by Vite from VITE_* variables (see README). */
export interface BuildConfig {
  serverAddress: string;
  messageWallApi: string;
  messageWallCache: string;
  analyticsAddress: string;
  /** The start page's web-analytics script and property; absent, the start page loads and sends nothing. */
  webAnalytics?: WebAnalyticsSettings;
  isSingleEventApp: boolean;
  /** The fixed event code of a single-event build. */
  singleEventCode?: string;
  userIdentifier?: string;
  /** The street map's tile address template ({z}/{x}/{y}); empty draws the map without tiles. */
  mapTileUrl: string;
  /** The credit line the tile provider requires, shown on the map. */
  mapTileAttribution?: string;
  /** The online document viewer for the formats a browser cannot show; empty opens documents directly. */
  documentViewerUrl?: string;
  /** The generic app's own store entry, for the new-version prompt of the installed app. */
  appPackageName?: string;
  androidStorePage?: string;
  iosStorePage?: string;
}

const env = import.meta.env;

/** The street map a build gets without a tile setting: fine for a try-out, not for an event's crowd (see README). */
export const STANDARD_TILES = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
};

/** The tile service: unset gives the standard tiles with their credit, "none" a map without tiles. */
export function tileSettings(url: string | undefined, attribution: string | undefined): { url: string; attribution: string } {
  const chosen = setting(url, '');
  if (chosen === '') return STANDARD_TILES;
  if (chosen.toLowerCase() === 'none') return { url: '', attribution: '' };
  return { url: chosen, attribution: setting(attribution, '') };
}

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  // Unfilled template placeholders such as {EVENT_URL} count as not set.
  return v === '' || /^\{[A-Z_]+\}$/.test(v) ? fallback : v;
}

/** Addresses starting with "/" are taken relative to the page's origin, so one build serves any port. */
export function resolveAddress(address: string, origin: string | undefined): string {
  const trimmed = address.replace(/\/+$/, '');
  if (trimmed.startsWith('/') && origin && /^https?:/.test(origin)) return origin + trimmed;
  return trimmed;
}

export function readBuildConfig(origin: string | undefined): BuildConfig {
  const tiles = tileSettings(env.VITE_MAP_TILE_URL, env.VITE_MAP_TILE_ATTRIBUTION);
  const singleEventCode = setting(env.VITE_SINGLE_EVENT_CODE, '');
  const userIdentifier = setting(env.VITE_USER_IDENTIFIER, '');
  return {
    serverAddress: resolveAddress(setting(env.VITE_SERVER_ADDRESS, '/api'), origin),
    messageWallApi: resolveAddress(setting(env.VITE_MESSAGE_WALL_API, '/wall/api'), origin),
    messageWallCache: resolveAddress(setting(env.VITE_MESSAGE_WALL_CACHE, '/wall/cache'), origin),
    analyticsAddress: resolveAddress(setting(env.VITE_ANALYTICS_ADDRESS, '/analytics'), origin),
    webAnalytics: webAnalyticsSettings(env.VITE_WEB_ANALYTICS_SCRIPT, env.VITE_WEB_ANALYTICS_ID),
    isSingleEventApp: singleEventCode !== '',
    singleEventCode: singleEventCode || undefined,
    userIdentifier: userIdentifier || undefined,
    mapTileUrl: tiles.url,
    mapTileAttribution: tiles.attribution,
    documentViewerUrl: resolveAddress(setting(env.VITE_DOCUMENT_VIEWER_URL, '/viewer'), origin),
    appPackageName: setting(env.VITE_APP_PACKAGE_NAME, ''),
    androidStorePage: setting(env.VITE_ANDROID_STORE_PAGE, ''),
    iosStorePage: setting(env.VITE_IOS_STORE_PAGE, ''),
  };
}
