/*
 * Holds the state of the feed screen and turns its events into fetches, paging and posts. Fetches
 * return nothing: the caller reports arrivals through feedLoaded and eventLoaded, and only then
 * does the controller read the new data. Records pass through feedMessages into one list, which
 * shown cuts to the current limit. Posting runs beside this, from the dialog fields and a file
 * kept outside the reactive state to a form, and a success schedules another fetch.
 */
import { shallowReactive, shallowRef, type ShallowRef } from 'vue';
import type { WallPicker } from './wallPicker';
import type { Clock } from '../../core/clock';
import type { HttpClient } from '../../core/http';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { EventData } from '../../data/dataService';
import type { EventRecord, FeedRecord } from '../../data/fileTypes';
import { feedMessages, type FeedMessage } from './feedMessages';
import { chooseWall, eventWalls, selectedWall as wallOf, wallChoices } from '../../data/walls';

export interface FeedDeps {
  /**
   * An undefined feed differs from an empty one: with undefined, enter requests the event instead
   * of refreshing the feed.
   */
  data: { eventData: EventData; readonly feed?: readonly FeedRecord[]; getFeed(forceReload?: boolean): void; getEvent(): void };
  store: Store;
  http: HttpClient;
  log: Logger;
  clock: Clock;
  messageWallApi: string;
  /** Reads a chosen picture as a data address for the preview. */
  readPreview(file: Blob): Promise<string>;
}

export interface FeedState {
  event: EventRecord | undefined;
  /**
   * Grows in steps and is not reset by a reload, so a refresh does not shorten a list the user has
   * scrolled through. It may exceed the number of messages.
   */
  feedLimit: number;
  /**
   * Raised by enter and by a pull, lowered by feedLoaded. Pulls are ignored while it is true.
   */
  updatingFeed: boolean;
  sendingMessage: boolean;
  dialogOpen: boolean;
  /** The last post failed; the dialog says so and keeps the fields. */
  sendFailed: boolean;
}

/** The send dialog's fields. */
export interface MessageToSend {
  content: string;
  author: string;
  /** A preview of the chosen picture, as a data address. */
  imageBase64: string;
}

/** Posting to the wall: the dialog, its picture and the send. */
export interface WallPost {
  /** Shallowly reactive. */
  readonly messageToSend: MessageToSend;
  openDialog(): void;
  cancelDialog(): void;
  choosePicture(file: File | undefined): Promise<void>;
  removePicture(): void;
  hasPicture(): boolean;
  sendMessage(): Promise<void>;
}

export interface FeedController extends WallPicker, WallPost {
  /** Shallowly reactive. */
  readonly state: FeedState;
  /** The prepared messages, newest first; replaced whole at every arrival. */
  readonly feed: Readonly<ShallowRef<FeedMessage[]>>;
  enter(): void;
  dispose(): void;
  feedLoaded(): void;
  eventLoaded(): void;
  tick(): void;
  shown(): FeedMessage[];
  needsWallChoice(): boolean;
  showTweet(): boolean;
  /** A press that moved down more than the threshold on a page scrolled to its top. */
  pullEnded(startY: number, endY: number, scrollTop: number): void;
  /** Where the list ends and what is visible, in page pixels. */
  onScroll(listBottom: number, viewBottom: number, viewHeight: number): void;
}

export const FEED_REFRESH_MS = 60_000;
export const PULL_TO_REFRESH_PX = 200;
export const REFETCH_AFTER_SEND_MS = 2000;
const FIRST_LIMIT = 10;
const MORE = 5;

export function createFeedController(deps: FeedDeps): FeedController {
  const { data, store, http, log, clock } = deps;
  // The list is replaced whole at every arrival, so it is held shallowly.
  const feed = shallowRef<FeedMessage[]>([]);
  const state = shallowReactive<FeedState>({
    event: undefined,
    feedLimit: FIRST_LIMIT,
    updatingFeed: false,
    sendingMessage: false,
    dialogOpen: false,
    sendFailed: false,
  });
  const messageToSend = shallowReactive<MessageToSend>({ content: '', author: '', imageBase64: '' });
  // The file is what gets posted; imageBase64 serves the preview alone.
  let imageFile: File | undefined;
  // A preview read that finishes after the picture was removed or replaced must not come back.
  let previewTurn = 0;
  // Read by the refetch timer after a send, which may fire once the screen has closed.
  let disposed = false;

  const walls = () => eventWalls(state.event);
  // Falls back to the data's event, so a wall can be resolved before enter has copied the event
  // into the state.
  const selectedWall = () => wallOf(state.event ?? data.eventData.event, store, log);

  // An undefined feed leaves the current list in place instead of emptying it.
  function show(): void {
    if (data.feed !== undefined) feed.value = feedMessages(data.feed);
  }

  function removePicture(): void {
    previewTurn++;
    imageFile = undefined;
    messageToSend.imageBase64 = '';
  }

  function refresh(): void {
    // Set before the call: if the feed arrived during getFeed itself, setting it afterwards would
    // undo feedLoaded and block further pulls.
    state.updatingFeed = true;
    data.getFeed(true);
  }

  return {
    state,
    feed,
    messageToSend,
    walls,
    choices: () => wallChoices(state.event),
    selectedWall,

    enter(): void {
      state.event = data.eventData.event;
      if (data.feed === undefined) {
        data.getEvent();
      } else {
        show();
        refresh();
      }
    },
    dispose(): void {
      disposed = true;
    },
    feedLoaded(): void {
      show();
      state.updatingFeed = false;
    },
    eventLoaded(): void {
      state.event = data.eventData.event;
    },
    // Leaves updatingFeed alone, so a timed fetch does not block a pull.
    tick(): void {
      data.getFeed(true);
    },

    shown(): FeedMessage[] {
      return feed.value.slice(0, state.feedLimit);
    },
    needsWallChoice(): boolean {
      return walls().length > 1 && selectedWall() === '';
    },
    showTweet(): boolean {
      const tag = state.event?.messageWallHashtag;
      return typeof tag === 'string' && tag !== '' && walls().length === 1;
    },

    selectWall(wall: string): void {
      if (chooseWall(state.event, store, wall)) data.getFeed(true);
    },

    pullEnded(startY: number, endY: number, scrollTop: number): void {
      // A pull of exactly 200 px is not enough. Browsers that bounce at the top can report a
      // negative scroll position, which counts as the top too.
      if (endY - startY > PULL_TO_REFRESH_PX && scrollTop <= 0 && !state.updatingFeed) refresh();
    },

    onScroll(listBottom: number, viewBottom: number, viewHeight: number): void {
      // Adds one step per call, when the list ends less than two view heights below the visible
      // bottom.
      if (feed.value.length > state.feedLimit && listBottom < viewBottom + 2 * viewHeight) state.feedLimit += MORE;
    },

    openDialog(): void {
      state.sendFailed = false;
      state.dialogOpen = true;
    },
    cancelDialog(): void {
      state.dialogOpen = false;
    },
    async choosePicture(file: File | undefined): Promise<void> {
      // If A is chosen as turn 1 and B as turn 2, a late preview of A finds 1 against 2 and is
      // dropped, whichever read ends first. Calling this without a file clears the earlier
      // picture.
      const turn = ++previewTurn;
      imageFile = file;
      messageToSend.imageBase64 = '';
      if (!file) return;
      try {
        const preview = await deps.readPreview(file);
        if (turn === previewTurn) messageToSend.imageBase64 = preview;
      } catch (error) {
        // The file stays chosen, so the message can still be posted with its picture.
        log.error('Error reading picture', error);
      }
    },
    removePicture,
    hasPicture: () => imageFile !== undefined,

    async sendMessage(): Promise<void> {
      if (state.sendingMessage) return;
      if (messageToSend.content === '' && !imageFile) return;
      const wall = selectedWall();
      if (wall === '') return;
      // Raised after all the early returns, since leaving through one of them with the flag set
      // would block every later send.
      state.sendingMessage = true;
      state.sendFailed = false;
      const form = new FormData();
      if (imageFile) form.append('image', imageFile, imageFile.name);
      form.append('author', messageToSend.author);
      form.append('content', messageToSend.content);
      form.append('wallUrl', wall);
      // Stays false for a refused response and for an exception alike, so both reach the same
      // failure branch with the fields intact.
      let ok = false;
      try {
        const response = await http.postForm(deps.messageWallApi + '/messages', form);
        ok = response.ok;
        if (ok) log.info('New message saved', response.text);
        else log.error('Error saving message', 'HTTP ' + response.status + ' ' + response.text);
      } catch (error) {
        log.error('Error saving message', error);
      }
      state.sendingMessage = false;
      if (!ok) {
        state.sendFailed = true;
        return;
      }
      state.dialogOpen = false;
      messageToSend.content = '';
      messageToSend.author = '';
      removePicture();
      clock.setTimeout(() => {
        if (!disposed) data.getFeed(true);
      }, REFETCH_AFTER_SEND_MS);
    },
  };
}
