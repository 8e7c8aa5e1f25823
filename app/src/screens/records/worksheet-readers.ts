import { type JsonObject, type JsonValue, isJsonObject, jsonText } from '../../core/json';
import { isPresent, textOrFallback } from '../../core/numbers';
import { formatDate, parseDay, parseMoment } from '../../core/dates';
import { msg, t } from '../../core/i18n';

/** What the screen draws from the worksheets answer; a list that is not a list fails the load. */
export interface WorksheetsView {
  worksheets: JsonObject[];
  total: string;
  submitted: string;
  pending: string;
}

/** A count as the server sent it, "0" when absent. */
export function countText(stats: JsonObject, key: string): string {
  return textOrFallback(stats[key], '0');
}

export function readWorksheets(answer: JsonObject): WorksheetsView {
  const list = answer.worksheets ?? [];
  if (!Array.isArray(list)) throw new TypeError('"worksheets" must be a list, got ' + jsonText(list));
  const stats = isJsonObject(answer.worksheetStats) ? answer.worksheetStats : {};
  return {
    // An entry that is not an object shows as one with every key absent.
    worksheets: list.map((w) => (isJsonObject(w) ? w : {})),
    total: countText(stats, 'total'),
    submitted: countText(stats, 'submitted'),
    pending: countText(stats, 'pending'),
  };
}

/** The worksheet's submission, when it has one that is an object. */
export function submissionOf(worksheet: JsonObject): JsonObject | undefined {
  const s = worksheet.submission;
  return isJsonObject(s) ? s : undefined;
}

/** The card's status: the submission's "status" lower-cased, "pending" without one. */
export function worksheetStatus(submission: JsonObject | undefined): string {
  const status = submission?.status;
  return isPresent(status) ? jsonText(status).toLowerCase() : 'pending';
}

export type StatusKind = 'submitted' | 'graded' | 'pending' | 'other';

export function statusKind(status: string | undefined): StatusKind {
  const s = status?.toLowerCase();
  return s === 'submitted' || s === 'graded' || s === 'pending' ? s : 'other';
}

const KNOWN_TEXT: Record<Exclude<StatusKind, 'other'>, string> = {
  submitted: msg('Submitted'),
  graded: msg('Graded'),
  pending: msg('Pending'),
};

/** A status the app does not know ("late") reads as the server wrote it; none at all reads "Not Started". */
export function statusText(status: string | undefined): string {
  const kind = statusKind(status);
  if (kind !== 'other') return KNOWN_TEXT[kind];
  return status === undefined || status.trim() === '' ? msg('Not Started') : status;
}

/** The dialog's status: the submission's own "status", as it came. */
export function dialogStatus(submission: JsonObject): string | undefined {
  const status = submission.status;
  return isPresent(status) ? jsonText(status) : undefined;
}

/** "title", or the fallback. */
export function titleOf(worksheet: JsonObject, fallback: string): string {
  return textOrFallback(worksheet.title, fallback);
}

/** The subject's "name", or undefined when the subject or its name is absent. */
export function subjectName(worksheet: JsonObject): string | undefined {
  const subject = worksheet.subject;
  if (!isJsonObject(subject) || !isPresent(subject.name)) return undefined;
  return jsonText(subject.name);
}

/** A due date (a calendar day) on a card: "MMM dd, yyyy", else as sent. */
export function dueDateText(value: JsonValue | undefined): string {
  if (!isPresent(value)) return t('No due date');
  const day = typeof value === 'string' ? parseDay(value) : undefined;
  return day ? formatDate(day, 'MMM dd, yyyy') : jsonText(value);
}

/** A submission moment on a card, in local time: "MMM dd, yyyy HH:mm", else as sent. */
export function submittedAtText(value: JsonValue | undefined): string {
  if (!isPresent(value)) return t('Unknown');
  const moment = typeof value === 'string' ? parseMoment(value) : undefined;
  return moment ? formatDate(moment, 'MMM dd, yyyy HH:mm') : jsonText(value);
}

/** The dialog's due date: "yyyy-MM-dd", a text that does not parse unchanged. */
export function _formatDate(value: JsonValue): string {
  const day = typeof value === 'string' ? parseDay(value) : undefined;
  return day ? formatDate(day, 'yyyy-MM-dd') : jsonText(value);
}

/** The dialog's submission moment in local time: "yyyy-MM-dd HH:mm", a text that does not parse unchanged. */
export function _formatDateTime(value: JsonValue): string {
  const moment = typeof value === 'string' ? parseMoment(value) : undefined;
  return moment ? formatDate(moment, 'yyyy-MM-dd HH:mm') : jsonText(value);
}

/** A value shown only when present: its text form, or undefined. */
export function presentText(value: JsonValue | undefined): string | undefined {
  return textOrFallback(value, undefined);
}
