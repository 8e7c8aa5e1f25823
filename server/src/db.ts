/*
 * Opens the SQLite file and decides whether its contents can be kept. The version stamped in the
 * file is compared with the version of the code; a mismatch, a missing file, an empty parents
 * table or a request for a fresh start leads to all tables being dropped and created again. There
 * is no step that carries rows over from one version to the next. The caller learns through a flag
 * that it has to fill the new tables.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

// Bumped whenever the tables change; an older demo file is simply seeded again.
export const SCHEMA_VERSION = 2;

/**
 * The statements have no IF NOT EXISTS, so they need a database without these tables. Session and
 * send-key times are integers, while calendar dates and most stamps are text. Deleting a parent
 * cascades to sessions, push tokens and send keys, but messages, alerts, outbox rows and seen
 * notices do not cascade and block the delete. UNIQUE constraints allow one attendance row per
 * student and date, and one result per exam, student and subject. An outbox ref_id has no foreign
 * key, as its kind may be a message, a notice or an alert.
 */
const SCHEMA = `
CREATE TABLE families (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE parents (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  school_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  phone_digits TEXT NOT NULL UNIQUE,
  email TEXT,
  password_hash TEXT NOT NULL
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
-- A device's push token belongs to the session that registered it last; the session's end
-- (sign-out, expiry) takes its tokens with it.
CREATE TABLE fcm_tokens (
  token TEXT PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL
);
CREATE INDEX fcm_tokens_by_session ON fcm_tokens (session_id);
CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL
);
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id),
  section_id INTEGER NOT NULL REFERENCES sections(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  roll_number TEXT NOT NULL,
  admission_no TEXT NOT NULL,
  admission_date TEXT,
  gender TEXT,
  date_of_birth TEXT,
  blood_group TEXT,
  religion TEXT,
  father_name TEXT,
  mother_name TEXT,
  father_occupation TEXT,
  guardian_name TEXT,
  phone TEXT,
  contact_no1 TEXT,
  address TEXT,
  present_address TEXT,
  photo TEXT,
  photo_absolute INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE attendance (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  date TEXT NOT NULL,
  status TEXT NOT NULL,
  remarks TEXT,
  UNIQUE (student_id, date)
);
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE exams (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  held_on TEXT NOT NULL
);
CREATE TABLE exam_results (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  obtained_marks REAL NOT NULL,
  total_marks REAL NOT NULL,
  UNIQUE (exam_id, student_id, subject_id)
);
CREATE TABLE exam_positions (
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (exam_id, student_id)
);
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  invoice_number TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  issue_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  valid_till TEXT NOT NULL,
  discount_amount REAL NOT NULL DEFAULT 0,
  is_virtual INTEGER NOT NULL DEFAULT 0,
  heads_format TEXT NOT NULL DEFAULT 'list' CHECK (heads_format IN ('list', 'object'))
);
CREATE TABLE invoice_heads (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  head_name TEXT NOT NULL,
  amount REAL NOT NULL
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  receipt_number TEXT NOT NULL UNIQUE,
  payment_date TEXT NOT NULL,
  amount REAL NOT NULL,
  payment_method TEXT NOT NULL
);
CREATE TABLE diaries (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  date TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  homework TEXT
);
CREATE TABLE worksheets (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  due_date TEXT NOT NULL,
  total_marks INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE worksheet_submissions (
  id INTEGER PRIMARY KEY,
  worksheet_id INTEGER NOT NULL REFERENCES worksheets(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  status TEXT NOT NULL,
  submitted_at TEXT,
  obtained_marks REAL,
  teacher_feedback TEXT,
  UNIQUE (worksheet_id, student_id)
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  priority TEXT NOT NULL,
  response TEXT,
  response_date TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  sender TEXT NOT NULL CHECK (sender IN ('parent', 'school')),
  student_id INTEGER REFERENCES students(id),
  body TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'text',
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX messages_by_parent ON messages (parent_id, id);
-- Idempotency keys of the parents' sends, with the first answer given, kept for a day.
CREATE TABLE send_keys (
  parent_id INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (parent_id, key)
);
CREATE INDEX send_keys_by_age ON send_keys (created_at);
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  notice TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE TABLE notice_seen (
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  seen_at TEXT NOT NULL,
  PRIMARY KEY (notice_id, parent_id)
);
CREATE TABLE alerts (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  type TEXT NOT NULL,
  category TEXT NOT NULL,
  reference_id TEXT,
  created_at TEXT NOT NULL,
  read_at TEXT
);
-- Whom each office action concerns, for the push sender to pick up.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  kind TEXT NOT NULL CHECK (kind IN ('message', 'notice', 'alert')),
  ref_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  sent_at TEXT
);
`;

/**
 * The photos sit beside the database file: data/demo.db gives data/photos.
 */
export function photoDirFor(dbPath: string): string {
  return join(dirname(dbPath), 'photos');
}

/** Drops every table and creates them again, empty. */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF');
  // Reading all names into an array finishes the query before the drops begin. SQLite's own
  // sqlite_ tables cannot be dropped, so they are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // Drops and creates succeed or roll back together, so an error midway leaves the old tables in
  // place.
  db.transaction(() => {
    // Table names come from sqlite_master, not from input; DDL cannot take parameters.
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
    // The old indexes went with their tables, so their names are free to be created again.
    db.exec(SCHEMA);
  })();
  // Stamped after the commit: if the process stops in between, an older file still shows its old
  // version and is rebuilt at the next start.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  db.pragma('foreign_keys = ON');
}

export interface OpenedDb {
  db: Db;
  /** True when the tables are new and need the demo data. */
  needsSeed: boolean;
}

export function openDatabase(dbPath: string, fresh: boolean): OpenedDb {
  mkdirSync(dirname(dbPath), { recursive: true });
  // Must be read before the database is opened, because opening creates a missing file.
  const existed = existsSync(dbPath);
  if (fresh && existed) {
    // The -wal and -shm files belong to the deleted database and must not be left beside a new
    // one; force skips those that are absent.
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  }
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // A connection that finds the file locked waits up to five seconds before it fails with a busy
  // error.
  db.pragma('busy_timeout = 5000');
  // SQLite keeps this setting per connection, not in the file; without it the cascades and
  // reference checks may not run.
  db.pragma('foreign_keys = ON');
  // With simple set, the result is the bare number instead of a list of rows. A newly created file
  // reports 0, which differs from the schema version. The parents table is queried only when the
  // version matches, since otherwise it may not exist.
  const version = db.pragma('user_version', { simple: true }) as number;
  // The seed is one transaction, so no parents means a first start that was stopped before it ended.
  const empty = version === SCHEMA_VERSION && !db.prepare('SELECT 1 FROM parents LIMIT 1').get();
  // For example, a file stamped 1 is rebuilt under version 2, and so is a file stamped 3: any
  // difference counts, not just an older version.
  if (fresh || !existed || version !== SCHEMA_VERSION || empty) {
    recreateSchema(db);
    // The tables are empty at this point. If the caller adds no parents, the next start finds none
    // and rebuilds again.
    return { db, needsSeed: true };
  }
  return { db, needsSeed: false };
}
