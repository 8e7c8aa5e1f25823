import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appSrc = join(here, '..');
const MODULE = 'plugin-web.ts';
const require = createRequire(import.meta.url);

// What plugin-web.ts takes from inside each plugin, and what the app calls on it.
const USED: Record<string, string[]> = {
  PreferencesWeb: ['keys', 'get', 'set', 'remove'],
  SecureStorageWeb: ['get', 'set', 'remove'],
};

const reaches = [
  ...readFileSync(join(here, MODULE), 'utf8').matchAll(/export \{ (\w+) \} from '([^']+)';/g),
].map(([, name, specifier]) => ({ name: name!, specifier: specifier! }));

function packageOf(specifier: string): { name: string; version: string } {
  const name = specifier.split('/').slice(0, 2).join('/');
  const { version } = require(`${name}/package.json`) as { version: string };
  return { name, version };
}

describe("the reach into plugins' internals", () => {
  it('names every class the app uses', () => {
    expect(reaches.map((r) => r.name).sort()).toEqual(Object.keys(USED).sort());
  });

  it.each(reaches)('finds $name at $specifier', async ({ name, specifier }) => {
    const pkg = packageOf(specifier);
    const moved =
      `${pkg.name} ${pkg.version} has changed its layout: ${name} is no longer at "${specifier}". ` +
      `Find its browser implementation under node_modules/${pkg.name}/dist and point ` +
      `app/src/platform/${MODULE} at it.`;
    let found = true;
    try {
      require.resolve(specifier);
    } catch {
      found = false;
    }
    expect(found, moved).toBe(true);
    const exported = ((await import(/* @vite-ignore */ specifier)) as Record<string, unknown>)[name];
    expect(typeof exported, moved).toBe('function');
    const proto = (exported as { prototype: Record<string, unknown> }).prototype;
    for (const method of USED[name] ?? []) {
      expect(
        typeof proto[method],
        `${pkg.name} ${pkg.version}: ${name} has no method ${method}() any more.`,
      ).toBe('function');
    }
  });

  it(`happens in ${MODULE} alone`, () => {
    const files = readdirSync(appSrc, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !f.endsWith(MODULE) && !f.endsWith('.test.ts') && !f.endsWith('.test.tsx'),
    );
    // A Capacitor plugin is a scoped package; anything after its name is a path into it.
    const deep = /(from |import\()'@(capacitor|aparajita)\/[\w-]+\/[^']+'/;
    const offenders = files.filter((f) => deep.test(readFileSync(join(appSrc, f), 'utf8')));
    expect(offenders, `import plugins' internals through platform/${MODULE}`).toEqual([]);
  });
});
