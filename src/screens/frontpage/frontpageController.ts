/*
 * Holds the state and rules of the front page: the open tab, the programme block, the merged news
 * list and the prompt to download the app. Entering reads whatever the services already have, and
 * the arrival handlers repeat the same steps when event, programme or messages come later.
 * Messages are copied and merged on arrival, but visibility and what is running are worked out
 * from the clock at each call, so a redraw is enough to bring the lists up to date. Record times
 * are Unix seconds and the clock counts milliseconds, hence the factor of 1000 in the comparisons.
 */
import { shallowReactive, shallowRef, triggerRef, type ShallowRef } from 'vue';
import type { Clock } from '../../core/clock';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { Id } from '../../core/storeKeys';
import type { EventData } from '../../data/dataService';
import type { EventRecord } from '../../data/fileTypes';
import { newsVisibility } from '../../data/news';
import type { PreparedPresentation } from '../../data/presentationsService';
import type { LinkId } from '../../core/ids';
import { isRecord, type JsonRecord } from '../../core/guards';

export type FrontTab = 'tiles' | 'program' | 'news';
export type ProgramKind = 'running' | 'upcoming';

/** A news or private message as the front page lists it: an own copy with the time it is sorted and shown by. */
export type FrontMessage = JsonRecord & { messageID?: Id; type?: unknown; displayTime?: number };

export interface FrontpageDeps {
  store: Store;
  clock: Clock;
  log: Logger;
  /**
   * eventData is read afresh at each use, so the service may replace its lists. messagesUpdated is
   * in milliseconds, as it is compared with the clock.
   */
  data: { eventData: EventData; readonly messagesUpdated?: number; getMessages(): void };
  presentations: { readonly presentations?: PreparedPresentation[] };
  isInstalledApp: boolean;
  /** Writes the tab into the route without drawing the screen again. */
  writeTab(tab: FrontTab): void;
  navigateTo(name: string, id?: LinkId): unknown;
}

export interface FrontpageState {
  activeTab: FrontTab;
  activeProgram: ProgramKind;
  event: EventRecord | undefined;
  /** Undefined until either message list has arrived. */
  messages: FrontMessage[] | undefined;
  downloadDialogOpen: boolean;
}

export interface FrontpageController {
  /** Shallowly reactive. */
  readonly state: FrontpageState;
  /** The prepared programme: large and owned by its service, so held, never made deeply reactive. */
  readonly presentations: Readonly<ShallowRef<PreparedPresentation[] | undefined>>;
  enter(): void;
  setActiveTab(tab: FrontTab): void;
  /** The route changed under the screen (a link to the news tab while the front page is open). */
  followRoute(tab: string): void;
  setActiveProgram(kind: ProgramKind): void;
  getProgramFilter(kind: ProgramKind): (p: PreparedPresentation) => boolean;
  getLimit(): number;
  /** The programme block's list, in file order; read at every redraw, so it follows the clock without a timer. */
  programItems(): PreparedPresentation[];
  /** Undefined until the programme is known; children count here, though only top-level items are listed. */
  hasActiveProgram(): boolean | undefined;
  /** Undefined until the programme is known; false when nothing is still to start. */
  hasUpcomingProgram(): boolean | undefined;
  messageFilter(message: FrontMessage, t?: number): boolean;
  /** The listed messages, newest first. */
  visibleMessages(): FrontMessage[];
  isOpened(message: FrontMessage): boolean;
  isAllMessagesRead(): boolean;
  openMessage(message: FrontMessage): void;
  closeDownloadDialog(): void;
  eventLoaded(): void;
  presentationsPrepared(): void;
  messagesLoaded(): void;
  privateMessagesLoaded(): void;
}

const MINUTE = 60_000;
const UPCOMING_LIMIT = 20;
const TABS: readonly string[] = ['tiles', 'program', 'news'];
const STORE_LINKS = ['storeLinkAndroid', 'storeLinkIos', 'storeLinkWindowsPhone'] as const;

/**
 * The route text can be anything, so a name not in TABS, the empty one included, opens the tiles.
 */
export function tabOf(routeTab: string): FrontTab {
  return TABS.includes(routeTab) ? (routeTab as FrontTab) : 'tiles';
}

const SNIPPET = 100;

/** A private message's opening words in the list. */
export function messageSnippet(content: unknown): string {
  // Content that is not text gives an empty snippet. Up to 100 characters are shown whole; 150
  // become the first 100 and three dots.
  const text = typeof content === 'string' ? content : '';
  return text.length > SNIPPET ? text.slice(0, SNIPPET) + '...' : text;
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function copies(list: unknown): JsonRecord[] {
  if (!Array.isArray(list)) return [];
  // Own copies: the marks added here must not reach the data service's records.
  return (JSON.parse(JSON.stringify(list)) as unknown[]).filter(isRecord);
}

export function createFrontpageController(deps: FrontpageDeps, routeTab: string): FrontpageController {
  const { store, clock, log, data } = deps;

  // Only the top-level fields are reactive, so a change must assign a field anew, as buildMessages
  // does with a whole new list; changing a message in place would not redraw the screen.
  const state = shallowReactive<FrontpageState>({
    activeTab: tabOf(routeTab),
    activeProgram: 'running',
    event: undefined,
    messages: undefined,
    downloadDialogOpen: false,
  });
  const presentations = shallowRef<PreparedPresentation[] | undefined>(undefined);

  const now = () => clock.now();

  function setActiveTab(tab: FrontTab): void {
    state.activeTab = tab;
    if (tab === 'news') {
      const updated = data.messagesUpdated;
      // Fetches when no update time is known or it is more than a minute old, so switching back
      // and forth between tabs does not ask each time. At exactly 60,000 ms nothing is fetched.
      if (updated === undefined || now() - updated > MINUTE) data.getMessages();
    }
    deps.writeTab(tab);
  }

  function followRoute(tab: string): void {
    // The tab is not written back with writeTab, because the route is where it came from.
    state.activeTab = tabOf(tab);
  }

  function setActiveProgram(kind: ProgramKind): void {
    state.activeProgram = kind;
  }

  // Both ends are exclusive, and an item lacking a finite start or end never counts as running.
  const runsNow = (p: PreparedPresentation, t: number): boolean =>
    isTime(p.startDate) && isTime(p.endDate) && p.startDate * 1000 < t && p.endDate * 1000 > t;

  function getProgramFilter(kind: ProgramKind): (p: PreparedPresentation) => boolean {
    // The time is read once, when the filter is made, so a whole list is judged at one moment. Ask
    // for a new filter at each redraw; a kept one would go on using the old time.
    const t = now();
    const topLevel = (p: PreparedPresentation) => p.parentPresentationID === null || p.parentPresentationID === undefined;
    if (kind === 'running') return (p) => topLevel(p) && runsNow(p, t);
    return (p) => topLevel(p) && isTime(p.startDate) && p.startDate * 1000 > t;
  }

  // Running items have no limit; Infinity lets programItems use the same comparison for both
  // kinds.
  const getLimit = (): number => (state.activeProgram === 'upcoming' ? UPCOMING_LIMIT : Infinity);

  function programItems(): PreparedPresentation[] {
    const list = presentations.value;
    if (!list) return [];
    const test = getProgramFilter(state.activeProgram);
    const limit = getLimit();
    const out: PreparedPresentation[] = [];
    for (const p of list) {
      // Stops as soon as the limit is reached. These are the first 20 matches in file order, which
      // are the next 20 to start only if the file is in order of time.
      if (out.length >= limit) break;
      if (test(p)) out.push(p);
    }
    return out;
  }

  function hasActiveProgram(): boolean | undefined {
    const list = presentations.value;
    if (!list) return undefined;
    const t = now();
    // Tests runsNow without the top-level check, so a running child gives true even when
    // programItems is empty.
    return list.some((p) => runsNow(p, t));
  }

  function hasUpcomingProgram(): boolean | undefined {
    const list = presentations.value;
    if (!list) return undefined;
    const test = getProgramFilter('upcoming');
    return list.some(test);
  }

  // Private messages are listed whatever their time. News must be visible at the given moment, and
  // other types are dropped here.
  function messageFilter(message: FrontMessage, t = now()): boolean {
    if (message.type === 'private') return true;
    return message.type === 'news' && newsVisibility(message, t) === 'visible';
  }

  function isOpened(message: FrontMessage): boolean {
    // includes compares without conversion, so a stored '3' does not mark message 3 as read.
    if (message.type === 'news') return (store.record.openedNews ?? []).includes(message.messageID as Id);
    if (message.type === 'private') return (store.record.openedPrivateMessages ?? []).includes(message.messageID as Id);
    log.warn('Unknown message type', message.type);
    // An unknown type counts as read, so it could not hold back the all-read mark.
    return true;
  }

  function visibleMessages(): FrontMessage[] {
    // One moment serves the whole list, so two messages cannot be judged on either side of a tick.
    // filter returns a new array, which keeps the sort from reordering state.messages; a message
    // without a displayTime counts as 0 and goes last.
    const t = now();
    return (state.messages ?? [])
      .filter((m) => messageFilter(m, t))
      .sort((a, b) => (b.displayTime ?? 0) - (a.displayTime ?? 0));
  }

  function isAllMessagesRead(): boolean {
    // An empty list gives true: with nothing listed there is nothing unread.
    return visibleMessages().every((m) => isOpened(m));
  }

  function openMessage(message: FrontMessage): void {
    if (message.type === 'private') void deps.navigateTo('privateMessage', (message.messageID ?? null) as LinkId);
    else if (message.type === 'news') void deps.navigateTo('message', (message.messageID ?? null) as LinkId);
    else log.warn('Unknown message type', message.type);
  }

  function buildMessages(): void {
    const news = data.eventData.messages;
    const privates = data.eventData.privateMessages;
    // Leaving messages undefined keeps "not arrived yet" apart from an empty list. Once either
    // list is there the merge goes ahead, and the other contributes nothing until its own arrival
    // rebuilds it.
    if (news === undefined && privates === undefined) return;
    const merged: FrontMessage[] = [...copies(news), ...copies(privates)];
    for (const message of merged) {
      // News is placed by when it became visible and a private message by when it was created,
      // which gives the two kinds one common sort key in seconds.
      if (message.type === 'news' && isTime(message.visibleStartTime)) message.displayTime = message.visibleStartTime;
      else if (message.type === 'private' && isTime(message.created)) message.displayTime = message.created;
      else if (message.type !== 'news' && message.type !== 'private') log.warn('Unknown message type', message.type);
    }
    state.messages = merged;
  }

  function takePresentations(): void {
    presentations.value = deps.presentations.presentations;
    // The service may hand back the same list after preparing it again.
    triggerRef(presentations);
  }

  function downloadPrompt(event: EventRecord): void {
    if (deps.isInstalledApp) return;
    // One non-empty store link of the three is enough. This check comes before the event is noted
    // as shown, so an event without links is not used up.
    if (!STORE_LINKS.some((key) => typeof event[key] === 'string' && event[key] !== '')) return;
    const eventID = store.record.eventID;
    if (eventID === undefined || eventID === null) return;
    const shown = store.record.downloadPromptShown ?? (store.record.downloadPromptShown = []);
    if (shown.includes(eventID)) return;
    // Noted when the dialog opens, not when it is closed, so a visit that ends with the dialog
    // still open is not prompted again.
    shown.push(eventID);
    state.downloadDialogOpen = true;
  }

  function eventLoaded(): void {
    const event = data.eventData.event;
    if (!event) return;
    const t = now();
    const running = isTime(event.startDate) && isTime(event.endDate) && event.startDate * 1000 < t && event.endDate * 1000 > t;
    // An event that has ended, or lacks a finite start or end, also gets "upcoming". Each call
    // chooses again, replacing a kind set through setActiveProgram.
    state.activeProgram = running ? 'running' : 'upcoming';
    state.event = event;
    downloadPrompt(event);
  }

  /** The creation steps; the screen wires the notices to the handlers below. */
  function enter(): void {
    // Any value that is not an array is replaced first, because eventLoaded below may reach
    // downloadPrompt, which calls includes and push on it.
    if (!Array.isArray(store.record.downloadPromptShown)) store.record.downloadPromptShown = [];
    // Without a prepared list the ref stays undefined, which the programme questions report as not
    // known yet.
    if (deps.presentations.presentations) takePresentations();
    eventLoaded();
    buildMessages();
  }

  return {
    state,
    presentations,
    enter,
    setActiveTab,
    followRoute,
    setActiveProgram,
    getProgramFilter,
    getLimit,
    programItems,
    hasActiveProgram,
    hasUpcomingProgram,
    messageFilter,
    visibleMessages,
    isOpened,
    isAllMessagesRead,
    openMessage,
    closeDownloadDialog: () => (state.downloadDialogOpen = false),
    eventLoaded,
    presentationsPrepared: takePresentations,
    messagesLoaded: buildMessages,
    privateMessagesLoaded: buildMessages,
  };
}
