import { format, isValid, parseISO, type Month } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { dateTranslation } from './i18n';

// The minimal UTC date: the full one builds three Intl formatters (for its toString) as its
// module loads, and the first Intl formatter loads the locale data, some 20 ms on a fast machine
// and several times that on a cheap phone, in the middle of start-up. Nothing here prints a date
// with toString.
const utc = (value: Date | number | string) => new UTCDateMini(+new Date(value));

/** The error of a text that is not a date: its text form is "FormatException: " + message. */
export class FormatException extends Error {
  readonly source: string;
  constructor(message: string, source: string) {
    super(`${message}: ${source}`);
    this.name = 'FormatException';
    this.source = source;
  }
}

// The ISO 8601 forms a server sends: a calendar date with or without dashes; optionally a time
// after " " or "T" (hours, then optional minutes, seconds and a fraction after "." or ",", colons
// optional); optionally, after a time, a zone "Z"/"z" or an offset ±hh, ±hhmm, ±hh:mm, which may
// follow one space.
const serverDate = new RegExp(
  '^(\\d{4})-?(\\d\\d)-?(\\d\\d)' +
    '(?:[ T](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' +
    '( ?[zZ]| ?([-+])(\\d\\d)(?::?(\\d\\d))?)?)?$',
);

/**
 * Parses an ISO 8601 date or date-time text; undefined when it does not parse. A text naming a
 * zone (Z or an offset) gives that instant as a UTC date, whose fields and formatting are UTC; a
 * text without a zone gives a local Date with the fields written (a date alone: local midnight).
 * A field out of its range (30 February, hour 24, minute 60, a zone of +25:00) does not parse.
 * Fractions of a second are kept to the millisecond (further digits are dropped).
 */
export function tryParseServerDate(text: string): Date | undefined {
  const m = serverDate.exec(text);
  if (!m) return undefined;
  const [
    ,
    year,
    month,
    day,
    hour,
    minute = '00',
    second = '00',
    fraction = '',
    zone,
    sign,
    zoneHour,
    zoneMinute,
  ] = m;
  // parseISO takes 24:00 as the next midnight and any zone hour; neither is a time the server means.
  if (
    Number(hour ?? 0) > 23 ||
    Number(minute) > 59 ||
    Number(second) > 59 ||
    Number(zoneHour ?? 0) > 23 ||
    Number(zoneMinute ?? 0) > 59
  ) {
    return undefined;
  }
  let canonical = `${year}-${month}-${day}`;
  if (hour !== undefined) {
    canonical += `T${hour}:${minute}:${second}.${fraction.padEnd(3, '0').slice(0, 3)}`;
  }
  let parsed: Date;
  if (zone === undefined) {
    parsed = parseISO(canonical);
  } else {
    canonical += sign === undefined ? 'Z' : `${sign}${zoneHour}:${zoneMinute ?? '00'}`;
    parsed = parseISO(canonical, { in: utc });
  }
  return isValid(parsed) ? parsed : undefined;
}

/** Parses an ISO 8601 date or date-time text as tryParseServerDate does; throws FormatException when it does not parse. */
export function parseServerDate(text: string): Date {
  const parsed = tryParseServerDate(text);
  if (parsed === undefined) throw new FormatException('Invalid date format', text);
  return parsed;
}

/**
 * A text naming a calendar day (an attendance date, a due date, a date of birth, …): local midnight
 * of the day written in the text, whatever time or zone follows it, so "2025-03-04T00:30:00+05:00"
 * is 4 March in every zone. Undefined when the text is not a date (tryParseServerDate's forms).
 */
export function parseDay(text: string): Date | undefined {
  // The form nearly every day the server names takes, read as a screen opens on a month of them:
  // it skips the general parse, and a day that does not exist shows by rolling over below.
  const fields =
    plainDay.exec(text) ?? (tryParseServerDate(text) === undefined ? null : serverDate.exec(text));
  if (!fields) return undefined;
  const [year, month, day] = [Number(fields[1]), Number(fields[2]) - 1, Number(fields[3])];
  const date = new Date(year, month, day);
  // new Date(y, m, d) maps years 0–99 onto 1900–1999, whose 29 February may not exist: all three again.
  date.setFullYear(year, month, day);
  return date.getMonth() === month && date.getDate() === day ? date : undefined;
}

const plainDay = /^(\d{4})-(\d\d)-(\d\d)$/;

/**
 * A text naming a moment (a message's time, a submission): a plain Date of that instant, so that
 * it formats in the parent's local time. A text without a zone is taken as local time.
 */
export function parseMoment(text: string): Date | undefined {
  const parsed = tryParseServerDate(text);
  return parsed === undefined ? undefined : new Date(parsed.getTime());
}

/** Whether a date is held in UTC (it was given with a zone), so that its fields and formatting are UTC. */
export function isUtcDate(date: Date): boolean {
  return date instanceof UTCDateMini;
}

/** Formats a date with an explicit pattern ("yyyy-MM-dd", "MMMM yyyy", "EEEE, MMMM d, yyyy", …) in English (United States), in the date's own zone. */
export function formatDate(date: Date, pattern: string): string {
  // In Urdu, a pattern with names takes the Urdu names and word order; digits stay Western.
  const ur = dateTranslation();
  if (ur === undefined) return format(date, pattern, { locale: enUS });
  return format(date, ur.patterns[pattern] ?? pattern, { locale: ur.locale });
}

/** A month's name in the current language, January first (0). */
export function monthName(month: number): string {
  const ur = dateTranslation();
  return ur === undefined
    ? (MONTH_NAMES[month] ?? '')
    : ur.locale.localize.month(month as Month, { width: 'wide' });
}

/** Reformats an ISO 8601 date text with a pattern; a text that does not parse is returned unchanged. */
export function reformatDateText(text: string, pattern: string): string {
  const parsed = tryParseServerDate(text);
  return parsed === undefined ? text : formatDate(parsed, pattern);
}

/** The English month names, January first. */
export const MONTH_NAMES: readonly string[] = Object.freeze([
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
]);

/** The three-letter English month abbreviations, January first. */
export const MONTH_ABBREVIATIONS: readonly string[] = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);

/** Three-letter English abbreviation of a month number 1–12 ("Mar" for 3). */
export function monthAbbreviation(month: number): string {
  const name = Number.isInteger(month) ? MONTH_ABBREVIATIONS[month - 1] : undefined;
  if (name === undefined) throw new RangeError(`month out of range: ${month}`);
  return name;
}

/** A whole number as at least two digits with a leading zero ("05", "23"). */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Day/month/year without leading zeros, day first ("5/3/2025"). */
export function formatDayMonthYear(date: Date): string {
  return formatDate(date, 'd/M/y');
}

/** Day/month without leading zeros, day first ("5/3"). */
export function formatDayMonth(date: Date): string {
  return formatDate(date, 'd/M');
}

/** 12-hour clock time: hour without a leading zero (0 and 12 show 12), two-digit minute, " AM" or " PM" ("9:05 AM"). */
export function formatHourMinute12(date: Date): string {
  return formatDate(date, 'h:mm a');
}

/** ISO 8601 extended text to the millisecond: local time without a zone designator, a UTC date with "Z" ("2025-03-07T14:05:09.123"). */
export function toIsoString(date: Date): string {
  // A machine text: never in the parent's language.
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS", { locale: enUS }) + (isUtcDate(date) ? 'Z' : '');
}
