/*
 * Carries out the school's side of the demo: replies to a parent, notices to everyone and alerts.
 * Each desk method checks its input, writes the record together with its outbox entry in one
 * transaction under one timestamp, and returns the new record. Input that fails a check comes back
 * as an error value and nothing is written, while database failures are thrown. The demo reset
 * stands apart and rebuilds the whole database.
 */
import type { Db } from './db.ts';
import { recreateSchema } from './db.ts';
import { localStamp } from './dates.ts';
import { seedDemoData } from './seed.ts';
import { messageLookup, noticeView, type NoticeRow } from './views.ts';

// What the school office does from its side. Each action also notes, in the outbox, which parents
// it concerns, so that a push sender can tell them.

export const ALERT_TYPES = [
  'info',
  'success',
  'warning',
  'error',
  'fee',
  'result',
  'attendance',
  'message',
  'diary',
  'homework',
  'announcement',
] as const;
/**
 * Not the same list as the types: info, success, warning and error are missing, and general and
 * worksheet are added. So "warning" is a valid type but not a valid category.
 */
export const ALERT_CATEGORIES = [
  'general',
  'fee',
  'result',
  'attendance',
  'message',
  'diary',
  'worksheet',
  'homework',
  'announcement',
] as const;

/**
 * Callers must test ok first; only then does TypeScript let them read data or error.
 */
export type OfficeResult<T> = { ok: true; data: T } | { ok: false; error: string };

/**
 * The result is never longer than 120 UTF-16 units: a text of 120 stays whole, one of 121 becomes
 * its first 117 plus three dots.
 */
const preview = (text: string) => (text.length > 120 ? `${text.slice(0, 117)}...` : text);

export interface AlertInput {
  parentId: number;
  title: string;
  message: string;
  type?: (typeof ALERT_TYPES)[number];
  category?: (typeof ALERT_CATEGORIES)[number];
}

/**
 * Values are bound by position, in the order of each type tuple. The notice outbox statement takes
 * no parent id, because its SELECT supplies one row for each parent. A student belongs to a parent
 * through the shared family id.
 */
function officeQueries(db: Db) {
  return {
    parentExists: db.prepare<[number]>('SELECT 1 FROM parents WHERE id = ?'),
    studentOfParent: db.prepare<[number, number]>(
      'SELECT 1 FROM students s JOIN parents p ON p.family_id = s.family_id WHERE s.id = ? AND p.id = ?',
    ),
    insertMessage: db.prepare<[number, number | null, string, string]>(
      "INSERT INTO messages (parent_id, sender, student_id, body, type, created_at) VALUES (?, 'school', ?, ?, 'text', ?)",
    ),
    insertOutbox: db.prepare<[number, 'message' | 'alert', number, string, string, string]>(
      'INSERT INTO outbox (parent_id, kind, ref_id, title, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertNotice: db.prepare<[string, string]>('INSERT INTO notices (notice, published_at) VALUES (?, ?)'),
    outboxNoticeForAll: db.prepare<[number, string, string]>(
      `INSERT INTO outbox (parent_id, kind, ref_id, title, body, created_at)
       SELECT id, 'notice', ?, 'New notice', ?, ? FROM parents`,
    ),
    notice: db.prepare<[number], NoticeRow>(
      'SELECT id, notice, published_at, 0 AS is_seen FROM notices WHERE id = ?',
    ),
    insertAlert: db.prepare<[number, string, string, string, string, string]>(
      'INSERT INTO alerts (parent_id, title, message, type, category, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };
}

/** The office's actions on one database, with their statements prepared once. */
export function officeDesk(db: Db) {
  // Preparing compiles the SQL against the schema, so the tables must exist before a desk is made.
  const q = officeQueries(db);
  const messageById = messageLookup(db);
  const parentExists = (id: number) => q.parentExists.get(id) !== undefined;

  return {
    replyToParent(
      now: Date,
      input: { parentId: number; message: string; studentId?: number },
    ): OfficeResult<ReturnType<typeof messageById>> {
      // Trimming only serves the check; the message is stored with its spaces as given.
      if (!input.message.trim()) return { ok: false, error: 'The message is empty' };
      if (!parentExists(input.parentId)) return { ok: false, error: 'Parent not found' };
      // The lookup runs only when a student is named; without one the message is stored with a
      // null student.
      if (input.studentId !== undefined && !q.studentOfParent.get(input.studentId, input.parentId)) {
        return { ok: false, error: 'Student not found in this family' };
      }
      const stamp = localStamp(now);
      // If either insert throws, both are rolled back, so no message stays without its outbox
      // entry. db.transaction returns a function, hence the call at the end.
      const id = db.transaction(() => {
        // The driver types the row id as number or bigint; Number settles it for the outbox
        // reference.
        const messageId = Number(
          q.insertMessage.run(input.parentId, input.studentId ?? null, input.message, stamp).lastInsertRowid,
        );
        q.insertOutbox.run(
          input.parentId,
          'message',
          messageId,
          'New message from school',
          preview(input.message),
          stamp,
        );
        return messageId;
      })();
      return { ok: true, data: messageById(id) };
    },

    publishNotice(now: Date, notice: string): OfficeResult<ReturnType<typeof noticeView>> {
      if (!notice.trim()) return { ok: false, error: 'The notice is empty' };
      const stamp = localStamp(now);
      const id = db.transaction(() => {
        const noticeId = Number(q.insertNotice.run(notice, stamp).lastInsertRowid);
        // One statement writes an entry for each parent present now; a parent added later gets
        // none for this notice.
        q.outboxNoticeForAll.run(noticeId, preview(notice), stamp);
        return noticeId;
      })();
      const row = q.notice.get(id);
      // The row was committed just above, so its absence is a broken state, not a refusal to
      // report to the office.
      if (!row) throw new Error('the notice just written is missing');
      return { ok: true, data: noticeView(row) };
    },

    raiseAlert(now: Date, input: AlertInput) {
      // Only the title must contain text; an empty message is accepted.
      if (!input.title.trim()) return { ok: false as const, error: 'The title is empty' };
      if (!parentExists(input.parentId)) return { ok: false as const, error: 'Parent not found' };
      const type = input.type ?? 'info';
      const category = input.category ?? 'general';
      // The types bind only TypeScript callers. The command line casts free text to them, so the
      // values are checked again here.
      if (!ALERT_TYPES.includes(type) || !ALERT_CATEGORIES.includes(category)) {
        return { ok: false as const, error: 'Unknown alert type or category' };
      }
      const stamp = localStamp(now);
      const id = db.transaction(() => {
        const alertId = Number(
          q.insertAlert.run(input.parentId, input.title, input.message, type, category, stamp)
            .lastInsertRowid,
        );
        q.insertOutbox.run(input.parentId, 'alert', alertId, input.title, preview(input.message), stamp);
        return alertId;
      })();
      // Built from the values just written instead of being read back, so a new column or default
      // in the table must be added here too.
      return {
        ok: true as const,
        data: {
          id,
          parent_id: input.parentId,
          title: input.title,
          message: input.message,
          type,
          category,
          created_at: stamp,
          is_read: 0,
        },
      };
    },
  };
}
export type OfficeDesk = ReturnType<typeof officeDesk>;

/** Empties every table and seeds the demo school again (new photos, no sessions). */
export async function resetDemo(db: Db, now: Date, photoDir: string): Promise<void> {
  // The tables must be emptied first: the seed is meant to fill a new schema, not to add to old
  // rows.
  recreateSchema(db);
  await seedDemoData(db, { now, photoDir });
}
