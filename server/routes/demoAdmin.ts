// Test and demo helpers; registered only when DEMO_ADMIN=1 (or the option says so).
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { publicBase, requireEventByCode, requireParticipant, socialOut, type ServerContext } from '../context.ts';
import type { NewsMessage, PresentationRecord } from '../generate/types.ts';
import { badRequest, intField, record, requiredText, socialId, text, type Body } from '../validate.ts';

/**
 * Undefined means the key was absent, so callers can put their own default after ??. A time of 0
 * is a value and does not trigger that default.
 */
function optionalTime(body: Body, key: string): number | undefined {
  return body[key] === undefined ? undefined : intField(body, key, 0, 4102444800);
}

/**
 * Absent, null and empty input all become ''. Otherwise 1 to 500 characters without white space
 * must follow the scheme, which is tighter than the 600 that the callers pass to text().
 */
function linkPicture(value: string | null | undefined): string {
  if (!value) return '';
  if (!/^https?:\/\/\S{1,500}$/.test(value)) throw badRequest('profileImage must be an http(s) address');
  return value;
}

/**
 * The message and presentation routes edit JSON files inside the event's current folder and do not
 * go through publishEventFolder. A later publish builds a fresh folder from the files it is given,
 * so an edit survives it only if those files contain it.
 */
export function registerDemoAdmin(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/demo-admin/stats', async () => ({
    ...ctx.store.stats(),
    eventDataRequests: [...ctx.requestLog].map(([path, count]) => ({ path, count })),
  }));

  // The counts live in memory and are raised by the event data route before it checks the path, so
  // refused requests are counted too.
  app.post('/demo-admin/requests/reset', async (_req, reply) => {
    ctx.requestLog.clear();
    return reply.code(200).send();
  });

  // Publishes a news message by appending it to the event's messages file; visible from now for a week by default.
  app.post<{ Params: { code: string } }>('/demo-admin/:code/messages', async (req) => {
    const event = requireEventByCode(ctx, req.params.code);
    const body = record(req.body);
    const now = Math.floor(Date.now() / 1000);
    const title = requiredText(body, 'title', 200);
    const content = text(body, 'content', 20000, { optional: true }) ?? '';
    const visibleStartTime = optionalTime(body, 'visibleStartTime') ?? now - 1;
    // The default end counts from now, not from the given start. A start eight days ahead with no
    // end gives an end at seven days, which the next check refuses.
    const visibleEndTime = optionalTime(body, 'visibleEndTime') ?? now + 7 * 86400;
    if (visibleEndTime <= visibleStartTime) throw badRequest('visibleEndTime must be after visibleStartTime');
    const file = join(event.dir, 'jsons', 'messages.json');
    // Nothing is awaited between this read and the rename below, so no other request in this
    // process runs in between. A missing list starts as empty.
    const list = ctx.events.readJson<NewsMessage[]>(file) ?? [];
    // Ids start above eventID * 1000: event 12 with no messages gives 12001, and with 12007 as its
    // highest gives 12008. Taking the maximum rather than the length avoids reusing an id after a
    // message was taken out of the middle.
    const messageID = list.reduce((max, m) => Math.max(max, m.messageID), event.server.eventID * 1000) + 1;
    const message: NewsMessage = { messageID, type: 'news', title, content, visibleStartTime, visibleEndTime };
    // The temporary file sits beside the real one, so the rename stays within one folder and a
    // reader gets either the old list or the new one.
    const tmp = `${file}.tmp-${process.pid}`;
    writeFileSync(tmp, JSON.stringify([...list, message]));
    renameSync(tmp, file);
    return message;
  });

  // Reschedules a presentation in the event's presentations file, as an organiser's republish would.
  app.post<{ Params: { code: string; id: string } }>('/demo-admin/:code/presentations/:id', async (req) => {
    const event = requireEventByCode(ctx, req.params.code);
    const body = record(req.body);
    // Text that is not a number becomes NaN, which equals no id, so it ends in the same refusal as
    // an unknown presentation.
    const presentationID = Number(req.params.id);
    const file = join(event.dir, 'jsons', 'presentations.json');
    const list = ctx.events.readJson<PresentationRecord[]>(file) ?? [];
    const found = list.find((p) => p.presentationID === presentationID);
    if (!found) throw badRequest('No such presentation');
    // Changes go to a copy, so a field refused further down leaves the record returned by readJson
    // as it was.
    const changed: PresentationRecord = { ...found };
    changed.startDate = optionalTime(body, 'startDate') ?? changed.startDate;
    changed.endDate = optionalTime(body, 'endDate') ?? changed.endDate;
    // Three cases: an absent key keeps the location, null clears it, and a number from 1 to 1e9
    // replaces it.
    if (body.presentationLocationID !== undefined) {
      changed.presentationLocationID = body.presentationLocationID === null ? null : intField(body, 'presentationLocationID', 1, 1e9);
    }
    const tmp = `${file}.tmp-${process.pid}`;
    // Compares by object identity, so just the record found above is replaced and the order of the
    // list is kept.
    writeFileSync(tmp, JSON.stringify(list.map((p) => (p === found ? changed : p))));
    renameSync(tmp, file);
    return changed;
  });

  // Stands in for a completed LinkedIn sign-in, which the demo cannot do for real.
  app.post<{ Params: { identifier: string } }>('/demo-admin/participants/:identifier/linkedIn', async (req) => {
    const p = requireParticipant(ctx, req.params.identifier);
    const body = record(req.body, true);
    // Participant 12 gets '800012' by default, the same id that demoSocialId gives on the sign-in
    // page, so both ways lead to the same messages.
    const social = body.socialAuthID === undefined ? String(800000 + p.participant_id) : socialId(body.socialAuthID, 'socialAuthID');
    const picture = linkPicture(text(body, 'profileImage', 600, { optional: true }));
    // Everything is checked before the first write, so a refused call leaves the participant as it was.
    const event = body.authorizeEvent === undefined ? undefined : requireEventByCode(ctx, body.authorizeEvent);
    // transaction() returns a function and the trailing () runs it. The link and the event
    // authorization belong together, so neither should be stored without the other.
    ctx.store.db.transaction(() => {
      ctx.store.setSocial(p.participant_id, social, picture || null);
      if (event) ctx.store.authorizeEvent(p.participant_id, event.server.eventID);
    })();
    return { socialAuthID: socialOut(social), profileImage: picture };
  });

  // Delivers a private message to a participant (by identifier) or to any sign-in id.
  app.post<{ Params: { code: string } }>('/demo-admin/:code/privateMessages', async (req) => {
    const event = requireEventByCode(ctx, req.params.code);
    const body = record(req.body);
    let receiver: string;
    // If both receiver fields are sent, receiverIdentifier wins and receiverSocialAuthID is not
    // looked at.
    if (body.receiverIdentifier !== undefined) {
      const p = requireParticipant(ctx, body.receiverIdentifier);
      if (p.social_auth_id === null) throw badRequest('The receiver has no sign-in; link one first');
      receiver = p.social_auth_id;
    } else {
      receiver = socialId(body.receiverSocialAuthID, 'receiverSocialAuthID');
    }
    // By default a listed participant with a sign-in writes, so a reply has someone to go to.
    const listed = ctx.events.expectedParticipants(event).find((e) => e.socialAuthID !== null);
    // A listed participant's picture is a path within the event's folder, so it needs this base to
    // become a full address.
    const base = `${publicBase(req)}/api/eventData/${event.code}/`;
    // Each sender field falls back by itself: the value sent, then the listed participant, then a
    // fixed default. Sending just senderName therefore keeps the listed person's id and picture.
    // The fields are checked while this object is built, so a refused one means no message is
    // stored.
    const messageID = ctx.store.addPrivateMessage({
      event_id: event.server.eventID,
      sender_participant_id: null,
      sender_social_auth_id:
        body.senderSocialAuthID !== undefined ? socialId(body.senderSocialAuthID, 'senderSocialAuthID') : String(listed?.socialAuthID ?? '70001'),
      sender_name: text(body, 'senderName', 200, { optional: true }) ?? (listed ? `${listed.firstName} ${listed.lastName}` : 'Demo Organiser'),
      organization_name: text(body, 'organizationName', 200, { optional: true }) ?? listed?.organizationName ?? '',
      profile_image:
        body.profileImage !== undefined ? linkPicture(text(body, 'profileImage', 600, { optional: true })) : listed?.profileImage ? base + listed.profileImage : '',
      receiver_social_auth_id: receiver,
      title: requiredText(body, 'title', 200),
      content: text(body, 'content', 5000, { optional: true }) ?? '',
    });
    return { messageID };
  });
}
