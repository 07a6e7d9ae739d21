import { idleAfter, type Idle } from './core/idle';
import { createAppState, updateConnectionStatus, type AppState } from './core/appState';
import { createBus, type Bus } from './core/bus';
import type { Clock } from './core/clock';
import { createHttpClient, type FetchLike, type HttpClient } from './core/http';
import type { Logger } from './core/log';
import type { OfflineFiles } from './core/offlineFiles';
import type { KeyValueStorage } from './core/storage';
import { createStore, type Store } from './core/store';
import type { BuildConfig } from './config/buildConfig';
import { createAnalyticsService, type AnalyticsService } from './data/analyticsService';
import { createDataService, type DataService } from './data/dataService';
import { createPresentationsService, type PresentationsService } from './data/presentationsService';
import { createPresentersService, type PresentersService } from './data/presentersService';
import { createCompaniesService, type CompaniesService } from './data/companiesService';
import { createMaterialsService, type MaterialsService } from './data/materialsService';
import { createExpectedParticipantsService, type ExpectedParticipantsService } from './data/expectedParticipants';
import { createDeviceService, needsNoCacheHeader, NO_CACHE_HEADER, type DeviceService } from './data/deviceService';
import type { Platform } from './platform/types';

export interface RootDeps {
  storage: KeyValueStorage;
  /** The event's files on the device; in memory when not given. */
  offlineFiles?: OfflineFiles;
  fetch: FetchLike;
  platform: Platform;
  clock: Clock;
  log: Logger;
  config: BuildConfig;
  userAgent: string;
  storeWriteDelayMs?: number;
  httpTimeoutMs?: number;
  /** The page's idle time, for preparations that can wait; without it they run at once. */
  idle?: Idle;
}

export interface Root {
  storage: KeyValueStorage;
  store: Store;
  bus: Bus;
  http: HttpClient;
  log: Logger;
  clock: Clock;
  platform: Platform;
  appState: AppState;
  config: BuildConfig;
  device: DeviceService;
  analytics: AnalyticsService;
  /** Created when the shell is first entered; event code entry does not need it. */
  dataService(): DataService;
  /** The programme model, created the first time a screen asks for it. */
  presentations(): PresentationsService;
  /** The directory models, each created the first time a screen asks for it. */
  presenters(): PresentersService;
  /** Idle time for work that can wait, after the offline copy's writes; absent where the page has none. */
  idle: Idle | undefined;
  companies(): CompaniesService;
  materials(): MaterialsService;
  /** The expected participants list; fetched when it is first asked for. */
  expectedParticipants(): ExpectedParticipantsService;
}

/** Builds every shared object once and runs the start-up phase (defaults, flags, configuration). */
export function createRoot(deps: RootDeps): Root {
  const { storage, platform, clock, log, config } = deps;
  const device = createDeviceService(deps.userAgent, platform.deviceInfo());
  const http = createHttpClient({
    fetch: deps.fetch,
    getHeaders: needsNoCacheHeader(device.getBrowserName()) ? NO_CACHE_HEADER : {},
    timeoutMs: deps.httpTimeoutMs,
  });
  const store = createStore({ storage, files: deps.offlineFiles, clock, log, writeDelayMs: deps.storeWriteDelayMs });
  const bus = createBus((name, error) => log.error('Error in a listener of ' + name, error));
  const appState = createAppState(platform.isInstalled);

  store.applyDefaults();

  appState.connected = true;
  if (platform.connectionType() !== null) {
    const update = () => updateConnectionStatus(appState, platform.connectionType(), log);
    update();
    platform.onOffline(update);
    platform.onOnline(update);
  }
  appState.localNotificationsSupported = platform.localNotifications !== null;
  appState.bodyClass = '';
  appState.serverAddress = config.serverAddress;
  appState.messageWallApi = config.messageWallApi;
  appState.messageWallCache = config.messageWallCache;
  appState.analyticsAddress = config.analyticsAddress;
  appState.isSingleEventApp = config.isSingleEventApp;
  appState.userIdentifier = config.userIdentifier;
  appState.mapTileUrl = config.mapTileUrl;
  if (config.isSingleEventApp && config.singleEventCode) {
    store.record.eventUrl = config.singleEventCode;
    // The guard reads the device directly, before the deferred write would land.
    store.flush();
  }

  // Preparations that can wait give the offline copy's writes the main thread first.
  const background = deps.idle && idleAfter(deps.idle, () => store.offlineSaved());
  const analytics = createAnalyticsService({ http, store, log, analyticsAddress: config.analyticsAddress });
  let data: DataService | undefined;
  let presentations: PresentationsService | undefined;
  let presenters: PresentersService | undefined;
  let companies: CompaniesService | undefined;
  let materials: MaterialsService | undefined;
  let expected: ExpectedParticipantsService | undefined;

  return {
    storage,
    store,
    bus,
    http,
    log,
    clock,
    platform,
    appState,
    config,
    device,
    analytics,
    dataService,
    idle: background,
    presentations() {
      presentations ??= createPresentationsService({ dataService: dataService(), bus, log });
      return presentations;
    },
    presenters() {
      presenters ??= createPresentersService({ dataService: dataService(), bus, log, idle: background });
      return presenters;
    },
    companies() {
      companies ??= createCompaniesService({ dataService: dataService(), bus, log });
      return companies;
    },
    materials() {
      materials ??= createMaterialsService({
        dataService: dataService(),
        bus,
        log,
        serverAddress: config.serverAddress,
        eventUrl: String(store.record.eventUrl ?? ''),
        documentViewerUrl: config.documentViewerUrl ?? '',
        browserName: device.getBrowserName(),
        userAgent: deps.userAgent,
        trackVisit: (view, id) => analytics.trackVisit(view, id),
        openExternal: (url) => platform.openExternal(url),
      });
      return materials;
    },
    expectedParticipants() {
      if (!expected) {
        expected = createExpectedParticipantsService({ http, store, bus, log, clock, serverAddress: config.serverAddress });
        void expected.fetch();
      }
      return expected;
    },
  };

  function dataService(): DataService {
    data ??= createDataService({
      http,
      store,
      bus,
      log,
      clock,
      serverAddress: config.serverAddress,
      messageWallCache: config.messageWallCache,
    });
    return data;
  }
}
