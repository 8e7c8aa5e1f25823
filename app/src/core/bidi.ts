import { language } from './i18n';

/**
 * A value set into a translated line (a time, a class name, a roll number): in Urdu it keeps its
 * own order inside the right-to-left line ("10:30 AM" never reads "AM 10:30"); in English it is
 * returned unchanged. First-strong isolate … pop directional isolate.
 */
export function isolate(value: string): string {
  return language() === 'ur' ? '\u2068' + value + '\u2069' : value;
}
