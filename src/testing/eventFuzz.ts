// Generated event files, good and damaged, run through the app's public entry points: the data service receiving
// the server's answers, the model services and every screen controller, then a next start on the stored copies.
// Shared by the property test and the bench.
import fc from 'fast-check';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Clock } from '../core/clock';
import { memoryLogger, type LogEntry } from '../core/log';
import { ROUTE_PARAMS, type ScreenName } from '../core/routePaths';
import { memoryStorage } from '../core/storage';
import { memoryOfflineFiles } from '../core/offlineFiles';
import { createStore } from '../core/store';
import { createStubServer } from '../core/testing/stubServer';
import { createFakeClock } from '../core/testing/fakeClock';
import { resetDisplayZone } from '../core/time';
import { START_UP_FILES, TABLE_IDS, type DataService, type LoadedFile } from '../data/dataService';
import type { PresentationsService } from '../data/presentationsService';
import { installNewsPreparation } from '../data/news';
import { createRoot } from '../root';
import { createMessageController } from '../screens/messages/messageController';
import { screenMount } from './screenMount';
import { createFavoritesController } from '../screens/favorites/favoritesController';
import { createFrontpageController } from '../screens/frontpage/frontpageController';
import { createPinpageController } from '../screens/pinpage/pinpageController';
import { createEventReviewController } from '../screens/program/eventReviewController';
import { createPresentationController } from '../screens/program/presentationController';
import { createPresentationsController } from '../screens/program/presentationsController';
import { createProgramGridController } from '../screens/program/programGridController';
import { createAppController } from '../shell/appController';
import { createFakePlatform } from './fakePlatform';

/**
 * The values are unknown because a damaged file may hold any JSON value, not just the shape its
 * name promises.
 */
export type EventFiles = Record<LoadedFile, unknown>;

const SERVER = 'https://events.test';
const DAY = 86_400;
const START = 1_780_000_000; // a Monday morning in 2026, in seconds

const text = fc.string({ maxLength: 24 });
const flag = fc.constantFrom(0, 1);

/** A consistent event: every reference points at a record that exists. */
export const validEventFiles: fc.Arbitrary<EventFiles> = fc
  .record({
    talks: fc.array(fc.record({ day: fc.nat(2), hour: fc.integer({ min: 8, max: 18 }), length: fc.constantFrom(15, 30, 60), name: text }), { maxLength: 12 }),
    people: fc.array(fc.record({ firstname: text, lastname: text }), { maxLength: 6 }),
    companies: fc.array(text, { maxLength: 4 }),
    rooms: fc.array(text, { minLength: 1, maxLength: 4 }),
    themes: fc.array(text, { maxLength: 4 }),
    news: fc.array(fc.record({ title: text, content: text, type: fc.constantFrom('news', 'private') }), { maxLength: 5 }),
    title: text,
    language: fc.constantFrom('en', 'fi'),
    grid: flag,
    favorites: flag,
  })
  .chain((g) =>
    fc.record({ picks: fc.array(fc.nat(), { minLength: g.talks.length * 4, maxLength: g.talks.length * 4 }) }).map(({ picks }) => {
      // The modulo folds any natural number into the list: a pick of 9 in a list of four gives
      // index 1. An empty list gives undefined, which the callers turn into an empty list or null
      // rather than a dangling reference.
      const pick = <T>(list: T[], i: number): T | undefined => (list.length === 0 ? undefined : list[picks[i]! % list.length]);
      const presenterIDs = g.people.map((_, i) => 200 + i);
      const presentations = g.talks.map((t, i) => {
        // Hour 8 on day 0 is START itself. A talk on day 1 at hour 10 starts 86,400 + 7,200 =
        // 93,600 seconds after it.
        const startDate = START + t.day * DAY + (t.hour - 8) * 3600;
        // Each talk owns four neighbouring picks: talk 2 uses 8 for its theme, 9 for the
        // presenter, 10 for the room and 11 for the company. Sharing a pick between two of them
        // would tie the choices together.
        const theme = pick(g.themes.map((_, k) => 400 + k), i * 4);
        const presenter = pick(presenterIDs, i * 4 + 1);
        return {
          presentationID: 100 + i,
          name: t.name,
          type: 'presentation',
          startDate,
          endDate: startDate + t.length * 60,
          presentationLocationID: 300 + (picks[i * 4 + 2]! % g.rooms.length),
          companyID: pick(g.companies.map((_, k) => 500 + k), i * 4 + 3) ?? null,
          presenterIDs: presenter === undefined ? [] : [presenter],
          themes: theme === undefined ? [] : [theme],
          parentPresentationID: null,
          childPresentationIDs: [],
        };
      });
      return {
        event: {
          eventID: 7,
          title: g.title,
          language: g.language,
          timeZone: 'Europe/Helsinki',
          isGridEnabled: g.grid,
          presentationFavoriteEnabled: g.favorites,
          presentationReviewEnabled: 1,
          gridSlotLength: 30,
          startDate: START,
          endDate: START + 3 * DAY,
        },
        eventLocation: { name: 'Hall', zip: '"00100"' },
        presentations,
        presenters: g.people.map((p, i) => ({ presenterID: 200 + i, firstname: p.firstname, lastname: p.lastname, companyID: null })),
        presentationLocations: g.rooms.map((name, i) => ({ presentationLocationID: 300 + i, name })),
        themes: g.themes.map((name, i) => ({ themeID: 400 + i, name, color: 'rgb(10, 20, 30)' })),
        companies: g.companies.map((name, i) => ({ companyID: 500 + i, name })),
        materials: presentations.slice(0, 2).map((p, i) => ({ materialID: 600 + i, presentationID: p.presentationID, name: 'Slides' })),
        colorTheme: { primaryColor: '#224466', secondaryColor: '#446688' },
        pages: [{ pageID: 1, pageUrl: 'program', title: 'Programme', showInSideMenu: 1, showInMainMenu: 1 }],
        maps: [],
        messages: g.news.map((m, i) => ({
          messageID: 700 + i,
          title: m.title,
          content: m.content,
          type: m.type,
          created: START - 3600,
          visibleStartTime: START - DAY,
          visibleEndTime: START + 10 * DAY,
        })),
      };
    }),
  );

/**
 * Nested arrays and records `depth` levels deep. It stands in the files as a marker and becomes text only in the
 * answer, so that neither the generator nor the cloning of cases needs the stack the app is tested for.
 */
export function deepValue(depth: number): unknown {
  // DEEP is declared further down; that works because it is read when the function is called,
  // after the module has loaded.
  return { [DEEP]: depth };
}

const DEEP = '\u0000deep';

/**
 * Opens with a record and alternates with arrays; depth 3 gives {"v":[{"v":"bottom"}]}. The loop
 * and the joins keep the stack flat at any depth, where a recursive builder would need one frame
 * for each level.
 */
function deepText(depth: number): string {
  const open: string[] = [];
  const close: string[] = [];
  for (let i = 0; i < depth; i++) {
    open.push(i % 2 ? '[' : '{"v":');
    close.push(i % 2 ? ']' : '}');
  }
  return open.join('') + '"bottom"' + close.reverse().join('');
}

/** The answer's body: JSON, with every deep marker spelled out. */
export function answerText(value: unknown): string {
  const deep: number[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    // A marker record is swapped for a numbered string, and its depth is kept in the list under
    // that number. Several deep values in one file therefore keep their own depths.
    if (v && typeof v === 'object' && DEEP in v) {
      deep.push((v as Record<string, number>)[DEEP]!);
      return DEEP + (deep.length - 1);
    }
    return v;
  });
  // JSON.stringify gives undefined, not text, for a value such as undefined; the answer still
  // needs a body that parses.
  if (text === undefined) return 'null';
  // The match takes in the quotes around the marker, so the nested text lands in the answer as a
  // JSON value and not inside a string.
  return deep.length === 0 ? text : text.replace(/"\\u0000deep(\d+)"/g, (_, i: string) => deepText(deep[Number(i)]!));
}

/** The wrong values a file or a field may bring. `maxDepth` bounds the nesting (the cut is the files' check). */
export const wrongValue = (maxDepth: number): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.constantFrom(Number.MAX_SAFE_INTEGER, -1, 0, 1e21),
    fc.string({ maxLength: 40 }),
    fc.constantFrom('', '<img src=x onerror=alert(1)>', 'javascript:alert(1)', '//evil.example', '__proto__', 'constructor'),
    fc.nat({ max: 300_000 }).map((n) => 'x'.repeat(n)),
    fc.constantFrom({ error: 'maintenance' }, [], {}, [null], [1, 'a']),
    fc.integer({ min: 2, max: maxDepth }).map(deepValue),
    fc.jsonValue({ maxDepth: 3 }),
  );

/**
 * One change to one file: replace it whole, set a field, remove a field, or insert a record. The
 * index is a raw draw, not a checked position; applyDamage and untouchedIds both reduce it by the
 * length the list has at that moment.
 */
export type Damage =
  | { kind: 'file'; file: LoadedFile; value: unknown }
  | { kind: 'field'; file: LoadedFile; index: number; field: string; value: unknown }
  | { kind: 'drop-field'; file: LoadedFile; index: number; field: string }
  | { kind: 'bad-record'; file: LoadedFile; index: number; value: unknown };

const FILES = START_UP_FILES as readonly LoadedFile[];
/**
 * Names from different kinds of record stand in one list, so a draw can put a field on a record
 * that normally has none of that name, such as a presenterID on a room. Dropping a field that is
 * absent changes nothing.
 */
const FIELDS = ['presentationID', 'presenterID', 'messageID', 'title', 'name', 'startDate', 'endDate', 'type', 'themes',
  'presenterIDs', 'presentationLocationID', 'childPresentationIDs', 'parentPresentationID', 'firstname', 'content',
  'visibleStartTime', 'language', 'timeZone', 'isGridEnabled', 'gridSlotLength', 'customCss', 'logo', 'messageWallUrl',
  'primaryColor', 'pageUrl', 'color', 'companyID'];

/**
 * Indexes run to 20, past the longest generated list of twelve, and wrap around in applyDamage.
 */
export const damage = (maxDepth: number): fc.Arbitrary<Damage> =>
  fc.oneof(
    fc.record({ kind: fc.constant('file' as const), file: fc.constantFrom(...FILES), value: wrongValue(maxDepth) }),
    fc.record({ kind: fc.constant('field' as const), file: fc.constantFrom(...FILES), index: fc.nat(20), field: fc.constantFrom(...FIELDS), value: wrongValue(maxDepth) }),
    fc.record({ kind: fc.constant('drop-field' as const), file: fc.constantFrom(...FILES), index: fc.nat(20), field: fc.constantFrom(...FIELDS) }),
    fc.record({ kind: fc.constant('bad-record' as const), file: fc.constantFrom(...FILES), index: fc.nat(20), value: wrongValue(maxDepth) }),
  );

/** The files with the damage done; plain JSON values, so each file can be sent as the server's answer. */
export function applyDamage(files: EventFiles, damages: readonly Damage[]): EventFiles {
  // Works on a copy because the caller also passes the same files to untouchedIds, which must read
  // them undamaged.
  const out = structuredClone(files) as Record<LoadedFile, unknown>;
  // The damages are applied in order, and each one meets what the earlier ones left. A field
  // change after a file was replaced by null finds no record and is skipped.
  for (const d of damages) {
    if (d.kind === 'file') {
      out[d.file] = d.value;
      continue;
    }
    const target = out[d.file];
    if (d.kind === 'bad-record') {
      // The extra 1 makes the end of the list a possible place: with three records, index 7 gives
      // 7 % 4 = 3 and the value is appended. A file that is not a list takes no inserted record.
      if (Array.isArray(target)) target.splice(d.index % (target.length + 1), 0, d.value);
      continue;
    }
    // A file that is no list, such as event, is itself the record. For an empty list the divisor
    // becomes 1, because a modulo by zero would give NaN; the lookup then yields undefined and the
    // next check skips it.
    const record = Array.isArray(target) ? target[d.index % Math.max(target.length, 1)] : target;
    if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
    if (d.kind === 'field') (record as Record<string, unknown>)[d.field] = d.value;
    else delete (record as Record<string, unknown>)[d.field];
  }
  return out;
}

/** Records of a list file that no damage touched: these must still be there after preparation. */
export function untouchedIds(files: EventFiles, damages: readonly Damage[]): Partial<Record<keyof typeof TABLE_IDS, unknown[]>> {
  const out: Partial<Record<keyof typeof TABLE_IDS, unknown[]>> = {};
  for (const [table, idKey] of Object.entries(TABLE_IDS) as [keyof typeof TABLE_IDS, string][]) {
    // These two tables get no entry, so lostRecords does not look at them.
    if (table === 'pages' || table === 'maps') continue;
    const list = files[table as LoadedFile];
    if (!Array.isArray(list)) continue;
    // Once the whole file is replaced, at whatever point in the sequence, none of its original
    // records can be expected back.
    if (damages.some((d) => d.kind === 'file' && d.file === table)) continue;
    // Follows `applyDamage`: an inserted record moves the ones after it, so later damage may land elsewhere.
    const positions = list.map((_, i) => i);
    // Holds indexes into the original list, whereas a damage's index refers to the list as it has
    // grown by then; positions translates between them.
    const touched = new Set<number>();
    for (const d of damages) {
      if (d.file !== table || d.kind === 'file') continue;
      // The -1 stands for an inserted record, which has no original index. Example: three records
      // with one inserted at index 1 give [0, -1, 1, 2], so a later field damage at index 2
      // touches original record 1. Records 0 and 2 are still expected.
      if (d.kind === 'bad-record') positions.splice(d.index % (positions.length + 1), 0, -1);
      else touched.add(positions[d.index % Math.max(positions.length, 1)] ?? -1);
    }
    out[table] = list.filter((_, i) => !touched.has(i)).map((r) => (r as Record<string, unknown>)[idKey]);
  }
  return out;
}

/**
 * A good case has the first three members empty. Keys in missing carry the suffix ' (next start)'
 * for losses seen only after the restart, so a report shows which of the two starts lost the
 * record.
 */
export interface CaseResult {
  /** Exceptions that came out of an entry point. */
  thrown: { where: string; error: unknown }[];
  /** Exceptions the app caught only at its last line (a preparation or a notice listener that failed). */
  failedSteps: LogEntry[];
  /** Good records a model lost, by table. */
  missing: Record<string, unknown[]>;
  shellTitle: unknown;
}

/**
 * Keeps the clock's time but starts no repeating timer, so none can go on running after a case is
 * over.
 */
const quiet = (clock: Clock): Clock => ({ ...clock, setInterval: () => 0, clearInterval: () => {} });

/**
 * The router wants a component for each route; one that renders null lets names and parameters
 * resolve without any view.
 */
function noScreen() {
  return { render: () => null };
}

/** Runs one set of answers through everything built so far and reports what went wrong. */
export async function runEventFiles(files: EventFiles, expected: Partial<Record<keyof typeof TABLE_IDS, unknown[]>> = {}): Promise<CaseResult> {
  const thrown: CaseResult['thrown'] = [];
  // Notes what is thrown while run executes and returns undefined, so the case goes on and later
  // calls on the missing controller are skipped by their optional chaining. A returned promise is
  // handed on as it is; its rejection is not caught here.
  const attempt = <T>(where: string, run: () => T): T | undefined => {
    try {
      return run();
    } catch (error) {
      thrown.push({ where, error });
      return undefined;
    }
  };
  const server = createStubServer({ base: SERVER });
  for (const file of START_UP_FILES) {
    const body = files[file];
    server.answer(`/eventData/devdays/jsons/${file}.json`, { body: answerText(body), contentType: 'application/json' });
  }
  // Event code entry gets its answers from the same files: the event record for the code, a list for browsing.
  server.answer('/events/checkPincode', { body: answerText(files.event), contentType: 'application/json' });
  server.answer('/events/getPublicEvents', { body: answerText(files.pages), contentType: 'application/json' });
  // The generated times are in seconds and the clock takes milliseconds. The case runs one hour
  // after START, inside the visible period of every generated message.
  const clock = createFakeClock(START * 1000 + 3600_000);
  const log = memoryLogger();
  const device = createFakePlatform('browser');
  // The stored values are JSON texts, hence the inner quotes. The event name has to match the
  // devdays part of the answer addresses above.
  const storage = memoryStorage({ 'qrl-eventUrl': '"devdays"', 'qrl-participant': JSON.stringify({ identifier: 'id-1', participantID: 5 }) });
  const rootDeps = {
    storage,
    // Shared by both starts, as the device's copy is.
    offlineFiles: memoryOfflineFiles(),
    fetch: server.fetch,
    platform: device.platform,
    clock: quiet(clock),
    log,
    config: { serverAddress: SERVER, messageWallApi: '', messageWallCache: '', analyticsAddress: '', isSingleEventApp: false, mapTileUrl: '' },
    userAgent: '',
  };
  const root = createRoot(rootDeps);
  // Every screen name in ROUTE_PARAMS becomes a child route called 'app.' plus the name, with an
  // optional remainder that accepts whatever parameters a screen puts in its address.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'pinpage', path: '/pinpage', component: noScreen() },
      { name: 'app', path: '/', component: noScreen(), children: (Object.keys(ROUTE_PARAMS) as ScreenName[]).map((name) => ({ name: 'app.' + name, path: '/' + name + '/:rest(.*)*', component: noScreen() })) },
    ],
  });
  // This controller gets a store on its own empty storage, so loading an event by code cannot
  // overwrite the store that the root and the other screens use. The connection, clock and app
  // state are the root's.
  const pin = attempt('pinpageController', () =>
    createPinpageController({
      http: root.http,
      store: createStore({ storage: memoryStorage(), clock: root.clock, log: memoryLogger() }),
      appState: root.appState,
      log,
      clock: root.clock,
      platform: device.platform,
      device: root.device,
      navigate: () => {},
    }),
  );
  const listed = attempt('pinpageController.enter', () => pin?.enter());
  const checked = attempt('pinpageController.checkPin', () => pin?.checkPin('1234'));
  // Each promise has its own catch: one rejection neither hides the other nor ends the case.
  // Promise.resolve also covers the undefined left by a failed attempt.
  await Promise.all([listed, checked].map((p) => Promise.resolve(p).catch((error: unknown) => thrown.push({ where: 'pinpage answer', error }))));
  attempt('pinpageController.loadEvent', () => pin?.loadEvent(files.event));
  attempt('pinpageController.bannerUrl', () => (pin?.state.events ?? []).forEach((e) => pin?.bannerUrl(e)));
  attempt('pinpageController.dispose', () => pin?.dispose());

  await router.push('/frontpage');
  const data = root.dataService();
  // Set up before the shell and the screens are created, so that the preparation is in place when
  // they begin to work with the data.
  installNewsPreparation(data, {
    store: root.store,
    clock: root.clock,
    log,
    notifications: () => null,
    isIOS: () => false,
    hasPushClient: () => false,
    isAnyDialogOpen: () => false,
    routeTab: () => '',
    announce: () => {},
  });
  const shell = attempt('appController', () => createAppController(root, router, { doc: undefined, scrollTo: () => {}, canGoBack: () => false, reload: () => {} }));
  const presentations = root.presentations();
  const common = { bus: root.bus, http: root.http, store: root.store, log, clock: root.clock, serverAddress: SERVER };
  // Getters rather than values: the screens below are created before the files have settled and
  // must see the records that arrive later.
  const getEvent = () => data.eventData.event;
  const getThemes = () => data.eventData.themes;
  const disposers: (() => void)[] = [];

  const timeline = attempt('presentationsController', () =>
    createPresentationsController({ ...common, presentations, getEvent, getThemes, routeParams: () => ({ date: '', search: '', themes: '' }), appState: { connected: true, pageLoading: false }, analytics: { trackVisit: () => {} }, go: () => {}, navigateTo: () => {}, scrollTo: () => {} }),
  );
  if (timeline) {
    // Stands in for a mounted view: it ties the controller's handlers to the bus notices and to
    // the version of the prepared presentations. The function it returns undoes this and runs with
    // the other disposers.
    disposers.push(
      screenMount(root.bus, timeline, {
        notices: { eventLoaded: timeline.eventLoaded, themesLoaded: timeline.themesLoaded },
        follow: [[presentations.version, timeline.presentationsPrepared]],
      }),
    );
  }
  attempt('presentationsController.enter', () => timeline?.enter());

  // The port replaces the scroll area with fixed measurements, and afterDraw calls its function at
  // once because nothing is ever drawn here.
  const grid = attempt('programGridController', () =>
    createProgramGridController({
      ...common,
      route: () => ({ date: '', themes: '', id: '' }),
      push: () => {},
      navigateTo: () => {},
      presentations,
      getEvent,
      getThemes,
      appState: { connected: true, pageLoading: false, serverAddress: SERVER },
      trackVisit: () => {},
      themeStyle: () => ({ backgroundColor: 'rgb(0, 0, 0)', color: '#fff' }),
      presentationIcon: (type) => String(type),
      port: { scrollY: () => 0, scrollWindowTo: () => {}, areaWidth: () => 390, areaScrollLeft: () => 0, scrollAreaTo: () => {}, afterDraw: (fn: () => void) => fn() },
    }),
  );
  attempt('programGridController.enter', () => grid?.enter());
  if (grid) disposers.push(grid.dispose);

  const front = attempt('frontpageController', () =>
    createFrontpageController({ store: root.store, clock: root.clock, log, data, presentations, isInstalledApp: false, writeTab: () => {}, navigateTo: () => {} }, 'tiles'),
  );
  attempt('frontpageController.enter', () => front?.enter());

  const favorites = attempt('favoritesController', () =>
    createFavoritesController({
      ...common,
      personalNoteID: '',
      appState: { localNotificationsSupported: false },
      notifications: null,
      presentations,
      favorites: { addPersonalNoteReminder: async () => true, removeFavoriteReminder: async () => {} },
      datetimeSupported: true,
      confirm: async () => false,
    }),
  );
  if (favorites) disposers.push(favorites.dispose);

  const review = attempt('eventReviewController', () =>
    createEventReviewController({ http: root.http, store: root.store, log, serverAddress: SERVER, alert: () => {}, navigateTo: () => {} }),
  );
  attempt('eventReviewController.enter', () => review?.enter());

  // Everything opened so far had to cope with files still on their way; from here on the data is
  // at rest.
  await data.settled();

  // Screens opened after the files have arrived, on the records they hold.
  const ids = (list: unknown): string[] =>
    (Array.isArray(list) ? list : []).slice(0, 3).map((r) => String((r as Record<string, unknown> | null)?.presentationID ?? (r as Record<string, unknown> | null)?.messageID ?? ''));
  // Up to three presentations as the model holds them, then an id that belongs to no record. A
  // damaged record may be null or lack its id, in which case the id is an empty string.
  for (const id of [...ids(data.eventData.presentations), 'nothing']) {
    const detail = attempt('presentationController ' + id, () =>
      createPresentationController({ ...common, id, presentations, getEvent, appState: { connected: true } }),
    );
    attempt('presentationController.enter ' + id, () => detail?.enter());
    if (detail) disposers.push(detail.dispose);
  }
  for (const id of [...ids(data.eventData.messages), '']) {
    const message = attempt('messageController ' + id, () => createMessageController({ data, store: root.store, id }));
    attempt('messageController.enter ' + id, () => message?.enter());
  }
  // 400 and 401 are the ids of the first two generated themes, so the filter can match real
  // records as well as find none.
  attempt('timeline.search', () => timeline?.routeChanged({ date: 'all', search: 'a', themes: '400;401' }));
  await data.settled();
  // Each disposer has its own attempt, so a failing one is reported and the rest still run.
  for (const dispose of disposers) attempt('dispose', dispose);
  attempt('store.flush', () => root.store.flush());

  // Taken before the second start, while this start's models still show what they made of the
  // server's answers.
  const missing = lostRecords(data, presentations, expected, '');

  // The next start on the same device: the event record answers as before, every other file fails, so the stored
  // copies are prepared and written out again beside the new event record.
  resetDisplayZone();
  const next = createStubServer({ base: SERVER });
  next.answer('/eventData/devdays/jsons/event.json', { body: answerText(files.event), contentType: 'application/json' });
  // Storage, offline files and log are those of the first start, so this one finds its stored
  // copies and its errors land in the same list. The clock stands one day after START.
  const nextRoot = createRoot({ ...rootDeps, fetch: next.fetch, clock: quiet(createFakeClock(START * 1000 + DAY * 1000)) });
  const nextData = nextRoot.dataService();
  const nextPresentations = nextRoot.presentations();
  attempt('next start: loadEventData', () => nextData.loadEventData());
  await nextData.settled();
  attempt('next start: store.flush', () => nextRoot.store.flush());
  // The suffix keeps these keys apart from the first start's; without it, Object.assign would
  // overwrite a loss already found in the same table.
  Object.assign(missing, lostRecords(nextData, nextPresentations, expected, ' (next start)'));

  // Only messages with these openings count as failures. Other error entries are tolerated, since
  // the second start has no answer for any file but the event record.
  const failedSteps = log.entries.filter((e) => e.level === 'error' && /^Error (preparing|in a listener of|saving)/.test(e.message));
  // Leaves no display zone behind for the next case, which may run in the same process.
  resetDisplayZone();
  return { thrown, failedSteps, missing, shellTitle: shell?.state.eventData?.title };
}

/** Good records a model does not hold, by table (named with `suffix`). */
function lostRecords(
  data: DataService,
  presentations: PresentationsService,
  expected: Partial<Record<keyof typeof TABLE_IDS, unknown[]>>,
  suffix: string,
): Record<string, unknown[]> {
  const missing: Record<string, unknown[]> = {};
  for (const [table, wanted] of Object.entries(expected)) {
    const held = (data.eventData as Record<string, unknown>)[table];
    const idKey = TABLE_IDS[table as keyof typeof TABLE_IDS];
    // A table that is not a list counts as empty, which makes every wanted record lost. Null
    // entries are passed over instead of throwing.
    const have = new Set((Array.isArray(held) ? (held as (Record<string, unknown> | null)[]) : []).map((r) => r?.[idKey]));
    const lost = (wanted ?? []).filter((id) => !have.has(id));
    // Presentations are held twice, in the event data and in the prepared model. An id absent from
    // either is lost, and the includes check lists it only once when both lack it.
    if (table === 'presentations') {
      const prepared = new Set(((presentations.presentations ?? []) as ({ presentationID?: unknown } | null)[]).map((p) => p?.presentationID));
      for (const id of wanted ?? []) if (!prepared.has(id as number) && !lost.includes(id)) lost.push(id);
    }
    // A table without losses gets no key, so a good case yields an empty record, which is what the
    // property test compares with.
    if (lost.length > 0) missing[table + suffix] = lost;
  }
  return missing;
}
