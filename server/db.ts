/*
 * Opens the server's SQLite file and brings its tables up to what the code expects, whether the
 * file is new or from an earlier run. Connection settings come first, then the schema, then the
 * columns that older files lack. Everything runs synchronously, so the handle is ready for queries
 * as soon as it is returned.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs at every start, so each statement has IF NOT EXISTS. That also means an edit to a table
 * here never reaches a database that already has it; a new column needs an `addColumn` call too.
 * Events have no table, so `event_id` is a plain number that no foreign key checks. `accepted` may
 * be NULL, a third state beside 0 and 1. The partial unique index allows one active poll per wall,
 * so switching polls must clear the old one before setting the new one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS participants (
  participant_id INTEGER PRIMARY KEY AUTOINCREMENT,
  identifier TEXT NOT NULL UNIQUE,
  first_name TEXT,
  last_name TEXT,
  email TEXT,
  decline_info INTEGER NOT NULL DEFAULT 0,
  device_model TEXT,
  device_platform TEXT,
  device_platform_version TEXT,
  device_identifier TEXT,
  fcm_token TEXT,
  social_auth_id TEXT,
  profile_image TEXT,
  linkedin_profile TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS participant_events (
  participant_id INTEGER NOT NULL REFERENCES participants(participant_id),
  event_id INTEGER NOT NULL,
  joined_at INTEGER NOT NULL,
  latest_login INTEGER NOT NULL,
  expected_info TEXT,
  linkedin_authorized INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (participant_id, event_id)
);
CREATE TABLE IF NOT EXISTS favorites (
  participant_id INTEGER NOT NULL REFERENCES participants(participant_id),
  presentation_id INTEGER NOT NULL,
  event_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (participant_id, presentation_id)
);
CREATE INDEX IF NOT EXISTS favorites_by_presentation ON favorites(presentation_id);
CREATE TABLE IF NOT EXISTS presentation_reviews (
  review_id INTEGER PRIMARY KEY AUTOINCREMENT,
  presentation_id INTEGER NOT NULL,
  event_id INTEGER NOT NULL,
  participant_id INTEGER NOT NULL REFERENCES participants(participant_id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  review TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS event_reviews (
  review_id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL,
  participant_id INTEGER NOT NULL REFERENCES participants(participant_id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  review TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS private_messages (
  message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL,
  sender_participant_id INTEGER REFERENCES participants(participant_id),
  sender_social_auth_id TEXT,
  sender_name TEXT NOT NULL,
  organization_name TEXT NOT NULL DEFAULT '',
  profile_image TEXT NOT NULL DEFAULT '',
  receiver_social_auth_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS private_messages_by_receiver ON private_messages(receiver_social_auth_id);
CREATE TABLE IF NOT EXISTS wall_messages (
  wall_message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  wall_url TEXT NOT NULL,
  service TEXT NOT NULL DEFAULT 'web',
  author TEXT NOT NULL DEFAULT '',
  author_image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  accepted INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wall_messages_by_wall ON wall_messages(wall_url, accepted);
CREATE TABLE IF NOT EXISTS wall_votes (
  vote_id INTEGER PRIMARY KEY AUTOINCREMENT,
  wall_url TEXT NOT NULL,
  poll_id TEXT NOT NULL,
  poll_answer_option_id TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wall_walls (
  wall_id INTEGER PRIMARY KEY AUTOINCREMENT,
  wall_url TEXT NOT NULL UNIQUE,
  show_name_in_vote_page TEXT NOT NULL DEFAULT '1',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wall_polls (
  poll_id INTEGER PRIMARY KEY AUTOINCREMENT,
  wall_id INTEGER NOT NULL REFERENCES wall_walls(wall_id),
  question TEXT NOT NULL,
  answer_type TEXT NOT NULL DEFAULT 'buttons',
  allowed_answers INTEGER NOT NULL DEFAULT 1,
  whitelist_id INTEGER,
  active INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS wall_polls_one_active ON wall_polls(wall_id) WHERE active = 1;
CREATE TABLE IF NOT EXISTS wall_poll_options (
  option_id INTEGER PRIMARY KEY AUTOINCREMENT,
  poll_id INTEGER NOT NULL REFERENCES wall_polls(poll_id),
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS page_views (
  page_view_id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_code TEXT NOT NULL,
  view TEXT NOT NULL,
  record_id TEXT,
  created_at INTEGER NOT NULL
);
`;

export function openDb(file: string): Db {
  const db = new Database(file);
  // WAL lets readers go on while a write is under way. Recent commits may sit in the `-wal` file
  // beside the database, so a copy of the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // Holds for this connection and is not stored in the file. With it, a favorite or review for an
  // unknown participant is refused, and so is deleting a participant whom other rows still
  // reference.
  db.pragma('foreign_keys = ON');
  // Waits up to 2000 ms for another connection's lock before failing; calls are synchronous, so
  // the whole process waits too.
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  // Columns added after the first wall tables; older demo databases get them in place.
  addColumn(db, 'wall_messages', 'id_code', "TEXT NOT NULL DEFAULT ''");
  // SQLite adds a NOT NULL column only with a non-null default, so votes already stored get an
  // empty string here.
  addColumn(db, 'wall_votes', 'voter', "TEXT NOT NULL DEFAULT ''");
  addColumn(db, 'wall_votes', 'device', "TEXT NOT NULL DEFAULT ''");
  // Data folders made before the sign-in page kept its profile need the column added.
  addColumn(db, 'participants', 'linkedin_profile', 'TEXT');
  return db;
}

/**
 * Adds a column unless the table has it, so repeating the call changes nothing. The table must
 * exist already: for a missing one `table_info` gives no rows and the ALTER fails. Names and types
 * go straight into the SQL, as identifiers cannot be bound, so pass constants only.
 */
function addColumn(db: Db, table: string, column: string, type: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  // The comparison is case-sensitive but SQLite's column names are not: `Voter` would miss an
  // existing `voter`, and the ALTER would fail as a duplicate.
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}
