import { language } from '../../core/i18n';

/**
 * A value set into a translated line (a date, an id, marks, a server's remark): in Urdu it keeps
 * its own order inside the right-to-left line ("2027-01-12" never reads "12-01-2027"); in English
 * it is returned unchanged. First-strong isolate … pop directional isolate.
 */
export function isolate(value: string): string {
  return language() === 'ur' ? '\u2068' + value + '\u2069' : value;
}
