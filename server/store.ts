// Everything the demo server writes, behind parameterised statements.
import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';

/**
 * The queries select every column, so at run time a row holds more than is typed here, such as
 * device_model and created_at.
 */
export interface ParticipantRow {
  participant_id: number;
  identifier: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  /**
   * Stored as 1 or 0; updateParticipant converts the boolean.
   */
  decline_info: number;
  /**
   * Null means not signed in, and the routes test for exactly that.
   */
  social_auth_id: string | null;
  profile_image: string | null;
  /** JSON of the profile picked on the sign-in page: names, title, organisation, public profile address. */
  linkedin_profile?: string | null;
}

export interface SignInProfile {
  firstName: string;
  lastName: string;
  title: string;
  organizationName: string;
  publicProfileUrl: string;
}

export interface DeviceData {
  deviceModel?: string | null;
  devicePlatform?: string | null;
  devicePlatformVersion?: string | null;
  /**
   * The device's own identifier, stored as device_identifier. It is not the participant identifier
   * that createParticipant generates.
   */
  identifier?: string | null;
}

/**
 * A field left undefined keeps its column, while null clears it.
 */
export interface ParticipantUpdate {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  declineInfo?: boolean;
  fcmToken?: string | null;
}

/**
 * The sender's name, organisation and picture are copies made when the message was sent, so
 * showing a message needs no look at the sender's row.
 */
export interface PrivateMessageRow {
  message_id: number;
  event_id: number;
  sender_social_auth_id: string | null;
  sender_name: string;
  organization_name: string;
  profile_image: string;
  receiver_social_auth_id: string;
  title: string;
  content: string;
  created: number;
  seen: number;
}

/**
 * Whole seconds since 1970, so 1700000000999 milliseconds become 1700000000. Two writes within a
 * second get equal times, which is why queries that sort by time add a second key.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Holds nothing but the database handle, so there is no cached state to keep in step with the
 * tables. Methods that must write several rows as one wrap them in a transaction.
 */
export class Store {
  constructor(readonly db: Db) {}

  /**
   * Looks up by the generated identifier that clients send; undefined when nobody has it.
   * participantById takes the row number instead.
   */
  participant(identifier: string): ParticipantRow | undefined {
    return this.db.prepare('SELECT * FROM participants WHERE identifier = ?').get(identifier) as ParticipantRow | undefined;
  }

  participantById(participantId: number): ParticipantRow | undefined {
    return this.db.prepare('SELECT * FROM participants WHERE participant_id = ?').get(participantId) as ParticipantRow | undefined;
  }

  createParticipant(eventId: number, device: DeviceData): { identifier: string; participantID: number } {
    const identifier = randomUUID();
    const t = now();
    // Both inserts share one transaction, so a failure while joining leaves no participant without
    // an event. This line only prepares the function; it runs at run() below.
    const run = this.db.transaction(() => {
      const info = this.db
        .prepare(`INSERT INTO participants (identifier, device_model, device_platform, device_platform_version, device_identifier, created_at, updated_at)
                  VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(identifier, device.deviceModel ?? null, device.devicePlatform ?? null, device.devicePlatformVersion ?? null, device.identifier ?? null, t, t);
      // The driver may give the row id as a bigint, which JSON.stringify cannot write, so it is
      // made a plain number.
      const participantId = Number(info.lastInsertRowid);
      this.joinEvent(participantId, eventId);
      return participantId;
    });
    return { identifier, participantID: run() };
  }

  /**
   * Joins the participant, or records another visit when already joined. Joining at 100 and again
   * at 250 leaves joined_at at 100 and moves latest_login to 250; the saved text and authorisation
   * stay. signIn() uses latest_login to pick the event.
   */
  joinEvent(participantId: number, eventId: number): void {
    const t = now();
    this.db
      .prepare(`INSERT INTO participant_events (participant_id, event_id, joined_at, latest_login) VALUES (?, ?, ?, ?)
                ON CONFLICT (participant_id, event_id) DO UPDATE SET latest_login = excluded.latest_login`)
      .run(participantId, eventId, t, t);
  }

  /**
   * Builds the UPDATE from the given fields only. For { firstName: 'Aino', email: null } the sets
   * are first_name, email and updated_at, and the e-mail becomes NULL.
   */
  updateParticipant(participantId: number, u: ParticipantUpdate): void {
    const sets: string[] = [];
    const values: (string | number | null)[] = [];
    const put = (column: string, value: string | number | null | undefined) => {
      if (value === undefined) return;
      sets.push(`${column} = ?`);
      values.push(value);
    };
    put('first_name', u.firstName);
    put('last_name', u.lastName);
    put('email', u.email);
    // Undefined has to pass through as it is; a plain truth test would write 0 whenever the caller
    // left the field out.
    put('decline_info', u.declineInfo === undefined ? undefined : u.declineInfo ? 1 : 0);
    put('fcm_token', u.fcmToken);
    // Put on each call, so the list of sets is never empty and the statement stays valid even for
    // an update without fields.
    put('updated_at', now());
    // column names come from the fixed list above, values are bound
    this.db.prepare(`UPDATE participants SET ${sets.join(', ')} WHERE participant_id = ?`).run(...values, participantId);
  }

  /**
   * OR IGNORE skips a row that would break a uniqueness rule instead of throwing. The row already
   * there then keeps its created_at, by which interested() sorts.
   */
  addFavorite(participantId: number, presentationId: number, eventId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO favorites (participant_id, presentation_id, event_id, created_at) VALUES (?, ?, ?, ?)')
      .run(participantId, presentationId, eventId, now());
  }

  /**
   * Removing a favorite that is not there deletes nothing and raises no error.
   */
  removeFavorite(participantId: number, presentationId: number): void {
    this.db.prepare('DELETE FROM favorites WHERE participant_id = ? AND presentation_id = ?').run(participantId, presentationId);
  }

  /** Participants who starred the presentation and gave their name. */
  interested(presentationId: number): { participantID: number; firstName: string; lastName: string }[] {
    // The earliest star comes first, and the participant id settles equal times. A missing last
    // name becomes an empty string, while a missing or empty first name leaves the person out.
    return this.db
      .prepare(`SELECT p.participant_id AS participantID, p.first_name AS firstName, COALESCE(p.last_name, '') AS lastName
                FROM favorites f JOIN participants p ON p.participant_id = f.participant_id
                WHERE f.presentation_id = ? AND p.first_name IS NOT NULL AND p.first_name <> ''
                ORDER BY f.created_at, p.participant_id`)
      .all(presentationId) as { participantID: number; firstName: string; lastName: string }[];
  }

  /** A participant's review of a presentation; a later one replaces the earlier. */
  putPresentationReview(r: { presentationId: number; eventId: number; participantId: number; rating: number; review: string }): void {
    // The delete and the insert stand or fall together, so if the insert fails the earlier review
    // is still there. The call at the end runs the transaction.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM presentation_reviews WHERE presentation_id = ? AND participant_id = ?').run(r.presentationId, r.participantId);
      this.db
        .prepare('INSERT INTO presentation_reviews (presentation_id, event_id, participant_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(r.presentationId, r.eventId, r.participantId, r.rating, r.review, now());
    })();
  }

  /** One review of an event per participant: false, and nothing written, when there is one already. */
  addEventReview(r: { eventId: number; participantId: number; rating: number; review: string | null }): boolean {
    // The look and the insert share one transaction, and the value returned inside it becomes the
    // method's result.
    return this.db.transaction(() => {
      if (this.db.prepare('SELECT 1 FROM event_reviews WHERE event_id = ? AND participant_id = ?').get(r.eventId, r.participantId)) return false;
      this.db
        .prepare('INSERT INTO event_reviews (event_id, participant_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(r.eventId, r.participantId, r.rating, r.review, now());
      return true;
    })();
  }

  /**
   * Joins first because the UPDATE would otherwise match no row and lose the text silently. That
   * also enrols someone who was not in the event and moves latest_login, so a caller that must not
   * do this has to check joined() first.
   */
  setExpectedInfo(participantId: number, eventId: number, info: string): void {
    this.joinEvent(participantId, eventId);
    this.db.prepare('UPDATE participant_events SET expected_info = ? WHERE participant_id = ? AND event_id = ?').run(info, participantId, eventId);
  }

  /**
   * Sets the flag linkedParticipants() filters on, so the person appears in this event's list
   * while signed in. It joins the event first, as setExpectedInfo() does, so that there is a row
   * to mark.
   */
  authorizeEvent(participantId: number, eventId: number): void {
    this.joinEvent(participantId, eventId);
    this.db.prepare('UPDATE participant_events SET linkedin_authorized = 1 WHERE participant_id = ? AND event_id = ?').run(participantId, eventId);
  }

  /** Sign-in identity of a participant; null signs out everywhere. */
  setSocial(participantId: number, socialAuthId: string | null, profileImage: string | null): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE participants SET social_auth_id = ?, profile_image = ?, updated_at = ? WHERE participant_id = ?').run(socialAuthId, profileImage, now(), participantId);
      // Signing out also clears the profile and the flag in each event. Were the flags left, the
      // next sign-in would bring the person back into the lists of earlier events, though signIn()
      // authorises only the latest. A non-null id leaves the profile and flags untouched.
      if (socialAuthId === null) {
        this.db.prepare('UPDATE participants SET linkedin_profile = NULL WHERE participant_id = ?').run(participantId);
        this.db.prepare('UPDATE participant_events SET linkedin_authorized = 0 WHERE participant_id = ?').run(participantId);
      }
    })();
  }

  /** A completed sign-in on the demo page: identity, picture and profile, used in the participant's latest event. */
  signIn(participantId: number, socialAuthId: string, profileImage: string, profile: SignInProfile): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE participants SET social_auth_id = ?, profile_image = ?, linkedin_profile = ?, updated_at = ? WHERE participant_id = ?')
        .run(socialAuthId, profileImage, JSON.stringify(profile), now(), participantId);
      // With latest_login 100 in event 101 and 250 in event 102, event 102 is chosen. The join
      // time decides between equal logins.
      const latest = this.db
        .prepare('SELECT event_id FROM participant_events WHERE participant_id = ? ORDER BY latest_login DESC, joined_at DESC LIMIT 1')
        .get(participantId) as { event_id: number } | undefined;
      // A participant without an event is still signed in but authorised nowhere. The call writes
      // inside the open transaction, so the identity and the flag are saved together.
      if (latest) this.authorizeEvent(participantId, latest.event_id);
    })();
  }

  joined(participantId: number, eventId: number): boolean {
    // The query gives undefined when there is no row, so comparing with it turns the result into a
    // boolean.
    return this.db.prepare('SELECT 1 FROM participant_events WHERE participant_id = ? AND event_id = ?').get(participantId, eventId) !== undefined;
  }

  /** Whether anyone holds this sign-in identity, so a private message to it has a receiver. */
  hasSocial(socialAuthId: string): boolean {
    return this.db.prepare('SELECT 1 FROM participants WHERE social_auth_id = ?').get(socialAuthId) !== undefined;
  }

  /** Signed-in participants who allowed their profile in this event. */
  linkedParticipants(eventId: number): (ParticipantRow & { expected_info: string | null })[] {
    // A person must be in the event, have authorised it and still be signed in. expected_info
    // comes from the membership row, so the same person can have a different text in each event.
    return this.db
      .prepare(`SELECT p.*, pe.expected_info FROM participants p JOIN participant_events pe ON pe.participant_id = p.participant_id
                WHERE pe.event_id = ? AND pe.linkedin_authorized = 1 AND p.social_auth_id IS NOT NULL ORDER BY p.participant_id`)
      .all(eventId) as (ParticipantRow & { expected_info: string | null })[];
  }

  /**
   * Oldest first, with message_id keeping messages of the same second in the order they were
   * stored. Reading changes nothing, so seen stays as it was.
   */
  privateMessagesFor(socialAuthId: string): PrivateMessageRow[] {
    return this.db
      .prepare('SELECT * FROM private_messages WHERE receiver_social_auth_id = ? ORDER BY created, message_id')
      .all(socialAuthId) as PrivateMessageRow[];
  }

  /**
   * The caller leaves out the id, the time and the seen mark: the first two are filled in here,
   * and seen gets the column's default. sender_participant_id is stored as well, though
   * PrivateMessageRow does not list it. Returns the id of the new message.
   */
  addPrivateMessage(m: Omit<PrivateMessageRow, 'message_id' | 'created' | 'seen'> & { sender_participant_id: number | null }): number {
    const info = this.db
      .prepare(`INSERT INTO private_messages (event_id, sender_participant_id, sender_social_auth_id, sender_name, organization_name, profile_image,
                receiver_social_auth_id, title, content, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(m.event_id, m.sender_participant_id, m.sender_social_auth_id, m.sender_name, m.organization_name, m.profile_image,
        m.receiver_social_auth_id, m.title, m.content, now());
    return Number(info.lastInsertRowid);
  }

  /**
   * Each call adds a row, so repeated views count separately. The event is kept by its code here,
   * not by the event_id that favorites and reviews use.
   */
  addPageView(eventCode: string, view: string, recordId: string | null): void {
    this.db.prepare('INSERT INTO page_views (event_code, view, record_id, created_at) VALUES (?, ?, ?, ?)').run(eventCode, view, recordId, now());
  }

  /** Rows for tests and demos: the count and the newest 500 rows of each table, oldest first. */
  stats(): Record<string, { count: number; rows: unknown[] }> {
    // Maps each name in the result to a table and the columns to read, renamed for the reader. The
    // participants entry lists its columns one by one, so the sign-in profile and the device
    // identifier stay out.
    const tables: Record<string, [string, string]> = {
      participants: ['participants', 'participant_id AS participantID, identifier, first_name AS firstName, last_name AS lastName, email, decline_info AS declineInfo, device_model AS deviceModel, device_platform AS devicePlatform, device_platform_version AS devicePlatformVersion, fcm_token AS fcmToken, social_auth_id AS socialAuthID, created_at AS createdAt'],
      participantEvents: ['participant_events', 'participant_id AS participantID, event_id AS eventID, joined_at AS joinedAt, latest_login AS latestLogin, expected_info AS info, linkedin_authorized AS linkedInAuthorized'],
      favorites: ['favorites', 'participant_id AS participantID, presentation_id AS presentationID, event_id AS eventID, created_at AS createdAt'],
      presentationReviews: ['presentation_reviews', 'review_id AS reviewID, presentation_id AS presentationID, event_id AS eventID, participant_id AS participantID, rating, review, created_at AS createdAt'],
      eventReviews: ['event_reviews', 'review_id AS reviewID, event_id AS eventID, participant_id AS participantID, rating, review, created_at AS createdAt'],
      pageViews: ['page_views', 'page_view_id AS pageViewID, event_code AS eventUrl, view, record_id AS id, created_at AS createdAt'],
      privateMessages: ['private_messages', 'message_id AS messageID, event_id AS eventID, sender_social_auth_id AS senderSocialAuthID, sender_name AS senderName, receiver_social_auth_id AS receiverSocialAuthID, title, content, created'],
      wallMessages: ['wall_messages', '*'],
      wallVotes: ['wall_votes', '*'],
    };
    const out: Record<string, { count: number; rows: unknown[] }> = {};
    // table and column names are the fixed literals above
    for (const [name, [table, columns]] of Object.entries(tables)) {
      // Sorting downwards makes the limit keep the newest rows, and reverse() then puts them
      // oldest first. With 620 rows and no gaps, rows 121 to 620 are returned.
      const rows = this.db.prepare(`SELECT ${columns} FROM ${table} ORDER BY rowid DESC LIMIT 500`).all().reverse();
      // Counted separately because the rows stop at 500: a table of 620 rows reports 620 with 500
      // rows.
      const { n } = this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
      out[name] = { count: n, rows };
    }
    return out;
  }
}
