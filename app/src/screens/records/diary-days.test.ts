// A zone with a clock change: London moves from GMT to BST at 01:00 on 30 March 2025.
process.env.TZ = 'Europe/London';

import { describe, expect, it } from 'vitest';
import { canGoNext, canGoPrevious, pickedDay, pickerDays, stepDay } from './diary-days';

/**
 * Takes the month counted from 1 and local time, so `at(2025, 3, 30)` is 30 March at midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('diary days', () => {
  // Guards the cases below: if the zone setting had no effect, they would pass without crossing a
  // clock change.
  it('runs in a zone whose clock changes at the end of March', () => {
    expect(at(2025, 3, 29, 12).getTimezoneOffset()).not.toBe(at(2025, 3, 31, 12).getTimezoneOffset());
  });

  // 30 March has 23 hours and 26 October has 25. Adding 24 hours to midnight would give 01:00 on
  // 31 March, or 23:00 still on 26 October.
  it.each([
    ['forward across the spring change', at(2025, 3, 29, 9, 15), 1, at(2025, 3, 30, 9, 15)],
    ['forward from the short day', at(2025, 3, 30, 0, 0), 1, at(2025, 3, 31, 0, 0)],
    ['back across the spring change', at(2025, 3, 31, 0, 0), -1, at(2025, 3, 30, 0, 0)],
    ['back across the autumn change', at(2025, 10, 27, 23, 30), -1, at(2025, 10, 26, 23, 30)],
    ['forward across the autumn change', at(2025, 10, 26, 0, 0), 1, at(2025, 10, 27, 0, 0)],
    ['across a year end', at(2024, 1, 1, 10, 0), -1, at(2023, 12, 31, 10, 0)],
  ])('steps %s by a calendar day, keeping the time of day', (_, from, days, to) => {
    expect(stepDay(from, days)).toEqual(to);
  });

  // Both limits are strict and compare moments, not days: a selection exactly at the first
  // midnight or at `now` disables its button.
  const now = at(2025, 3, 30, 14, 0);
  it.each([
    // [selected, Previous enabled, Next enabled]
    ['1 January 2024 at midnight (picked)', at(2024, 1, 1), false, true],
    ['1 January 2024 after midnight', at(2024, 1, 1, 0, 1), true, true],
    ['31 December 2023', at(2023, 12, 31, 0, 1), false, true],
    ['today, a moment before now (opened)', at(2025, 3, 30, 13, 59), true, true],
    ['today at midnight (picked)', at(2025, 3, 30), true, true],
    ['now exactly', now, true, false],
    ['tomorrow, from today', at(2025, 3, 31, 13, 59), true, false],
    ['tomorrow at midnight', at(2025, 3, 31), true, false],
  ])('on %s', (_, selected, previous, next) => {
    expect([canGoPrevious(selected), canGoNext(selected, now)]).toEqual([previous, next]);
  });

  // One step from 23:59 gives 23:59 on the next day, which is already later than the clock's
  // 00:00, so a second step is refused.
  it('reaches tomorrow from the opening moment with "Next" and stops there', () => {
    const opened = at(2025, 3, 29, 23, 59);
    const clock = at(2025, 3, 30, 0, 0); // the first "Next" lands on the day the clock changes
    const tomorrow = stepDay(opened, 1);
    expect(canGoNext(opened, clock)).toBe(true);
    expect(tomorrow).toEqual(at(2025, 3, 30, 23, 59));
    expect(canGoNext(tomorrow, clock)).toBe(false);
  });

  // "Next" can reach 31 March, past the picker's last day, so the initial day is pulled back to 30
  // March.
  it.each([
    ['inside the range', at(2024, 6, 15, 9), '2024-06-15'],
    ['before the first day', at(2023, 12, 31, 9), '2024-01-01'],
    ['after today (tomorrow)', at(2025, 3, 31, 9), '2025-03-30'],
    ['today', at(2025, 3, 30, 23, 59), '2025-03-30'],
  ])('keeps the picker initial day %s inside its range', (_, selected, initial) => {
    expect(pickerDays(selected, now)).toEqual({ min: '2024-01-01', max: '2025-03-30', initial });
  });

  // Any time after the date is ignored, so 13:05 still gives midnight, and text that does not
  // start with a date gives undefined.
  it.each([
    ['2025-03-30', at(2025, 3, 30)],
    ['2025-03-30T00:00:00', at(2025, 3, 30)],
    ['2024-01-01T13:05', at(2024, 1, 1)],
    ['garbage', undefined],
  ])('reads the picked %s as local midnight', (value, day) => {
    expect(pickedDay(value)).toEqual(day);
  });
});
