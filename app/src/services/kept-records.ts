import { decodeJson, type JsonInt, type JsonValue } from '../core/json';
import type { Student } from '../models/student';
import { type KeepTicket, KeptAnswers } from './kept-answers';
import { readAnswer, TamselService } from './tamsel-service';

// The records service with what the main screen keeps of its answers (the children, each
// child's profile): loaded with the first request for records, not by the first screen.

export { TamselService };

export const STUDENTS_KEPT = 'students';
export const profileKept = (studentId: JsonInt) => 'profile:' + String(studentId);

/** An answer's text as it came, with the ticket of its request, until its reader has taken it. */
export interface HeldText {
  text?: string;
  asked: KeepTicket;
}

/** Taken as the request is sent: the ticket says whom its answer is for. */
export function holdText(): [HeldText, (text: string) => void] {
  const held: HeldText = { asked: KeptAnswers.ticket() };
  return [held, (t) => (held.text = t)];
}

/** Keeps the held text, once its answer has been read. */
export function keepText(key: string, held: HeldText): void {
  if (held.text !== undefined) void KeptAnswers.keep(key, held.text, held.asked);
}

/** A kept answer read by the same reader as a fresh one; undefined (and forgotten) when it does not read. */
function readKept<T>(
  key: string,
  kept: { text: string; savedAt: number } | undefined,
  read: (a: JsonValue) => T,
) {
  if (!kept) return undefined;
  try {
    return { value: read(decodeJson(kept.text)), savedAt: kept.savedAt };
  } catch {
    void KeptAnswers.forget(key);
    return undefined;
  }
}

/** The children kept from an earlier load, read; from storage when not yet in memory. */
export async function keptStudents(): Promise<{ value: Student[]; savedAt: number } | undefined> {
  return readKept(STUDENTS_KEPT, await KeptAnswers.read(STUDENTS_KEPT), readAnswer.students);
}

/** The child's profile answer kept from an earlier load, read. */
export async function keptProfile(studentId: JsonInt) {
  const key = profileKept(studentId);
  return readKept(key, await KeptAnswers.read(key), readAnswer.profile);
}
