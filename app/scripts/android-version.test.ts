/*
 * Tests the Gradle version rules by running them as JavaScript. Lines of `version.gradle` marked
 * `// rule: <name>` are found by that marker, cut down to their expression and turned into
 * functions when the file loads, so a missing marker stops the tests before any runs.
 * `versionCode` then applies them in turn: form, limit, code. The last test checks that the build
 * files are wired to these rules.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Gradle cannot run here: the rule lines of app/android/app/version.gradle, which read the same
// in Groovy and JavaScript, are run as written there.
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const gradleDir = resolve(appDir, 'android/app');
const script = readFileSync(resolve(gradleDir, 'version.gradle'), 'utf8');

function ruleLine(name: string): string {
  const line = script.split('\n').find((l) => l.endsWith('// rule: ' + name));
  if (!line) throw new Error('version.gradle has no line marked "rule: ' + name + '"');
  // The marker has to go first, since the patterns below are anchored at the end of the line.
  return line.replace(/\s*\/\/ rule: \w+$/, '');
}

/**
 * Evaluating the literal's text gives a real RegExp, with its escapes read as JavaScript reads
 * them.
 */
const form = new Function('return ' + (/=~ (\/.*\/)$/.exec(ruleLine('form'))?.[1] ?? ''))() as RegExp;
const tooBig = new Function(
  'major',
  'minor',
  'patch',
  'return ' + /^if \((.*)\) \{$/.exec(ruleLine('limit'))?.[1],
);
const code = new Function('major', 'minor', 'patch', 'return ' + /= (.*)$/.exec(ruleLine('code'))?.[1]);

/** What Gradle makes of a version: its versionCode, or why the build stops. */
function versionCode(version: string): number | 'refused' {
  const parts = form.exec(version);
  if (!parts) return 'refused';
  // Dropping the whole match leaves the three captured parts: '1.2.3' becomes 1, 2 and 3, and the
  // code 10203.
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (tooBig(major, minor, patch)) return 'refused';
  return code(major, minor, patch) as number;
}

describe('the Android version from package.json', () => {
  it.each<[string, number | 'refused']>([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['12.99.99', 129999],
    ['1.0', 'refused'],
    ['1.0.0-beta.1', 'refused'],
    ['v1.0.0', 'refused'],
    // Two digits for minor and patch, or 1.100.0 would share 20000 with 2.0.0.
    ['1.100.0', 'refused'],
    ['1.0.100', 'refused'],
  ])('%s gives %s', (version, expected) => {
    expect(versionCode(version)).toBe(expected);
  });

  it('grows with every later release', () => {
    const order = ['0.9.9', '1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0', '10.0.0'];
    const codes = order.map(versionCode);
    // Sorted as numbers, because the default sort compares text and would put 909 (0.9.9) after
    // 100000 (10.0.0).
    expect(codes).toEqual([...codes].sort((a, b) => Number(a) - Number(b)));
    // Two equal codes would still pass as sorted; counting the distinct ones rules that out.
    expect(new Set(codes).size).toBe(order.length);
  });

  it("reads the app's own package.json, whose version it accepts, and the build uses both values", () => {
    const path = /file\('([^']+)'\)/.exec(script)?.[1] ?? '';
    // The path in the script is relative to the Gradle module's folder, so it is resolved from
    // there.
    const read = resolve(gradleDir, path);
    expect(read).toBe(resolve(appDir, 'package.json'));
    const { version } = JSON.parse(readFileSync(read, 'utf8')) as { version: string };
    expect(versionCode(version)).toBeTypeOf('number');

    const build = readFileSync(resolve(gradleDir, 'build.gradle'), 'utf8');
    expect(build).toMatch(/^apply from: 'version\.gradle'$/m);
    expect(build).toMatch(/^\s+versionCode tamselVersionCode$/m);
    expect(build).toMatch(/^\s+versionName tamselVersionName$/m);
  });
});
