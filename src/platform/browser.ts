import type { Platform } from './types';

/** The browser setting: no local notifications, no push, no splash screen, links in a new window. */
export function createBrowserPlatform(win: Window = window): Platform {
  return {
    isInstalled: false,
    deviceReady: () => Promise.resolve(),
    deviceInfo: () => null,
    // Browsers report only online/offline (and a type on some phones); "none" is what the app tests for.
    connectionType: () => {
      const nav = win.navigator as Navigator & { connection?: { type?: string } };
      if (nav.onLine === false) return 'none';
      return nav.connection?.type ?? 'online';
    },
    onOffline: (handler) => win.addEventListener('offline', handler),
    onOnline: (handler) => win.addEventListener('online', handler),
    appVersion: () => Promise.resolve(null),
    onBackButton: () => {},
    exitApp: () => {},
    onResume: () => {},
    onVisibilityChange: (handler) =>
      win.document.addEventListener('visibilitychange', () => handler(win.document.visibilityState === 'visible')),
    supportsDateTimeInput: () => {
      const input = win.document.createElement('input');
      input.setAttribute('type', 'datetime-local');
      return input.type === 'datetime-local';
    },
    localNotifications: null,
    push: null,
    openExternal: (url) => {
      win.open(url, '_blank', 'noopener');
    },
    // The Web Share API with files: phones' browsers offer it, most desktop browsers do not.
    canShareFiles: () => {
      const nav = win.navigator;
      if (typeof nav.canShare !== 'function' || typeof nav.share !== 'function') return false;
      try {
        return nav.canShare({ files: [new File([''], 'agenda.ics', { type: 'text/calendar' })] });
      } catch {
        return false;
      }
    },
    shareFile: (file) =>
      win.navigator.share({ title: file.title, files: [new File([file.text], file.name, { type: file.type })] }),
  };
}
