// Expected participants, the stand-in for the LinkedIn sign-in, and private messages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  done, publicBase, requireEventByCode, requireEventById, requireParticipant, socialOut, type ServerContext,
} from '../context.ts';
import type { EventEntry } from '../events.ts';
import type { PrivateMessageRow } from '../store.ts';
import { HttpError, record, socialId, text } from '../validate.ts';
import type { CompleteRecord, expectedParticipantFields, privateMessageFields } from '../../src/data/records.ts';

type P<T extends string> = { Params: Record<T, string> };

function expectedList(ctx: ServerContext, req: FastifyRequest, event: EventEntry): CompleteRecord<typeof expectedParticipantFields>[] {
  const base = `${publicBase(req)}/api/eventData/${event.code}/`;
  const generated = ctx.events.expectedParticipants(event).map((e) => {
    const picture = e.profileImage ? base + e.profileImage : '';
    return {
      expectedParticipantID: e.expectedParticipantID,
      firstName: e.firstName,
      lastName: e.lastName,
      country: e.country,
      title: e.title,
      organizationName: e.organizationName,
      phone: e.phone,
      email: e.email,
      socialAuthID: e.socialAuthID,
      profileImage: picture,
      rawProfileJSON: e.publicProfileUrl ? JSON.stringify({ pictureUrl: picture, publicProfileUrl: e.publicProfileUrl }) : null,
      info: e.info,
      additionalInfo: e.additionalInfo,
    };
  });
  const registered = ctx.store.linkedParticipants(event.server.eventID).map((p) => ({
    expectedParticipantID: 900000 + p.participant_id,
    firstName: p.first_name ?? '',
    lastName: p.last_name ?? '',
    country: '',
    title: '',
    organizationName: '',
    phone: '',
    email: p.email ?? '',
    socialAuthID: socialOut(p.social_auth_id),
    profileImage: p.profile_image ?? '',
    rawProfileJSON: JSON.stringify({ pictureUrl: p.profile_image ?? '', publicProfileUrl: '' }),
    info: p.expected_info ?? '',
    additionalInfo: '',
  }));
  return [...generated, ...registered];
}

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

const SIGN_IN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>LinkedIn sign-in</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>LinkedIn sign-in is not available</h1>
<p>This is the demo event server. It has no connection to LinkedIn, so signing in cannot be completed here.</p>
<p>You can close this window and return to the app.</p>
</body></html>`;

export function registerSocial(app: FastifyInstance, ctx: ServerContext): void {
  app.get<P<'code'>>('/api/expectedParticipants/getByUrl/:code', async (req) => expectedList(ctx, req, requireEventByCode(ctx, req.params.code)));

  app.get<P<'eventID' | 'identifier'>>('/api/socialAuths/authEvent/:eventID/:identifier', async (req, reply) => {
    const event = requireEventById(ctx, req.params.eventID);
    const p = requireParticipant(ctx, req.params.identifier);
    if (p.social_auth_id === null) throw new HttpError(409, 'Not signed in with LinkedIn');
    ctx.store.authorizeEvent(p.participant_id, event.server.eventID);
    return done(reply);
  });

  app.get<P<'identifier'>>('/api/socialAuths/unauthorizeLinkedIn/:identifier', async (req, reply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    ctx.store.setSocial(p.participant_id, null, null);
    return done(reply);
  });

  const signIn = async (req: FastifyRequest<P<'identifier'>>, reply: FastifyReply) => {
    requireParticipant(ctx, req.params.identifier);
    return reply.type('text/html; charset=utf-8').send(SIGN_IN_PAGE);
  };
  app.get('/api/SocialAuths/beginLinkedInAuth/:identifier', signIn);
  app.get('/api/socialAuths/beginLinkedInAuth/:identifier', signIn);

  app.get<P<'identifier'>>('/api/messages/getPrivate/:identifier', async (req) => {
    const p = requireParticipant(ctx, req.params.identifier);
    if (p.social_auth_id === null) return [];
    return ctx.store.privateMessagesFor(p.social_auth_id).map(privateMessageOut);
  });

  app.post<P<'identifier' | 'receiver'>>('/api/messages/privateMessage/:identifier/:receiver', async (req, reply) => {
    const sender = requireParticipant(ctx, req.params.identifier);
    const receiver = socialId(req.params.receiver, 'receiver');
    const body = record(req.body);
    const title = text(body, 'title', 200, { optional: true }) ?? '';
    const content = text(body, 'content', 5000, { optional: true }) ?? '';
    const event = requireEventById(ctx, body.eventID);
    if (sender.social_auth_id === null) throw new HttpError(403, 'Sign in with LinkedIn to send private messages');
    ctx.store.addPrivateMessage({
      event_id: event.server.eventID,
      sender_participant_id: sender.participant_id,
      sender_social_auth_id: sender.social_auth_id,
      sender_name: [sender.first_name, sender.last_name].filter(Boolean).join(' ') || 'Participant',
      organization_name: '',
      profile_image: sender.profile_image ?? '',
      receiver_social_auth_id: receiver,
      title,
      content,
    });
    return done(reply);
  });
}

