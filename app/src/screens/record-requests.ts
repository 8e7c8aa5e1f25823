import { useCallback, useRef, useState } from 'react';
import { decodeJson, type JsonInt, type JsonObject, type JsonValue, jsonText } from '../core/json';
import { formatDate } from '../core/dates';
import { onceOrAfter } from '../core/once';
import type { Student } from '../models/student';
import type { StudentScreen } from '../navigation';
import { Connection } from '../platform/network';
import type { AnswerTextSink } from '../services/api-service';
import { type KeepTicket, KeptAnswers } from '../services/kept-answers';
import { readAnswer, TamselService } from '../services/tamsel-service';
import { dropEarly, earlyAnswer, earlyOr, startEarly } from '../start/ahead';

// Each record screen's first request, under a key naming exactly what it asks for: the child's
// tile starts it on the tap, and the screen's first load takes it (or asks itself, when none was
// started or another child, month or day is asked for).

export interface RecordRequest {
  key: string;
  /** Its answer's name in the kept answers ("attendance:5:2025-03"). */
  keptKey: string;
  send(onText?: AnswerTextSink): Promise<JsonObject>;
  /** The service's reader of the answer, which reads a kept answer's text as well. */
  read(answer: JsonValue): JsonObject;
}

const keyOf = (name: string, studentId: JsonInt, ...more: string[]) =>
  [name, String(studentId), ...more].join('/');
const keptKeyOf = (name: string, studentId: JsonInt, ...more: string[]) =>
  [name, String(studentId), ...more].join(':');

/** A child's attendance of one month (monthIndex 0 for January). */
export const attendanceRequest = (studentId: JsonInt, year: number, monthIndex: number): RecordRequest => {
  const month = String(monthIndex + 1);
  return {
    key: keyOf('attendance', studentId, String(year), month),
    keptKey: keptKeyOf('attendance', studentId, `${year}-${month.padStart(2, '0')}`),
    send: (onText) => TamselService.getAttendance(studentId, month, String(year), onText),
    read: readAnswer.attendance,
  };
};

/** A child's diary of one day ("yyyy-MM-dd"). */
export const diaryRequest = (studentId: JsonInt, day: string): RecordRequest => ({
  key: keyOf('diary', studentId, day),
  keptKey: keptKeyOf('diary', studentId, day),
  send: (onText) => TamselService.getDiary(studentId, day, onText),
  read: readAnswer.diary,
});

const whole =
  (
    name: string,
    send: (studentId: JsonInt, onText?: AnswerTextSink) => Promise<JsonObject>,
    read: (answer: JsonValue) => JsonObject,
  ) =>
  (studentId: JsonInt): RecordRequest => ({
    key: keyOf(name, studentId),
    keptKey: keptKeyOf(name, studentId),
    send: (onText) => send(studentId, onText),
    read,
  });
export const resultsRequest = whole('results', TamselService.getResults, readAnswer.results);
export const feeHistoryRequest = whole('fees', TamselService.getFeeHistory, readAnswer.feeHistory);
export const feedbackRequest = whole('feedback', TamselService.getFeedback, readAnswer.feedback);
export const worksheetsRequest = whole('worksheets', TamselService.getWorksheets, readAnswer.worksheets);
export const profileRequest = whole('profile', TamselService.getStudentProfile, readAnswer.profile);

/** One invoice of a child's fees, as its line in the fee history names it. */
export const invoiceRequest = (
  studentId: JsonInt,
  invoiceId: JsonValue | undefined,
  isVirtual: boolean,
): RecordRequest => {
  const id = invoiceId === undefined ? '' : jsonText(invoiceId);
  return {
    key: keyOf('invoice', studentId, id),
    keptKey: keptKeyOf('invoice', studentId, id),
    send: (onText) => TamselService.getInvoiceDetails(invoiceId, isVirtual, studentId, onText),
    read: readAnswer.invoiceDetails,
  };
};

/** The text each answer came as, until the screen that read it keeps it. */
const answerTexts = new WeakMap<JsonObject, { text: string; asked: KeepTicket }>();

/** Sends `r`, holding on to its answer's text for `keepAnswer`. */
function sendHolding(r: RecordRequest): Promise<JsonObject> {
  const asked = KeptAnswers.ticket();
  let text: string | undefined;
  return r
    .send((t) => (text = t))
    .then((answer) => {
      if (text !== undefined) answerTexts.set(answer, { text, asked });
      return answer;
    });
}

/** Keeps the text of `answer` to `r`: the screen has read it. */
export function keepAnswer(r: RecordRequest, answer: JsonObject): void {
  const held = answerTexts.get(answer);
  if (!held) return;
  answerTexts.delete(answer);
  void KeptAnswers.keep(r.keptKey, held.text, held.asked);
}

/** An answer drawn from what was kept, with when it was loaded. */
export interface KeptValue<T> {
  value: T;
  savedAt: number;
}

/** The kept answer's text read by the service's reader and then `read`; a corrupt one is forgotten. */
function readKeptText<T>(
  r: RecordRequest,
  kept: { text: string; savedAt: number } | undefined,
  read: (answer: JsonObject) => T,
): KeptValue<T> | undefined {
  if (!kept) return undefined;
  try {
    return { value: read(r.read(decodeJson(kept.text))), savedAt: kept.savedAt };
  } catch {
    void KeptAnswers.forget(r.keptKey);
    return undefined;
  }
}

/** The kept answer to `r` already in memory, read, for a screen's first frame. */
export function peekKept<T>(r: RecordRequest, read: (answer: JsonObject) => T): KeptValue<T> | undefined {
  return readKeptText(r, KeptAnswers.peek(r.keptKey), read);
}

/** The kept answer to `r`, read from the device's storage when it is not in memory. */
export function readKept<T>(
  r: RecordRequest,
  read: (answer: JsonObject) => T,
): Promise<KeptValue<T> | undefined> {
  return KeptAnswers.read(r.keptKey).then(
    (kept) => readKeptText(r, kept, read),
    () => undefined,
  );
}

/** Sends `r` (or takes its tile's request) and reads the answer; its text is kept once read. */
export function loadRecord<T>(r: RecordRequest, read: (answer: JsonObject) => T): Promise<T> {
  return sendRecordRequest(r).then((answer) => {
    const value = read(answer);
    keepAnswer(r, answer);
    return value;
  });
}

/** The first request of `screen` for `student`, as the screen opened now would send it. */
function firstRequest(screen: StudentScreen, student: Student, now: Date): RecordRequest {
  switch (screen) {
    case 'attendance':
      return attendanceRequest(student.id, now.getFullYear(), now.getMonth());
    case 'diary':
      return diaryRequest(student.id, formatDate(now, 'yyyy-MM-dd'));
    case 'results':
      return resultsRequest(student.id);
    case 'fees':
      return feeHistoryRequest(student.id);
    case 'feedback':
      return feedbackRequest(student.id);
    case 'worksheets':
      return worksheetsRequest(student.id);
    case 'profile':
      return profileRequest(student.id);
  }
}

/**
 * Sends the first request of the screen a tile opens, as it is tapped, and reads its kept answer
 * into memory beside it, for the screen's first frame. Settles once the answer has come, or once
 * a kept answer is at hand (the screen draws it at once, marked, and takes the answer when it
 * comes), or once both have failed. With no connection only the kept answer is read: the screen
 * itself asks as it would otherwise.
 */
export function startRecordLoad(screen: StudentScreen, student: Student): Promise<void> {
  const r = firstRequest(screen, student, new Date());
  const kept = KeptAnswers.read(r.keptKey).then(
    (k) => k !== undefined,
    () => false,
  );
  if (!Connection.isOnline()) return kept.then(() => undefined);
  const answered = startEarly(r.key, () => sendHolding(r));
  return new Promise<void>((settle) => {
    void answered.then(() => kept).then(() => settle());
    void kept.then((found) => found && settle());
  });
}

// How long a tapped tile waits for its answer before its screen opens with a spinner instead.
export const ANSWER_WAIT_MS = 50;

/**
 * Runs `open` once, as soon as `answered` settles or ANSWER_WAIT_MS have passed. A nearby server
 * answers within that, and the screen's first frame draws the data: opened at once, it would draw
 * a spinner first, then its whole page again a moment later.
 */
export function openWhenAnswered(answered: Promise<void>, open: () => void): void {
  void answered.then(onceOrAfter(ANSWER_WAIT_MS, open));
}

/** The answer to `r`: the one its tile already asked for, once, or a new request. */
export const sendRecordRequest = (r: RecordRequest): Promise<JsonObject> =>
  earlyOr(r.key, () => sendHolding(r));

/**
 * The answer its tile already has for the screen's first request, read by `read`, for the
 * screen's first frame: undefined while it runs, after it failed, or when `read` throws on it (the
 * screen's own load then takes it, and reports what is wrong). `drawn()`, called in the screen's
 * first effect, says whether the first frame drew it, and forgets the tile's request then: not
 * during a render, which may be thrown away (a sibling that suspends) and run again. Without
 * one, `firstKept` is the answer kept from an earlier visit when it is in memory, to draw marked.
 */
export function useReadyRecordAnswer<T>(
  firstRequest: () => RecordRequest,
  read: (answer: JsonObject) => T,
): [ready: { value: T } | undefined, drawn: () => boolean, firstKept: KeptValue<T> | undefined] {
  const [ready] = useState(() => {
    const request = firstRequest();
    const answer = earlyAnswer<JsonObject>(request.key);
    if (!answer) return undefined;
    try {
      return { value: read(answer.value), request, answer: answer.value };
    } catch {
      return undefined;
    }
  });
  const [firstKept] = useState(() => (ready ? undefined : peekKept(firstRequest(), read)));
  const pending = useRef(ready !== undefined);
  const drawn = useCallback(() => {
    if (!pending.current || !ready) return false;
    pending.current = false;
    dropEarly(ready.request.key);
    keepAnswer(ready.request, ready.answer);
    return true;
  }, [ready]);
  return [ready, drawn, firstKept];
}
