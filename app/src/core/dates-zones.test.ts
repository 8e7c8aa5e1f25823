/*
 * Runs the same date checks in three time zones, to show which results depend on the zone and
 * which do not. parseDay must give the written calendar day at local midnight, and parseMoment the
 * exact instant. The zone is process-wide state, so each test sets it before touching a date and
 * the hook puts it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate, parseDay, parseMoment, tryParseServerDate } from './dates';

// Node reads TZ again whenever it is assigned, so one run can walk through several zones.
const ZONES = ['UTC', 'Asia/Karachi', 'America/New_York'] as const;
/**
 * getTimezoneOffset counts minutes from local time to UTC, so zones east of Greenwich are
 * negative: Karachi at UTC+5 gives -300.
 */
const JANUARY_OFFSETS: Record<(typeof ZONES)[number], number> = {
  UTC: 0,
  'Asia/Karachi': -300,
  'America/New_York': 300,
};
const originalZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // TZ has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe.each(ZONES)('in %s', (zone) => {
  // Called inside the tests because describe bodies run while tests are collected; set there, the
  // last zone would win for all three groups.
  const inZone = () => {
    process.env.TZ = zone;
  };

  it('is the zone the dates are read in', () => {
    inZone();
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(JANUARY_OFFSETS[zone]);
  });

  describe('parseDay: the calendar day written, whatever zone follows', () => {
    // 00:30 at +05:00 is still 3 March in UTC, yet the answer is 4 March: the offset does not move
    // the day.
    it.each<[string, string]>([
      ['2025-03-04', '2025-03-04'],
      ['2025-03-04 08:15:00', '2025-03-04'],
      ['2025-03-04T00:30:00+05:00', '2025-03-04'],
      ['2025-03-04T23:30:00-05:00', '2025-03-04'],
      ['2025-03-04T00:00:00Z', '2025-03-04'],
      ['2025-01-10T00:00:00.000000Z', '2025-01-10'],
      ['2024-02-29', '2024-02-29'],
      ['20120305', '2012-03-05'],
    ])('%s is %s', (text, day) => {
      inZone();
      const parsed = parseDay(text);
      expect(parsed && formatDate(parsed, 'yyyy-MM-dd')).toBe(day);
      expect([parsed?.getHours(), parsed?.getMinutes()]).toEqual([0, 0]);
    });

    it.each(['', 'soon', '2025-13-01', '2025-02-30', '2025-03-04T25:00', '04/03/2025'])(
      '%j is not a day',
      (text) => {
        inZone();
        expect(parseDay(text)).toBeUndefined();
      },
    );
  });

  it('parseDay reads a plain yyyy-MM-dd as the general parse does, for every month and day', () => {
    inZone();
    const disagree: string[] = [];
    // 1900 and 2100 are not leap years but 2000 is, and the Date constructor maps years 0 to 99 to
    // 1900 onwards. Months 0 and 13 and days 0 and 32 must be refused by both parses.
    for (const year of [0, 4, 99, 100, 1900, 1996, 2000, 2023, 2024, 2100, 9999]) {
      for (let month = 0; month <= 13; month++) {
        for (let day = 0; day <= 32; day++) {
          const text = [String(year).padStart(4, '0'), month, day]
            .map((n) => String(n).padStart(2, '0'))
            .join('-');
          // The same text with a time after it takes the general parse; its day is the answer.
          const general = tryParseServerDate(text + 'T12:00:00');
          // A refused text stays undefined here and below, so two refusals compare as equal.
          const expected = general && [general.getFullYear(), general.getMonth(), general.getDate()];
          const parsed = parseDay(text);
          const got = parsed && [parsed.getFullYear(), parsed.getMonth(), parsed.getDate()];
          if (JSON.stringify(got) !== JSON.stringify(expected) || (parsed && parsed.getHours() !== 0))
            disagree.push(text);
        }
      }
    }
    expect(disagree).toEqual([]);
  });

  describe('parseMoment: an instant, shown in local time', () => {
    // Date.UTC counts months from 0, so 2 is March. 00:30 less five hours is 19:30 on the day
    // before.
    it.each<[string, number]>([
      ['2025-03-04T00:30:00+05:00', Date.UTC(2025, 2, 3, 19, 30)],
      ['2025-03-04T08:15:00Z', Date.UTC(2025, 2, 4, 8, 15)],
      ['2025-03-04 08:15:00 -05:00', Date.UTC(2025, 2, 4, 13, 15)],
    ])('%s is the instant it names', (text, instant) => {
      inZone();
      const parsed = parseMoment(text);
      expect(parsed?.getTime()).toBe(instant);
      // A plain Date: its fields, and so its formatting, are local.
      expect(parsed && formatDate(parsed, 'HH:mm')).toBe(formatDate(new Date(instant), 'HH:mm'));
    });

    it('takes a text without a zone as local time', () => {
      inZone();
      expect(parseMoment('2025-03-04 08:15:00')?.getTime()).toBe(new Date(2025, 2, 4, 8, 15).getTime());
      expect(parseMoment('not a time')).toBeUndefined();
    });
  });
});
