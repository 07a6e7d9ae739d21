import { createApp } from 'vue';
import App from './App.vue';
import { readBuildConfig } from './config/buildConfig';
import { systemClock } from './core/clock';
import { consoleLogger } from './core/log';
import { webStorage } from './core/storage';
import { choosePlatform as chooseRuntimePlatform } from './platform/choose';
import { indexedDbOfflineFiles } from './platform/indexedDbFiles';
import { registerServiceWorker } from './platform/serviceWorker';
import type { Platform } from './platform/types';
import { pageIdle } from './core/idle';
import { createRoot } from './root';
import { ROOT } from './shell/inject';
import { APP_SHELL_HOOKS, appControllerFor } from './shell/appController';
import { FAVORITES } from './participant/agenda/favorites';
import { attachNews, createShellServices, MODAL } from './shell/shellServices';
import { attachPrivateMessages } from './shell/privateMessageAnnouncing';
import { PUSH } from './participant/push';
import { createAppRouter } from './router';
import { guardStorage } from './shell/eventCodeGuard';
import { installSafeAttrs } from './ui/safeAttrs';
import { startWebAnalytics } from './platform/webAnalytics';
import './styles/tokens.css';
import './styles/base.css';
import './styles/roles.css';

// Browser tests reach the installed setting through a simulated phone; only test builds can open it.
function simulatedDeviceRequested(): boolean {
  if (new URLSearchParams(window.location.search).get('device') === 'simulated') return true;
  try {
    return window.localStorage.getItem('guide-test-device') === 'simulated';
  } catch {
    return false;
  }
}

async function choosePlatform(): Promise<Platform> {
  // A build constant: production bundles drop the branch and the module with it.
  if (import.meta.env.VITE_TEST_HOOKS === '1' && simulatedDeviceRequested()) {
    return (await import('./platform/simulated')).createSimulatedPlatform(window);
  }
  // Installed builds are served from an app-local origin (https://localhost, capacitor://localhost): the runtime decides.
  return chooseRuntimePlatform(window, consoleLogger);
}

// Reading the property itself throws where the browser forbids storage (some private modes, sandboxed frames).
function indexedDbOrNone(): IDBFactory | undefined {
  try {
    return window.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function boot(): Promise<void> {
  // The scripts' own evaluation is one task; the set-up starts in the next.
  await nextTask();
  const platform = await choosePlatform();
  if (platform.isInstalled) {
    await platform.deviceReady();
    consoleLogger.info('Device ready!');
  }
  const storage = webStorage(window.localStorage);
  const root = createRoot({
    storage,
    offlineFiles: indexedDbOfflineFiles({
      indexedDB: indexedDbOrNone(),
      log: consoleLogger,
      persist: navigator.storage?.persist ? () => navigator.storage.persist() : undefined,
    }),
    fetch: (url, init) => window.fetch(url, init),
    platform,
    clock: systemClock,
    log: consoleLogger,
    config: readBuildConfig(window.location.origin),
    userAgent: window.navigator.userAgent,
    idle: pageIdle(5000),
  });
  // Test builds only: the condition is a build constant, so production bundles drop the module entirely.
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./testing/hooks')).installTestHooks(root);
  window.addEventListener('pagehide', () => root.store.flush());
  const shell = createShellServices(root);
  const router = createAppRouter(guardStorage(storage, root.store, () => (root.appState.storageCleared = true)), {
    warmAfter: shell.introShown,
  });
  const app = createApp(App);
  app.provide(ROOT, root);
  app.provide(MODAL, shell.modal);
  const attachNewsNow = attachNews(root, router, shell.modal);
  attachPrivateMessages(root, router, shell.modal);
  app.provide(FAVORITES, shell.favorites);
  app.provide(PUSH, shell.push);
  app.provide(APP_SHELL_HOOKS, shell.hooks);
  installSafeAttrs(app);
  // The router starts fetching the first screen's code here.
  app.use(router);
  // A joined event opens its frame at once, and so asks for the event's files before the first screen is built
  // rather than once its code has arrived; each step is a task of its own, so none holds the phone for long.
  if (root.store.readDirect('eventUrl')) {
    await nextTask();
    attachNewsNow();
    appControllerFor(root, router, { hooks: shell.hooks, userAgent: window.navigator.userAgent });
    await nextTask();
  }
  app.mount('#app');
  platform.hideSplashScreen?.();
  if (!platform.isInstalled && import.meta.env.VITE_INSTALLED_BUILD !== '1') registerServiceWorker(window, consoleLogger);
}

// Once per start and after the boot, so the service never holds up the app nor breaks it.
function start(): void {
  void boot()
    .catch((error: unknown) => consoleLogger.error('Start failed', error))
    .finally(() => startWebAnalytics(window, readBuildConfig(window.location.origin).webAnalytics, consoleLogger));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
