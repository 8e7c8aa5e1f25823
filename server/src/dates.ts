// Dates of the school day are local dates of the server's clock ("yyyy-MM-dd"), as a school's
// own server would keep them; stamps are local date-times without a zone.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localStamp(d: Date): string {
  return `${ymd(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(d: Date, days: number): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  );
}

export function atTime(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

export function isSchoolDay(d: Date): boolean {
  const wd = d.getDay();
  return wd !== 0 && wd !== 6;
}

/** The given day (when it is a school day) and the school days before it, newest first. */
export function lastSchoolDays(today: Date, count: number): Date[] {
  const days: Date[] = [];
  for (let d = startOfDay(today); days.length < count; d = addDays(d, -1)) if (isSchoolDay(d)) days.push(d);
  return days;
}

/** Parses "yyyy-MM-dd" to a local date, or null when it is not a real calendar day. */
export function parseYmd(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(y, mo - 1, da);
  return d.getFullYear() === y && d.getMonth() === mo - 1 && d.getDate() === da ? d : null;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
