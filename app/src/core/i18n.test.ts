/*
 * Checks the app's texts and dates in English and Urdu. The first suite reads the source files as
 * plain text, collects the literals passed to t, tx and msg, and compares them with the keys of
 * the Urdu catalogue in both directions. The other suites call the real functions and switch the
 * language, which is state held in the i18n module, so each puts English back after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { language, setLanguage, t } from './i18n';
import { URDU } from './i18n-ur';
import { formatDate, monthName } from './dates';

const SRC = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The texts the code hands to t(), and the calls that hand it something else. */
function textsInCode(): { used: Map<string, string>; nonLiteral: string[] } {
  const used = new Map<string, string>();
  const nonLiteral: string[] = [];
  for (const file of sourceFiles(SRC)) {
    // i18n.ts declares these functions, and a declaration such as "t(text" would be taken for a
    // call with a non-literal argument.
    if (file.endsWith('i18n.ts') || file.endsWith('i18n-ur.ts')) continue;
    const code = readFileSync(file, 'utf8');
    // The lookbehind keeps out names that merely end in t and methods such as x.t(. Groups 1 and 2
    // hold a quoted text; group 3 takes the first character of anything else, a backtick included,
    // while an empty t() matches nothing.
    for (const m of code.matchAll(
      /(?<![\w.$])(?:t|tx|msg)\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|([^)\s]))/g,
    )) {
      const literal = m[1] ?? m[2];
      if (literal === undefined) {
        const line = code.slice(0, m.index).split('\n').length;
        nonLiteral.push(`${relative(SRC, file)}:${line}`);
        continue;
      }
      // Rewrites the source literal as a JSON string so JSON.parse can undo its escapes: \'
      // becomes ' and a bare " gains a backslash.
      const text = JSON.parse('"' + literal.replace(/\\'/g, "'").replace(/"/g, '\\"') + '"') as string;
      if (!used.has(text)) used.set(text, relative(SRC, file));
    }
  }
  return { used, nonLiteral };
}

/**
 * Sorted, since a translation may need another word order: "{n} of {m}" gives m, n whichever comes
 * first.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the Urdu catalogue', () => {
  const { used, nonLiteral } = textsInCode();
  const catalogue = URDU.texts;

  it('has every text the code shows, and none the code no longer uses', () => {
    const missing = [...used.keys()].filter((k) => !(k in catalogue)).map((k) => `${used.get(k)}: ${k}`);
    const unused = Object.keys(catalogue).filter((k) => !used.has(k));
    expect({ missing, unused }).toEqual({ missing: [], unused: [] });
  });

  it('is handed literal texts only, so the check above sees them all', () => {
    expect(nonLiteral).toEqual([]);
  });

  it('keeps the placeholders of each text and leaves nothing empty', () => {
    const wrong = Object.entries(catalogue).filter(
      ([en, ur]) => ur.trim() === '' || placeholders(en).join() !== placeholders(ur).join(),
    );
    expect(wrong).toEqual([]);
  });
});

describe('t and the language', () => {
  // Returns the promise, so the runner waits for the switch before the next test starts.
  afterEach(() => setLanguage('en'));

  it('shows English as written, fills placeholders, and switches the page direction with Urdu', async () => {
    expect(t('Language')).toBe('Language');
    expect(t('{n} of {m}', { n: 1, m: 2 })).toBe('1 of 2');
    // Not compared with 'ltr': the direction is first written when the language changes, and no
    // switch has happened yet.
    expect(document.documentElement.dir).not.toBe('rtl');
    await setLanguage('ur');
    expect(language()).toBe('ur');
    expect(t('Language')).toBe('زبان');
    expect(t('A text nobody translated')).toBe('A text nobody translated');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ur', 'rtl']);
    await setLanguage('en');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en-US', 'ltr']);
  });
});

describe('dates in each language', () => {
  afterEach(() => setLanguage('en'));
  // Months count from 0, so this is 2 January 2027, 9:14 local time.
  const day = new Date(2027, 0, 2, 9, 14);

  it.each([
    ['MMMM yyyy', 'January 2027', 'جنوری 2027'],
    ['EEEE, MMMM d, yyyy', 'Saturday, January 2, 2027', 'ہفتہ، 2 جنوری، 2027'],
    ['dd MMM, yyyy', '02 Jan, 2027', '2 جنوری، 2027'],
    ['d MMM, h:mm a', '2 Jan, 9:14 AM', '2 جنوری، 9:14 AM'],
    ['yyyy-MM-dd', '2027-01-02', '2027-01-02'],
    ['d/M/yyyy', '2/1/2027', '2/1/2027'],
  ])('%s', async (pattern, en, ur) => {
    expect(formatDate(day, pattern)).toBe(en);
    await setLanguage('ur');
    expect(formatDate(day, pattern)).toBe(ur);
  });

  it('names the months in the current language', async () => {
    expect([monthName(0), monthName(11)]).toEqual(['January', 'December']);
    await setLanguage('ur');
    expect([monthName(0), monthName(11)]).toEqual(['جنوری', 'دسمبر']);
  });
});
