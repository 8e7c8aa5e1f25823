/*
 * Checks that the language choice reaches the page and lasts from one run to the next. The tests
 * put raw values into a recording store or read them back from it, call LanguageService, then look
 * at the current language, a translated text and the direction and lang of the html element. A new
 * run is imitated by returning to English and reopening the preferences over the same raw values,
 * so load has to bring the choice back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { language, setLanguage, t } from '../core/i18n';
import { getPreferences } from '../platform/preferences';
import { resetPreferencesForTests } from '../platform/test-seams';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useMemorySecureStorage,
  useRecordingStore,
} from '../test/service-harness';
import { AuthService } from './auth-service';
import { LanguageService } from './language-service';

let store: ReturnType<typeof useRecordingStore>;

/** A new run of the app over the same stored values: English until the stored choice is read. */
async function restart(): Promise<void> {
  await setLanguage('en');
  const raw = store.raw;
  // The new preferences read and write the same raw map, so stored values survive, but what they
  // write is not added to store.ops.
  resetPreferencesForTests({
    keys: async () => [...raw.keys()],
    get: async (key) => raw.get(key) ?? null,
    set: async (key, value) => void raw.set(key, value),
    remove: async (key) => void raw.delete(key),
  });
}

const page = () => ({ dir: document.documentElement.dir, lang: document.documentElement.lang });

beforeEach(() => {
  store = useRecordingStore();
  useMemorySecureStorage();
});

// The language and the html attributes outlive a test, so they are put back to English for the
// next one.
afterEach(async () => {
  await setLanguage('en');
  await resetServiceHarness();
});

describe('LanguageService.load', () => {
  it('applies a stored Urdu before anything is drawn: texts, direction and language of the page', async () => {
    // The prefix before the colon gives the value's type: s for text, as i and b mark the integer
    // and boolean cases below.
    store.raw.set('app_language', 's:ur');

    await LanguageService.load();

    expect(language()).toBe('ur');
    expect(t('Settings')).toBe('ترتیبات');
    expect(page()).toEqual({ dir: 'rtl', lang: 'ur' });
  });

  it.each([
    ['nothing stored', undefined],
    ['English stored', 's:en'],
    ['another language', 's:fr'],
    ['a different spelling', 's:UR'],
    ['an empty text', 's:'],
    ['an integer', 'i:1'],
    ['a boolean', 'b:1'],
    ['an unreadable value', 'ur'],
  ])('%s: English, left to right', async (_case, raw) => {
    // The first case leaves the key absent rather than storing an empty value, which is a case of
    // its own.
    if (raw !== undefined) store.raw.set('app_language', raw);

    await LanguageService.load();

    expect(language()).toBe('en');
    expect(t('Settings')).toBe('Settings');
    expect(page()).toEqual({ dir: 'ltr', lang: 'en-US' });
  });
});

describe('LanguageService.choose', () => {
  it('switches at once and keeps the choice for the next run', async () => {
    await LanguageService.choose('ur');

    expect(page()).toEqual({ dir: 'rtl', lang: 'ur' });
    expect(store.ops).toEqual([{ op: 'set', key: 'app_language', raw: 's:ur' }]);

    await restart();
    // Confirms that restart really dropped Urdu; otherwise the check after load would pass without
    // reading the store.
    expect(language()).toBe('en');
    await LanguageService.load();
    expect(language()).toBe('ur');
  });

  it('keeps the choice over sign-out, which removes the sign-in alone', async () => {
    await startSchoolServer({ 'POST parent/logout': { success: true } });
    await seed(store, { parent_id: 7, is_logged_in: true });
    await LanguageService.choose('ur');

    await AuthService.logout();

    // Logout touches other keys, so only this one is compared: the single set, with no remove
    // after it.
    expect(store.ops.filter((o) => o.key === 'app_language')).toEqual([
      { op: 'set', key: 'app_language', raw: 's:ur' },
    ]);
    expect(language()).toBe('ur');
    await restart();
    await LanguageService.load();
    expect(language()).toBe('ur');
    // Shows that logout did remove the sign-in from the store, so the language was not kept merely
    // because nothing was cleared.
    expect((await getPreferences()).getInt('parent_id')).toBeUndefined();
  });

  it('back to English: the page is left to right again and the choice is stored', async () => {
    await LanguageService.choose('ur');
    await LanguageService.choose('en');

    expect(page()).toEqual({ dir: 'ltr', lang: 'en-US' });
    expect(t('Settings')).toBe('Settings');
    expect(store.raw.get('app_language')).toBe('s:en');
  });

  it('a failed write still leaves the switch made, and says so on the console', async () => {
    const lines = captureConsole();
    // Makes the write of this key fail; choose must still resolve, since a rejection would end the
    // test at the await.
    store.failOn.add('app_language');

    await LanguageService.choose('ur');

    expect(language()).toBe('ur');
    expect(lines).toContain('⚠️ Could not keep the language: Error: disk full');
  });
});
