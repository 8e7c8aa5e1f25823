/*
 * Checks how server date texts are read, formatted and written back. A text without a zone must
 * give a Date with the written fields in local time; a text with a zone must give a UTC date whose
 * getters return UTC fields. The formatters are then expected to follow whichever kind they
 * receive. Small helpers turn one tuple of fields into a local date, a UTC instant or a complete
 * list to compare.
 */
import { describe, expect, it } from 'vitest';
import { UTCDate } from '@date-fns/utc';
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { errorText } from './service-error';
import {
  FormatException,
  MONTH_ABBREVIATIONS,
  formatDate,
  formatDayMonth,
  formatDayMonthYear,
  formatHourMinute12,
  isUtcDate,
  monthAbbreviation,
  parseServerDate,
  reformatDateText,
  toIsoString,
  tryParseServerDate,
  twoDigits,
} from './dates';

// These tests run under any TZ (see the brief's TZ=… runs): expectations are built from local fields
// (new Date(y, m, …)) or from UTC instants (Date.UTC), never from a fixed offset.

/** [year, month 1–12, day, hour, minute, second, millisecond] */
type Fields = [number, number, number, number?, number?, number?, number?];

/**
 * Reads through the ordinary getters and brings the month back to 1–12. On a UTC date the same
 * getters return UTC fields, so the zone tests can use it too.
 */
function localFields(d: Date): Fields {
  return [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];
}
/**
 * Fills the time parts a row leaves out with 0, so [2025, 3, 4] becomes [2025, 3, 4, 0, 0, 0, 0]
 * and compares equal to the seven numbers read from a date.
 */
function full(f: Fields): Fields {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = f;
  return [y, mo, d, h, mi, s, ms];
}
function utcMillis(f: Fields): number {
  const [y, mo, d, h, mi, s, ms] = full(f);
  // Date.UTC counts months from 0, so March, written as 3 in the rows, is passed as 2.
  return Date.UTC(y, mo - 1, d, h, mi, s, ms);
}
function local(f: Fields): Date {
  const [y, mo, d, h, mi, s, ms] = full(f);
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

describe('tryParseServerDate: texts without a zone are local', () => {
  // Fractions are cut to milliseconds, not rounded: .9999999 gives 999 and the second stays 9. A
  // comma works as the decimal sign, so ",5" is 500 ms.
  it.each<[string, Fields]>([
    ['2025-03-04', [2025, 3, 4]],
    ['20120305', [2012, 3, 5]],
    ['2025-03-04 08:15:00', [2025, 3, 4, 8, 15]],
    ['2025-03-04T08:15:00', [2025, 3, 4, 8, 15]],
    ['2025-01-15 08:30:00', [2025, 1, 15, 8, 30]],
    ['2025-03-04T14:07', [2025, 3, 4, 14, 7]],
    ['2025-03-04T14', [2025, 3, 4, 14]],
    ['20250304T081509', [2025, 3, 4, 8, 15, 9]],
    ['2025-03-04 08:15:09.123456', [2025, 3, 4, 8, 15, 9, 123]],
    ['2025-03-04 08:15:09.9999999', [2025, 3, 4, 8, 15, 9, 999]],
    ['2025-03-04 08:15:09,5', [2025, 3, 4, 8, 15, 9, 500]],
    ['2024-02-29', [2024, 2, 29]],
    ['2025-12-31 23:59:59', [2025, 12, 31, 23, 59, 59]],
  ])('%s', (text, fields) => {
    const d = tryParseServerDate(text);
    expect(d).toBeInstanceOf(Date);
    // The kind is checked apart from the fields, because on a machine set to UTC the fields would
    // match for either kind.
    expect(isUtcDate(d!)).toBe(false);
    expect(localFields(d!)).toEqual(full(fields));
  });

  // JavaScript's own Date parser takes a date alone as UTC midnight, which is still the previous
  // day west of Greenwich. Local midnight keeps the day as written.
  it('puts a date alone at local midnight of the day written', () => {
    const d = parseServerDate('2025-03-04');
    expect(d.getTime()).toBe(local([2025, 3, 4]).getTime());
    expect(formatDate(d, 'yyyy-MM-dd')).toBe('2025-03-04');
  });
});

describe('tryParseServerDate: texts with a zone are UTC', () => {
  // The offset is subtracted and may move the day: 23:30 at -05:00 is 04:30 UTC on 5 March, and
  // 00:30 at +14:00 is 10:30 UTC on 3 March.
  it.each<[string, Fields]>([
    ['2025-03-04T08:15:00Z', [2025, 3, 4, 8, 15]],
    ['2025-03-04 08:15:00Z', [2025, 3, 4, 8, 15]],
    ['2025-03-04 08:15:00 Z', [2025, 3, 4, 8, 15]],
    ['2025-03-04T08:15:00z', [2025, 3, 4, 8, 15]],
    ['2025-03-04T08:15:00.123456Z', [2025, 3, 4, 8, 15, 0, 123]],
    ['2025-01-10T00:00:00.000000Z', [2025, 1, 10]],
    ['2012-03-05T00:00:00.000000Z', [2012, 3, 5]],
    ['2025-03-04T08:15:00+05:00', [2025, 3, 4, 3, 15]],
    ['2025-03-04T08:15:00+0500', [2025, 3, 4, 3, 15]],
    ['2025-03-04T08:15:00+05', [2025, 3, 4, 3, 15]],
    ['2025-03-04T08:15:00 +05:30', [2025, 3, 4, 2, 45]],
    ['2025-03-04T23:30:00-05:00', [2025, 3, 5, 4, 30]],
    ['2025-03-04T00:30:00+14:00', [2025, 3, 3, 10, 30]],
    ['2024-05-01T09:30:00Z', [2024, 5, 1, 9, 30]],
    ['2025-03-04T08Z', [2025, 3, 4, 8]],
    ['20250304T0815Z', [2025, 3, 4, 8, 15]],
  ])('%s', (text, fields) => {
    const d = tryParseServerDate(text);
    expect(d).toBeInstanceOf(UTCDateMini);
    expect(isUtcDate(d!)).toBe(true);
    // The instant is compared first; the fields further down then show that the getters report it
    // in UTC.
    expect(d!.getTime()).toBe(utcMillis(fields));
    // A UTCDate's own fields are the UTC ones.
    const [y, mo, day, h, mi, s, ms] = full(fields);
    expect(localFields(d!)).toEqual([y, mo, day, h, mi, s, ms]);
  });
});

describe('tryParseServerDate: texts that are not dates', () => {
  // The form is strict and the values must exist. 2025-02-30 is refused, where the Date
  // constructor would roll it over into March. Hour 24, second 60 and offset minute 60 are refused
  // too, as are a zone without a time and spaces around the text.
  it.each([
    '',
    'yesterday',
    'N/A',
    '05/03/2012',
    '2012-3-5',
    '2025-03',
    '2025',
    '2025-W10-1',
    '2025-063',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-02-30',
    '2025-04-31',
    '2025-03-04T25:00:00',
    '2025-03-04T24:00:00',
    '2025-03-04T24:00:00Z',
    '2025-03-04 24:00',
    '2025-03-04T24:30:00',
    '2025-03-04T08:60:00',
    '2025-03-04T08:15:60',
    '2025-03-04T08:15:00+05:60',
    '2025-03-04T08:15:00+24:00',
    '2025-03-04T08:15:00-2500',
    '2025-03-04Z',
    '2025-03-04T',
    '2025-03-04T8:15',
    ' 2025-03-04',
    '2025-03-04 ',
    '2025-03-04x',
    '25-03-04',
    '2025-03-04T08:15:00.Z',
  ])('%j', (text) => {
    // Both entry points must agree on what is a date: one answers undefined, the other throws.
    expect(tryParseServerDate(text)).toBeUndefined();
    expect(() => parseServerDate(text)).toThrow(FormatException);
  });

  it('throws a FormatException naming the text', () => {
    // Caught by hand so that several properties of the same error can be examined. If nothing were
    // thrown, this would stay undefined and the first expectation below would fail.
    let caught: unknown;
    try {
      parseServerDate('yesterday');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FormatException);
    expect(caught).toBeInstanceOf(Error);
    const e = caught as FormatException;
    expect(e.name).toBe('FormatException');
    expect(e.source).toBe('yesterday');
    expect(errorText(e)).toBe('FormatException: Invalid date format: yesterday');
  });
});

describe('formatDate in en-US', () => {
  // Single-letter day patterns leave out the leading zero and double ones keep it: "d" writes 3,
  // "dd" writes 05. "HH" is the 24-hour clock, so five past midnight reads 00:05.
  it.each<[Fields, string, string]>([
    [[2025, 3, 4], 'yyyy-MM-dd', '2025-03-04'],
    [[2025, 1, 15], 'yyyy-MM-dd', '2025-01-15'],
    [[2025, 3, 1], 'MMMM yyyy', 'March 2025'],
    [[2026, 1, 1], 'MMMM yyyy', 'January 2026'],
    [[2025, 3, 3], 'EEEE, MMMM d, yyyy', 'Monday, March 3, 2025'],
    [[2025, 1, 5], 'dd MMMM, yyyy', '05 January, 2025'],
    [[2025, 1, 5], 'dd MMM, yyyy', '05 Jan, 2025'],
    [[2025, 3, 5], 'MMM dd, yyyy', 'Mar 05, 2025'],
    [[2025, 3, 4, 14, 7], 'MMM dd, yyyy HH:mm', 'Mar 04, 2025 14:07'],
    [[2025, 3, 4, 14, 7], 'yyyy-MM-dd HH:mm', '2025-03-04 14:07'],
    [[2025, 3, 4, 0, 5], 'yyyy-MM-dd HH:mm', '2025-03-04 00:05'],
    [[2012, 3, 5], 'dd-MM-yyyy', '05-03-2012'],
    [[2025, 9, 7], 'EEEE, MMMM d, yyyy', 'Sunday, September 7, 2025'],
  ])('%j as %s → %s', (fields, pattern, expected) => {
    expect(formatDate(local(fields), pattern)).toBe(expected);
  });

  // Formatted in a local zone of +05:00, 23:30Z would read 04:30 on the next day; a UTC date must
  // not shift like that.
  it('formats a UTC date in UTC, whatever the local zone', () => {
    expect(formatDate(parseServerDate('2025-03-04T23:30:00Z'), 'yyyy-MM-dd HH:mm')).toBe('2025-03-04 23:30');
    expect(formatDate(parseServerDate('2025-03-04T00:30:00Z'), 'yyyy-MM-dd HH:mm')).toBe('2025-03-04 00:30');
    expect(formatDate(parseServerDate('2025-03-04T23:30:00-05:00'), 'yyyy-MM-dd')).toBe('2025-03-05');
    expect(formatDate(parseServerDate('2025-03-04T00:30:00+14:00'), 'EEEE, MMMM d, yyyy')).toBe(
      'Monday, March 3, 2025',
    );
  });

  it('keeps the day written for a date without a zone, whatever the local zone', () => {
    // Midnight and 23:59:59 sit at the two edges of the day, where even a small zone shift would
    // change the date.
    for (const text of ['2025-03-04', '2025-03-04 00:00:00', '2025-03-04 23:59:59', '20250304']) {
      expect(formatDate(parseServerDate(text), 'yyyy-MM-dd')).toBe('2025-03-04');
    }
  });
});

describe('reformatDateText', () => {
  // A text that cannot be read comes back unchanged instead of throwing. "2012-3-5" is such a
  // text, since month and day need two digits.
  it.each<[string, string, string]>([
    ['2025-03-05', 'MMM dd, yyyy', 'Mar 05, 2025'],
    ['2025-03-05', 'yyyy-MM-dd', '2025-03-05'],
    ['2025-03-04T14:07:00', 'MMM dd, yyyy HH:mm', 'Mar 04, 2025 14:07'],
    ['2025-03-04T14:07:00', 'yyyy-MM-dd HH:mm', '2025-03-04 14:07'],
    ['2025-03-04T14:07:00Z', 'yyyy-MM-dd HH:mm', '2025-03-04 14:07'],
    ['2012-03-05T00:00:00.000000Z', 'dd-MM-yyyy', '05-03-2012'],
    ['20120305', 'dd-MM-yyyy', '05-03-2012'],
    ['yesterday', 'yyyy-MM-dd', 'yesterday'],
    ['2012-3-5', 'dd-MM-yyyy', '2012-3-5'],
    ['', 'yyyy-MM-dd', ''],
  ])('%j with %s → %j', (text, pattern, expected) => {
    expect(reformatDateText(text, pattern)).toBe(expected);
  });
});

describe('short date texts', () => {
  it.each<[Fields, string]>([
    [[2025, 3, 5], '5/3/2025'],
    [[2025, 12, 25], '25/12/2025'],
    [[2012, 1, 1], '1/1/2012'],
  ])('formatDayMonthYear %j → %s', (fields, expected) => {
    expect(formatDayMonthYear(local(fields))).toBe(expected);
  });

  it('formatDayMonth writes day/month without leading zeros', () => {
    expect(formatDayMonth(local([2025, 3, 3]))).toBe('3/3');
    expect(formatDayMonth(local([2025, 11, 30]))).toBe('30/11');
  });

  // The two UTC times lie 23 hours apart on one UTC day, so in a zone an hour or more off UTC,
  // local fields would put one of them on another day.
  it('uses the UTC fields of a UTC date', () => {
    expect(formatDayMonthYear(parseServerDate('2025-03-05T23:30:00Z'))).toBe('5/3/2025');
    expect(formatDayMonthYear(parseServerDate('2025-03-05T00:30:00Z'))).toBe('5/3/2025');
    expect(formatDayMonthYear(parseServerDate('2025-03-05 10:20:00'))).toBe('5/3/2025');
  });

  // Hours 0 and 12 are both written as 12 and differ only in AM and PM; from 13 on, 12 is taken
  // off, so 13:00 reads 1:00 PM.
  it.each<[number, number, string]>([
    [0, 0, '12:00 AM'],
    [0, 7, '12:07 AM'],
    [1, 5, '1:05 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [13, 0, '1:00 PM'],
    [23, 59, '11:59 PM'],
  ])('formatHourMinute12 %i:%i → %s', (hour, minute, expected) => {
    expect(formatHourMinute12(local([2025, 3, 4, hour, minute]))).toBe(expected);
    // The same clock time as a UTC date must read the same, which fails if the formatter falls
    // back to local hours.
    expect(formatHourMinute12(new UTCDate(utcMillis([2025, 3, 4, hour, minute])))).toBe(expected);
  });

  it('abbreviates every month as a date of it is written, and the list cannot be changed', () => {
    for (let m = 1; m <= 12; m++) {
      // Compared with formatDate's own output, so the month list and the date patterns cannot
      // drift apart.
      expect(`15 ${monthAbbreviation(m)} 2025`).toBe(formatDate(local([2025, m, 15]), 'dd MMM yyyy'));
      expect(MONTH_ABBREVIATIONS[m - 1]).toBe(monthAbbreviation(m));
    }
    expect(MONTH_ABBREVIATIONS).toHaveLength(12);
    // The cast only gets past the type check; the write itself must fail at run time. The last
    // line then confirms that March is still "Mar".
    expect(() => {
      (MONTH_ABBREVIATIONS as string[])[2] = 'March';
    }).toThrow(TypeError);
    expect(monthAbbreviation(3)).toBe('Mar');
  });

  it.each<[number, string]>([
    [1, 'Jan'],
    [3, 'Mar'],
    [12, 'Dec'],
  ])('monthAbbreviation(%i) → %s', (month, expected) => {
    expect(monthAbbreviation(month)).toBe(expected);
  });

  // Months count from 1, so 0 is as much out of range as 13; a fraction or NaN names no month
  // either.
  it.each([0, 13, 1.5, NaN])('monthAbbreviation(%s) throws', (month) => {
    expect(() => monthAbbreviation(month)).toThrow(RangeError);
  });

  // Two digits are a minimum, not a limit: 100 is not cut.
  it.each<[number, string]>([
    [5, '05'],
    [23, '23'],
    [0, '00'],
    [100, '100'],
  ])('twoDigits(%i) → %s', (n, expected) => {
    expect(twoDigits(n)).toBe(expected);
  });
});

describe('toIsoString', () => {
  it('writes local time without a zone designator', () => {
    expect(toIsoString(local([2025, 3, 7, 14, 5, 9, 123]))).toBe('2025-03-07T14:05:09.123');
    // A date alone is written with its full time, zero milliseconds included.
    expect(toIsoString(parseServerDate('2025-03-04'))).toBe('2025-03-04T00:00:00.000');
  });

  it('writes a UTC date with Z', () => {
    expect(toIsoString(parseServerDate('2025-03-04T08:15:00.123456Z'))).toBe('2025-03-04T08:15:00.123Z');
    // The offset itself is not kept: 08:15 at +05:00 is written as 03:15 with Z.
    expect(toIsoString(parseServerDate('2025-03-04T08:15:00+05:00'))).toBe('2025-03-04T03:15:00.000Z');
  });

  it.each(['2025-03-04T08:15:00.123Z', '2025-03-04T08:15:00.123', '2024-02-29T23:59:59.999'])(
    'reads back %s',
    (text) => {
      const d = parseServerDate(text);
      const again = parseServerDate(toIsoString(d));
      expect(again.getTime()).toBe(d.getTime());
      // The instant alone would not show a lost Z on a machine set to UTC, so the kind of date
      // must survive the round trip as well.
      expect(isUtcDate(again)).toBe(isUtcDate(d));
    },
  );
});
