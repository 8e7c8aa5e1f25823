import { type JsonObject, type JsonValue, isJsonObject, jsonText } from '../../core/json';
import { isPresent, textOrFallback } from '../../core/numbers';
import { formatDayMonthYear, parseMoment } from '../../core/dates';
import { msg, t } from '../../core/i18n';
import { ServiceError } from '../../core/service-error';
import { htmlText } from '../../core/html-text';
import { countText } from './worksheet-readers';

export interface FeedbackView {
  records: JsonObject[];
  total: string;
  pending: string;
  resolved: string;
}

/**
 * The list's content from the answer. An answer that is not a success is a failed load, not an
 * empty one: it throws with the server's message, as every other record request does.
 */
export function readFeedback(answer: JsonObject): FeedbackView {
  if (answer.success !== true) {
    const message = answer.message;
    throw new ServiceError(
      message === undefined || message === null ? msg('Failed to load feedback') : jsonText(message),
    );
  }
  const list = answer.feedbackData ?? [];
  if (!Array.isArray(list)) throw new TypeError('"feedbackData" must be a list, got ' + jsonText(list));
  const stats = isJsonObject(answer.feedbackStats) ? answer.feedbackStats : {};
  return {
    // An entry that is not an object shows, and opens, as one with every key absent.
    records: list.map((r) => (isJsonObject(r) ? r : {})),
    total: countText(stats, 'total'),
    pending: countText(stats, 'pending'),
    resolved: countText(stats, 'resolved'),
  };
}

/** "status" in its text form, lower-cased; "" when absent. */
export function feedbackStatus(record: JsonObject): string {
  return isPresent(record.status) ? jsonText(record.status).toLowerCase() : '';
}

export type FeedbackStatusKind = 'resolved' | 'pending' | 'under_review' | 'other';

export function feedbackStatusKind(status: string): FeedbackStatusKind {
  return status === 'resolved' || status === 'pending' || status === 'under_review' ? status : 'other';
}

export function feedbackTitle(record: JsonObject): string {
  return textOrFallback(record.title, t('No Title'));
}

// The texts of each record, read once per answer rather than on every draw.
const descriptions = new WeakMap<JsonObject, string>();
const responses = new WeakMap<JsonObject, string | undefined>();

/**
 * The description as plain text in lines (the school writes it as HTML); "No description
 * available" also when nothing is left once the tags are read ("<p></p>").
 */
export function feedbackDescription(record: JsonObject): string {
  let text = descriptions.get(record);
  if (text === undefined) {
    text = isPresent(record.description) ? htmlText(jsonText(record.description)) : '';
    descriptions.set(record, text);
  }
  // The fallback is not kept: it follows the language.
  return text || t('No description available');
}

/** The response as plain text in lines, or undefined when there is none to show (the test is on the text as sent). */
export function feedbackResponse(record: JsonObject): string | undefined {
  if (responses.has(record)) return responses.get(record);
  const text = isPresent(record.response) ? jsonText(record.response) : '';
  const shown = text === '' ? undefined : htmlText(text);
  responses.set(record, shown);
  return shown;
}

/** The response date (a moment) as day/month/year in local time; "Not specified" when empty; as sent when it does not parse. */
export function _formatDate(value: JsonValue | undefined): string {
  if (!isPresent(value)) return t('Not specified');
  const text = jsonText(value);
  if (text === '') return t('Not specified');
  const moment = parseMoment(text);
  return moment ? formatDayMonthYear(moment) : text;
}
