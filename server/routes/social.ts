// Expected participants, the stand-in for the LinkedIn sign-in, and private messages.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  done, personal, publicBase, requireEventByCode, requireEventById, requireParticipant, socialOut, type ServerContext,
} from '../context.ts';
import type { EventEntry } from '../events.ts';
import type { ParticipantRow, PrivateMessageRow, SignInProfile } from '../store.ts';
import { registerSignIn } from './signIn.ts';
import { expectedParticipantOrder } from '../generate/build.ts';
import { HttpError, record, socialId, text } from '../validate.ts';
import type { CompleteRecord, expectedParticipantFields, privateMessageFields } from '../../src/data/records.ts';

/**
 * Names the path parameters of a route, so P<'eventID' | 'identifier'> gives the handler two
 * strings. It is a compile-time shape only and checks nothing at run time, so each handler still
 * passes its parameters through the require helpers.
 */
type P<T extends string> = { Params: Record<T, string> };

/**
 * Builds one list in one record shape from two sources: the entries kept with the event, and the
 * participants in the store who signed in and are authorised for this event.
 */
function expectedList(ctx: ServerContext, req: FastifyRequest, event: EventEntry): CompleteRecord<typeof expectedParticipantFields>[] {
  const base = `${publicBase(req)}/api/eventData/${event.code}/`;
  // The list's request says nothing of who asks, so contact details go only to everyone or no one: shown
  // where the person allowed it, and never what a sign-in brought in.
  const generated = ctx.events.expectedParticipants(event).map((e) => {
    // An entry holds its picture as a name relative to the event's address, so the base goes in
    // front. Without a picture the field stays empty, as the base alone would look like a picture
    // address.
    const picture = e.profileImage ? base + e.profileImage : '';
    // Only an explicit true shows the phone and e-mail; a missing value hides them like false
    // does.
    const contact = e.showContact === true;
    return {
      expectedParticipantID: e.expectedParticipantID,
      firstName: e.firstName,
      lastName: e.lastName,
      country: e.country,
      title: e.title,
      organizationName: e.organizationName,
      phone: contact ? e.phone : '',
      email: contact ? e.email : '',
      socialAuthID: e.socialAuthID,
      profileImage: picture,
      rawProfileJSON: e.publicProfileUrl ? JSON.stringify({ pictureUrl: picture, publicProfileUrl: e.publicProfileUrl }) : null,
      info: e.info,
      additionalInfo: e.additionalInfo,
    };
  });
  const registered = ctx.store.linkedParticipants(event.server.eventID).map((p) => {
    // Undefined when there is no readable profile. Each name then falls back to the participant's
    // own row and last to an empty string, so the sort and the client get text.
    const profile = signInProfile(p);
    // Offsetting the id keeps these records apart from the event's own smaller ids: participant 7
    // is listed as 900007. The tests look people up by the same sum.
    return {
      expectedParticipantID: 900000 + p.participant_id,
      firstName: profile?.firstName ?? p.first_name ?? '',
      lastName: profile?.lastName ?? p.last_name ?? '',
      country: '',
      title: profile?.title ?? '',
      organizationName: profile?.organizationName ?? '',
      phone: '',
      email: '',
      socialAuthID: socialOut(p.social_auth_id),
      profileImage: p.profile_image ?? '',
      rawProfileJSON: JSON.stringify({ pictureUrl: p.profile_image ?? '', publicProfileUrl: profile?.publicProfileUrl ?? '' }),
      info: p.expected_info ?? '',
      additionalInfo: '',
    };
  });
  // Signed-in participants join the event's own list in its letter-menu order.
  return [...generated, ...registered].sort(expectedParticipantOrder(event.event.language ?? 'en'));
}

/**
 * A missing and an unparsable profile both give undefined, so callers need only one fallback. The
 * parsed value is cast, not checked, hence Partial: any field may be absent.
 */
function signInProfile(p: ParticipantRow): Partial<SignInProfile> | undefined {
  if (!p.linkedin_profile) return undefined;
  try {
    return JSON.parse(p.linkedin_profile) as Partial<SignInProfile>;
  } catch {
    return undefined;
  }
}

/** A private message needs someone to read it: a signed-in participant or a listed one with a sign-in. */
function receiverExists(ctx: ServerContext, event: EventEntry, receiver: string): boolean {
  // A listed id may be a number while the receiver comes from the path as text, so both are
  // compared as strings. The null test comes first because String(null) would give the text
  // 'null'.
  return ctx.store.hasSocial(receiver) || ctx.events.expectedParticipants(event).some((e) => e.socialAuthID !== null && String(e.socialAuthID) === receiver);
}

/**
 * Turns a stored row into the client's field names. The receiver and the event id are left out of
 * the answer.
 */
function privateMessageOut(m: PrivateMessageRow): CompleteRecord<typeof privateMessageFields> {
  return {
    messageID: m.message_id,
    type: 'private',
    title: m.title,
    content: m.content,
    created: m.created,
    senderName: m.sender_name,
    organizationName: m.organization_name,
    profileImage: m.profile_image,
    senderSocialAuthID: socialOut(m.sender_social_auth_id),
    privateMessageSeen: m.seen,
  };
}

export function registerSocial(app: FastifyInstance, ctx: ServerContext): void {
  app.get<P<'code'>>('/api/expectedParticipants/getByUrl/:code', async (req, reply) => {
    const event = requireEventByCode(ctx, req.params.code);
    personal(reply);
    return expectedList(ctx, req, event);
  });

  app.get<P<'eventID' | 'identifier'>>('/api/socialAuths/authEvent/:eventID/:identifier', async (req, reply) => {
    const event = requireEventById(ctx, req.params.eventID);
    const p = requireParticipant(ctx, req.params.identifier);
    if (p.social_auth_id === null) throw new HttpError(409, 'Not signed in with LinkedIn');
    // authorizeEvent itself joins the participant to the event, so without this test the call
    // would enrol a signed-in person in whatever event the path names.
    if (!ctx.store.joined(p.participant_id, event.server.eventID)) throw new HttpError(403, 'The participant has not joined this event');
    ctx.store.authorizeEvent(p.participant_id, event.server.eventID);
    return done(reply);
  });

  app.get<P<'identifier'>>('/api/socialAuths/unauthorizeLinkedIn/:identifier', async (req, reply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    // A null identity makes the store drop the saved profile and the authorisation in each event
    // too, which takes the person off the participant lists. Messages already stored stay as they
    // are.
    ctx.store.setSocial(p.participant_id, null, null);
    return done(reply);
  });

  registerSignIn(app, ctx);

  app.get<P<'identifier'>>('/api/messages/getPrivate/:identifier', async (req, reply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    if (p.social_auth_id === null) throw new HttpError(403, 'Sign in with LinkedIn to read private messages');
    personal(reply);
    // The inbox belongs to the sign-in id and has no event filter, so messages sent in different
    // events come back together.
    return ctx.store.privateMessagesFor(p.social_auth_id).map(privateMessageOut);
  });

  app.post<P<'identifier' | 'receiver'>>('/api/messages/privateMessage/:identifier/:receiver', async (req, reply) => {
    const sender = requireParticipant(ctx, req.params.identifier);
    const receiver = socialId(req.params.receiver, 'receiver');
    const body = record(req.body);
    const title = text(body, 'title', 200, { optional: true }) ?? '';
    const content = text(body, 'content', 5000, { optional: true }) ?? '';
    const event = requireEventById(ctx, body.eventID);
    // The body and event are checked before the sender's rights and the receiver last, so a
    // request with several faults gets the status of the first one in this order.
    if (sender.social_auth_id === null) throw new HttpError(403, 'Sign in with LinkedIn to send private messages');
    if (!ctx.store.joined(sender.participant_id, event.server.eventID)) throw new HttpError(403, 'The sender has not joined this event');
    if (!receiverExists(ctx, event, receiver)) throw new HttpError(404, 'Unknown receiver');
    const profile = signInProfile(sender);
    // The sender's name, organisation and picture are copied into the message, so a later profile
    // change does not alter it. Empty name parts are dropped before joining: only a first name
    // 'Aino' gives 'Aino' with no trailing space, and no name at all gives 'Participant'.
    ctx.store.addPrivateMessage({
      event_id: event.server.eventID,
      sender_participant_id: sender.participant_id,
      sender_social_auth_id: sender.social_auth_id,
      sender_name: [profile?.firstName ?? sender.first_name, profile?.lastName ?? sender.last_name].filter(Boolean).join(' ') || 'Participant',
      organization_name: profile?.organizationName ?? '',
      profile_image: sender.profile_image ?? '',
      receiver_social_auth_id: receiver,
      title,
      content,
    });
    return done(reply);
  });
}

