/*
 * Creates participants, ties them to events and reads or changes their details. A participant is
 * made for an event first; the later calls name it by identifier, which requireParticipant turns
 * into the stored row, and the store is then addressed by that row's participant_id. Handlers look
 * up and check their input before writing, so a refused call changes nothing. Those that return
 * participant data call personal(reply) first.
 */
import type { FastifyInstance } from 'fastify';
import { done, personal, requireEventByCode, requireEventById, requireParticipant, socialOut, type ServerContext } from '../context.ts';
import type { DeviceData, ParticipantUpdate } from '../store.ts';
import { badRequest, HttpError, id, notFound, record, requiredText, text, type Body } from '../validate.ts';

/**
 * Route parameters by name: P<'identifier' | 'code'> types both as strings, as they come from the
 * path.
 */
type P<T extends string> = { Params: Record<T, string> };

/**
 * All four fields are optional, so a participant can be created by a call that tells nothing about
 * the device.
 */
function deviceData(body: Body): DeviceData {
  return {
    deviceModel: text(body, 'deviceModel', 300, { optional: true }),
    devicePlatform: text(body, 'devicePlatform', 100, { optional: true }),
    devicePlatformVersion: text(body, 'devicePlatformVersion', 100, { optional: true }),
    identifier: text(body, 'identifier', 200, { optional: true }),
  };
}

/** The app sends either its whole participant record or only an fcmToken. */
function participantUpdate(body: Body): ParticipantUpdate {
  // Null is accepted and treated like an absent value: it passes the check here and becomes
  // undefined in the result. Text such as 'true' is refused, not converted.
  const declineInfo = body.declineInfo;
  if (declineInfo !== undefined && declineInfo !== null && typeof declineInfo !== 'boolean') throw badRequest('declineInfo must be true or false');
  const email = text(body, 'email', 254, { optional: true });
  // An empty email skips this check and is passed on as it is. The pattern asks for one @ with
  // text on both sides and no white space, so 'a@b' passes.
  if (email && !/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('email is not an e-mail address');
  return {
    firstName: text(body, 'firstName', 100, { optional: true }),
    lastName: text(body, 'lastName', 100, { optional: true }),
    email,
    declineInfo: typeof declineInfo === 'boolean' ? declineInfo : undefined,
    fcmToken: text(body, 'fcmToken', 4096, { optional: true }),
  };
}

export function registerParticipants(app: FastifyInstance, ctx: ServerContext): void {
  app.post<P<'eventID'>>('/api/participants/create/:eventID', async (req, reply) => {
    const event = requireEventById(ctx, req.params.eventID);
    const device = deviceData(record(req.body, true));
    personal(reply);
    return ctx.store.createParticipant(event.server.eventID, device);
  });

  app.post<P<'identifier' | 'code'>>('/api/participants/participateEvent/:identifier/:code', async (req, reply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    const event = requireEventByCode(ctx, req.params.code);
    ctx.store.joinEvent(p.participant_id, event.server.eventID);
    return done(reply);
  });

  app.post<P<'identifier' | 'code'>>('/api/participants/updateLatestLogin/:identifier/:code', async (req, reply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    const event = requireEventByCode(ctx, req.params.code);
    // Calls the same store method as participateEvent, so a login for an event that was never
    // joined also joins it. The answer lets the app learn of a sign-in that was completed
    // elsewhere, such as on the sign-in page.
    ctx.store.joinEvent(p.participant_id, event.server.eventID);
    personal(reply);
    return { socialAuthID: socialOut(p.social_auth_id) };
  });

  app.post<P<'identifier'>>('/api/participants/update/:identifier', async (req, reply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    ctx.store.updateParticipant(p.participant_id, participantUpdate(record(req.body)));
    return done(reply);
  });

  app.get<P<'identifier'>>('/api/participants/get/:identifier', async (req, reply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    personal(reply);
    return {
      participantID: p.participant_id,
      firstName: p.first_name,
      lastName: p.last_name,
      email: p.email,
      socialAuthID: socialOut(p.social_auth_id),
      profileImage: p.profile_image,
    };
  });

  app.get<P<'id'>>('/api/participants/getParticipantsByPresentation/:id', async (req, reply) => {
    const presentationId = id(req.params.id, 'presentation id');
    // Without this check, an unknown presentation could not be told from one that nobody has
    // marked.
    if (!ctx.events.eventOfPresentation(presentationId)) throw notFound('Unknown presentation');
    personal(reply);
    return ctx.store.interested(presentationId);
  });

  app.post<P<'identifier'>>('/api/participants/updateExpectedParticipantInfo/:identifier', async (req, reply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    const body = record(req.body);
    const info = requiredText(body, 'info', 1000);
    const event = requireEventById(ctx, body.eventID);
    // The info belongs to the pair of participant and event, so it is accepted only once the
    // participant has joined that event.
    if (!ctx.store.joined(p.participant_id, event.server.eventID)) throw new HttpError(403, 'The participant has not joined this event');
    ctx.store.setExpectedInfo(p.participant_id, event.server.eventID, info);
    return done(reply);
  });
}
