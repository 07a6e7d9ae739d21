import type { HttpClient, HttpResponse } from '../core/http';
import { sameId } from '../core/ids';
import type { Logger } from '../core/log';
import type { Store } from '../core/store';
import { serverPaths } from '../data/serverApi';

/** The review of the whole event, as the event server files it. */
export interface EventReviewBody {
  eventID: number;
  identifier: string;
  review?: string;
  rating: number;
}

export interface EventReviewPost {
  http: HttpClient;
  store: Store;
  log: Logger;
  serverAddress: string;
}

export function isEventReviewed(store: Store): boolean {
  const { eventID, eventsReviewed } = store.record;
  return eventID !== undefined && Array.isArray(eventsReviewed) && eventsReviewed.some((id) => sameId(id, eventID));
}

export function markEventReviewed(store: Store, eventID: number): void {
  if (isEventReviewed(store)) return;
  if (Array.isArray(store.record.eventsReviewed)) store.record.eventsReviewed.push(eventID);
  else store.record.eventsReviewed = [eventID];
}

/** The body for this device's participant, or undefined when no participant is registered yet. */
export function eventReviewBody(store: Store, rating: number, text: string | undefined): EventReviewBody | undefined {
  const eventID = store.record.eventID;
  const identifier = store.record.participant?.identifier;
  if (typeof eventID !== 'number' || typeof identifier !== 'string' || identifier === '') return undefined;
  const body: EventReviewBody = { eventID, identifier, rating };
  if (text !== undefined) body.review = text;
  return body;
}

const hasBody = (response: HttpResponse) => response.text.trim() !== '';

/**
 * Sends the review; true when the server took it. A body on success is logged (the server is meant to answer
 * with none) but still counts as taken; no answer or an error status does not.
 */
export async function postEventReview(deps: EventReviewPost, body: EventReviewBody): Promise<boolean> {
  let response: HttpResponse;
  try {
    response = await deps.http.post(deps.serverAddress + serverPaths.createEventReview(), body);
  } catch (error) {
    deps.log.error('Error creating eventReview', error);
    return false;
  }
  if (!response.ok) {
    deps.log.error('Error creating eventReview', 'HTTP ' + response.status + (hasBody(response) ? ' ' + response.text : ''));
    return false;
  }
  if (hasBody(response)) deps.log.error('Error creating eventReview', response.text);
  return true;
}

/** Takes the event review reminder off the device's list; the device answers later and nobody waits for it. */
export function clearEventReviewReminder(clear: (() => unknown) | undefined, log: Logger): void {
  if (!clear) return;
  const fail = (error: unknown) => log.error('Error clearing the review reminder', error);
  try {
    Promise.resolve(clear()).catch(fail);
  } catch (error) {
    fail(error);
  }
}
