/*
 * Checks the month layout and the spoken day names of the attendance calendar. The layout cases
 * run in two time zones, since days are built and compared in local time and must not shift with
 * the zone. Records pass through the JSON decoder and the model first, so the way their date texts
 * are read is covered too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '../../core/json';
import { Attendance } from '../../models/attendance';
import { formatDate } from '../../core/dates';
import { calendarMonth, dayCellName, localDay } from './attendance-calendar';

const originalZone = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const record = (text: string) => Attendance.fromJson(decodeJson(text) as JsonObject);

describe.each(['UTC', 'Asia/Karachi'])('calendar layout in %s', (zone) => {
  it.each<[string, number, number, number, number]>([
    // name, year, month 1–12, blanks before day 1, day cells
    ['a month starting on a Monday', 2025, 9, 0, 30],
    ['a month starting on a Sunday', 2025, 6, 6, 30],
    ['a leap February', 2024, 2, 3, 29],
    ['a plain February', 2025, 2, 5, 28],
    ['a 31-day month', 2025, 3, 5, 31],
    ['a December', 2025, 12, 0, 31],
  ])('%s (%i-%i)', (_case, year, month, blanks, days) => {
    // The zone is set before any date is built, because local dates depend on it.
    process.env.TZ = zone;
    const { leadingBlanks, cells } = calendarMonth(localDay(year, month - 1, 15), new Date(), []);
    expect(leadingBlanks).toBe(blanks);
    expect(cells.map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('marks today from a fixed clock, the selected day, and each day’s first record', () => {
    process.env.TZ = zone;
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past midnight of 4 March, local time.
    vi.setSystemTime(new Date(2025, 2, 4, 0, 30));
    // In UTC the first record's instant is 19:30 on 3 March, yet it must count for the 4th, the
    // day as written. The second shares that day and loses to the first; the April one must not
    // mark 10 March.
    const records = [
      record('{"attendance_date":"2025-03-04T00:30:00+05:00","status":"Present"}'),
      record('{"attendance_date":"2025-03-04","status":"absent"}'),
      record('{"attendance_date":"2025-03-10 08:00:00","status":"holiday"}'),
      record('{"attendance_date":"2025-04-10","status":"late"}'),
    ];
    const { cells } = calendarMonth(localDay(2025, 2, 10), new Date(), records);
    const marked = cells.filter((c) => c.status !== undefined || c.today || c.selected);
    expect(marked.map((c) => [c.day, c.status, c.today, c.selected])).toEqual([
      [4, 'Present', true, false],
      [10, 'holiday', false, true],
    ]);
    expect(marked.map(dayCellName)).toEqual(['4 March, Present, today', '10 March, holiday']);
  });

  it("names each day as the date pattern 'd MMMM' does, in every month", () => {
    // Day 28 exists in every month, so localDay never rolls over into the next one.
    for (let month = 0; month < 12; month++) {
      for (const day of [1, 9, 10, 28]) {
        const date = localDay(2024, month, day);
        const cell = { date, day, status: undefined, today: false, selected: false };
        expect(dayCellName(cell)).toBe(formatDate(date, 'd MMMM'));
      }
    }
  });
});
