/*
 * Fetches an event's data files, prepares each answer and holds the result for the rest of the
 * application. A request goes from load through the file intake to prepare, which runs the file's
 * own preparation and the added steps, then sends the file's name plus "Loaded" on the bus. The
 * message wall feed and the private messages have their own request paths and need the event
 * record, so the event's preparation starts both. Results sit in the shared eventData object or in
 * fields of the service. News and private messages are also asked for again every minute.
 */
import { markRaw } from 'vue';
import type { Bus, BusName } from '../core/bus';
import type { Clock } from '../core/clock';
import { findById } from '../core/ids';
import type { HttpClient } from '../core/http';
import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import type { EventFileName } from '../core/storeKeys';
import type { JsonRecord } from '../core/guards';
import { setDisplayZone } from '../core/time';
import { setProgramDayStart } from './programDays';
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
  RecordOf,
  ThemeRecord,
} from './records';
import { createFileIntake, type AnswerFault } from './fileIntake';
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

/**
 * A field stays undefined until its file has been prepared; loadEventData relies on that to tell
 * which files it still has to fetch.
 */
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

/**
 * The field that identifies a record in each table. getById looks it up by table name, so a
 * presenter is matched on presenterID and a company on companyID.
 */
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

/**
 * Both addresses are joined by plain concatenation: serverAddress directly with a path from
 * serverPaths, messageWallCache with a text that starts with a slash.
 */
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

/**
 * The names that can carry added steps: the start-up files plus the two that are fetched outside
 * the common load.
 */
type PreparedFile = LoadedFile | 'privateMessages' | 'feed';

export type { AnswerFault } from './fileIntake';

export interface DataService {
  /** Created once and never replaced; each preparation replaces its field whole. */
  readonly eventData: EventData;
  /** The files whose last request failed, and how; a file received since is not listed. */
  readonly answerFaults: Partial<Record<EventFileName, AnswerFault>>;
  /**
   * A set flag stops a further ordinary request. For most files it stays set after the answer, so
   * it means "asked for already" rather than "open now"; inFlight tracks the open requests.
   */
  readonly dataLoading: Record<LoadingFlag, boolean>;
  colorTheme: ColorTheme | undefined;
  pages: PageRecord[] | undefined;
  maps: MapRecord[] | undefined;
  feed: FeedRecord[] | undefined;
  /** Milliseconds of the last news preparation. */
  messagesUpdated: number | undefined;
  /**
   * Handles of the two one-minute intervals started at creation, for news and for private
   * messages.
   */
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

/**
 * Drops single and double quotes wherever they stand in the text, not just at the ends: '"040"
 * 123' becomes 040 123.
 */
const removeQuotes = (value: string): string => value.replace(/["']/g, '');

/** Private messages are fetched only for a participant signed in to an event that uses the sign-in. */
export function privateMessagesReachable(
  participant: { linkedInSocialAuthID?: unknown } | null | undefined,
  event: EventRecord | undefined,
): boolean {
  // The setting must be the number 1; true or the text "1" does not count. An undefined event
  // gives false, so the minute timer does nothing before the event has arrived.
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
  // Steps by file, in the order they were added. A file without steps has no entry.
  const hooks: Partial<Record<PreparedFile, PreparationHook[]>> = {};
  const files = createFileIntake({ http, store, log });

  const service: DataService = {
    eventData,
    answerFaults: files.faults,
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
    // A step added after its file was prepared is not run at once; it waits for that file's next
    // preparation.
    addPreparationStep(file, hook) {
      (hooks[file] ??= []).push(hook);
    },
    settled: () => files.settled(),
  };

  // The method is looked up on the service at each tick, and its flag check keeps a tick from
  // opening a second request while the previous one has not been prepared.
  service.timers.push(clock.setInterval(() => service.getMessages(), MINUTE));
  service.timers.push(clock.setInterval(() => service.getPrivateMessages(), MINUTE));

  // Colour theme, pages and maps are kept on the service itself, the other start-up files in
  // eventData, so the two places are checked separately.
  function held(file: LoadedFile): boolean {
    if (file === 'colorTheme' || file === 'pages' || file === 'maps') return service[file] !== undefined;
    return eventData[file] !== undefined;
  }

  function loadEventData(): void {
    for (const file of START_UP_FILES) if (!held(file)) load(file);
  }

  // Requests still open, kept apart from dataLoading because those flags outlive the answer. The
  // functions here are hoisted but this constant and preparations are not, so load must not be
  // called before createDataService has run past them.
  const inFlight = new Set<LoadedFile>();

  function reloadEventData(): void {
    for (const file of START_UP_FILES) {
      // An open request is left alone. For the others the flag from the earlier load is cleared
      // first, as load would otherwise return without asking.
      if (inFlight.has(file)) continue;
      dataLoading[file] = false;
      load(file);
    }
  }

  function load(file: LoadedFile): void {
    if (dataLoading[file]) return;
    dataLoading[file] = true;
    inFlight.add(file);
    // Read at each load, so a changed event code takes effect with the next request. The direct
    // read wins; the record is used when that gives null or undefined.
    const code = String(store.readDirect('eventUrl') ?? store.record.eventUrl ?? '');
    void files
      .fetch(file, serverAddress + serverPaths.eventFile(code, file), (value, text) => prepare(file, value, text))
      .finally(() => inFlight.delete(file));
  }

  // Steps run one after another, and one that throws keeps the later ones from running.
  function runHooks(file: PreparedFile): void {
    for (const hook of hooks[file] ?? []) hook(service);
  }

  function prepare<N extends LoadedFile>(file: N, value: RecordOf<N>, text?: string): void {
    try {
      preparations[file](files.intake(file, value, text));
      // The event's steps are run inside its own preparation, before the requests that follow from
      // it; running them here too would run them twice.
      if (file !== 'event') runHooks(file);
    } finally {
      // News are fetched again every minute: the flag is cleared even when a step failed.
      if (file === 'messages') dataLoading.messages = false;
      // Sent even when a step failed (the error goes on to the log): the start cover waits for the event's notice.
      bus.emit((file + 'Loaded') as BusName);
    }
  }

  // Checked against the file's record table on the way in: each step gets its file's records.
  const preparations: { [N in LoadedFile]: (records: RecordOf<N>) => void } = {
    event(event) {
      // markRaw keeps Vue from wrapping the records in reactive proxies. A change inside a record
      // is therefore not tracked, and the bus notice is what tells others of new data.
      eventData.event = markRaw(event);
      // Zone and day start are set before the added steps run, so those steps already work with
      // this event's times. A value that is not accepted is logged and the preparation goes on.
      if (typeof event.timeZone === 'string' && event.timeZone !== '') {
        if (!setDisplayZone(event.timeZone)) log.error('Unknown time zone', event.timeZone);
      }
      if (!setProgramDayStart(event.programDayStart)) log.error('Programme day start is not a time; days change at midnight', event.programDayStart);
      // Runs after eventData.event is set and before the two requests below, so a step can still
      // affect them. If a step throws, neither request is started from here.
      runHooks('event');
      getFeed();
      getPrivateMessages();
    },
    eventLocation(location) {
      if (location.zip !== undefined) location.zip = removeQuotes(location.zip);
      eventData.eventLocation = markRaw(location);
    },
    presenters(records) {
      const presenters: PreparedPresenter[] = records;
      for (const p of presenters) {
        // A missing part counts as empty but the space stays: with only the last name Smith,
        // fullName is " Smith" and fullNameReverse is "Smith ".
        p.fullName = (p.firstname ?? '') + ' ' + (p.lastname ?? '');
        p.fullNameReverse = (p.lastname ?? '') + ' ' + (p.firstname ?? '');
        if (typeof p.phone === 'string') p.phone = removeQuotes(p.phone);
      }
      eventData.presenters = markRaw(presenters);
    },
    companies(companies) {
      for (const c of companies) if (typeof c.phone === 'string') c.phone = removeQuotes(c.phone);
      eventData.companies = markRaw(companies);
    },
    colorTheme: (theme) => void (service.colorTheme = markRaw(theme)),
    pages: (pages) => void (service.pages = markRaw(pages)),
    maps: (maps) => void (service.maps = markRaw(maps)),
    messages(messages) {
      eventData.messages = markRaw(messages);
      // Set at every news preparation, whether or not the news differ from the previous ones.
      service.messagesUpdated = clock.now();
    },
    presentations: (list) => void (eventData.presentations = markRaw(list)),
    materials: (list) => void (eventData.materials = markRaw(list)),
    presentationLocations: (list) => void (eventData.presentationLocations = markRaw(list)),
    themes: (list) => void (eventData.themes = markRaw(list)),
  };

  function getPrivateMessages(): void {
    if (dataLoading.privateMessages) return;
    const participant = store.record.participant;
    // The second test is for the type checker: privateMessagesReachable returns a plain boolean
    // and does not narrow participant for the lines below.
    if (!privateMessagesReachable(participant, eventData.event) || !participant) return;
    dataLoading.privateMessages = true;
    void files.fetch('privateMessages', serverAddress + serverPaths.privateMessages(participant.identifier), (value, text) => {
      try {
        eventData.privateMessages = markRaw(files.intake('privateMessages', value, text));
        runHooks('privateMessages');
      } finally {
        // Sent even when the intake or an added step failed, as for the common files.
        bus.emit('privateMessagesLoaded');
        dataLoading.privateMessages = false;
      }
    });
  }

  // Needs the event record, from which the wall is selected. The flag is not cleared after an
  // answer, so a later call fetches again only with forceReload, which also skips the check for a
  // request already made.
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
    // Encoded so that the wall name stays one path segment: "a/b" is sent as a%2Fb.
    const url = deps.messageWallCache + '/walls/' + encodeURIComponent(wall) + '/messages/1/50';
    void files.fetch('feed', url, (value, text) => prepareFeed(value, text));
  }

  function prepareFeed(value: FeedRecord[], text?: string): void {
    // An answer that is not a list leaves the previous feed in place and sends no notice. Unlike
    // prepare, there is no finally here, so a failing step also means no feedLoaded.
    if (!Array.isArray(value)) {
      log.error('Error! Feed data is not array.');
      return;
    }
    service.feed = markRaw(decodeFeed(files.intake('feed', value, text)));
    runHooks('feed');
    bus.emit('feedLoaded');
  }

  // The table name picks both the list in eventData and the id field to compare. A table that has
  // not arrived yet is passed on to findById as undefined.
  function getById(table: string, id: unknown): JsonRecord | undefined {
    if (!(table in TABLE_IDS)) return undefined;
    const list = (eventData as Record<string, JsonRecord[] | undefined>)[table];
    return findById(list, TABLE_IDS[table as TableName], id);
  }

  return service;
}
