/*
 * Builds a small app in a temporary directory with Vite itself and checks the licence list found
 * in the finished bundle. The fixture tree is written once, before the tests, under the shared
 * root; the build and the dependency walk both read it, so changing a package there can alter the
 * expected values of both. The path cases work on plain strings and need no disk.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dependencyClosure, licensesPlugin, packageDirOf, type PackageLicense } from './licenses-plugin';

let root: string;

/**
 * Parent directories are made on the way, so fixtures can be written in any order. It needs root
 * to be set, so it can run only once beforeAll has made the directory.
 */
function write(file: string, text: string) {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, text);
}

function pkg(dir: string, json: object, files: Record<string, string>) {
  // The spread comes last, so a fixture's own fields win over the two defaults.
  write(`${dir}/package.json`, JSON.stringify({ type: 'module', main: 'index.js', ...json }));
  for (const [name, text] of Object.entries(files)) write(`${dir}/${name}`, text);
}

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'licenses-'));
  // "dev-only" is declared here but never written to node_modules, which gives the dependency walk
  // a name it has to skip. The packages left out of this list can still be imported, as the
  // bundler resolves them from node_modules.
  pkg('.', { name: 'fixture-app', dependencies: { 'used-lib': '1', legacy: '1', 'dev-only': '1' } }, {});
  pkg(
    'node_modules/used-lib',
    { name: 'used-lib', version: '1.2.3', license: 'MIT', dependencies: { 'inner-lib': '1' } },
    {
      'index.js': "import { inner } from 'inner-lib'; export const used = () => 'used ' + inner();",
      LICENSE: 'MIT License\n\nCopyright (c) used-lib authors',
    },
  );
  // Sits inside used-lib's own node_modules, so it is found only by a lookup that starts from
  // used-lib. It also covers the { type } form of the licence and the "LICENCE" spelling of the
  // file.
  pkg(
    'node_modules/used-lib/node_modules/inner-lib',
    { name: 'inner-lib', version: '0.1.0', license: { type: 'ISC' } },
    { 'index.js': "export const inner = () => 'inner';", 'LICENCE.md': 'ISC licence text' },
  );
  // Two entries in the old list become "(MIT OR Apache-2.0)", and with no licence file the text is
  // "".
  pkg(
    'node_modules/legacy',
    { name: 'legacy', version: '2.0.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
    { 'index.js': "export const legacy = () => 'legacy';" },
  );
  // Imported but unused: the tree-shaker drops it, so it is not in the app.
  pkg(
    'node_modules/shaken-lib',
    { name: 'shaken-lib', version: '9.9.9', license: 'GPL-3.0' },
    {
      'index.js': 'export const unused = 1;',
    },
  );
  pkg(
    'node_modules/@scope/styles',
    { name: '@scope/styles', version: '3.0.0', license: 'OFL-1.1' },
    {
      'style.css': 'body { color: red; }',
      'LICENSE.txt': 'SIL Open Font License',
    },
  );
  // A font file the app's own style sheet names by its package, beside a file of its own.
  pkg(
    'node_modules/@scope/fonts',
    { name: '@scope/fonts', version: '5.0.0', license: 'OFL-1.1' },
    { 'files/face.woff2': 'not really a font', LICENSE: 'Font licence' },
  );
  // "images/local.png" has the same shape as "package/file" in a url(), so this file must exist
  // beside the sheet for the path to count as the app's own.
  write('images/local.png', 'not really a picture');
  write(
    'app.css',
    "@font-face { font-family: Face; src: url('@scope/fonts/files/face.woff2') format('woff2'); }\n" +
      '.a { background: url(images/local.png); }',
  );
  write(
    'main.js',
    [
      "import { used } from 'used-lib';",
      "import { legacy } from 'legacy';",
      "import { unused } from 'shaken-lib';",
      "import '@scope/styles/style.css';",
      "import './app.css';",
      "import { licenses } from 'virtual:licenses';",
      'void unused;',
      'export const out = [used(), legacy()];',
      'export { licenses };',
    ].join('\n'),
  );
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('licensesPlugin in a build', () => {
  it("lists exactly the packages whose code, styles or style sheets' files are in the bundle, with their licences", async () => {
    const result = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [licensesPlugin()],
      build: { write: false, minify: true, lib: { entry: path.join(root, 'main.js'), formats: ['cjs'] } },
    })) as Rolldown.RolldownOutput[];
    // The output holds the style sheet and other assets too, so the code has to be picked out by
    // type.
    const chunk = result[0]!.output.find((o): o is Rolldown.OutputChunk => o.type === 'chunk')!;
    const module = { exports: {} as { out?: string[]; licenses?: PackageLicense[] } };
    // Running the CommonJS code also parses the embedded list, so a quoting mistake around the
    // line breaks in used-lib's licence text would fail here.
    new Function('module', 'exports', chunk.code)(module, module.exports);
    const mod = module.exports;

    expect(mod.out).toEqual(['used inner', 'legacy']);
    // The order is part of the check: names are sorted by character code, which puts "@" before
    // the letters.
    expect(mod.licenses).toEqual([
      { name: '@scope/fonts', version: '5.0.0', license: 'OFL-1.1', text: 'Font licence' },
      { name: '@scope/styles', version: '3.0.0', license: 'OFL-1.1', text: 'SIL Open Font License' },
      { name: 'inner-lib', version: '0.1.0', license: 'ISC', text: 'ISC licence text' },
      { name: 'legacy', version: '2.0.0', license: '(MIT OR Apache-2.0)', text: '' },
      {
        name: 'used-lib',
        version: '1.2.3',
        license: 'MIT',
        text: 'MIT License\n\nCopyright (c) used-lib authors',
      },
    ]);
  });
});

describe('dependencyClosure', () => {
  it('follows the runtime dependencies, nested ones included, and skips what is not installed', () => {
    const names = dependencyClosure(root).map((d) => path.relative(root, d).replace(/\\/g, '/'));
    // Sorted because the walk goes depth first and yields inner-lib before legacy.
    expect(names.sort()).toEqual([
      'node_modules/legacy',
      'node_modules/used-lib',
      'node_modules/used-lib/node_modules/inner-lib',
    ]);
  });
});

// The last node_modules in the path decides, a scoped name takes two segments, and a leading NUL,
// a query and backslashes are removed or normalised before the path is cut.
describe('packageDirOf', () => {
  it.each([
    ['/w/node_modules/react/index.js', '/w/node_modules/react'],
    ['/w/node_modules/@ionic/core/components/ion-modal.js', '/w/node_modules/@ionic/core'],
    ['\0/w/node_modules/react/cjs/react.js?commonjs-exports', '/w/node_modules/react'],
    ['/w/node_modules/a/node_modules/b/lib/x.js', '/w/node_modules/a/node_modules/b'],
    ['C:\\w\\node_modules\\react\\index.js', 'C:/w/node_modules/react'],
    ['/w/app/src/main.tsx', undefined],
    ['/w/node_modules/.vite/deps/react.js', undefined],
    ['\0virtual:licenses', undefined],
  ])('%j → %j', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});
