import { decodeJson, type JsonInt, type JsonObject, type JsonValue, isJsonObject } from '../core/json';
import type { Student } from '../models/student';
import { AuthFailedError } from './api-service';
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

/** A children request sent ahead, with its text held for keeping. */
export interface SentChildren {
  students: Promise<Student[]>;
  text: HeldText;
}

/** Sends the children's request (with no connection, one that fails at once). */
export function sendChildren(online: boolean): SentChildren {
  const [text, onText] = holdText();
  const students = online ? TamselService.getStudents(onText) : Promise.reject(new Error('No connection'));
  return { students, text };
}

type KeptList = { value: Student[]; savedAt: number };

/**
 * One load of the children: the fresh list, its text kept, with no `savedAt`; else, when asking
 * fails (or there is no connection to ask over), the kept list, `shown` when the screen has it
 * already. A 401, or nothing kept, fails as asking did.
 */
export async function loadChildren(
  online: boolean,
  sent: SentChildren | null,
  shown: KeptList | undefined,
): Promise<{ value: Student[]; savedAt?: number }> {
  const kept = async () => shown ?? (await keptStudents());
  if (!online) {
    const k = await kept();
    if (k) return k;
  }
  const { students, text } = sent ?? sendChildren(true);
  try {
    const value = await students;
    keepText(STUDENTS_KEPT, text);
    return { value };
  } catch (e) {
    const k = e instanceof AuthFailedError ? undefined : await kept().catch(() => undefined);
    if (k) return k;
    throw e;
  }
}

/** A child's profile answer, kept once read; the kept one when asking fails (but for a 401). */
export async function loadProfile(studentId: JsonInt): Promise<JsonObject> {
  const [text, onText] = holdText();
  try {
    const answer = await TamselService.getStudentProfile(studentId, onText);
    if (isJsonObject(answer.student)) keepText(profileKept(studentId), text);
    return answer;
  } catch (e) {
    if (e instanceof AuthFailedError) throw e;
    const kept = await keptProfile(studentId).catch(() => undefined);
    if (kept) return kept.value;
    throw e;
  }
}
