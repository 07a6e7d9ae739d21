// Favorites, reviews and the iOS version lookup.
import type { FastifyInstance } from 'fastify';
import { done, requireEventById, requireParticipant, type ServerContext } from '../context.ts';
import { HttpError, id, intField, notFound, record, text } from '../validate.ts';

/**
 * Serves as both the existence check and the lookup of the owning event; callers need it before
 * they write, since the request itself names no event.
 */
function requirePresentationEvent(ctx: ServerContext, presentationId: number): number {
  const event = ctx.events.eventOfPresentation(presentationId);
  if (!event) throw notFound('Unknown presentation');
  return event.server.eventID;
}

export function registerFeedback(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/favorites/create', async (req, reply) => {
    const body = record(req.body);
    const p = requireParticipant(ctx, body.identifier);
    const presentationId = id(body.presentationID, 'presentationID');
    const eventId = requirePresentationEvent(ctx, presentationId);
    ctx.store.addFavorite(p.participant_id, presentationId, eventId);
    return done(reply);
  });

  // The presentation comes from the path, but the participant is named in the body.
  app.post<{ Params: { id: string } }>('/api/favorites/delete/:id', async (req, reply) => {
    const presentationId = id(req.params.id, 'presentation id');
    const p = requireParticipant(ctx, record(req.body).identifier);
    // The returned event id is not needed here; the call is made so that an unknown presentation
    // gets a not-found answer instead of a silent success.
    requirePresentationEvent(ctx, presentationId);
    ctx.store.removeFavorite(p.participant_id, presentationId);
    return done(reply);
  });

  app.post('/api/presentationReviews/create', async (req, reply) => {
    const body = record(req.body);
    // the detail screen sends the id as decimal text, the programme screens as a number
    const presentationId = id(body.presentationID, 'presentationID');
    // Reviews of presentations name the participant by numeric id, unlike the other routes here
    // that take the identifier, so existence is checked against the store further down.
    const participantId = id(body.participantID, 'participantID');
    const rating = intField(body, 'rating', 1, 5);
    // A missing text is stored as '' here, while an event review below stores null.
    const review = text(body, 'review', 1000, { optional: true }) ?? '';
    const eventId = requirePresentationEvent(ctx, presentationId);
    if (!ctx.store.participantById(participantId)) throw notFound('Unknown participant');
    ctx.store.putPresentationReview({ presentationId, eventId, participantId, rating, review });
    return done(reply);
  });

  app.post('/api/eventReviews/create', async (req, reply) => {
    const body = record(req.body);
    const event = requireEventById(ctx, body.eventID);
    const p = requireParticipant(ctx, body.identifier);
    const rating = intField(body, 'rating', 1, 5);
    const review = text(body, 'review', 1000, { optional: true }) ?? null;
    // Joining comes first: participateEvent or updateLatestLogin must have run for this event, or
    // the review is refused with 403.
    if (!ctx.store.joined(p.participant_id, event.server.eventID)) throw new HttpError(403, 'The participant has not joined this event');
    // A false result means that a review by this participant is already there, and it becomes a
    // 409. The presentation route above has no such refusal.
    if (!ctx.store.addEventReview({ eventId: event.server.eventID, participantId: p.participant_id, rating, review })) {
      throw new HttpError(409, 'This participant has reviewed the event already');
    }
    return done(reply);
  });

  app.get<{ Params: { eventID: string } }>('/api/app/getIosVersion/:eventID', async (req) => {
    const eventId = id(req.params.eventID, 'eventID');
    // Id 0 is answered before the lookup, so it needs no event. A known event without its own
    // iosVersion gets the same '1.0.0'.
    if (eventId === 0) return { ios: '1.0.0' };
    const event = ctx.events.byId(eventId);
    if (!event) throw new HttpError(404, 'Unknown event');
    return { ios: event.server.iosVersion ?? '1.0.0' };
  });
}
