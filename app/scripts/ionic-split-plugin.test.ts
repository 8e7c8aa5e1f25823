import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, parseAst, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  iconModules,
  ionicSplitEnabled,
  ionicSplitPlugin,
  overlayCode,
  patternMisses,
  rewriteImports,
  transformIonicReact,
  withoutIosStyles,
  wrapperModules,
  type Split,
} from './ionic-split-plugin';

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * Resolves packages as the app's own package.json would, wherever the tests are started from.
 */
const require = createRequire(path.join(appDir, 'package.json'));
const ionicReactFile = require.resolve('@ionic/react');
const ionicReact = readFileSync(ionicReactFile, 'utf8');
/**
 * The lookup leads to a file in the icons' folder; the ES module form, whose `export const` lines
 * the step reads, is `index.mjs` beside it.
 */
const icons = readFileSync(path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8');
const wrappers = wrapperModules(ionicReact);

/** The names a module's source exports: `export { a as b, c };` and `export const d`. */
function exportedNames(source: string): Set<string> {
  const names = new Set<string>();
  for (const m of source.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const specifier of (m[1] ?? '').split(',')) {
      // The last part is the name seen from outside: `a as b` gives b, a plain `c` gives c. A
      // trailing comma leaves an empty part, which is skipped.
      const name = specifier
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  for (const m of source.matchAll(/export (?:const|function|class) ([\w$]+)/g)) names.add(m[1] ?? '');
  return names;
}

/** `import { a as b } from 'x';` lines as [a, x]. */
function namedImports(code: string): [string, string][] {
  // Matches statements with a single name, the form in which `wrapperModules` writes its named
  // imports. The default import of React does not match and so is not checked.
  return [...code.matchAll(/import \{ ([\w$]+)(?: as [\w$]+)? \} from '([^']+)';/g)].map((m) => [
    m[1] ?? '',
    m[2] ?? '',
  ]);
}

describe('wrapperModules on @ionic/react', () => {
  it('gives the wrappers the app uses their own modules', () => {
    for (const name of [
      'IonModal',
      'IonAlert',
      'IonItem',
      'IonList',
      'IonLabel',
      'IonFooter',
      'IonMenu',
      'IonInput',
      'IonButton',
    ]) {
      expect(wrappers.has(name), name).toBe(true);
    }
  });

  it('leaves alone the wrappers the library compares against, and those it builds otherwise', () => {
    // `child.type === IonTab` inside IonTabs needs the very object @ionic/react made.
    expect(wrappers.has('IonTab')).toBe(false);
    for (const name of [
      'IonPage',
      'IonIcon',
      'IonRouterOutlet',
      'IonApp',
      'IonTabs',
      'IonBackButton',
      'IonNav',
    ]) {
      expect(wrappers.has(name), name).toBe(false);
    }
  });

  it('builds each wrapper as @ionic/react does, from imports that exist', () => {
    // An absent wrapper becomes an empty string, so the checks below fail with a readable message.
    const footer = wrappers.get('IonFooter') ?? '';
    expect(footer).toContain("tagName: 'ion-footer'");
    expect(footer).toContain('export const IonFooter = /*@__PURE__*/ createComponent({');
    const input = wrappers.get('IonInput') ?? '';
    expect(input).toContain("onIonInput: 'ionInput'");

    // The wrappers are checked against the transformed source, because the `__split_` names they
    // import exist only after `transformIonicReact` has added them.
    const transformedExports = exportedNames(transformIonicReact(ionicReact));
    for (const [name, code] of wrappers) {
      expect(() => parseAst(code), name).not.toThrow();
      for (const [imported, from] of namedImports(code)) {
        if (from === '@ionic/react') {
          expect(transformedExports.has(imported), `${name}: ${imported}`).toBe(true);
        } else if (from.startsWith('@ionic/core/components/') || from.startsWith('ionicons/')) {
          const target = readFileSync(require.resolve(from), 'utf8');
          // A renamed export in an Ionic component file fails here, with the wrapper and the file
          // named, before it would break a build.
          expect(exportedNames(target).has(imported), `${name}: ${imported} from ${from}`).toBe(true);
        } else if (from === '@stencil/react-output-target/runtime') {
          expect(imported).toBe('createComponent');
        } else if (!from.startsWith('virtual:split/')) {
          // Any source not listed above fails the test, so a new kind of import has to be
          // considered here first.
          expect.unreachable(`${name} imports from ${from}`);
        }
      }
    }
  });

  it('gives the inline overlays one shared module with their own code', () => {
    const modal = wrappers.get('IonModal') ?? '';
    expect(modal).toContain(
      "import { createInlineOverlayComponent } from 'virtual:split/@ionic/react/createInlineOverlayComponent';",
    );
    // The local name of ion-modal's definer is the bundler's; read it from the library's own import.
    const definer =
      /import \{[^}]*\bdefineCustomElement as ([\w$]+)[^}]*\} from '@ionic\/core\/components\/ion-modal\.js';/.exec(
        ionicReact,
      )?.[1];
    // Without this check a failed match would put the word "undefined" into the text expected
    // below.
    expect(definer).toBeTruthy();
    expect(modal).toContain(`createInlineOverlayComponent('ion-modal', ${definer}, true)`);
    const overlays = wrappers.get('createInlineOverlayComponent') ?? '';
    expect(overlays).toContain('const createInlineOverlayComponent = ');
    expect(overlays).toContain('const NestedOverlayContext = ');
    expect(overlays).toContain('export { createInlineOverlayComponent };');
    expect(() => parseAst(overlays)).not.toThrow();
  });
});

describe('overlayCode', () => {
  it('names every top-level helper of the library the overlays use', () => {
    const found = overlayCode(ionicReact);
    expect(found?.uses).toEqual(
      expect.arrayContaining([
        'attachProps',
        'mergeRefs',
        'createForwardRef',
        'dashToPascalCase',
        'createPortal',
        'React',
      ]),
    );
    // Names the overlays' code declares itself must not be listed: the shared module would import
    // a name that it also declares, which is a syntax error.
    expect(found?.uses).not.toContain('createInlineOverlayComponent');
    expect(found?.uses).not.toContain('NestedOverlayContext');
  });

  it('finds nothing in a source without the overlays', () => {
    expect(overlayCode('const a = 1;\n')).toBeUndefined();
  });
});

describe('transformIonicReact', () => {
  // Computed once while the tests are collected and shared by them, as a string that none of them
  // can change.
  const out = transformIonicReact(ionicReact);

  it('stays valid code', () => {
    expect(() => parseAst(out)).not.toThrow();
  });

  it('marks the wrappers and the React classes pure, so that unused ones can go', () => {
    expect(out).toContain("const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');");
    expect(out).toContain('const IonTabs = /*@__PURE__*/ (() => class IonTabs extends React.Component {');
    // A class left in column 0 would have escaped the rewrite and would stay in the bundle even
    // when unused.
    expect(out).not.toMatch(/^class \w+ extends React\./m);
  });

  it("defines Ionic's own ion-icon, never ionicons' copy", () => {
    expect(out).not.toContain("from 'ionicons/components/ion-icon.js'");
    expect(out).toMatch(
      /^import \{ defineCustomElement as [\w$]+ \} from '@ionic\/core\/components\/ion-icon\.js';$/m,
    );
  });

  it('exports what the split modules import, under prefixed names', () => {
    const names = exportedNames(out);
    expect(names.has('__split_createRoutingComponent')).toBe(true);
    // Each helper the overlays use must be exported with the prefix, or the shared overlay module
    // would import a name that does not exist.
    for (const used of overlayCode(ionicReact)?.uses ?? [])
      expect(names.has('__split_' + used), used).toBe(true);
    // The library's own exports stay as they were.
    expect(names.has('IonModal')).toBe(true);
    expect(names.has('useIonRouter')).toBe(true);
  });
});

describe('iconModules', () => {
  it('gives each icon a module holding only its constant', () => {
    const modules = iconModules(icons);
    // A loose lower bound: it catches a pattern that finds only a few icons without tying the test
    // to an exact number.
    expect(modules.size).toBeGreaterThan(1000);
    const home = modules.get('home') ?? '';
    expect(home).toMatch(/^export const home = "data:image\/svg\+xml;utf8,<svg[^"]*";\n$/);
    // Apart from the `;` that `iconModules` puts at the end, the module's line must occur word for
    // word in the library.
    expect(icons).toContain(home.replace(/;\n$/, '\n'));
  });
});

describe('withoutIosStyles', () => {
  it('empties the iOS style sheet and keeps the md one, whatever the quotes', () => {
    // One sample for each kind of quote. The first holds escaped quotes: a pattern that did not
    // step over them would end the string right after `content:` and leave the rest of the iOS
    // sheet behind.
    const code =
      'static get style(){return{ios:".a{content:\\"x\\"}",md:".b{}"}}' +
      "static get style(){return{ios:':host{}',md:':host{color:red}'}}" +
      'static get style(){return{ios:`x`,md:`y`}}';
    expect(withoutIosStyles(code)).toBe(
      'static get style(){return{ios:"",md:".b{}"}}' +
        'static get style(){return{ios:"",md:\':host{color:red}\'}}' +
        'static get style(){return{ios:"",md:`y`}}',
    );
  });

  it('leaves a component with one style sheet alone', () => {
    const code = 'static get style(){return":host{display:block}"}';
    // With a single sheet `return` is followed by a string, not by `{ios:`, so the pattern has
    // nothing to match.
    expect(withoutIosStyles(code)).toBe(code);
  });

  it("finds the iOS style sheets of Ionic's components", () => {
    const input = readFileSync(require.resolve('@ionic/core/components/ion-input.js'), 'utf8');
    const stripped = withoutIosStyles(input);
    expect(stripped).toContain('get style(){return{ios:"",md:');
    // These class names occur inside the style sheets, so they show that the iOS text is really
    // gone and the md text is still there.
    expect(stripped).not.toContain('sc-ion-input-ios-h');
    expect(stripped).toContain('sc-ion-input-md-h');
  });
});

describe('rewriteImports', () => {
  // The modules' code can be empty, because `rewriteImports` only asks whether a name is in the
  // map.
  const splits: Split[] = [
    {
      library: '@ionic/react',
      file: '/x/ionic.js',
      modules: new Map([
        ['IonModal', ''],
        ['IonItem', ''],
      ]),
    },
    { library: 'ionicons/icons', file: '/x/icons.mjs', modules: new Map([['home', '']]) },
  ];

  it('points split names at their modules and keeps the rest, aliases and types included', () => {
    const code =
      "import { IonPage, IonModal as Sheet, type ScrollDetail,\n  IonItem } from '@ionic/react';\nuse(IonPage, Sheet, IonItem);";
    // The names that stay come first in one statement, then each moved name gets its own. `type
    // ScrollDetail` is looked up with its `type` in front, finds no module and stays. All of it
    // goes on one line, so the line break inside the list is lost.
    expect(rewriteImports(code, splits)).toBe(
      "import { IonPage, type ScrollDetail } from '@ionic/react'; " +
        "import { IonModal as Sheet } from 'virtual:split/@ionic/react/IonModal'; " +
        "import { IonItem } from 'virtual:split/@ionic/react/IonItem';\nuse(IonPage, Sheet, IonItem);",
    );
  });

  it('rewrites both libraries, with either quotes', () => {
    const code = 'import { IonModal } from "@ionic/react";\nimport { home, menu } from "ionicons/icons";';
    // With its only name moved, the first import keeps empty braces, so the library is still
    // loaded. The output has single quotes whatever the input had.
    expect(rewriteImports(code, splits)).toBe(
      "import {  } from '@ionic/react'; import { IonModal } from 'virtual:split/@ionic/react/IonModal';\n" +
        "import { menu } from 'ionicons/icons'; import { home } from 'virtual:split/ionicons/icons/home';",
    );
  });

  it('changes nothing without a split name', () => {
    // `import type {` never matches, as the brace must follow `import` directly; `IonPage` matches
    // but has no module. With nothing moved the result is undefined, which tells the plugin to
    // leave the file as it is.
    expect(
      rewriteImports(
        "import { IonPage } from '@ionic/react';\nimport type { IonModal } from '@ionic/react';",
        splits,
      ),
    ).toBeUndefined();
    // The closing quote must come right after the library's name, so a longer package name does
    // not match.
    expect(rewriteImports("import { IonModal } from '@ionic/react-router';", splits)).toBeUndefined();
  });
});

describe('patternMisses', () => {
  it('finds every pattern in the installed libraries', () => {
    expect(patternMisses('@ionic/react', ionicReact)).toEqual([]);
    expect(patternMisses('ionicons/icons', icons)).toEqual([]);
  });

  // Each case changes the library's code the way an update might; the step must say which pattern missed.
  it.each<[string, string, (source: string) => string]>([
    [
      'the overlays code start',
      'overlayStart',
      (s) => s.replace(/^const detachProps = /m, 'let detachProps = '),
    ],
    [
      'the overlays code end',
      'overlayEnd',
      (s) => s.replace(/^const DELEGATE_HOST = /m, 'var DELEGATE_HOST = '),
    ],
    [
      'ionicons ion-icon',
      'ioniconsIcon',
      (s) => s.replaceAll("'ionicons/components/ion-icon.js'", "'ionicons/x.js'"),
    ],
    [
      'the React classes',
      'reactClasses',
      (s) => s.replace(/^class (\w+) extends React\./gm, 'class $1 extends Base.'),
    ],
    [
      'the routing wrappers',
      'createRoutingComponent',
      (s) => s.replace(/createRoutingComponent\(/g, 'makeRouting('),
    ],
    [
      'the inline overlays',
      'inlineOverlays',
      (s) => s.replace(/ createInlineOverlayComponent\(/g, ' makeOverlay('),
    ],
  ])('names %s when a changed @ionic/react no longer has it', (_case, pattern, change) => {
    // The list must hold this one name and no other, which also shows that the change left the
    // remaining patterns matching.
    expect(patternMisses('@ionic/react', change(ionicReact))).toEqual([pattern]);
  });

  it('names the icons when ionicons writes them another way', () => {
    expect(patternMisses('ionicons/icons', icons.replace(/^export const /gm, 'export let '))).toEqual([
      'icons',
    ]);
  });
});

describe('ionicSplitEnabled', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['build', {}, true],
    ['build', { TAMSEL_IONIC_SPLIT: '1' }, true],
    ['build', { TAMSEL_IONIC_SPLIT: '0' }, false],
    ['serve', {}, false],
  ])('%s with %j: %s', (command, env, enabled) => {
    // The environment is passed in, so a variable set in the shell does not affect these cases.
    expect(ionicSplitEnabled(command, env)).toBe(enabled);
  });
});

describe('ionicSplitPlugin in a build', () => {
  let root: string;

  beforeAll(() => {
    // Inside the app, so that the fixture finds the installed packages; removed afterwards.
    root = mkdtempSync(path.join(appDir, '.split-fixture-'));
    // The plugin rewrites imports only in files under a `src` folder, so the fixture needs one.
    mkdirSync(path.join(root, 'src'));
    const write = (file: string, text: string) => writeFileSync(path.join(root, 'src', file), text);
    write(
      'main.jsx',
      [
        "import { IonButton } from '@ionic/react';",
        "import { callOutline } from 'ionicons/icons';",
        'export const first = <IonButton>{callOutline}</IonButton>;',
        "export const later = () => import('./later.jsx');",
      ].join('\n'),
    );
    // Only this lazily loaded file uses the modal, the item and the `home` icon, so their code
    // belongs outside the entry chunk.
    write(
      'later.jsx',
      [
        "import { IonModal, IonItem } from '@ionic/react';",
        "import { home } from 'ionicons/icons';",
        'export default <IonModal><IonItem>{home}</IonItem></IonModal>;',
      ].join('\n'),
    );
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("puts a component's and an icon's code in the chunk of the code that uses them", async () => {
    // Here the plugin reads the process's own environment: with TAMSEL_IONIC_SPLIT=0 set it does
    // not run, and the checks below fail.
    const result = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [ionicSplitPlugin()],
      build: {
        write: false,
        minify: false,
        lib: { entry: path.join(root, 'src/main.jsx'), formats: ['es'] },
        rolldownOptions: {
          external: [/^react(-dom)?(\/|$)/],
          // As in the app's build settings.
          treeshake: {
            moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
          },
        },
      },
    })) as Rolldown.RolldownOutput[];
    // A library build returns an array with one output per format; `es` is the only format asked
    // for.
    const chunks = result[0]!.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry)!;
    const later = chunks.filter((c) => !c.isEntry);
    const inEntry = (file: string) => entry.moduleIds.some((id) => id.endsWith(file));
    // Any later chunk will do: how the bundler divides the lazy code is left open.
    const inLater = (file: string) => later.some((c) => c.moduleIds.some((id) => id.endsWith(file)));

    expect(inEntry('@ionic/core/components/ion-button.js')).toBe(true);
    for (const file of ['@ionic/core/components/ion-modal.js', '@ionic/core/components/ion-item.js']) {
      expect(inEntry(file), file).toBe(false);
      expect(inLater(file), file).toBe(true);
    }
    const homeIcon =
      iconModules(icons)
        .get('home')
        ?.match(/"(.*)"/)?.[1] ?? '';
    // The start of the icon's data is enough to recognise it. If the icon were not found, the text
    // would be empty, which every string contains, so this line would fail instead of passing
    // unnoticed.
    expect(entry.code).not.toContain(homeIcon.slice(0, 200));
    expect(later.some((c) => c.code.includes(homeIcon.slice(0, 200)))).toBe(true);
    // Split modules carry their library's file in their id: the licences page counts them there.
    expect(
      later.some((c) => c.moduleIds.some((id) => id.startsWith('\0' + ionicReactFile + '?split='))),
    ).toBe(true);
    // The transformed library names Ionic's own ion-icon, so no component file of ionicons may be
    // pulled in.
    expect(entry.moduleIds.some((id) => id.includes('ionicons/components/'))).toBe(false);
  });
});
