import { markRaw, shallowReactive } from 'vue';
import { sameId } from '../../core/ids';
import type { Store } from '../../core/store';
import type { EventData } from '../../data/dataService';
import { hasMessageId, type NewsMessage } from '../../data/news';

export interface MessageControllerDeps {
  data: { eventData: EventData; getMessages(): void };
  store: Store;
  /** The route's `id`, as text. */
  id: string;
}

export interface MessageState {
  message: NewsMessage | undefined;
  /** The id named no message, even after one more fetch. */
  notFound: boolean;
}

export interface MessageController {
  /** Shallowly reactive. */
  readonly state: MessageState;
  enter(): void;
  messagesLoaded(): void;
}

/** One news message, looked up by the route's id; a missing one gets one more fetch before it counts as gone. */
export function createMessageController({ data, store, id }: MessageControllerDeps): MessageController {
  const state = shallowReactive<MessageState>({ message: undefined, notFound: false });
  let looked = false;

  function markOpened(messageID: NewsMessage['messageID']): void {
    const opened = store.record.openedNews;
    if (!Array.isArray(opened)) store.record.openedNews = [messageID];
    else if (!opened.includes(messageID)) opened.push(messageID);
  }

  /** Runs at once when a list is held, and again at every `messagesLoaded` while the screen is open. */
  function look(): void {
    const first = !looked;
    looked = true;
    const list = Array.isArray(data.eventData.messages) ? data.eventData.messages : [];
    const found = list.find((m): m is NewsMessage => hasMessageId(m) && sameId(m.messageID, id));
    if (found) {
      state.message = markRaw(found);
      state.notFound = false;
      markOpened(found.messageID);
    } else if (first) {
      data.getMessages();
    } else {
      // Gone from a later list too: the organiser has taken it down.
      state.message = undefined;
      state.notFound = true;
    }
  }

  return {
    state,
    enter(): void {
      if (data.eventData.messages !== undefined) look();
      else data.getMessages();
    },
    messagesLoaded: look,
  };
}
