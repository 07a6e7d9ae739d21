/*
 * Exercises sign-in, private messages and the participants list through requests injected into one
 * running test server. The setup creates four participants that the tests share: two signed in to
 * event 101, one there without a sign-in, and one signed in to event 102. The tests build on each
 * other's data, so their order matters: the refusals come first and expect an empty inbox, the
 * delivery test then fills it, and the demo-admin test looks at its last message.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpectedParticipantSource } from './generate/types.ts';
import { counts, post, startTestServer, type TestServer } from './testHelpers.ts';

let s: TestServer;
let signedIn: { identifier: string; participantID: number; social: number };
let other: { identifier: string; participantID: number; social: number };
let notSignedIn: { identifier: string; participantID: number };
let otherEvent: { identifier: string; participantID: number; social: number };

/**
 * Event 101 is the default because msg() sends its messages there. The identifier is what the
 * participant routes accept; participantID is only used to work out other ids.
 */
async function participant(eventID = 101) {
  return (await post(s.app, `/api/participants/create/${eventID}`, {})).json() as { identifier: string; participantID: number };
}

/**
 * Signs the participant in by posting the chosen profile as a form, and returns the same
 * participant with the sign-in id added.
 */
async function signIn(p: { identifier: string; participantID: number }, profile = 'aino') {
  const r = await s.app.inject({
    method: 'POST',
    url: `/api/SocialAuths/beginLinkedInAuth/${p.identifier}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'profile=' + profile,
  });
  expect(r.statusCode).toBe(200);
  // The id is worked out here and not read from the response, so it must follow the server's own
  // numbering: participant 3 gets 800003. The later checks on socialAuthID and senderSocialAuthID
  // would fail if the two drifted apart.
  return { ...p, social: 800000 + p.participantID };
}

beforeAll(async () => {
  s = await startTestServer();
  signedIn = await signIn(await participant());
  other = await signIn(await participant(), 'sara');
  notSignedIn = await participant();
  // Signed in but joined only to event 102, so a 403 for this participant in event 101 can come
  // from the membership check and not from a missing sign-in.
  otherEvent = await signIn(await participant(102), 'mikko');
}, 30_000);
afterAll(() => s.close());

const UNKNOWN = '00000000-0000-0000-0000-000000000000';
/**
 * The extra fields are spread last, so a test overrides just the one it is about, as in msg({
 * title: 'x'.repeat(201) }), and the rest stays valid.
 */
const msg = (extra: Record<string, unknown> = {}) => ({ title: 'Hi', content: 'Coffee?', eventID: 101, ...extra });

describe('participant calls act only for the participant whose identifier they name', () => {
  it('refuses, and changes nothing, whatever does not belong to the caller', async () => {
    const before = await counts(s.app);
    // Each case holds a name, the method, a function giving the address, the body and the expected
    // status. An identifier that resolves to nobody gives 404; a known participant who lacks the
    // sign-in or the membership gives 403.
    const cases: [string, 'GET' | 'POST', () => string, unknown, number][] = [
      ['read with an unknown identifier', 'GET', () => `/api/messages/getPrivate/${UNKNOWN}`, undefined, 404],
      ['read with a participant id in place of the identifier', 'GET', () => `/api/messages/getPrivate/${signedIn.participantID}`, undefined, 404],
      ['read with a sign-in id in place of the identifier', 'GET', () => `/api/messages/getPrivate/${signedIn.social}`, undefined, 404],
      ['read without a sign-in', 'GET', () => `/api/messages/getPrivate/${notSignedIn.identifier}`, undefined, 403],
      ['send with an unknown identifier', 'POST', () => `/api/messages/privateMessage/${UNKNOWN}/${other.social}`, msg(), 404],
      ['send as the receiver\'s sign-in id', 'POST', () => `/api/messages/privateMessage/${other.social}/${other.social}`, msg(), 404],
      ['send without a sign-in', 'POST', () => `/api/messages/privateMessage/${notSignedIn.identifier}/${other.social}`, msg(), 403],
      ['send to nobody', 'POST', () => `/api/messages/privateMessage/${signedIn.identifier}/424242`, msg(), 404],
      ['send in an event the sender has not joined', 'POST', () => `/api/messages/privateMessage/${otherEvent.identifier}/${other.social}`, msg(), 403],
      ['send a title over 200 characters', 'POST', () => `/api/messages/privateMessage/${signedIn.identifier}/${other.social}`, msg({ title: 'x'.repeat(201) }), 400],
      ['send content over 5000 characters', 'POST', () => `/api/messages/privateMessage/${signedIn.identifier}/${other.social}`, msg({ content: 'x'.repeat(5001) }), 400],
      ['use the sign-in in an event not joined', 'GET', () => `/api/socialAuths/authEvent/101/${otherEvent.identifier}`, undefined, 403],
      ['save the personal text in an event not joined', 'POST', () => `/api/participants/updateExpectedParticipantInfo/${otherEvent.identifier}`, { info: 'x', eventID: 101 }, 403],
      ['sign out an unknown identifier', 'GET', () => `/api/socialAuths/unauthorizeLinkedIn/${UNKNOWN}`, undefined, 404],
      ['open the sign-in page for an unknown identifier', 'GET', () => `/api/SocialAuths/beginLinkedInAuth/${UNKNOWN}`, undefined, 404],
    ];
    for (const [name, method, url, body, status] of cases) {
      // The cases share one test, so the name is passed to expect to show which one failed.
      const r = method === 'GET' ? await s.app.inject(url()) : await post(s.app, url(), body);
      expect(r.statusCode, name).toBe(status);
    }
    // One comparison after the loop covers all the refused calls: a single row written by one of
    // them would change the counts.
    expect(await counts(s.app)).toEqual(before);
    // The caller's own state is unchanged too: still signed in, and other's inbox is still empty.
    expect((await s.app.inject(`/api/participants/get/${otherEvent.identifier}`)).json().socialAuthID).toBe(otherEvent.social);
    expect((await s.app.inject(`/api/messages/getPrivate/${other.identifier}`)).json()).toEqual([]);
  });

  it('says plainly why a long text was refused', async () => {
    const r = await post(s.app, `/api/messages/privateMessage/${signedIn.identifier}/${other.social}`, msg({ title: 'x'.repeat(201) }));
    expect(r.body).toBe('title is longer than 200 characters');
    const c = await post(s.app, `/api/messages/privateMessage/${signedIn.identifier}/${other.social}`, msg({ content: 'x'.repeat(5001) }));
    expect(c.body).toBe('content is longer than 5000 characters');
  });

  it('delivers a message between signed-in participants, and to a listed participant, only to its receiver', async () => {
    // Exactly 200 and 5000 characters must pass, the other side of the limits that 201 and 5001
    // break above.
    const sent = await post(s.app, `/api/messages/privateMessage/${signedIn.identifier}/${other.social}`, msg({ title: 'x'.repeat(200), content: 'y'.repeat(5000) }));
    expect([sent.statusCode, sent.body]).toEqual([200, '']);
    const inbox = (await s.app.inject(`/api/messages/getPrivate/${other.identifier}`)).json();
    // A list of exactly one message also shows that none of the refused ones was stored. The
    // participant was created without names, so 'Aino Laine' can only come from the sign-in
    // profile.
    expect(inbox).toEqual([expect.objectContaining({ senderName: 'Aino Laine', organizationName: 'Demo Studio', senderSocialAuthID: signedIn.social })]);
    expect((await s.app.inject(`/api/messages/getPrivate/${signedIn.identifier}`)).json()).toEqual([]);
    // Sign-in ids of participants start above 800000, so a smaller number picks someone from the
    // event's own list. This takes the second half of the receiver check, where no participant in
    // the store holds the id.
    const listed = ((await s.app.inject('/api/expectedParticipants/getByUrl/devdays')).json() as { socialAuthID: unknown }[]).find((e) => typeof e.socialAuthID === 'number' && e.socialAuthID < 800000)!;
    const toListed = await post(s.app, `/api/messages/privateMessage/${signedIn.identifier}/${String(listed.socialAuthID)}`, msg());
    expect(toListed.statusCode).toBe(200);
  });

  it('lets the demo admin send a private message to a participant by identifier, from a listed participant one can answer', async () => {
    const r = await post(s.app, '/demo-admin/devdays/privateMessages', { receiverIdentifier: other.identifier, title: 'Welcome', content: 'See you at the keynote' });
    expect(r.statusCode).toBe(200);
    const inbox = (await s.app.inject(`/api/messages/getPrivate/${other.identifier}`)).json() as { title: string }[];
    // The expected sender is the first listed person with a sign-in id, so this check depends on
    // the order of the list.
    const listed = ((await s.app.inject('/api/expectedParticipants/getByUrl/devdays')).json() as { socialAuthID: unknown; firstName: string; lastName: string }[]).find((e) => e.socialAuthID !== null)!;
    // The inbox is sorted oldest first and still holds the message from the delivery test, so the
    // new one is read from the end.
    expect(inbox.at(-1)).toMatchObject({ title: 'Welcome', senderName: `${listed.firstName} ${listed.lastName}`, senderSocialAuthID: listed.socialAuthID, type: 'private', privateMessageSeen: 0 });
  });
});

describe('contact details in the participants list', () => {
  it('shows phone and e-mail only of people who allowed it, and never a signed-in participant\'s own e-mail', async () => {
    // Stores an e-mail for the signed-in participant first; without it the checks at the end would
    // pass with nothing to hide.
    await post(s.app, `/api/participants/update/${signedIn.identifier}`, { firstName: 'Aino', lastName: 'Laine', email: 'aino.private@example.org' });
    // The expected values come from the event's data file, since the served list has the hidden
    // details already blanked.
    const source = JSON.parse(readFileSync(join(s.dataDir, 'events', 'devdays', 'expectedParticipants.json'), 'utf8')) as ExpectedParticipantSource[];
    // Makes sure the data has people of both kinds, or the loop below would test only one branch.
    expect(new Set(source.map((e) => e.showContact))).toEqual(new Set([true, false]));
    const list = (await s.app.inject('/api/expectedParticipants/getByUrl/devdays')).json() as { expectedParticipantID: number; phone: string; email: string }[];
    const byId = new Map(list.map((e) => [e.expectedParticipantID, e]));
    for (const e of source) {
      const shown = byId.get(e.expectedParticipantID)!;
      // The id is part of both arrays, so a failure names the person it is about.
      expect([e.expectedParticipantID, shown.phone, shown.email]).toEqual(
        e.showContact ? [e.expectedParticipantID, e.phone, e.email] : [e.expectedParticipantID, '', ''],
      );
    }
    const own = list.find((e) => e.expectedParticipantID === 900000 + signedIn.participantID)!;
    expect([own.phone, own.email]).toEqual(['', '']);
    // Searching the whole list as text finds the address in any field, including inside
    // rawProfileJSON.
    expect(JSON.stringify(list)).not.toContain('aino.private@example.org');
  });
});
