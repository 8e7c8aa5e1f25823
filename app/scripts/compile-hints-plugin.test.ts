/*
 * Tests the compile hint at two levels: `addCompileHints` on a small hand-made bundle, then the
 * plugin in a real Vite build of a page written to a temporary folder. The first level checks the
 * returned file names and the changed code, the second that the hint survives minification and
 * stays ahead of what Vite itself adds to a chunk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCompileHints, COMPILE_HINT, compileHintsPlugin } from './compile-hints-plugin';

/**
 * Built anew for each test, because `addCompileHints` changes the chunks in place.
 */
const bundle = () => ({
  'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', code: 'const a=1;' },
  'assets/screen.js': { type: 'chunk', fileName: 'assets/screen.js', code: '//# sourceMappingURL=x\nlet b;' },
  'assets/logo.png': { type: 'asset', fileName: 'assets/logo.png', source: 'png' },
});

describe('addCompileHints', () => {
  it('opens every script chunk with the hint, as its very first line, and leaves assets alone', () => {
    const b = bundle();
    expect(addCompileHints(b)).toEqual(['assets/index.js', 'assets/screen.js']);
    expect(b['assets/index.js'].code).toBe(COMPILE_HINT + 'const a=1;');
    expect(b['assets/screen.js'].code).toBe(COMPILE_HINT + '//# sourceMappingURL=x\nlet b;');
    expect(b['assets/logo.png']).toEqual({ type: 'asset', fileName: 'assets/logo.png', source: 'png' });
  });

  it('adds the hint once, however often it runs', () => {
    const b = bundle();
    addCompileHints(b);
    expect(addCompileHints(b)).toEqual([]);
    // Splitting at the hint gives one part more than there are hints, so two parts mean exactly
    // one hint.
    expect(b['assets/index.js'].code.split(COMPILE_HINT)).toHaveLength(2);
  });
});

describe('compileHintsPlugin in a build', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'compile-hints-'));
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><script type="module" src="./main.js"></script>',
    );
    // Two lazy imports sharing a chunk: the build opens the entry with its preload helper.
    const files: Record<string, string> = {
      'main.js': "import('./a.js').then((m) => m.a());\nimport('./b.js').then((m) => m.b());\n",
      'a.js': "import { shared } from './shared.js';\nexport function a() { shared(1); }\n",
      'b.js': "import { shared } from './shared.js';\nexport function b() { shared(2); }\n",
      'shared.js': 'export function shared(n) { document.title = String(n * Math.random()); }\n',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('leaves the hint as the first line of every minified chunk, before the preload helper', async () => {
    // Nothing is written to disk: the chunks are read from the returned output. `configFile:
    // false` keeps the app's own Vite settings and plugins out of the build.
    const result = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [compileHintsPlugin()],
      build: { write: false, minify: true, modulePreload: { polyfill: false } },
    })) as Rolldown.RolldownOutput;
    const chunks = result.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    // The four are the entry, `a.js`, `b.js` and the `shared.js` that both import.
    expect(chunks.length).toBe(4);
    // Makes sure the preload helper's code is really in the entry; without it the check below
    // would say nothing about which of the two comes first.
    expect(chunks.find((c) => c.isEntry)?.code).toContain('__vite__mapDeps');
    for (const c of chunks) expect(c.code.startsWith(COMPILE_HINT), c.fileName).toBe(true);
  });
});
