import { addDays } from 'date-fns';
import { formatDate } from '../../core/dates';

/** The first day the diary can show, at local midnight. */
export function firstDiaryDay(): Date {
  return new Date(2024, 0, 1);
}

/** Moves by calendar days keeping the time of day, so a clock change neither skips nor repeats a day. */
export function stepDay(selected: Date, days: number): Date {
  return addDays(selected, days);
}

/** "Previous" only while the selected moment is after 1 January 2024, 00:00 local time. */
export function canGoPrevious(selected: Date): boolean {
  return selected.getTime() > firstDiaryDay().getTime();
}

/** "Next" only while the selected moment is before now. */
export function canGoNext(selected: Date, now: Date): boolean {
  return selected.getTime() < now.getTime();
}

const dayText = (d: Date) => formatDate(d, 'yyyy-MM-dd');

/** The picker's selectable days and its initial day, kept inside them: "Next" and "Previous" reach days outside. */
export function pickerDays(selected: Date, now: Date): { min: string; max: string; initial: string } {
  const min = dayText(firstDiaryDay());
  const max = dayText(now);
  const day = dayText(selected);
  return { min, max, initial: day < min ? min : day > max ? max : day };
}

/** The picker's answer ("yyyy-MM-dd", possibly with a time after it) as local midnight of that day. */
export function pickedDay(value: string): Date | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(value);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}
