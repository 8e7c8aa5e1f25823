import { useCallback, useRef, useState } from 'react';
import type { JsonInt, JsonObject } from '../core/json';
import { formatDate } from '../core/dates';
import { onceOrAfter } from '../core/once';
import type { Student } from '../models/student';
import type { StudentScreen } from '../navigation';
import { TamselService } from '../services/tamsel-service';
import { dropEarly, earlyAnswer, earlyOr, startEarly } from './early-load';

// Each record screen's first request, under a key naming exactly what it asks for: the child's
// tile starts it on the tap, and the screen's first load takes it (or asks itself, when none was
// started or another child, month or day is asked for).

export interface RecordRequest {
  key: string;
  send(): Promise<JsonObject>;
}

const keyOf = (name: string, studentId: JsonInt, ...more: string[]) =>
  [name, String(studentId), ...more].join('/');

/** A child's attendance of one month (monthIndex 0 for January). */
export const attendanceRequest = (studentId: JsonInt, year: number, monthIndex: number): RecordRequest => {
  const month = String(monthIndex + 1);
  return {
    key: keyOf('attendance', studentId, String(year), month),
    send: () => TamselService.getAttendance(studentId, month, String(year)),
  };
};

/** A child's diary of one day ("yyyy-MM-dd"). */
export const diaryRequest = (studentId: JsonInt, day: string): RecordRequest => ({
  key: keyOf('diary', studentId, day),
  send: () => TamselService.getDiary(studentId, day),
});

const whole = (name: string, send: (studentId: JsonInt) => Promise<JsonObject>) => (studentId: JsonInt) => ({
  key: keyOf(name, studentId),
  send: () => send(studentId),
});
export const resultsRequest = whole('results', (id) => TamselService.getResults(id));
export const feeHistoryRequest = whole('fees', (id) => TamselService.getFeeHistory(id));
export const feedbackRequest = whole('feedback', (id) => TamselService.getFeedback(id));
export const worksheetsRequest = whole('worksheets', (id) => TamselService.getWorksheets(id));
export const profileRequest = whole('profile', (id) => TamselService.getStudentProfile(id));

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

/** Sends the first request of the screen a tile opens, as it is tapped; settles with its answer or failure. */
export function startRecordLoad(screen: StudentScreen, student: Student): Promise<void> {
  const r = firstRequest(screen, student, new Date());
  return startEarly(r.key, r.send);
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
export const sendRecordRequest = (r: RecordRequest): Promise<JsonObject> => earlyOr(r.key, r.send);

/**
 * The answer its tile already has for the screen's first request, read by `read`, for the
 * screen's first frame: undefined while it runs, after it failed, or when `read` throws on it (the
 * screen's own load then takes it, and reports what is wrong). `drawn()`, called in the screen's
 * first effect, says whether the first frame drew it, and forgets the tile's request then: not
 * during a render, which may be thrown away (a sibling that suspends) and run again.
 */
export function useReadyRecordAnswer<T>(
  firstRequest: () => RecordRequest,
  read: (answer: JsonObject) => T,
): [ready: { value: T } | undefined, drawn: () => boolean] {
  const [ready] = useState(() => {
    const request = firstRequest();
    const answer = earlyAnswer<JsonObject>(request.key);
    if (!answer) return undefined;
    try {
      return { value: read(answer.value), request };
    } catch {
      return undefined;
    }
  });
  const pending = useRef(ready !== undefined);
  const drawn = useCallback(() => {
    if (!pending.current || !ready) return false;
    pending.current = false;
    dropEarly(ready.request.key);
    return true;
  }, [ready]);
  return [ready, drawn];
}
