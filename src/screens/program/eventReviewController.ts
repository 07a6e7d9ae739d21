import { reactive } from 'vue';
import { t } from '../../i18n';
import { isEventReviewed, sendEventReview, type EventReviewDeps } from './reviews';

export interface EventReviewControllerDeps extends EventReviewDeps {
  navigateTo(url: string): unknown;
}

export interface EventReviewState {
  eventRating: number;
  /** Undefined until the user types: an untouched text area sends no review text. */
  reviewText: string | undefined;
}

export interface EventReviewController {
  /** Reactive. */
  readonly state: EventReviewState;
  /** Each event is reviewed once on a device. */
  enter(): void;
  rateEvent(k: number): void;
  setReviewText(text: string): void;
  close(): void;
  toggleReview(): Promise<void>;
}

export function createEventReviewController(deps: EventReviewControllerDeps): EventReviewController {
  const state = reactive<EventReviewState>({ eventRating: 0, reviewText: undefined });

  return {
    state,
    enter(): void {
      if (!isEventReviewed(deps.store)) return;
      deps.alert(t('NOTIFICATION'), t('ALREADY_REVIEWED'));
      deps.navigateTo('frontpage');
    },
    rateEvent(k: number): void {
      state.eventRating = k;
    },
    setReviewText(text: string): void {
      state.reviewText = text;
    },
    close(): void {
      deps.navigateTo('frontpage');
    },
    async toggleReview(): Promise<void> {
      if (state.eventRating === 0) {
        deps.alert(t('RATE_EVENT'), t('CHOOSE_STARS_EVENT'));
        return;
      }
      // The screen stays after a failure so SAVE can send again.
      if (await sendEventReview(deps, state.eventRating, state.reviewText)) deps.navigateTo('frontpage');
    },
  };
}
