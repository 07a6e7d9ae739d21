/*
 * Wires the favorites module to in-memory collaborators and hands them all back, so a test can
 * drive favorites and check every side effect. Options shape the starting point: stored keys,
 * event, presentations, server answers, device and connection. Later changes go through the
 * returned objects and setters, which the module's getters read afresh on each call. Server
 * answers arrive asynchronously, so a test awaits settle before checking their results.
 */
import { DateTime } from 'luxon';
import { vi } from 'vitest';
import { createBus } from '../core/bus';
import { createHttpClient } from '../core/http';
import { memoryLogger } from '../core/log';
import { memoryStorage } from '../core/storage';
import { createStore } from '../core/store';
import { createFakeClock } from '../core/testing/fakeClock';
import { createStubServer, type StubAnswer } from '../core/testing/stubServer';
import type { EventRecord, PlaceRecord, PresentationRecord } from '../data/fileTypes';
import { createFakePlatform, type FakeDeviceState } from './fakePlatform';
import { createFavorites, type FavoritesShell } from '../participant/agenda/favorites';
import { closeAllDialogs } from '../ui/dialogStack';

/** Kept out of logs: the participant's key to every participant call. */
export const IDENTIFIER = 'id-4f9c';

/** A Monday at 13:00 on the device's own clock. */
export const NOW = DateTime.fromObject({ year: 2024, month: 6, day: 3, hour: 13 }, { zone: 'system' });
/**
 * Gives whole epoch seconds for a wall time on a day counted from NOW: at(9, 30, 1) is Tuesday 4
 * June at 09:30 in the device's zone. Seconds within the minute are zero because NOW has none.
 */
export const at = (hour: number, minute = 0, dayOffset = 0): number =>
  NOW.plus({ days: dayOffset }).set({ hour, minute }).toSeconds();

export const PLACES = [{ presentationLocationID: 3, name: 'Hall A' }];

export interface KitOptions {
  device?: FakeDeviceState;
  /**
   * Written without the storage prefix and as plain values; the kit adds 'qrl-' and the JSON
   * encoding.
   */
  keys?: Record<string, unknown>;
  event?: EventRecord;
  presentations?: PresentationRecord[];
  answers?: Record<string, StubAnswer>;
  connected?: boolean;
}

/** Favorites on fakes: memory store, stub server, fake device and clock, a recorded frame. */
export function favoritesKit(options: KitOptions = {}) {
  const ok = { status: 200 };
  // The test's answers are spread last, so one for the same path replaces the default. Deletion
  // has defaults for ids 7 and 8 only.
  const server = createStubServer({
    answers: {
      '/favorites/create': ok,
      '/favorites/delete/7': ok,
      '/favorites/delete/8': ok,
      ['/participants/update/' + IDENTIFIER]: ok,
      ...options.answers,
    },
  });
  const http = createHttpClient({ fetch: server.fetch });
  const clock = createFakeClock(NOW.toMillis());
  // The keys are in storage before the store is created and given its defaults. For example, keys
  // { a: 1 } becomes the entry 'qrl-a' holding the text '1'.
  const storage = memoryStorage(
    Object.fromEntries(Object.entries(options.keys ?? {}).map(([k, v]) => ['qrl-' + k, JSON.stringify(v)])),
  );
  const log = memoryLogger();
  const store = createStore({ storage, clock, log });
  store.applyDefaults();
  const bus = createBus();
  // The default device is installed, so local notifications exist; with 'browser' they are null
  // and localNotificationsSupported becomes false.
  const device = createFakePlatform(options.device ?? 'installed');
  const appState = {
    connected: options.connected ?? true,
    localNotificationsSupported: device.platform.localNotifications !== null,
  };
  // The getters below read this object on each call, so a test can swap data.presentations or
  // data.places after creation.
  const data = { presentations: options.presentations, places: PLACES as unknown[] };
  // The user agrees by default; a test of a refusal has to make this mock resolve to false.
  const confirm = vi.fn(async (_options: { text: string }) => true);
  const trackVisit = vi.fn();
  const openMessage = vi.fn();
  const scrollTo = vi.fn();
  let dialogOpen = false;
  let foreground = true;
  const notices: string[] = [];
  const favorites = createFavorites({
    store,
    bus,
    http,
    log,
    clock,
    appState,
    platform: device.platform,
    serverAddress: server.base,
    getEvent: () => options.event,
    getPresentations: () => data.presentations,
    getPresentationLocationByID: (id) =>
      (data.places as PlaceRecord[]).find((p) => p.presentationLocationID === id),
    confirm,
    trackVisit,
    openMessage,
    scrollTo,
    isAnyDialogOpen: () => dialogOpen,
    closeAllDialogs,
    isForeground: () => foreground,
    notify: (text) => notices.push(text),
  });
  // Tests set route.tab to change what routeParam returns; any other parameter name gives an empty
  // string.
  const route = { tab: '' };
  const shell = {
    navigateTo: vi.fn<FavoritesShell['navigateTo']>(),
    go: vi.fn<FavoritesShell['go']>(),
    routeParam: (name: string) => (name === 'tab' ? route.tab : ''),
  };
  // Answers are read through a real Response, which takes a few turns of the event loop.
  const settle = async () => {
    // Each round waits for one real zero-delay timer, which also lets queued promise callbacks
    // run. The kit's fake clock plays no part here, and under mocked global timers the wait would
    // not end by itself.
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  };
  return {
    server,
    clock,
    storage,
    store,
    bus,
    log,
    device,
    appState,
    data,
    favorites,
    shell,
    route,
    confirm,
    trackVisit,
    openMessage,
    scrollTo,
    notices,
    settle,
    setDialogOpen: (open: boolean) => void (dialogOpen = open),
    setForeground: (value: boolean) => void (foreground = value),
    /** Requests the server received, with their JSON bodies. */
    posts: () => server.requests.map((r) => ({ path: r.path, body: r.body ? JSON.parse(r.body) : undefined })),
    reminder: (id: number | string) => device.scheduled.get(String(id)),
    // All log entries as one string, so a test can search it for IDENTIFIER.
    logged: () => JSON.stringify(log.entries),
  };
}
