import { isLanguage, LANGUAGE_KEY, language, setLanguage, type Language } from '../core/i18n';
import { errorText } from '../core/service-error';
import { getPreferences } from '../platform/preferences';

/** The parent's language, kept in the preference store under "app_language". */
export class LanguageService {
  /** Applies the stored language before the first screen is drawn; English when none is stored. */
  static async load(): Promise<void> {
    try {
      const stored = (await getPreferences()).getString(LANGUAGE_KEY);
      if (isLanguage(stored)) await setLanguage(stored);
    } catch (e) {
      console.log('⚠️ Could not read the language, English is used: ' + errorText(e));
    }
  }

  /** Switches at once and keeps the choice; a failed write still leaves the switch made. */
  static async choose(next: Language): Promise<void> {
    if (next === language()) return;
    await setLanguage(next);
    try {
      await (await getPreferences()).setString(LANGUAGE_KEY, next);
    } catch (e) {
      console.log('⚠️ Could not keep the language: ' + errorText(e));
    }
  }
}
