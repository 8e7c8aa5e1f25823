/*
 * Checks the readers that turn raw worksheet JSON into the text shown on cards and in the dialog.
 * Date cases run one value through both the card and the dialog format, and status cases follow
 * one submission from its raw status to a kind and a label. The remaining cases cover how
 * readWorksheets and subjectName treat missing or wrongly typed parts, where most gaps get a
 * fallback and a malformed list throws.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, type JsonValue } from '../../core/json';
import {
  _formatDate,
  _formatDateTime,
  dueDateText,
  readWorksheets,
  statusKind,
  statusText,
  subjectName,
  submittedAtText,
  worksheetStatus,
} from './worksheet-readers';

/**
 * Goes through decodeJson because number spelling matters: the counts test expects 4.0 to come out
 * as "4.0", which JSON.parse would reduce to 4. The cast is unchecked, so pass only the text of an
 * object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('worksheet dates', () => {
  // A due date keeps the day as written. Midnight UTC on March 5 is still March 4 in zones west of
  // UTC, yet the card must say Mar 05.
  it.each<[string, JsonValue | undefined, string, string]>([
    // [case, value, card, dialog]
    ['a date', '2025-03-05', 'Mar 05, 2025', '2025-03-05'],
    ['a date-time', '2025-03-05 23:59:00', 'Mar 05, 2025', '2025-03-05'],
    ['a day with a zone (the day written)', '2025-03-05T00:00:00.000000Z', 'Mar 05, 2025', '2025-03-05'],
    ['a text that is not a date', 'next week', 'next week', 'next week'],
    ['a number', 20250305, '20250305', '20250305'],
  ])('due date: %s', (_, value, card, dialog) => {
    expect(dueDateText(value)).toBe(card);
    // Every row has a value; the check just narrows the type for _formatDate.
    if (value !== undefined) expect(_formatDate(value)).toBe(dialog);
  });

  it.each([undefined, null])('due date %s reads "No due date"', (value) => {
    expect(dueDateText(value)).toBe('No due date');
  });

  // Seconds are cut off, not rounded: 09:05:59 reads 09:05.
  it.each<[string, JsonValue | undefined, string, string]>([
    ['a local date-time', '2025-03-04T14:07:00', 'Mar 04, 2025 14:07', '2025-03-04 14:07'],
    ['a space-separated one', '2025-03-04 09:05:59', 'Mar 04, 2025 09:05', '2025-03-04 09:05'],
    ['a text that is not a date', 'soon', 'soon', 'soon'],
    ['a fraction', 1.5, '1.5', '1.5'],
  ])('submitted at: %s', (_, value, card, dialog) => {
    expect(submittedAtText(value)).toBe(card);
    if (value !== undefined) expect(_formatDateTime(value)).toBe(dialog);
  });

  it('shows a submission moment with a zone in local time', () => {
    // Month 2 is March. The expected text is built from local getters, so the test holds in
    // whatever zone it runs: at UTC+5, 14:07Z reads 19:07.
    const local = new Date(Date.UTC(2025, 2, 4, 14, 7));
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    expect(_formatDateTime('2025-03-04T14:07:00Z')).toBe(expected);
  });

  it('reads "Unknown" without a submission moment', () => {
    expect(submittedAtText(undefined)).toBe('Unknown');
    expect(submittedAtText(null)).toBe('Unknown');
  });
});

describe('worksheet status', () => {
  // A missing or null status counts as pending, but an empty one stays empty and reads "Not
  // Started". Known statuses match in any letter case, and an unknown one such as "late" is shown
  // as sent.
  it.each<[string, string | undefined, string, string]>([
    // [submission, card status, kind, text]
    ['{"status": "submitted"}', 'submitted', 'submitted', 'Submitted'],
    ['{"status": "Submitted"}', 'submitted', 'submitted', 'Submitted'],
    ['{"status": "GRADED"}', 'graded', 'graded', 'Graded'],
    ['{"status": "pending"}', 'pending', 'pending', 'Pending'],
    ['{}', 'pending', 'pending', 'Pending'],
    ['{"status": null}', 'pending', 'pending', 'Pending'],
    ['{"status": "late"}', 'late', 'other', 'late'],
    ['{"status": 3}', '3', 'other', '3'],
    ['{"status": ""}', '', 'other', 'Not Started'],
  ])('submission %s', (submission, status, kind, text) => {
    expect(worksheetStatus(json(submission))).toBe(status);
    expect(statusKind(status)).toBe(kind);
    expect(statusText(status)).toBe(text);
  });

  // Undefined means two things here: no submission at all for worksheetStatus, and no status for
  // statusText.
  it('reads "pending" on a card without a submission, "Not Started" for a missing dialog status', () => {
    expect(worksheetStatus(undefined)).toBe('pending');
    expect(statusText(undefined)).toBe('Not Started');
  });
});

describe('readWorksheets', () => {
  // The list holds one worksheet while the total says 12, so a count taken from the list would
  // fail.
  it('takes the counts as sent, not from the list', () => {
    const view = readWorksheets(
      json(
        '{"worksheets": [{"title": "a"}], "worksheetStats": {"total": 12, "submitted": 4.0, "pending": "3"}}',
      ),
    );
    expect(view).toMatchObject({ total: '12', submitted: '4.0', pending: '3' });
    expect(view.worksheets).toHaveLength(1);
  });

  it.each([
    ['no stats', '{"worksheets": []}'],
    ['stats that are not an object', '{"worksheets": [], "worksheetStats": [1, 2]}'],
    ['stats without counts', '{"worksheets": [], "worksheetStats": {"total": null}}'],
  ])('shows 0 for %s', (_, text) => {
    expect(readWorksheets(json(text))).toMatchObject({ total: '0', submitted: '0', pending: '0' });
  });

  // Bad entries are replaced, not dropped, so two of them still give two worksheets.
  it('shows an entry that is not an object as one with nothing in it', () => {
    expect(readWorksheets(json('{"worksheets": ["x", 1]}')).worksheets).toEqual([{}, {}]);
  });

  it('fails on a list that is not a list', () => {
    expect(() => readWorksheets(json('{"worksheets": {"title": "a"}}'))).toThrow(
      /"worksheets" must be a list/,
    );
  });

  // Only a `name` inside a subject object counts; a subject sent as bare text gives undefined, and
  // a numeric name becomes text.
  it.each([
    ['{"subject": {"name": "Science"}}', 'Science'],
    ['{"subject": {"name": 7}}', '7'],
    ['{"subject": {"id": 1}}', undefined],
    ['{"subject": "Science"}', undefined],
    ['{}', undefined],
  ])('subject of %s', (worksheet, name) => {
    expect(subjectName(json(worksheet))).toBe(name);
  });
});
