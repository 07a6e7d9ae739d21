/*
 * Exercises the demo server's HTTP interface by sending requests to one running instance and
 * checking the status, the body and what was stored. The instance is started once and keeps its
 * data from test to test, so tests register participants of their own and compare row counts
 * before and after, or look for their own rows. Stored state is read through /demo-admin/stats,
 * which shows fields that the public answers leave out. The last test starts a second server with
 * the demo controls off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCheckAnswer, counts, post, startTestServer, type TestServer } from './testHelpers.ts';

/**
 * Shared by the tests below and set only in beforeAll, so it must not be used while the describe
 * blocks are being collected.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
// Returning the promise makes Vitest wait until the server has closed.
afterAll(() => s.close());

/**
 * Registers a person in an event, 101 by default. The identifier is what the person's own calls
 * carry, while participantID is the number found in stored rows. The status is checked here so
 * that a broken registration fails at its source and not in a later step.
 */
async function newParticipant(eventID = 101): Promise<{ identifier: string; participantID: number }> {
  const r = await post(s.app, `/api/participants/create/${eventID}`, { deviceModel: 'Test browser 1.0', devicePlatform: 'Linux', devicePlatformVersion: '6' });
  expect(r.statusCode).toBe(200);
  return r.json();
}

describe('event code check and event lists', () => {
  it('answers a known PIN with the event record and an unknown one with the text null', async () => {
    const good = await post(s.app, '/api/events/checkPincode', { pincode: '1234' });
    expect(good.statusCode).toBe(200);
    expect(good.json()).toMatchObject({ eventUrl: 'devdays', eventID: 101, logo: 'banner-devdays.svg' });
    expect(typeof good.json().startDate).toBe('number');
    expect((await post(s.app, '/api/events/checkPincode', { pincode: '5678' })).json()).toMatchObject({ eventUrl: 'messut', eventID: 102 });
    // An unknown PIN is a normal answer, not an error: status 200 and the text null, also for a
    // wrong length or letters. The pincode is passed to expect as a message so a failure names the
    // case.
    for (const pincode of ['0000', '9999', '12345', 'abcd']) {
      const bad = await post(s.app, '/api/events/checkPincode', { pincode });
      expect([bad.statusCode, bad.body], pincode).toEqual([200, 'null']);
    }
  });

  // Bodies of the wrong shape get 400, in contrast to a well-formed but unknown PIN, which gets
  // 200 and null. The object case makes sure that only a plain value is taken as a PIN, not a
  // query operator.
  it.each([
    ['no body', undefined],
    ['no pincode', {}],
    ['an object as pincode', { pincode: { $gt: '' } }],
    ['an array body', ['1234']],
  ])('refuses a PIN check with %s', async (_name, body) => {
    const r = await post(s.app, '/api/events/checkPincode', body);
    expect(r.statusCode).toBe(400);
  });

  it('lists public events, and internal events by organiser', async () => {
    const pub = (await s.app.inject('/api/events/getPublicEvents')).json() as { eventUrl: string }[];
    expect(pub.map((e) => e.eventUrl)).toEqual(['devdays', 'messut']);
    const internal = (await s.app.inject('/api/events/getInternalEvents/demo-organiser')).json() as { eventUrl: string }[];
    expect(internal.map((e) => e.eventUrl)).toEqual(['devdays', 'messut']);
    // An unknown organiser gets an empty list, not a 404.
    expect((await s.app.inject('/api/events/getInternalEvents/someone-else')).json()).toEqual([]);
  });
});

describe('participants', () => {
  it('creates, joins a second event, updates the latest login and reads back', async () => {
    const p = await newParticipant();
    expect(p.identifier).toMatch(/^[0-9a-f-]{36}$/);
    expect(p.participantID).toBeGreaterThan(0);
    const joined = await post(s.app, `/api/participants/participateEvent/${p.identifier}/messut`);
    expect([joined.statusCode, joined.body]).toEqual([200, '']);
    const login = await post(s.app, `/api/participants/updateLatestLogin/${p.identifier}/devdays`);
    expect(login.json()).toEqual({ socialAuthID: null });
    // The app sends its whole participant object back, so the update has to accept the identifier
    // and participantID alongside the changed names.
    const upd = await post(s.app, `/api/participants/update/${p.identifier}`, { ...p, firstName: 'Åsa', lastName: 'Ödegård', email: 'asa@example.com' });
    expect([upd.statusCode, upd.body]).toEqual([200, '']);
    // A partial update: only the token is sent, and the read that follows shows that the names and
    // e-mail from the call before are still there.
    expect((await post(s.app, `/api/participants/update/${p.identifier}`, { fcmToken: 'token-1' })).body).toBe('');
    const got = (await s.app.inject(`/api/participants/get/${p.identifier}`)).json();
    // toEqual compares the full set of fields, so this also proves that the token is not part of
    // the participant's answer; it is checked through the stats instead.
    expect(got).toEqual({ participantID: p.participantID, firstName: 'Åsa', lastName: 'Ödegård', email: 'asa@example.com', socialAuthID: null, profileImage: null });
    const stats = (await s.app.inject('/demo-admin/stats')).json();
    const events = stats.participantEvents.rows.filter((r: { participantID: number }) => r.participantID === p.participantID).map((r: { eventID: number }) => r.eventID);
    // Registration gave event 101 and participateEvent added messut, which is 102. Sorting makes
    // the check independent of row order.
    expect(events.sort()).toEqual([101, 102]);
    expect(stats.participants.rows.find((r: { participantID: number }) => r.participantID === p.participantID).fcmToken).toBe('token-1');
  });

  it('gives every participant a different identifier', async () => {
    // The three registrations run at the same time, and a Set drops duplicates, so a size of 3
    // means that no two identifiers are equal.
    const ids = new Set(await Promise.all([1, 2, 3].map(async () => (await newParticipant()).identifier)));
    expect(ids.size).toBe(3);
  });

  it.each([
    ['GET', '/api/participants/get/00000000-0000-0000-0000-000000000000'],
    ['POST', '/api/participants/participateEvent/nobody/devdays'],
    ['POST', '/api/participants/updateLatestLogin/nobody/devdays'],
    ['GET', '/api/messages/getPrivate/nobody'],
    ['GET', '/api/socialAuths/unauthorizeLinkedIn/nobody'],
  ])('answers 404 for an unknown identifier: %s %s', async (method, url) => {
    // The table's values are typed as plain strings, so the method is narrowed for inject.
    const r = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(r.statusCode).toBe(404);
  });
});

describe('write calls', () => {
  it('answer 200 with an empty body and store what they were given', async () => {
    const p = await newParticipant();
    // The list of people interested in a talk shows names, so the participant needs them before
    // the favourites are checked.
    await post(s.app, `/api/participants/update/${p.identifier}`, { firstName: 'Ann', lastName: 'Lee' });
    const before = await counts(s.app);
    // The order matters: 10007 is added and then removed, so that the delete has something to act
    // on. The second review sends its presentationID as text, which is accepted like a number.
    const calls: [string, unknown][] = [
      ['/api/favorites/create', { identifier: p.identifier, presentationID: 10003 }],
      ['/api/favorites/create', { identifier: p.identifier, presentationID: 10007 }],
      ['/api/favorites/delete/10007', { identifier: p.identifier }],
      ['/api/presentationReviews/create', { presentationID: 10003, participantID: p.participantID, review: 'Great', rating: 5 }],
      ['/api/presentationReviews/create', { presentationID: '10007', participantID: p.participantID, review: '', rating: 3 }],
      ['/api/eventReviews/create', { eventID: 101, identifier: p.identifier, rating: 4 }],
      ['/analytics/PageViews/create/devdays/presentation', { id: 10003 }],
      ['/analytics/PageViews/create/devdays/settings', {}],
      [`/api/participants/updateExpectedParticipantInfo/${p.identifier}`, { info: 'Ask me about testing', eventID: 101 }],
    ];
    for (const [url, body] of calls) {
      const r = await post(s.app, url, body);
      expect([r.statusCode, r.body], url).toEqual([200, '']);
    }
    const after = await counts(s.app);
    // A table missing from the counts gives NaN, which equals none of the expected numbers. A
    // renamed table therefore fails the test and does not pass as zero growth.
    const grown = (table: string) => (after[table] ?? NaN) - (before[table] ?? NaN);
    // Two favourites added and one deleted leave 1; then 2 presentation reviews, 1 event review
    // and 2 page views.
    expect(['favorites', 'presentationReviews', 'eventReviews', 'pageViews'].map(grown)).toEqual([1, 2, 1, 2]);
    const stats = (await s.app.inject('/demo-admin/stats')).json();
    // The page view id is stored as text, so 10003 comes back as '10003', and a missing id is
    // stored as null. Reading the last two rows relies on no other test writing page views in
    // between.
    expect(stats.pageViews.rows.slice(-2)).toMatchObject([{ eventUrl: 'devdays', view: 'presentation', id: '10003' }, { view: 'settings', id: null }]);
    // A review sent without text is stored as null.
    expect(stats.eventReviews.rows.at(-1)).toMatchObject({ eventID: 101, participantID: p.participantID, rating: 4, review: null });
    const interested = (await s.app.inject('/api/participants/getParticipantsByPresentation/10003')).json();
    expect(interested).toContainEqual({ participantID: p.participantID, firstName: 'Ann', lastName: 'Lee' });
    // Removing the favourite also takes the person off this talk's list. The empty result relies
    // on no other test in the file leaving a favourite on 10007.
    expect((await s.app.inject('/api/participants/getParticipantsByPresentation/10007')).json()).toEqual([]);
  });

  it('refuse bad input with a 4xx and write nothing', async () => {
    const p = await newParticipant();
    const before = await counts(s.app);
    // Each case holds the address, the body and the expected status. Malformed values get 400 and
    // well-formed ones that point to nothing get 404: presentationID 1.5 is a 400, 424242 a 404.
    // Ratings 0 and 6 lie just outside the accepted 1 to 5, and the text of 1001 characters is
    // refused as too long. The last case is a 403, since the sender has not signed in.
    const bad: [string, unknown, number][] = [
      ['/api/participants/create/999', {}, 404],
      ['/api/participants/create/abc', {}, 400],
      ['/api/participants/create/101', { deviceModel: 42 }, 400],
      ['/api/favorites/create', { identifier: p.identifier }, 400],
      ['/api/favorites/create', { identifier: p.identifier, presentationID: 1.5 }, 400],
      ['/api/favorites/create', { identifier: p.identifier, presentationID: '1; DROP TABLE favorites' }, 400],
      ['/api/favorites/create', { identifier: p.identifier, presentationID: 424242 }, 404],
      ['/api/favorites/create', { identifier: 'nobody', presentationID: 10003 }, 404],
      ['/api/presentationReviews/create', { presentationID: 10003, participantID: p.participantID, rating: 6 }, 400],
      ['/api/presentationReviews/create', { presentationID: 10003, participantID: p.participantID, rating: 3, review: 'x'.repeat(1001) }, 400],
      ['/api/presentationReviews/create', { presentationID: 10003, participantID: 987654, rating: 3 }, 404],
      ['/api/eventReviews/create', { eventID: 101, identifier: p.identifier, rating: 0 }, 400],
      ['/api/eventReviews/create', { eventID: 101, rating: 3 }, 400],
      [`/api/participants/update/${p.identifier}`, { firstName: ['Ann'] }, 400],
      [`/api/participants/update/${p.identifier}`, { email: 'not an address' }, 400],
      [`/api/participants/update/${p.identifier}`, { firstName: 'Bad\u0000name' }, 400],
      [`/api/participants/updateExpectedParticipantInfo/${p.identifier}`, { info: 'hi' }, 400],
      ['/analytics/PageViews/create/nosuchevent/info', {}, 404],
      ['/analytics/PageViews/create/devdays/info', { id: { nested: true } }, 400],
      ['/api/messages/privateMessage/' + p.identifier + '/70001', { title: 't', content: 'c', eventID: 101 }, 403],
    ];
    for (const [url, body, status] of bad) {
      const r = await post(s.app, url, body);
      // Refusals are plain text, not JSON. The label holds the address and body, because many
      // cases share an address.
      expect([r.statusCode, r.headers['content-type']], `${url} ${JSON.stringify(body)}`).toEqual([status, 'text/plain; charset=utf-8']);
      // The short limit keeps error texts from echoing large input or a stack trace.
      expect(r.body.length).toBeLessThan(200);
    }
    // The payload is written out as a string because serialising an object could not produce
    // cut-off JSON.
    const malformed = await s.app.inject({ method: 'POST', url: '/api/favorites/create', headers: { 'content-type': 'application/json' }, payload: '{"identifier":' });
    expect(malformed.statusCode).toBe(400);
    // This body is refused for its total size, with 413, before the length of the review field
    // matters; the 1001 characters above were small enough to be read and got 400.
    const huge = await post(s.app, '/api/eventReviews/create', { eventID: 101, identifier: p.identifier, rating: 3, review: 'x'.repeat(100_000) });
    expect(huge.statusCode).toBe(413);
    // One comparison covers every refused call above, including the malformed and the oversized
    // one. The first counts were taken after the participant was created, so that row does not
    // disturb it.
    expect(await counts(s.app)).toEqual(before);
  });
});

describe('expected participants, sign-in stand-in and private messages', () => {
  it('serves expected participants with absolute picture addresses and parsable profiles', async () => {
    // The Host header is set because the server builds picture addresses from it; the expected
    // addresses below start with the same host and port.
    const list = (await s.app.inject({ url: '/api/expectedParticipants/getByUrl/devdays', headers: { host: 'guide.test:8080' } })).json() as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(20);
    const linked = list.find((e) => e.rawProfileJSON !== null)!;
    expect(linked.profileImage).toMatch(/^http:\/\/guide\.test:8080\/api\/eventData\/devdays\/presenters\/.+\.png$/);
    // rawProfileJSON is JSON text inside a JSON answer, so it is parsed a second time. Its picture
    // must be the same absolute address as the entry's own.
    expect(JSON.parse(linked.rawProfileJSON as string)).toMatchObject({ pictureUrl: linked.profileImage, publicProfileUrl: expect.stringMatching(/^https:/) });
    // inject is given a path, so the host is cut off again. Fetching the picture shows that the
    // address leads to a real file and not merely to one of the right form.
    const picture = await s.app.inject((linked.profileImage as string).replace('http://guide.test:8080', ''));
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await s.app.inject('/api/expectedParticipants/getByUrl/nosuch')).statusCode).toBe(404);
  });

  it('lets a linked participant appear in the list, send and receive private messages, and sign out', async () => {
    const alice = await newParticipant();
    const bob = await newParticipant();
    await post(s.app, `/api/participants/update/${alice.identifier}`, { firstName: 'Alice', lastName: 'Virtanen' });
    // Without a linked sign-in the call conflicts with 409; the same call returns 200 further
    // down, after the link is made.
    expect((await s.app.inject(`/api/socialAuths/authEvent/101/${alice.identifier}`)).statusCode).toBe(409);
    const link = (await post(s.app, `/demo-admin/participants/${alice.identifier}/linkedIn`, {})).json();
    // Alice's sign-in ID is left to the server, while Bob's is fixed so that it can be written
    // into the message address.
    const bobLink = (await post(s.app, `/demo-admin/participants/${bob.identifier}/linkedIn`, { socialAuthID: 'bob-1' })).json();
    expect((await post(s.app, `/api/participants/updateLatestLogin/${alice.identifier}/devdays`)).json()).toEqual({ socialAuthID: link.socialAuthID });
    const auth = await s.app.inject(`/api/socialAuths/authEvent/101/${alice.identifier}`);
    expect([auth.statusCode, auth.body]).toEqual([200, '']);
    const list = (await s.app.inject('/api/expectedParticipants/getByUrl/devdays')).json() as Record<string, unknown>[];
    expect(list.find((e) => e.socialAuthID === link.socialAuthID)).toMatchObject({ firstName: 'Alice', lastName: 'Virtanen' });
    // appCheckAnswer gives a list, and an empty one means that the answer has the form the app
    // expects.
    expect(appCheckAnswer('expectedParticipants', list)).toEqual([]);

    // The sender is named by the private identifier, the receiver by sign-in ID. This is why both
    // had to be linked first.
    const sent = await post(s.app, `/api/messages/privateMessage/${alice.identifier}/bob-1`, { title: 'Hello', content: 'Coffee at 15?', eventID: 101 });
    expect([sent.statusCode, sent.body]).toEqual([200, '']);
    const inbox = (await s.app.inject(`/api/messages/getPrivate/${bob.identifier}`)).json();
    // The whole inbox is compared, so exactly one message must have arrived. The sender's name is
    // put together from the first and last name stored earlier, and the message starts as unseen.
    expect(inbox).toEqual([expect.objectContaining({ type: 'private', title: 'Hello', content: 'Coffee at 15?', senderName: 'Alice Virtanen', senderSocialAuthID: link.socialAuthID, privateMessageSeen: 0 })]);
    expect(typeof inbox[0].messageID).toBe('number');
    expect(appCheckAnswer('privateMessages', inbox)).toEqual([]);
    expect(bobLink.socialAuthID).toBe('bob-1');
    // Sending leaves no copy in the sender's own inbox.
    expect((await s.app.inject(`/api/messages/getPrivate/${alice.identifier}`)).json()).toEqual([]);

    const out = await s.app.inject(`/api/socialAuths/unauthorizeLinkedIn/${alice.identifier}`);
    expect([out.statusCode, out.body]).toEqual([200, '']);
    expect((await s.app.inject(`/api/participants/get/${alice.identifier}`)).json().socialAuthID).toBeNull();
    const after = (await s.app.inject('/api/expectedParticipants/getByUrl/devdays')).json() as Record<string, unknown>[];
    // Signing out clears the link and also takes the person off the public list.
    expect(after.some((e) => e.socialAuthID === link.socialAuthID)).toBe(false);
  });

  it('plays the sign-in provider: a page to pick a demo profile, then the sign-in the app reads back', async () => {
    const p = await newParticipant();
    const r = await s.app.inject(`/api/SocialAuths/beginLinkedInAuth/${p.identifier}`);
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(r.body).toContain('value="mikko"');
    // The second step is sent as an HTML form, the way the page with the profile choices submits
    // it.
    const confirm = await s.app.inject({
      method: 'POST',
      url: `/api/SocialAuths/beginLinkedInAuth/${p.identifier}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'guide.test:8080' },
      payload: 'profile=mikko',
    });
    expect([confirm.statusCode, confirm.body.includes('Mikko Salo')]).toEqual([200, true]);
    const got = (await s.app.inject(`/api/participants/get/${p.identifier}`)).json();
    // The sign-in ID is derived from the participant: number 7 would get 800007. The picture
    // address again follows the Host header of the confirming request.
    expect(got).toMatchObject({ socialAuthID: 800000 + p.participantID, profileImage: 'http://guide.test:8080/api/SocialAuths/demoPicture/mikko.png' });
    const picture = await s.app.inject('/api/SocialAuths/demoPicture/mikko.png');
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    const list = (await s.app.inject('/api/expectedParticipants/getByUrl/devdays')).json() as Record<string, unknown>[];
    const own = list.find((e) => e.socialAuthID === got.socialAuthID)!;
    // The participant never entered a name, so these values can only come from the chosen demo
    // profile.
    expect(own).toMatchObject({ firstName: 'Mikko', lastName: 'Salo', title: 'Backend developer', organizationName: 'Northwind Oy' });
    expect(JSON.parse(own.rawProfileJSON as string)).toMatchObject({ publicProfileUrl: 'https://www.linkedin.com/in/mikko-salo-demo' });
  });

  it('answers the iOS version for the generic build and for known events only', async () => {
    // Event 0 stands for the generic build and answers like a known event; 7 belongs to no event
    // and gives 404.
    expect((await s.app.inject('/api/app/getIosVersion/0')).json()).toEqual({ ios: '1.0.0' });
    expect((await s.app.inject('/api/app/getIosVersion/101')).json()).toEqual({ ios: '1.0.0' });
    expect((await s.app.inject('/api/app/getIosVersion/7')).statusCode).toBe(404);
  });
});

describe('demo admin', () => {
  it('publishes a news message that the messages file then serves as visible now', async () => {
    const r = await post(s.app, '/demo-admin/devdays/messages', { title: 'Breaking', content: '<p>Room change</p>' });
    expect(r.statusCode).toBe(200);
    const created = r.json();
    const messages = (await s.app.inject('/api/eventData/devdays/jsons/messages.json')).json() as { messageID: number }[];
    // The new message must come last in the file and match the creating call's answer field by
    // field.
    expect(messages.at(-1)).toEqual(created);
    // Visibility times are in seconds, while Date.now() gives milliseconds.
    const now = Date.now() / 1000;
    expect(created.visibleStartTime < now && now < created.visibleEndTime).toBe(true);
    // The Set has as many members as the list only if the new message took an ID that was not in
    // use.
    expect(new Set(messages.map((m) => m.messageID)).size).toBe(messages.length);
    expect((await post(s.app, '/demo-admin/devdays/messages', { content: 'no title' })).statusCode).toBe(400);
  });

  it('counts event file requests by path and resets the count', async () => {
    // Earlier tests have already fetched event files, so the count is cleared to make the exact
    // comparison below possible.
    await post(s.app, '/demo-admin/requests/reset');
    await s.app.inject('/api/eventData/devdays/jsons/event.json');
    await s.app.inject('/api/eventData/devdays/jsons/event.json?x=1');
    await s.app.inject('/api/eventData/messut/jsons/pages.json');
    const log = (await s.app.inject('/demo-admin/stats')).json().eventDataRequests;
    // The query string is dropped, so event.json and event.json?x=1 count as one path with 2
    // requests.
    expect(log).toEqual([{ path: '/api/eventData/devdays/jsons/event.json', count: 2 }, { path: '/api/eventData/messut/jsons/pages.json', count: 1 }]);
  });

  it('stands in for the web-analytics service: serves its script, records what it is sent, refuses the rest', async () => {
    await post(s.app, '/demo-admin/web-analytics/reset');
    const script = await s.app.inject('/web-analytics/script.js');
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect((await post(s.app, '/web-analytics/collect', { command: 'send', args: ['pageview'], page: '/' })).body).toBe('');
    // A missing command, args that are not a list, and a page address of 501 characters.
    for (const bad of [{ args: [], page: '/' }, { command: 'send', args: 'pageview', page: '/' }, { command: 'send', args: [], page: 'x'.repeat(501) }]) {
      expect((await post(s.app, '/web-analytics/collect', bad)).statusCode).toBe(400);
    }
    const seen = (await s.app.inject('/demo-admin/web-analytics')).json();
    // Refused requests count as received but are not recorded: 1 good and 3 bad make 4 for
    // collect, with a single entry in calls.
    expect(seen).toEqual({ requests: { script: 1, collect: 4 }, calls: [{ command: 'send', args: ['pageview'], page: '/' }] });
  });

  it('is not there unless enabled', async () => {
    // The shared server has the controls on, so this needs an instance of its own. The finally
    // block closes it even when an expectation fails.
    const off = await startTestServer({ demoAdmin: false });
    try {
      // With the controls off the addresses do not exist at all, so reads and writes alike answer
      // 404 and not 403.
      expect((await off.app.inject('/demo-admin/stats')).statusCode).toBe(404);
      expect((await post(off.app, '/demo-admin/devdays/messages', { title: 'x' })).statusCode).toBe(404);
      expect((await off.app.inject('/demo-admin/web-analytics')).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
