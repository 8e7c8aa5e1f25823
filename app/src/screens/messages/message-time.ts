import { formatDate } from '../../core/dates';
import { t } from '../../core/i18n';

const DAY_MS = 24 * 60 * 60 * 1000;

/** "9:05 AM", "12:30 PM", "12:07 AM", in the device's local time. */
export function _formatHourMinute(at: Date): string {
  // A time sent with a zone is held in UTC; the parent reads clock times in local time.
  return formatDate(new Date(at.getTime()), 'h:mm a');
}

/**
 * The time under a bubble in two parts: the day's word ("Today, ", "Yesterday, " or nothing) and
 * the digits, which stay left to right inside a right-to-left line. A message at exactly midnight
 * belongs to the day before.
 */
export function timeParts(at: Date, now: Date = new Date()): { lead: string; digits: string } {
  const local = new Date(at.getTime());
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const hm = _formatHourMinute(local);
  if (local.getTime() > midnight) return { lead: t('Today, '), digits: hm };
  if (local.getTime() > midnight - DAY_MS) return { lead: t('Yesterday, '), digits: hm };
  const day = local.getFullYear() === now.getFullYear() ? 'd/M' : 'd/M/y';
  return { lead: '', digits: formatDate(local, day) + ', ' + hm };
}

/** The time under a bubble as one text. */
export function _formatTime(at: Date, now: Date = new Date()): string {
  const { lead, digits } = timeParts(at, now);
  return lead + digits;
}
