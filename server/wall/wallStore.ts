// The demo message wall's rows: walls, messages, polls with options, votes. Every statement is parameterised.
import type { Db } from '../db.ts';
import type { WallService } from './seedTypes.ts';

/**
 * Rows come back by cast, without mapping, so the field names here must match the selected column
 * names exactly.
 */
export interface WallRow {
  wall_id: number;
  wall_url: string;
  show_name_in_vote_page: string;
}

export interface WallMessageRow {
  wall_message_id: number;
  service: string;
  author: string;
  author_image: string;
  content: string;
  image: string;
  /**
   * The column can be null, but messages() filters such rows out, so its callers get a number.
   */
  accepted: number | null;
  id_code: string;
}

export interface PollRow {
  poll_id: number;
  wall_id: number;
  question: string;
  answer_type: string;
  allowed_answers: number;
  whitelist_id: number | null;
}

export interface OptionRow {
  option_id: number;
  code: string;
  text: string;
}

export interface NewMessage {
  service: WallService;
  author: string;
  authorImage: string;
  content: string;
  image: string;
  idCode: string;
  accepted: number;
}

export interface NewPoll {
  question: string;
  answerType: string;
  allowedAnswers: number;
  whitelistId: number | null;
  options: { code: string; text: string }[];
}

/** Who votes: the device (address and browser) and the device with the name given. */
export interface Voter {
  device: string;
  voter: string;
}

/**
 * Whole seconds, not milliseconds. The times stored with this are later compared with the `since`
 * passed to votesBy, which must therefore be in seconds too.
 */
const now = () => Math.floor(Date.now() / 1000);

export class WallStore {
  constructor(readonly db: Db) {}

  wall(wallUrl: string): WallRow | undefined {
    return this.db.prepare('SELECT wall_id, wall_url, show_name_in_vote_page FROM wall_walls WHERE wall_url = ?').get(wallUrl) as WallRow | undefined;
  }

  addWall(wallUrl: string, showNameInVotePage: string): WallRow {
    this.db.prepare('INSERT INTO wall_walls (wall_url, show_name_in_vote_page, created_at) VALUES (?, ?, ?)').run(wallUrl, showNameInVotePage, now());
    // Reading the row back picks up the wall_id the database assigned; the insert has just
    // succeeded, so a row for this address exists.
    return this.wall(wallUrl)!;
  }

  /** Newest first; messages without an accepted time are not on the wall. */
  messages(wallUrl: string, offset: number, limit: number): WallMessageRow[] {
    // The limit is bound before the offset, the reverse of the parameter order. The id breaks ties
    // between messages accepted in the same second, which keeps the order steady from page to
    // page.
    return this.db
      .prepare(`SELECT wall_message_id, service, author, author_image, content, image, accepted, id_code FROM wall_messages
                WHERE wall_url = ? AND accepted IS NOT NULL ORDER BY accepted DESC, wall_message_id DESC LIMIT ? OFFSET ?`)
      .all(wallUrl, limit, offset) as WallMessageRow[];
  }

  addMessage(wallUrl: string, m: NewMessage): number {
    const info = this.db
      .prepare(`INSERT INTO wall_messages (wall_url, service, author, author_image, content, image, accepted, id_code, created_at)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(wallUrl, m.service, m.author, m.authorImage, m.content, m.image, m.accepted, m.idCode, now());
    // The driver may report a row id as a bigint; Number() gives the declared type.
    return Number(info.lastInsertRowid);
  }

  activePoll(wallId: number): PollRow | undefined {
    // Returns a single row, relying on addPoll to keep at most one poll per wall active.
    return this.db
      .prepare('SELECT poll_id, wall_id, question, answer_type, allowed_answers, whitelist_id FROM wall_polls WHERE wall_id = ? AND active = 1')
      .get(wallId) as PollRow | undefined;
  }

  options(pollId: number): OptionRow[] {
    // The position is the index each option had in the array given to addPoll, so options return
    // in the order they were written.
    return this.db.prepare('SELECT option_id, code, text FROM wall_poll_options WHERE poll_id = ? ORDER BY position').all(pollId) as OptionRow[];
  }

  /** Adds a poll; an active one ends the wall's current poll in the same transaction. */
  addPoll(wallId: number, poll: NewPoll, active: boolean): number {
    // If an option insert throws, the whole change rolls back: the former poll stays active and no
    // poll is left with half its options. The trailing call runs the wrapped function and passes
    // its poll id on.
    return this.db.transaction(() => {
      // This runs before the insert; afterwards it would switch off the new poll as well. A poll
      // added as inactive leaves the running one alone.
      if (active) this.db.prepare('UPDATE wall_polls SET active = 0 WHERE wall_id = ? AND active = 1').run(wallId);
      const info = this.db
        .prepare('INSERT INTO wall_polls (wall_id, question, answer_type, allowed_answers, whitelist_id, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(wallId, poll.question, poll.answerType, poll.allowedAnswers, poll.whitelistId, active ? 1 : 0, now());
      const pollId = Number(info.lastInsertRowid);
      const insert = this.db.prepare('INSERT INTO wall_poll_options (poll_id, code, text, position) VALUES (?, ?, ?, ?)');
      poll.options.forEach((o, i) => insert.run(pollId, o.code, o.text, i));
      return pollId;
    })();
  }

  /** Ends the active poll; false when none was active. */
  endPoll(wallId: number): boolean {
    return this.db.prepare('UPDATE wall_polls SET active = 0 WHERE wall_id = ? AND active = 1').run(wallId).changes > 0;
  }

  /** Option ids chosen in the poll by this voter, or by anyone from this device since the given time. */
  votesBy(wallUrl: string, pollId: number, voter: Voter, since: number): string[] {
    // A match on the voter counts whatever its age, a match on the device only from `since` on,
    // inclusive. With since = 1000, another name's vote from this device at 999 is ignored and one
    // at 1000 counts. Ids are stored as text, so the poll id is bound as a string and option ids
    // return as strings, unlike the numeric option_id of OptionRow.
    return (this.db
      .prepare(`SELECT DISTINCT poll_answer_option_id AS o FROM wall_votes
                WHERE wall_url = ? AND poll_id = ? AND (voter = ? OR (device = ? AND created_at >= ?))`)
      .all(wallUrl, String(pollId), voter.voter, voter.device, since) as { o: string }[]).map((r) => r.o);
  }

  /**
   * Stores one row for one option, so a voter choosing two options takes two calls. Both ids are
   * written as text, the form votesBy and results compare against.
   */
  addVote(wallUrl: string, pollId: number, optionId: number, author: string, voter: Voter): void {
    this.db
      .prepare('INSERT INTO wall_votes (wall_url, poll_id, poll_answer_option_id, author, voter, device, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(wallUrl, String(pollId), String(optionId), author, voter.voter, voter.device, now());
  }

  /** Votes per option of a poll, in option order. */
  results(pollId: number): { optionId: number; code: string; votes: number }[] {
    // The left join keeps options nobody chose, and counting vote_id skips their null, so they
    // report 0 rather than 1. The casts match the numeric ids to the text stored by addVote.
    return this.db
      .prepare(`SELECT o.option_id AS optionId, o.code AS code, COUNT(v.vote_id) AS votes FROM wall_poll_options o
                LEFT JOIN wall_votes v ON v.poll_id = CAST(o.poll_id AS TEXT) AND v.poll_answer_option_id = CAST(o.option_id AS TEXT)
                WHERE o.poll_id = ? GROUP BY o.option_id ORDER BY o.position`)
      .all(pollId) as { optionId: number; code: string; votes: number }[];
  }
}
