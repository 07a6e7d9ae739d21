import { markRaw } from 'vue';
import type { Bus, BusName } from '../core/bus';
import type { Clock } from '../core/clock';
import { findById } from '../core/ids';
import { parseJsonFile, type HttpClient } from '../core/http';
import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import type { EventFileName, JsonFile } from '../core/storeKeys';
import { setDisplayZone } from '../core/time';
import { setProgrammeDayStart } from './programDays';
import type { ColorTheme, EventRecord, EventLocation, MapRecord, PageRecord, PlaceRecord, ThemeRecord } from './fileTypes';
import { serverPaths } from './serverApi';
import { decodeFeed } from './feed';

/** Files fetched by the common load pattern, named as on the server. */
export type LoadedFile =
  | 'eventLocation'
  | 'materials'
  | 'presenters'
  | 'presentations'
  | 'presentationLocations'
  | 'companies'
  | 'colorTheme'
  | 'event'
  | 'pages'
  | 'themes'
  | 'maps'
  | 'messages';

/** The start-up load order. */
export const START_UP_FILES: readonly LoadedFile[] = [
  'eventLocation',
  'materials',
  'presenters',
  'presentations',
  'presentationLocations',
  'companies',
  'colorTheme',
  'event',
  'pages',
  'themes',
  'maps',
  'messages',
];

type Rec = Record<string, unknown>;

export interface EventData {
  event?: EventRecord;
  eventLocation?: EventLocation;
  presenters?: Rec[];
  presentations?: Rec[];
  companies?: Rec[];
  materials?: Rec[];
  presentationLocations?: PlaceRecord[];
  themes?: ThemeRecord[];
  messages?: Rec[];
  privateMessages?: Rec[];
}

export const TABLE_IDS = {
  presenters: 'presenterID',
  messages: 'messageID',
  presentations: 'presentationID',
  companies: 'companyID',
  materials: 'materialID',
  presentationLocations: 'presentationLocationID',
  pages: 'pageID',
  maps: 'mapID',
} as const;

export type TableName = keyof typeof TABLE_IDS;

type LoadingFlag = LoadedFile | 'feed' | 'privateMessages';

export interface DataServiceDeps {
  http: HttpClient;
  store: Store;
  bus: Bus;
  log: Logger;
  clock: Clock;
  serverAddress: string;
  messageWallCache: string;
}

/** A step that later features add to a preparation, run before the file's notice. */
export type PreparationHook = (service: DataService) => void;

export type DataService = ReturnType<typeof createDataService>;

const MINUTE = 60_000;

const removeQuotes = (value: unknown): unknown => (typeof value === 'string' ? value.replace(/["']/g, '') : value);

export function createDataService(deps: DataServiceDeps) {
  const { http, store, bus, log, clock } = deps;
  const serverAddress = deps.serverAddress;
  const eventData: EventData = {};
  const dataLoading: Record<LoadingFlag, boolean> = {
    eventLocation: false,
    presenters: false,
    event: false,
    presentations: false,
    companies: false,
    materials: false,
    presentationLocations: false,
    colorTheme: false,
    pages: false,
    themes: false,
    maps: false,
    feed: false,
    messages: false,
    privateMessages: false,
  };
  const hooks: Partial<Record<LoadedFile | 'privateMessages' | 'feed', PreparationHook[]>> = {};

  const service = {
    eventData,
    dataLoading,
    colorTheme: undefined as ColorTheme | undefined,
    pages: undefined as PageRecord[] | undefined,
    maps: undefined as MapRecord[] | undefined,
    feed: undefined as Rec[] | undefined,
    /** Milliseconds of the last news preparation. */
    messagesUpdated: undefined as number | undefined,
    timers: [] as unknown[],

    loadEventData,
    getEvent: () => load('event'),
    getEventLocation: () => load('eventLocation'),
    getPresenters: () => load('presenters'),
    getPresentations: () => load('presentations'),
    getCompanies: () => load('companies'),
    getMaterials: () => load('materials'),
    getPresentationLocations: () => load('presentationLocations'),
    getColorTheme: () => load('colorTheme'),
    getPages: () => load('pages'),
    getThemes: () => load('themes'),
    getMaps: () => load('maps'),
    getMessages: () => load('messages'),
    getPrivateMessages,
    getFeed,
    getById,
    /** Lets a feature add its own step to a file's preparation. */
    addPreparationStep(file: LoadedFile | 'privateMessages' | 'feed', hook: PreparationHook) {
      (hooks[file] ??= []).push(hook);
    },
    /** Resolves when no request is open, including those that preparations started (tests and benchmarks). */
    async settled(): Promise<void> {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };

  const pending = new Set<Promise<void>>();
  function track(p: Promise<void>): void {
    pending.add(p);
    void p.finally(() => pending.delete(p));
  }

  service.timers.push(clock.setInterval(() => service.getMessages(), MINUTE));
  service.timers.push(clock.setInterval(() => service.getPrivateMessages(), MINUTE));

  function held(file: LoadedFile): boolean {
    if (file === 'colorTheme' || file === 'pages' || file === 'maps') return service[file] !== undefined;
    return eventData[file] !== undefined;
  }

  function loadEventData(): void {
    for (const file of START_UP_FILES) if (!held(file)) load(file);
  }

  function offlineCopy(name: EventFileName): JsonFile {
    return store.record.offlineData?.[name] ?? {};
  }

  function load(file: LoadedFile): void {
    if (dataLoading[file]) return;
    dataLoading[file] = true;
    const code = String(store.readDirect('eventUrl') ?? store.record.eventUrl ?? '');
    fetchFile(file, serverAddress + serverPaths.eventFile(code, file), (value, text) => prepare(file, value, text));
  }

  /** The common pattern: a JSON array or record is prepared; anything else falls back to the stored copy. */
  function fetchFile(name: EventFileName, url: string, onValue: (value: JsonFile, text?: string) => void): void {
    const run = async () => {
      let result: { value: JsonFile; text?: string };
      try {
        const response = await http.get(url);
        const parsed = response.ok ? parseJsonFile(response.text) : undefined;
        if (parsed !== undefined) {
          result = { value: parsed, text: response.text };
        } else if (response.ok) {
          log.error('Error fetching ' + name, response.text);
          result = { value: offlineCopy(name) };
        } else {
          log.error('Error fetching ' + name + '. Using offlineData', 'HTTP ' + response.status);
          result = { value: offlineCopy(name) };
        }
      } catch (error) {
        log.error('Error fetching ' + name + '. Using offlineData', error);
        result = { value: offlineCopy(name) };
      }
      try {
        onValue(result.value, result.text);
      } catch (error) {
        // A broken record must not leave the rest of the application waiting.
        log.error('Error preparing ' + name, error);
      }
    };
    track(run());
  }

  /**
   * The working value of a file. A received body is kept on the device as its text (the copy taken before
   * preparation changes anything); a fallback works on a clone so the stored copy stays as it was.
   */
  function intake(name: EventFileName, value: JsonFile, text?: string): JsonFile {
    if (text === undefined) return structuredClone(value);
    store.setOfflineFile(name, value, text);
    return value;
  }

  function runHooks(file: LoadedFile | 'privateMessages' | 'feed'): void {
    for (const hook of hooks[file] ?? []) hook(service);
  }

  function prepare(file: LoadedFile, value: JsonFile, text?: string): void {
    const data = intake(file, value, text);
    switch (file) {
      case 'event': {
        const event = data as EventRecord;
        eventData.event = markRaw(event);
        if (typeof event.timeZone === 'string' && event.timeZone !== '') {
          if (!setDisplayZone(event.timeZone)) log.error('Unknown time zone', event.timeZone);
        }
        if (!setProgrammeDayStart(event.programDayStart)) log.error('Programme day start is not a time; days change at midnight', event.programDayStart);
        runHooks('event');
        getFeed();
        getPrivateMessages();
        break;
      }
      case 'eventLocation': {
        const location = data as EventLocation;
        location.zip = removeQuotes(location.zip) as string | undefined;
        eventData.eventLocation = markRaw(location);
        break;
      }
      case 'presenters':
        eventData.presenters = markRaw(asRecords(data));
        for (const p of eventData.presenters) {
          p.fullName = String(p.firstname ?? '') + ' ' + String(p.lastname ?? '');
          p.fullNameReverse = String(p.lastname ?? '') + ' ' + String(p.firstname ?? '');
          if (typeof p.phone === 'string') p.phone = removeQuotes(p.phone);
        }
        break;
      case 'companies':
        eventData.companies = markRaw(asRecords(data));
        for (const c of eventData.companies) if (typeof c.phone === 'string') c.phone = removeQuotes(c.phone);
        break;
      case 'colorTheme':
        service.colorTheme = markRaw(data as ColorTheme);
        break;
      case 'pages':
      case 'maps':
        service[file] = markRaw(data as PageRecord[]);
        break;
      case 'messages':
        eventData.messages = markRaw(data as Rec[]);
        service.messagesUpdated = clock.now();
        break;
      default:
        (eventData as Record<string, unknown>)[file] = markRaw(data as object);
    }
    // News are fetched again every minute: the flag is cleared even when a later step fails.
    if (file === 'messages') dataLoading.messages = false;
    if (file !== 'event') runHooks(file);
    bus.emit((file + 'Loaded') as BusName);
  }

  function getPrivateMessages(): void {
    if (dataLoading.privateMessages) return;
    const participant = store.record.participant;
    const event = eventData.event;
    if (!participant?.linkedInSocialAuthID || !event || event.linkedInLoginEnabled !== 1) return;
    dataLoading.privateMessages = true;
    fetchFile('privateMessages', serverAddress + serverPaths.privateMessages(participant.identifier), (value, text) => {
      eventData.privateMessages = markRaw(intake('privateMessages', value, text) as Rec[]);
      runHooks('privateMessages');
      bus.emit('privateMessagesLoaded');
      dataLoading.privateMessages = false;
    });
  }

  function getFeed(forceReload = false): void {
    const event = eventData.event;
    if (!event) {
      log.error("Event undefined. Feed can't be fetched!");
      return;
    }
    const walls = event.messageWallUrl;
    if (!walls || walls === '') return;
    if (Array.isArray(walls) && walls.length === 1) store.record.selectedMessageWallUrl = String(walls[0]);
    const wall = store.record.selectedMessageWallUrl;
    if (!wall) return;
    if (!forceReload && dataLoading.feed) return;
    dataLoading.feed = true;
    const url = deps.messageWallCache + '/walls/' + encodeURIComponent(wall) + '/messages/1/50';
    fetchFile('feed', url, (value, text) => prepareFeed(value, text));
  }

  function prepareFeed(value: JsonFile, text?: string): void {
    if (!Array.isArray(value)) {
      log.error('Error! Feed data is not array.');
      return;
    }
    service.feed = markRaw(decodeFeed(intake('feed', value, text) as Rec[]));
    runHooks('feed');
    bus.emit('feedLoaded');
  }

  function getById(table: string, id: unknown): Rec | undefined {
    if (!(table in TABLE_IDS)) return undefined;
    const list = (eventData as Record<string, unknown>)[table];
    return findById(list as Rec[] | undefined, TABLE_IDS[table as TableName], id);
  }

  return service;
}

function asRecords(value: unknown): Rec[] {
  // A presenters or companies file that is not a list prepares to an empty one, so readers can walk it.
  return Array.isArray(value) ? (value.filter((r) => r && typeof r === 'object') as Rec[]) : [];
}
