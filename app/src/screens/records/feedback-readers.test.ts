/*
 * Pins how a feedback answer becomes display texts. The first group runs readFeedback on whole
 * answers: counts, missing parts, and the failures it must throw. The second runs the
 * single-record readers for status, texts and response date. Inputs are mostly JSON texts put
 * through decodeJson, so the readers meet values in the form a real answer gives them.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, type JsonValue } from '../../core/json';
import { errorText } from '../../core/service-error';
import {
  _formatDate,
  feedbackDescription,
  feedbackResponse,
  feedbackStatus,
  feedbackStatusKind,
  feedbackTitle,
  readFeedback,
} from './feedback-readers';

/**
 * decodeJson matters here: it keeps 2.0 distinct from 2, which JSON.parse would lose and the count
 * test below relies on. The cast is not a check, so each text must hold an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('readFeedback', () => {
  // The total is 9 although two records are sent, which shows that counts come from the stats and
  // are not recounted from the list.
  it('takes the counts as sent and the records in order', () => {
    const view = readFeedback(
      json(`{"success": true, "feedbackData": [{"title": "a"}, {"title": "b"}],
        "feedbackStats": {"total": 9, "pending": 2.0, "resolved": "5", "under_review": 2}}`),
    );
    expect(view).toMatchObject({ total: '9', pending: '2.0', resolved: '5' });
    expect(view.records.map(feedbackTitle)).toEqual(['a', 'b']);
  });

  // The last column is the expected number of records. In the first row the empty object still
  // counts as one, so missing stats give zeros without emptying the list.
  it.each([
    ['no stats', '{"success": true, "feedbackData": [{}]}', 1],
    ['no list and no stats', '{"success": true}', 0],
    ['stats that are not an object', '{"success": true, "feedbackData": [], "feedbackStats": 3}', 0],
  ])('shows 0, 0, 0 for %s', (_, text, count) => {
    const view = readFeedback(json(text));
    expect(view).toMatchObject({ total: '0', pending: '0', resolved: '0' });
    expect(view.records).toHaveLength(count);
  });

  // Success must be the boolean true. The text "true" fails even beside a valid list, and without
  // a message the general error text is used.
  it.each([
    [
      '"success" false with a message',
      '{"success": false, "message": "Student not found"}',
      'Exception: Student not found',
    ],
    ['"success" false alone', '{"success": false}', 'Exception: Failed to load feedback'],
    ['"success" as a text', '{"success": "true", "feedbackData": []}', 'Exception: Failed to load feedback'],
  ])('fails on %s, never showing it as an empty list', (_, text, error) => {
    // The error is caught by hand because the assertion is on errorText's result, which carries
    // the "Exception: " lead, and not on the bare message.
    let thrown: unknown;
    try {
      readFeedback(json(text));
    } catch (e) {
      thrown = e;
    }
    expect(errorText(thrown)).toBe(error);
  });

  // A missing or null list reads as empty, but a value of another kind throws, so a malformed
  // answer is not mistaken for one with no feedback.
  it('fails on a list that is not a list', () => {
    expect(() => readFeedback(json('{"success": true, "feedbackData": {"a": 1}}'))).toThrow(/must be a list/);
  });
});

describe('feedback records', () => {
  // Case is ignored but spelling is not: "under review" with a space misses "under_review" and
  // becomes other. The number 1 turns into "1" and an absent status into "", which both end as
  // other.
  it.each([
    ['{"status": "Resolved"}', 'resolved'],
    ['{"status": "RESOLVED"}', 'resolved'],
    ['{"status": "pending"}', 'pending'],
    ['{"status": "under_review"}', 'under_review'],
    ['{"status": "under review"}', 'other'],
    ['{"status": 1}', 'other'],
    ['{}', 'other'],
  ])('status of %s', (record, kind) => {
    expect(feedbackStatusKind(feedbackStatus(json(record)))).toBe(kind);
  });

  // Columns are record, title, description and response. Emptiness of a response is judged before
  // its tags are read: "" gives undefined, a lone br tag gives "", and the number 0 becomes "0"
  // and is shown. A description is judged afterwards, so empty tags get the fallback.
  it.each([
    ['{}', 'No Title', 'No description available', undefined],
    [
      '{"title": null, "description": null, "response": null}',
      'No Title',
      'No description available',
      undefined,
    ],
    [
      '{"title": 42, "description": "<p>Van &amp; driver</p>", "response": ""}',
      '42',
      'Van & driver',
      undefined,
    ],
    ['{"response": 0}', 'No Title', 'No description available', '0'],
    ['{"response": "<p>We <b>fixed</b> it.</p>"}', 'No Title', 'No description available', 'We fixed it.'],
    ['{"response": "<br>"}', 'No Title', 'No description available', ''],
    ['{"description": "<p></p>"}', 'No Title', 'No description available', undefined],
    ['{"description": " <br> &nbsp; "}', 'No Title', 'No description available', undefined],
    ['{"description": ""}', 'No Title', 'No description available', undefined],
    [
      '{"description": "<p>The bus was late.</p><ul><li>Monday</li><li>Friday</li></ul>", "response": "<p>Sorry.</p><p>Fixed.</p>"}',
      'No Title',
      'The bus was late.\n• Monday\n• Friday',
      'Sorry.\nFixed.',
    ],
  ])('%s shows its title, description and response', (record, title, description, response) => {
    // One object goes to all three readers. Their caches are keyed by object identity, so decoding
    // afresh in each row keeps results from carrying over.
    const r = json(record);
    expect([feedbackTitle(r), feedbackDescription(r), feedbackResponse(r)]).toEqual([
      title,
      description,
      response,
    ]);
  });

  // Day comes before month and neither is padded, so 2025-03-05 reads 5/3/2025. A text that does
  // not parse comes back unchanged.
  it.each<[JsonValue | undefined, string]>([
    ['2025-03-05 10:20:00', '5/3/2025'],
    ['2025-12-25', '25/12/2025'],
    ['yesterday', 'yesterday'],
    ['', 'Not specified'],
    [undefined, 'Not specified'],
    [null, 'Not specified'],
  ])('response date %j reads %j', (value, text) => {
    expect(_formatDate(value)).toBe(text);
  });

  // 23:30 UTC on 5 March is already 6 March at UTC+5. The expected text is therefore built from
  // local getters, which lets the test pass in any time zone. Months count from 0, hence 2 for
  // March and the + 1.
  it('shows a response moment with a zone on its local day', () => {
    const local = new Date(Date.UTC(2025, 2, 5, 23, 30));
    expect(_formatDate('2025-03-05T23:30:00Z')).toBe(
      `${local.getDate()}/${local.getMonth() + 1}/${local.getFullYear()}`,
    );
  });
});
