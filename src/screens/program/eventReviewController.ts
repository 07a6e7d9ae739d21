import { reactive } from 'vue';
import { t } from '../../i18n';
import { isEventReviewed, sendEventReview, type EventReviewDeps } from './reviews';

export interface EventReviewControllerDeps extends EventReviewDeps {
  navigateTo(url: string): unknown;
}

export type EventReviewController = ReturnType<typeof createEventReviewController>;

export function createEventReviewController(deps: EventReviewControllerDeps) {
  const state = reactive({
    eventRating: 0,
    /** Undefined until the user types: an untouched text area sends no review text. */
    reviewText: undefined as string | undefined,
  });

  return {
    state,
    /** Each event is reviewed once on a device. */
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
