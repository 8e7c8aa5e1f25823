import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../core/i18n';
import { timeParts } from './message-time';

describe('timeParts in Urdu', () => {
  // Sunday 15 June 2025, 14:00 on the device's clock.
  const now = new Date(2025, 5, 15, 14, 0);
  afterEach(() => setLanguage('en'));

  // The day's word is Urdu; the digits (and AM/PM) stay as in English, to be isolated in the line.
  it.each([
    ['today', new Date(2025, 5, 15, 9, 5), 'آج، ', '9:05 AM'],
    ['exactly at midnight, yesterday', new Date(2025, 5, 15, 0, 0), 'کل، ', '12:00 AM'],
    ['this year', new Date(2025, 2, 3, 0, 7), '', '3/3, 12:07 AM'],
    ['an earlier year', new Date(2024, 11, 31, 18, 45), '', '31/12/2024, 6:45 PM'],
  ])('%s', async (_case, at, lead, digits) => {
    await setLanguage('ur');
    expect(timeParts(at, now)).toEqual({ lead, digits });
  });
});
