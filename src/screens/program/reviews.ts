import { reactive } from 'vue';
import type { HttpClient, HttpResponse } from '../../core/http';
import { sameId } from '../../core/ids';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { Id } from '../../core/storeKeys';
import { serverPaths } from '../../data/serverApi';
import { t, type TranslationKey } from '../../i18n';
import { clearEventReviewReminder, eventReviewBody, isEventReviewed, markEventReviewed, postEventReview } from '../../participant/eventReview';

export type { EventReviewBody } from '../../participant/eventReview';

/** The three screens that show the presentation review form; each saves in its own way. */
export type ReviewVariant = 'timeline' | 'grid' | 'detail';

/** The form's stars (0 is none chosen) and text. A host that must keep them while the form is closed owns one. */
export interface ReviewDraft {
  rating: number;
  text: string;
}

export function createReviewDraft(): ReviewDraft {
  return reactive({ rating: 0, text: '' });
}

export const REVIEW_TEXT_MAX = 1000;

export interface ReviewDeps {
  http: HttpClient;
  store: Store;
  log: Logger;
  serverAddress: string;
  alert(title: string, text: string): void;
}

export interface PresentationReviewBody {
  presentationID: number | string;
  participantID: number;
  review: string;
  rating: number;
}

/** Reviews stored as numbers (timeline, grid) and as route text (detail) both count. */
/** A rating is of what was seen: it opens when the presentation starts. */
export function ratingOpen(startDate: unknown, nowMs: number): boolean {
  return typeof startDate === 'number' && startDate * 1000 <= nowMs;
}

export function isPresentationReviewed(reviews: unknown, id: unknown): boolean {
  return Array.isArray(reviews) && reviews.some((r) => sameId(r, id));
}

export function markPresentationReviewed(store: Store, id: Id): void {
  const reviews = store.record.reviews;
  if (!Array.isArray(reviews)) store.record.reviews = [id];
  else if (!reviews.some((r) => sameId(r, id))) reviews.push(id);
}

const hasBody = (response: HttpResponse) => response.text.trim() !== '';
const failureOf = (response: HttpResponse) => 'HTTP ' + response.status + (hasBody(response) ? ' ' + response.text : '');

// Registration needs the network; without it the server would have nobody to file the review under.
function missingParticipant(deps: ReviewDeps): void {
  deps.log.error('Review not sent: no participant is registered on this device');
  deps.alert(t('NOTIFICATION'), t('NO_CONNECTION'));
}

export interface PresentationReviewOptions {
  variant: ReviewVariant;
  presentationID: number;
  /** Defaults to a fresh one: timeline and grid start every form empty. */
  draft?: ReviewDraft;
  /** Takes the form off the screen; the host's state follows. */
  close(): void;
}

export interface PresentationReview {
  readonly draft: ReviewDraft;
  ratePresentation(k: number): void;
  /** Empties the form as it goes. */
  closeReviewForm(): void;
  saveReview(): Promise<void>;
  isPresentationReviewed(): boolean;
}

/**
 * One open review form. What counts as done differs by screen: the grid marks the presentation reviewed before
 * the answer, the timeline and the detail screen only when the server accepted it. Answers are handled even after
 * the screen has gone, so the thank-you still appears.
 */
export function createPresentationReview(deps: ReviewDeps, options: PresentationReviewOptions): PresentationReview {
  const { http, store, log } = deps;
  const { variant, presentationID, close } = options;
  const draft = options.draft ?? createReviewDraft();
  const thankYou = () => deps.alert(t('NOTIFICATION'), t('THANK_YOU_FOR_REVIEW'));
  // The detail screen files the review under its route's id, which is text.
  const sentId: Id = variant === 'detail' ? String(presentationID) : presentationID;

  function ratePresentation(k: number): void {
    draft.rating = k;
  }

  function closeReviewForm(): void {
    draft.rating = 0;
    draft.text = '';
    close();
  }

  async function saveReview(): Promise<void> {
    if (!(draft.rating >= 1)) {
      deps.alert(t('NOTIFICATION'), t('NO_RATING_SELECTED'));
      return;
    }
    const participant = store.record.participant;
    if (!participant || typeof participant.participantID !== 'number') {
      missingParticipant(deps);
      return;
    }
    const body: PresentationReviewBody = {
      presentationID: sentId,
      participantID: participant.participantID,
      review: draft.text,
      rating: draft.rating,
    };

    if (variant === 'timeline') draft.rating = 0;
    else if (variant === 'grid') {
      draft.rating = 0;
      markPresentationReviewed(store, presentationID);
      close();
      thankYou();
    } else close();

    let response: HttpResponse;
    try {
      response = await http.post(deps.serverAddress + serverPaths.createPresentationReview(), body);
    } catch (error) {
      log.error('Error creating presentationReview', error);
      return;
    }
    if (!response.ok) {
      log.error('Error creating presentationReview', failureOf(response));
      return;
    }
    if (hasBody(response)) log.error('Error creating presentation review', response.text);

    if (variant === 'timeline') {
      markPresentationReviewed(store, presentationID);
      close();
      thankYou();
    } else if (variant === 'detail') {
      markPresentationReviewed(store, sentId);
      draft.rating = 0;
      thankYou();
    }
  }

  return {
    draft,
    ratePresentation,
    closeReviewForm,
    saveReview,
    isPresentationReviewed: () => isPresentationReviewed(store.record.reviews, sentId),
  };
}

export { isEventReviewed };

export interface EventReviewDeps extends ReviewDeps {
  /** Clears the event review reminder from the device's list; absent where local notifications are unsupported. */
  clearReviewReminder?: () => unknown;
}

/**
 * Files the event review. The event counts as reviewed at once, before the answer; the result tells whether the
 * server took it (a failed send may be repeated). `text` undefined leaves the review field out.
 */
export async function sendEventReview(
  deps: EventReviewDeps,
  rating: number,
  text: string | undefined,
  thankYouTitle: TranslationKey = 'RATE_EVENT',
): Promise<boolean> {
  const { store, log } = deps;
  const body = eventReviewBody(store, rating, text);
  if (!body) {
    missingParticipant(deps);
    return false;
  }
  markEventReviewed(store, body.eventID);
  // The device answers later; the thank-you does not wait for it.
  clearEventReviewReminder(deps.clearReviewReminder, log);
  deps.alert(t(thankYouTitle), t('THANK_YOU_FOR_REVIEW'));

  return postEventReview(deps, body);
}
