import { reactive } from 'vue';
import type { EventRecord } from '../../data/fileTypes';
import { t } from '../../i18n';
import {
  clearEventReviewReminder,
  eventReviewBody,
  isEventReviewed,
  markEventReviewed,
  postEventReview,
  type EventReviewPost,
} from '../../participant/eventReview';

export interface InfoDeps extends EventReviewPost {
  alert(title: string, text: string): void;
  /** Clears the event review reminder; absent where local notifications are unsupported. */
  clearReviewReminder?: () => unknown;
  /** The route's `openReview`: "1" opens the form once the event is shown. */
  openReview: string;
}

const STORE_KEYS = ['storeLinkAndroid', 'storeLinkIos', 'storeLinkWindowsPhone'] as const;

export function hasStoreLinks(event: EventRecord | undefined): boolean {
  return STORE_KEYS.some((k) => typeof event?.[k] === 'string' && event[k] !== '');
}

export interface InfoState {
  isReviewOpen: boolean;
  eventRating: number;
  /** Undefined until the user types: an untouched text area sends no review text. */
  reviewText: string | undefined;
  reviewed: boolean;
  /** A review on its way; a second SAVE waits for it. */
  sending: boolean;
}

export interface InfoController {
  /** Reactive. */
  readonly state: InfoState;
  rateEvent(k: number): void;
  setReviewText(text: string): void;
  closeReviewForm(): void;
  toggleReview(): Promise<void>;
  /** The event record is here (`held`) or not yet: an address asking for the review form opens it once it is. */
  eventShown(held: boolean): void;
  /** The same screen shown for another address (`/info` to `/info/1`): the new address may open the form. */
  addressChanged(value: string, held: boolean): void;
  canStartReview(connected: boolean): boolean;
}

/**
 * The info screen's event review. Unlike the event review screen it marks the event reviewed only once the
 * server has taken the review, and says no thank-you: the button turning into "already rated" is the answer.
 */
export function createInfoController(deps: InfoDeps): InfoController {
  const { store, log } = deps;
  const state = reactive<InfoState>({
    isReviewOpen: false,
    eventRating: 0,
    reviewText: undefined,
    reviewed: isEventReviewed(store),
    sending: false,
  });
  let openedFromAddress = false;
  let openReview = deps.openReview;

  function rateEvent(k: number): void {
    if (Number.isInteger(k) && k >= 1 && k <= 5) state.eventRating = k;
  }

  function closeReviewForm(): void {
    state.isReviewOpen = false;
    state.eventRating = 0;
    state.reviewText = '';
  }

  async function toggleReview(): Promise<void> {
    if (!state.isReviewOpen) {
      state.isReviewOpen = true;
      return;
    }
    if (state.eventRating === 0) {
      deps.alert(t('RATE_EVENT'), t('CHOOSE_STARS_EVENT'));
      return;
    }
    const body = eventReviewBody(store, state.eventRating, state.reviewText);
    if (!body) {
      // Registration needs the network; without it the server has nobody to file the review under.
      log.error('Review not sent: no participant is registered on this device');
      deps.alert(t('NOTIFICATION'), t('NO_CONNECTION'));
      return;
    }
    if (state.sending) return;
    state.isReviewOpen = false;
    state.sending = true;
    const taken = await postEventReview(deps, body);
    state.sending = false;
    // A failure keeps the stars and the text for the next try.
    if (!taken) return;
    markEventReviewed(store, body.eventID);
    clearEventReviewReminder(deps.clearReviewReminder, log);
    state.eventRating = 0;
    state.reviewed = true;
  }

  /**
   * The event is shown (on entering and on each arrival of the event file). The address opens the form only
   * the first time: a later arrival must neither alert about missing stars nor send a half-written review.
   */
  function eventShown(held: boolean): void {
    if (!held || openedFromAddress) return;
    if (openReview.trim() === '1') {
      openedFromAddress = true;
      if (!state.isReviewOpen) void toggleReview();
    }
  }

  return {
    state,
    rateEvent,
    setReviewText(text: string): void {
      state.reviewText = text;
    },
    closeReviewForm,
    toggleReview,
    eventShown,
    addressChanged(value: string, held: boolean): void {
      openReview = value;
      openedFromAddress = false;
      eventShown(held);
    },
    canStartReview: (connected: boolean) => connected && !state.reviewed,
  };
}
