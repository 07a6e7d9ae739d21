import { markRaw } from 'vue';
import type { Bus, BusName } from '../core/bus';
import type { Clock } from '../core/clock';
import { findById } from '../core/ids';
import { parseJsonFile, type HttpClient } from '../core/http';
import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import type { EventFileName, JsonFile } from '../core/storeKeys';
import { isRecord, type JsonRecord } from '../core/guards';
import { setDisplayZone } from '../core/time';
import { setProgrammeDayStart } from './programDays';
import type {
  ColorTheme,
  CompanyRecord,
  EventLocation,
  EventRecord,
  FeedRecord,
  MapRecord,
  MaterialRecord,
  NewsRecord,
  PageRecord,
  PlaceRecord,
  PresentationRecord,
  PresenterRecord,
  PrivateMessageRecord,
  ThemeRecord,
} from './records';
import { checkFile, emptyFile } from './fileCheck';
import { serverPaths } from './serverApi';
import { decodeFeed } from './feed';
import { selectedWall } from './walls';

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

/** A presenter with the names its preparation adds. */
export type PreparedPresenter = PresenterRecord & { fullName?: string; fullNameReverse?: string };

export interface EventData {
  event?: EventRecord;
  eventLocation?: EventLocation;
  presenters?: PreparedPresenter[];
  presentations?: PresentationRecord[];
  companies?: CompanyRecord[];
  materials?: MaterialRecord[];
  presentationLocations?: PlaceRecord[];
  themes?: ThemeRecord[];
  messages?: NewsRecord[];
  privateMessages?: PrivateMessageRecord[];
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

type PreparedFile = LoadedFile | 'privateMessages' | 'feed';

/** Why the last request for a file gave nothing usable: no answer at all, or an answer the app could not read. */
export type AnswerFault = 'unreachable' | 'unreadable';

export interface DataService {
  /** Created once and never replaced; each preparation replaces its field whole. */
  readonly eventData: EventData;
  /** The files whose last request failed, and how; a file received since is not listed. */
  readonly answerFaults: Partial<Record<EventFileName, AnswerFault>>;
  readonly dataLoading: Record<LoadingFlag, boolean>;
  colorTheme: ColorTheme | undefined;
  pages: PageRecord[] | undefined;
  maps: MapRecord[] | undefined;
  feed: FeedRecord[] | undefined;
  /** Milliseconds of the last news preparation. */
  messagesUpdated: number | undefined;
  readonly timers: unknown[];
  loadEventData(): void;
  /** Every event file again, through the same load as at start; a file still on its way is not asked twice. */
  reloadEventData(): void;
  getEvent(): void;
  getEventLocation(): void;
  getPresenters(): void;
  getPresentations(): void;
  getCompanies(): void;
  getMaterials(): void;
  getPresentationLocations(): void;
  getColorTheme(): void;
  getPages(): void;
  getThemes(): void;
  getMaps(): void;
  getMessages(): void;
  getPrivateMessages(): void;
  getFeed(forceReload?: boolean): void;
  getById(table: string, id: unknown): JsonRecord | undefined;
  /** Lets a feature add its own step to a file's preparation. */
  addPreparationStep(file: PreparedFile, hook: PreparationHook): void;
  /** Resolves when no request is open, including those that preparations started (tests and benchmarks). */
  settled(): Promise<void>;
}

const MINUTE = 60_000;

/** A file that passed its check: one record, or a list of records. */
type CheckedValue = JsonRecord | JsonRecord[];

const removeQuotes = (value: string): string => value.replace(/["']/g, '');

/** Private messages are fetched only for a participant signed in to an event that uses the sign-in. */
export function privateMessagesReachable(
  participant: { linkedInSocialAuthID?: unknown } | null | undefined,
  event: EventRecord | undefined,
): boolean {
  return Boolean(participant?.linkedInSocialAuthID) && event !== undefined && event.linkedInLoginEnabled === 1;
}

export function createDataService(deps: DataServiceDeps): DataService {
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
  const hooks: Partial<Record<PreparedFile, PreparationHook[]>> = {};

  const service: DataService = {
    eventData,
    answerFaults: {},
    dataLoading,
    colorTheme: undefined,
    pages: undefined,
    maps: undefined,
    feed: undefined,
    messagesUpdated: undefined,
    timers: [],

    loadEventData,
    reloadEventData,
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
    addPreparationStep(file, hook) {
      (hooks[file] ??= []).push(hook);
    },
    async settled() {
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

  const inFlight = new Set<LoadedFile>();

  function reloadEventData(): void {
    for (const file of START_UP_FILES) {
      if (inFlight.has(file)) continue;
      dataLoading[file] = false;
      load(file);
    }
  }

  function offlineCopy(name: EventFileName): JsonFile {
    return store.record.offlineData?.[name] ?? {};
  }

  function load(file: LoadedFile): void {
    if (dataLoading[file]) return;
    dataLoading[file] = true;
    inFlight.add(file);
    const code = String(store.readDirect('eventUrl') ?? store.record.eventUrl ?? '');
    void fetchFile(file, serverAddress + serverPaths.eventFile(code, file), (value, text) => prepare(file, value, text))
      .finally(() => inFlight.delete(file));
  }

  /** The stored copy checked as an answer is; a copy of the wrong shape prepares as an empty file. */
  function storedCopy(name: EventFileName): CheckedValue {
    const copy = offlineCopy(name);
    const checked = checkFile(name, copy, log);
    if (checked.ok) return checked.value;
    // Until a list file was first received its copy is the empty record.
    if (!isRecord(copy) || Object.keys(copy).length > 0) log.error('Stored copy of ' + name + ' unusable', checked.reason);
    return emptyFile(name);
  }

  /**
   * The common pattern: an answer that parses as JSON and has the file's shape is prepared; any other answer is
   * logged and the stored copy is prepared instead, and kept.
   */
  function fetchFile(name: EventFileName, url: string, onValue: (value: CheckedValue, text?: string) => void): Promise<void> {
    const run = async () => {
      let answer: { value: CheckedValue; text: string } | undefined;
      try {
        const response = await http.get(url);
        const parsed = response.ok ? parseJsonFile(response.text) : undefined;
        const checked = parsed === undefined ? undefined : checkFile(name, parsed, log);
        if (checked?.ok) answer = { value: checked.value, text: response.text };
        else if (response.ok) log.error('Error fetching ' + name, response.text);
        else log.error('Error fetching ' + name + '. Using offlineData', 'HTTP ' + response.status);
        if (answer) delete service.answerFaults[name];
        else service.answerFaults[name] = 'unreadable';
      } catch (error) {
        service.answerFaults[name] = 'unreachable';
        log.error('Error fetching ' + name + '. Using offlineData', error);
      }
      // The device's copy is read only when an answer is missing: an online start never pays for it.
      if (!answer) await store.loadOffline();
      try {
        if (answer) onValue(answer.value, answer.text);
        else onValue(storedCopy(name));
      } catch (error) {
        // A broken record must not leave the rest of the application waiting.
        log.error('Error preparing ' + name, error);
      }
    };
    const done = run();
    track(done);
    return done;
  }

  /**
   * The working value of a file. A received body is kept on the device as its text (the copy taken before
   * preparation changes anything); a fallback works on a clone so the stored copy stays as it was.
   */
  function intake(name: EventFileName, value: CheckedValue, text?: string): CheckedValue {
    if (text === undefined) return structuredClone(value);
    store.setOfflineFile(name, value, text);
    return value;
  }

  function runHooks(file: PreparedFile): void {
    for (const hook of hooks[file] ?? []) hook(service);
  }

  function prepare(file: LoadedFile, value: CheckedValue, text?: string): void {
    try {
      prepareFile(file, value, text);
    } finally {
      // News are fetched again every minute: the flag is cleared even when a step failed.
      if (file === 'messages') dataLoading.messages = false;
      // Sent even when a step failed (the error goes on to the log): the start cover waits for the event's notice.
      bus.emit((file + 'Loaded') as BusName);
    }
  }

  function prepareFile(file: LoadedFile, value: CheckedValue, text?: string): void {
    // Checked against the file's record table on the way in: from here on the records have their types.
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
        if (location.zip !== undefined) location.zip = removeQuotes(location.zip);
        eventData.eventLocation = markRaw(location);
        break;
      }
      case 'presenters': {
        const presenters = data as PreparedPresenter[];
        for (const p of presenters) {
          p.fullName = (p.firstname ?? '') + ' ' + (p.lastname ?? '');
          p.fullNameReverse = (p.lastname ?? '') + ' ' + (p.firstname ?? '');
          if (typeof p.phone === 'string') p.phone = removeQuotes(p.phone);
        }
        eventData.presenters = markRaw(presenters);
        break;
      }
      case 'companies': {
        const companies = data as CompanyRecord[];
        for (const c of companies) if (typeof c.phone === 'string') c.phone = removeQuotes(c.phone);
        eventData.companies = markRaw(companies);
        break;
      }
      case 'colorTheme':
        service.colorTheme = markRaw(data as ColorTheme);
        break;
      case 'pages':
        service.pages = markRaw(data as PageRecord[]);
        break;
      case 'maps':
        service.maps = markRaw(data as MapRecord[]);
        break;
      case 'messages':
        eventData.messages = markRaw(data as NewsRecord[]);
        service.messagesUpdated = clock.now();
        break;
      case 'presentations':
        eventData.presentations = markRaw(data as PresentationRecord[]);
        break;
      case 'materials':
        eventData.materials = markRaw(data as MaterialRecord[]);
        break;
      case 'presentationLocations':
        eventData.presentationLocations = markRaw(data as PlaceRecord[]);
        break;
      case 'themes':
        eventData.themes = markRaw(data as ThemeRecord[]);
        break;
    }
    if (file !== 'event') runHooks(file);
  }

  function getPrivateMessages(): void {
    if (dataLoading.privateMessages) return;
    const participant = store.record.participant;
    if (!privateMessagesReachable(participant, eventData.event) || !participant) return;
    dataLoading.privateMessages = true;
    void fetchFile('privateMessages', serverAddress + serverPaths.privateMessages(participant.identifier), (value, text) => {
      try {
        eventData.privateMessages = markRaw(intake('privateMessages', value, text) as PrivateMessageRecord[]);
        runHooks('privateMessages');
      } finally {
        bus.emit('privateMessagesLoaded');
        dataLoading.privateMessages = false;
      }
    });
  }

  function getFeed(forceReload = false): void {
    const event = eventData.event;
    if (!event) {
      log.error("Event undefined. Feed can't be fetched!");
      return;
    }
    const wall = selectedWall(event, store, log);
    if (!wall) return;
    if (!forceReload && dataLoading.feed) return;
    dataLoading.feed = true;
    const url = deps.messageWallCache + '/walls/' + encodeURIComponent(wall) + '/messages/1/50';
    void fetchFile('feed', url, (value, text) => prepareFeed(value, text));
  }

  function prepareFeed(value: CheckedValue, text?: string): void {
    if (!Array.isArray(value)) {
      log.error('Error! Feed data is not array.');
      return;
    }
    service.feed = markRaw(decodeFeed(intake('feed', value, text) as FeedRecord[]));
    runHooks('feed');
    bus.emit('feedLoaded');
  }

  function getById(table: string, id: unknown): JsonRecord | undefined {
    if (!(table in TABLE_IDS)) return undefined;
    const list = (eventData as Record<string, JsonRecord[] | undefined>)[table];
    return findById(list, TABLE_IDS[table as TableName], id);
  }

  return service;
}
