import type { Logger } from '../core/log';

/**
 * Keeps the app's files for starts without network. A worker that fails to register or to install
 * leaves the running version as it is; a new one takes over only once every page of the old has closed.
 */
export function registerServiceWorker(win: Window, log: Logger): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = (): void => {
    workers.register('./sw.js').catch((error: unknown) => log.warn('No offline copy of the app:', error));
  };
  // After the first screen: the precache must not compete with the start.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
