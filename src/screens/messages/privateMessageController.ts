import { markRaw, shallowReactive } from 'vue';
import type { Store } from '../../core/store';
import { privateMessagesReachable, type EventData } from '../../data/dataService';
import type { PrivateMessageRecord } from '../../data/fileTypes';
import { findPrivateMessage, markPrivateMessageRead } from '../../data/privateMessages';

export interface PrivateMessageControllerDeps {
  data: { eventData: EventData; getPrivateMessages(): void };
  store: Store;
  /** The route's `id`, as text. */
  id: string;
}

export interface PrivateMessageState {
  message: PrivateMessageRecord | undefined;
  notFound: boolean;
}

export interface PrivateMessageController {
  /** Shallowly reactive. */
  readonly state: PrivateMessageState;
  enter(): void;
  privateMessagesLoaded(): void;
}

/** One private message by the route's id; a missing one gets one more fetch before it counts as not found. */
export function createPrivateMessageController({ data, store, id }: PrivateMessageControllerDeps): PrivateMessageController {
  const state = shallowReactive<PrivateMessageState>({ message: undefined, notFound: false });
  let looked = false;
  // Without a sign-in no list can come, so a missing message is not found at once rather than waited for.
  const reachable = () => privateMessagesReachable(store.record.participant, data.eventData.event);

  /** Runs at once when a list is held, and again at every `privateMessagesLoaded` while the screen is open. */
  function look(): void {
    const first = !looked;
    looked = true;
    const found = findPrivateMessage(data.eventData.privateMessages, id);
    if (found) {
      state.message = markRaw(found);
      state.notFound = false;
      markPrivateMessageRead(store, found.messageID);
    } else if (first && reachable()) {
      data.getPrivateMessages();
    } else {
      state.notFound = true;
    }
  }

  return {
    state,
    enter(): void {
      if (data.eventData.privateMessages !== undefined) look();
      else if (reachable()) data.getPrivateMessages();
      else state.notFound = true;
    },
    privateMessagesLoaded: look,
  };
}
