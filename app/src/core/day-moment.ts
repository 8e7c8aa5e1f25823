import { tryParseServerDate } from './dates';

const writtenDay = /^(\d{4})-?(\d\d)-?(\d\d)/;

/** The calendar day a date text names, whatever zone follows it, as local midnight; undefined when it does not parse. */
export function parseDay(text: string): Date | undefined {
  if (tryParseServerDate(text) === undefined) return undefined;
  const m = writtenDay.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The instant a date-time text names, as a local date (a text without a zone is local time); undefined when it does not parse. */
export function parseMoment(text: string): Date | undefined {
  const parsed = tryParseServerDate(text);
  return parsed === undefined ? undefined : new Date(parsed.getTime());
}
