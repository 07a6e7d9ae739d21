import type { Logger } from '../core/log';
import { createBrowserPlatform } from './browser';
import type { CapacitorPlugins } from './capacitorPlugins';
import type { Platform } from './types';

/** The native shell injects its bridge before any page script runs; a browser has none. */
export function isNativeRuntime(win: Window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * The installed setting on a phone, the browser setting anywhere else. The adapter and its plugins
 * are loaded only on a phone, so browsers never download them.
 */
export async function choosePlatform(
  win: Window,
  log: Logger,
  loadPlugins?: () => Promise<CapacitorPlugins>,
): Promise<Platform> {
  if (!isNativeRuntime(win)) return createBrowserPlatform(win);
  const [{ createCapacitorPlatform }, plugins] = await Promise.all([
    import('./capacitor'),
    loadPlugins ? loadPlugins() : import('./capacitorPlugins').then((m) => m.loadCapacitorPlugins()),
  ]);
  return createCapacitorPlatform(plugins, log, win);
}
