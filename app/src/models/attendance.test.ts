/*
 * Checks the reading of one attendance record, of a month's figures and of the whole answer that
 * holds both. Inputs are JSON texts run through the real decoder, so number literals arrive just
 * as they would from the server. Figures are read leniently and end as 0 when unusable, whereas a
 * malformed date, list or summary must throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../core/json';
import { formatDate } from '../core/dates';
import { errorText } from '../core/service-error';
import { Attendance, AttendanceSummary, parseAttendanceAnswer } from './attendance';

/**
 * Decoding matters: in a TypeScript literal 22.0 and 22 are the same number, so the cases with
 * fractional literals could not be written as plain objects. The cast checks nothing, so each text
 * must hold an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
/**
 * Turns the date into a day text, so a case compares calendar days and not instants.
 */
const day = (d: Date | null) => (d === null ? null : formatDate(d, 'yyyy-MM-dd'));

describe('Attendance.fromJson', () => {
  // Columns are the case name, the JSON, then the expected day, status and remarks. The case west
  // of UTC guards the other direction: 23:30 at -05:00 is 04:30 UTC on 5 March, yet the day must
  // stay the 4th.
  it.each<[string, string, string | null, string, string | undefined]>([
    [
      'a full record',
      '{"attendance_date":"2025-03-04","status":"present","remarks":"On time"}',
      '2025-03-04',
      'present',
      'On time',
    ],
    [
      'a date-time',
      '{"attendance_date":"2025-03-04 08:15:00","status":"Late"}',
      '2025-03-04',
      'Late',
      undefined,
    ],
    // The day written, whatever the zone: never 3 March.
    [
      'a zoned date east of UTC',
      '{"attendance_date":"2025-03-04T00:30:00+05:00"}',
      '2025-03-04',
      'absent',
      undefined,
    ],
    [
      'a zoned date west of UTC',
      '{"attendance_date":"2025-03-04T23:30:00-05:00"}',
      '2025-03-04',
      'absent',
      undefined,
    ],
    ['no status', '{"attendance_date":"2025-03-04","status":null}', '2025-03-04', 'absent', undefined],
    [
      'a status that is a number',
      '{"attendance_date":"2025-03-04","status":1,"remarks":2.50}',
      '2025-03-04',
      '1',
      '2.5',
    ],
    ['no date', '{"status":"absent"}', null, 'absent', undefined],
  ])('%s', (_case, text, date, status, remarks) => {
    const r = Attendance.fromJson(json(text));
    expect([day(r.attendanceDate), r.status, r.remarks]).toEqual([date, status, remarks]);
  });

  it.each([
    [
      'a date that is a number',
      '{"attendance_date":20250304}',
      'TypeError: "attendance_date" must be a text, got 20250304',
    ],
    [
      'a date that does not parse',
      '{"attendance_date":"4 March"}',
      'FormatException: Invalid date format: 4 March',
    ],
  ])('fails on %s', (_case, text, message) => {
    // Caught by hand because the expected text includes the name of the error's class, which
    // toThrow with a message would not compare.
    let error: unknown;
    try {
      Attendance.fromJson(json(text));
    } catch (e) {
      error = e;
    }
    expect(errorText(error)).toBe(message);
  });
});

describe('AttendanceSummary.fromJson', () => {
  // The five numbers are total, present, absent and late days, then the rate. Only the rate keeps
  // a fraction: 1.5 absent days become 0, while a rate of 95.5 stays as it is.
  it.each<[string, string, [number, number, number, number, number]]>([
    [
      'integers',
      '{"total_days":22,"present_days":20,"absent_days":1,"late_days":1,"attendance_rate":95.5}',
      [22, 20, 1, 1, 95.5],
    ],
    [
      'texts',
      '{"total_days":"22","present_days":" 20 ","absent_days":"x","late_days":null,"attendance_rate":"85.5"}',
      [22, 20, 0, 0, 85.5],
    ],
    // A whole number sent as a fractional literal is that number; a real fraction is not a day count.
    [
      'whole fractions',
      '{"total_days":22.0,"present_days":20.00,"absent_days":1.5,"attendance_rate":85}',
      [22, 20, 0, 0, 85],
    ],
    ['a rate without a number', '{"attendance_rate":"n/a"}', [0, 0, 0, 0, 0]],
    ['nothing', '{}', [0, 0, 0, 0, 0]],
  ])('%s', (_case, text, expected) => {
    const s = AttendanceSummary.fromJson(json(text));
    expect([s.totalDays, s.presentDays, s.absentDays, s.lateDays, s.attendanceRate]).toEqual(expected);
  });
});

describe('parseAttendanceAnswer', () => {
  it('keeps the records in order, skips those naming no day, and reads the summary', () => {
    // Three records go in and two come out, since the second has no date. The 4th stays ahead of
    // the 3rd, so nothing is sorted.
    const month = parseAttendanceAnswer(
      json(
        '{"attendanceData":[{"attendance_date":"2025-03-04","status":"present"},{"status":"absent"},' +
          '{"attendance_date":"2025-03-03","status":"late"}],"summary":{"total_days":2}}',
      ),
    );
    expect(month.records.map((r) => [day(r.attendanceDate), r.status])).toEqual([
      ['2025-03-04', 'present'],
      ['2025-03-03', 'late'],
    ]);
    expect(month.summary?.totalDays).toBe(2);
  });

  it.each([
    ['no list and no summary', '{"success":true}'],
    ['null list and summary', '{"attendanceData":null,"summary":null}'],
  ])('reads %s as an empty month without figures', (_case, text) => {
    // The summary is undefined and not a row of zeros, so a caller can tell a month without
    // figures from a month whose figures are 0.
    expect(parseAttendanceAnswer(json(text))).toEqual({ records: [], summary: undefined });
  });

  // One bad record fails the whole answer, unlike a record without a date, which is merely
  // skipped.
  it.each([
    ['a list that is not a list', '{"attendanceData":{"a":1}}'],
    ['a record that is not an object', '{"attendanceData":[1]}'],
    ['a summary that is not an object', '{"attendanceData":[],"summary":[1]}'],
    ['a record with a bad date', '{"attendanceData":[{"attendance_date":"soon"}]}'],
  ])('fails on %s', (_case, text) => {
    expect(() => parseAttendanceAnswer(json(text))).toThrow();
  });
});
