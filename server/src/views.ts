/*
 * Turns database rows into the JSON objects the app reads. The student profile spreads the student
 * summary and adds flat fields, so a change to the summary shows in both. Messages come from one
 * shared SELECT whose `s_` aliases match the fields of its row type, and are then mapped to a
 * view. Only the message lookup touches the database; the other functions work purely from the row
 * they are given.
 */
import type { Db } from './db.ts';
import type { StudentRow } from './context.ts';

// The shapes the app reads. Every key the app looks at is always present with its documented type.

export function photoOf(row: StudentRow, origin: string): string | null {
  // A missing photo or the `N/A` marker is returned as stored, so the origin is never put before
  // something that names no image.
  if (!row.photo || row.photo === 'N/A') return row.photo;
  return row.photo_absolute ? `${origin}/api/parent/image/${row.photo}` : row.photo;
}

export function studentSummary(row: StudentRow, origin: string) {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    roll_number: row.roll_number,
    admission_no: row.admission_no,
    class: { id: row.class_id, name: row.class_name },
    section: { id: row.section_id, name: row.section_name },
    father_name: row.father_name,
    photo: photoOf(row, origin),
    family_id: row.family_id,
  };
}

export function studentProfile(row: StudentRow, origin: string) {
  return {
    ...studentSummary(row, origin),
    name: `${row.first_name} ${row.last_name}`,
    class_name: row.class_name,
    section_name: row.section_name,
    admission_date: row.admission_date,
    gender: row.gender,
    date_of_birth: row.date_of_birth,
    blood_group: row.blood_group,
    religion: row.religion,
    mother_name: row.mother_name,
    father_occupation: row.father_occupation,
    guardian_name: row.guardian_name,
    phone: row.phone,
    contact_no1: row.contact_no1,
    address: row.address,
    present_address: row.present_address,
  };
}

export interface MessageRow {
  id: number;
  parent_id: number;
  sender: 'parent' | 'school';
  student_id: number | null;
  body: string;
  type: string;
  created_at: string;
  read_at: string | null;
  s_first_name: string | null;
  s_last_name: string | null;
  s_roll_number: string | null;
  s_class_id: number | null;
  s_class_name: string | null;
  s_section_id: number | null;
  s_section_name: string | null;
}

/**
 * Left joins keep messages that concern no student, with every `s_` column null. There is no WHERE
 * clause, so a caller can append its own.
 */
export const MESSAGE_SELECT = `
  SELECT m.*, s.first_name AS s_first_name, s.last_name AS s_last_name, s.roll_number AS s_roll_number,
         c.id AS s_class_id, c.name AS s_class_name, sec.id AS s_section_id, sec.name AS s_section_name
  FROM messages m
  LEFT JOIN students s ON s.id = m.student_id
  LEFT JOIN sections sec ON sec.id = s.section_id
  LEFT JOIN classes c ON c.id = sec.class_id`;

export function messageView(row: MessageRow) {
  // This also decides `is_read`: a parent's own message counts as read even while `read_at` is
  // null, a school message only once it is set.
  const fromParent = row.sender === 'parent';
  return {
    id: row.id,
    message: row.body,
    type: row.type,
    is_sent_by_me: fromParent,
    sender_type: fromParent ? 'parent' : 'admin',
    sender_name: fromParent ? undefined : 'School Administration',
    is_read: fromParent || row.read_at !== null,
    created_at: row.created_at,
    // Keys the app types strictly are left out rather than sent as null.
    student:
      row.student_id === null
        ? undefined
        : {
            id: row.student_id,
            name: `${row.s_first_name ?? ''} ${row.s_last_name ?? ''}`.trim(),
            roll_number: row.s_roll_number ?? undefined,
            class_id: row.s_class_id ?? undefined,
            class_name: row.s_class_name ?? undefined,
            section_id: row.s_section_id ?? undefined,
            section_name: row.s_section_name ?? undefined,
          },
  };
}

/** One message as the app reads it, by id; the statement is prepared once per caller. */
export function messageLookup(db: Db) {
  // The joined tables must exist by now, because SQLite compiles the statement here and not at the
  // first lookup.
  const byId = db.prepare<[number], MessageRow>(`${MESSAGE_SELECT} WHERE m.id = ?`);
  return (id: number) => {
    const row = byId.get(id);
    return row ? messageView(row) : null;
  };
}

export interface NoticeRow {
  id: number;
  notice: string;
  published_at: string;
  is_seen: number;
}

export function noticeView(row: NoticeRow) {
  // Splits the stored text without any time zone conversion. A value with no `T` is all date and
  // gets midnight as its time.
  const [date = '', time = '00:00:00'] = row.published_at.split('T');
  const [h = 0, m = 0] = time.split(':').map(Number);
  // Hours 0 and 12 both show as 12: 00:30 gives "12:30 AM", 12:05 gives "12:05 PM" and 14:05 gives
  // "2:05 PM".
  const clock = `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
  return {
    id: row.id,
    notice: row.notice,
    date,
    time: clock,
    created_at: `${date} ${time}`,
    is_seen: row.is_seen === 1,
  };
}
