import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/*
 * `@ionic/react` is one module that defines every component wrapper, and `ionicons/icons` one
 * module that holds every icon: a wrapper or an icon used only by a screen loaded later (IonModal,
 * IonItem, …) would still sit in the first chunk, with all the Ionic code behind it. This build
 * step gives each wrapper and each icon a module of its own, with the code the library has for
 * it, and points the app's imports of those names there: each lands in the chunk of the screens
 * that use it. Everything else keeps coming from the libraries as before.
 *
 * Along the way: `@ionic/react`'s unused top-level wrappers (IonNav, IonTabBar, …) are marked
 * droppable, and Ionic's components lose the iOS style sheets an md-only app never applies.
 * Only the build uses this; the dev server and the tests see the libraries unchanged.
 */

const IONIC_REACT = '@ionic/react';
const IONICONS = 'ionicons/icons';
// Names the split modules import from the (transformed) `@ionic/react`: `__split_<its own name>`.
const SHARED = '__split_';
// The module holding the inline overlays' code (IonModal, IonAlert, …), under a name `@ionic/react` does not export.
const OVERLAY_CODE = 'createInlineOverlayComponent';

/** One library whose named exports are moved out one by one. */
export interface Split {
  library: string;
  /** The library's file; each split module's id names it, so that its code counts as the library's. */
  file: string;
  /** Name → the code of its own module. */
  modules: Map<string, string>;
}

/*
 * Every pattern this step reads the libraries' built files with. A version bump may change that
 * code; a pattern that then finds nothing fails the build (see `patternMisses`), rather than
 * leaving part of the step silently undone.
 */
const PATTERNS = {
  componentImports: /^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+|ionicons\/[^']+)';$/gm,
  exportList: /^export \{[^}]*\};$/m,
  createComponent: /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?\n\}\);$/gm,
  createRoutingComponent: /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\([^;\n]*\);$/gm,
  overlayStart: /^const detachProps = /m,
  overlayEnd: /^const DELEGATE_HOST = [^\n]*;$/m,
  inlineOverlays: /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\([^;\n]*\);$/gm,
  ioniconsIcon: /from 'ionicons\/components\/ion-icon\.js';$/m,
  pureCandidates: /^(const \w+ = )((?:createForwardRef|createReactComponent|React\.memo)\()/gm,
  reactClasses: /^class (\w+) extends (React\.\w+) \{\n([\s\S]*?)^\}$/gm,
  icons: /^export const (\w+) = ("[^"\n]*");?$/gm,
  // `get style(){return{ios:"…",md:` in a component's minified code; the string may hold escapes.
  iosStyle: /(get style\(\)\{return\{ios:)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\]|\\.)*`)(,md:)/g,
} as const;

type PatternName = keyof typeof PATTERNS;

// What each library's file must hold for the step to do all of its work on it.
const PATTERNS_OF: Record<string, PatternName[]> = {
  [IONIC_REACT]: [
    'componentImports',
    'exportList',
    'createComponent',
    'createRoutingComponent',
    'overlayStart',
    'overlayEnd',
    'inlineOverlays',
    'ioniconsIcon',
    'pureCandidates',
    'reactClasses',
  ],
  [IONICONS]: ['icons'],
};

const matches = (name: PatternName, text: string) => {
  const pattern = PATTERNS[name];
  return new RegExp(pattern.source, pattern.flags.replace('g', '')).test(text);
};

/** The patterns that find nothing in the library's source; [] when the step can do all its work. */
export function patternMisses(library: string, source: string): PatternName[] {
  return (PATTERNS_OF[library] ?? []).filter((name) => !matches(name, source));
}

function missMessage(library: string, file: string, names: string[]): string {
  const list = names.map((n) => `${n} ${String(PATTERNS[n as PatternName])}`).join('; ');
  return (
    `Ionic split step: ${library} (${file}) no longer holds what this step reads: ${list}. ` +
    'An update changed its built code: fix the pattern in app/scripts/ionic-split-plugin.ts, ' +
    'or build with TAMSEL_IONIC_SPLIT=0 to compare without the step.'
  );
}

const virtualId = (library: string, name: string) => `virtual:split/${library}/${name}`;
const VIRTUAL = /^virtual:split\/(.+)\/(\w+)$/;

/** The names a module's source declares at its top level, imports included. */
function topLevelNames(source: string): Set<string> {
  const names = new Set<string>();
  for (const m of source.matchAll(/^(?:const|let|var|function\*?|class) ([A-Za-z_$][\w$]*)/gm))
    names.add(m[1] ?? '');
  for (const m of source.matchAll(/^import ([\w$]+)?,?\s*(?:\{([^}]*)\})? from /gm)) {
    if (m[1]) names.add(m[1]);
    for (const specifier of (m[2] ?? '').split(',')) {
      const local = specifier
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (local) names.add(local);
    }
  }
  return names;
}

/** Code without comments and string contents, where a name left is a use of it. */
function codeOnly(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/'[^'\n]*'|"[^"\n]*"|`[^`]*`/g, "''")
    .replace(/\/\/.*$/gm, '');
}

/**
 * The inline overlays' code in `@ionic/react` (from `detachProps` to `DELEGATE_HOST`, used by
 * nothing else), and the library's top-level names it uses.
 */
export function overlayCode(source: string): { code: string; uses: string[] } | undefined {
  const start = source.search(PATTERNS.overlayStart);
  const end = PATTERNS.overlayEnd.exec(source);
  if (start < 0 || !end || end.index < start) return undefined;
  const code = source.slice(start, end.index + end[0].length);
  const declared = topLevelNames(code);
  const tokens = new Set(codeOnly(code).match(/(?<![\w$.])[A-Za-z_$][\w$]*/g) ?? []);
  const uses = [...topLevelNames(source)].filter((n) => tokens.has(n) && !declared.has(n));
  return { code, uses };
}

/** Each splittable wrapper of `@ionic/react`'s source, by name, with the code of its own module. */
export function wrapperModules(source: string): Map<string, string> {
  // Local name → where it comes from: `import { IonItem as IonItem$1 } from '…/ion-item.js';`.
  const imports = new Map<string, { from: string; name: string }>();
  for (const m of source.matchAll(PATTERNS.componentImports)) {
    for (const specifier of (m[1] ?? '').split(',')) {
      const [name, local] = specifier.trim().split(/\s+as\s+/);
      if (name) imports.set(local ?? name, { from: m[2] ?? '', name });
    }
  }
  const body = source.replace(PATTERNS.exportList, '');
  const uses = codeOnly(body.replace(/^import [^;]*;$/gm, ''));

  const out = new Map<string, string>();
  const add = (name: string, definition: string, head: string[]) => {
    // A wrapper the library itself refers to (e.g. `child.type === IonTab`) must stay the same object.
    if ((uses.match(new RegExp(`(?<![\\w$])${name}(?![\\w$])`, 'g')) ?? []).length !== 1) return;
    const lines = [...head];
    const known = new Set(['React', 'true', 'false', 'undefined']);
    for (const local of new Set(definition.match(/(?<![\w$])[A-Za-z_]\w*\$[\w$]*/g) ?? [])) {
      const from = imports.get(local);
      if (!from) return;
      lines.push(`import { ${from.name} as ${local} } from '${from.from}';`);
      known.add(local);
    }
    // Every value the definition names must now be in scope, or the wrapper stays where it was.
    const call = definition.slice(definition.indexOf('('));
    for (const m of call.matchAll(/[(:,]\s*([A-Za-z_$][\w$]*)\s*(?=[,)}\n])/g)) {
      if (!known.has(m[1] ?? '')) return;
    }
    out.set(name, `${lines.join('\n')}\nexport ${definition}\n`);
  };

  for (const m of body.matchAll(PATTERNS.createComponent)) {
    add(m[1] ?? '', m[0], [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
    ]);
  }
  for (const m of body.matchAll(PATTERNS.createRoutingComponent)) {
    add(m[1] ?? '', m[0], [
      `import { ${SHARED}createRoutingComponent as createRoutingComponent } from '${IONIC_REACT}';`,
    ]);
  }
  // The overlays' own code moves with them, into a module of its own that they share.
  const overlays = overlayCode(source);
  if (overlays) {
    const head = overlays.uses.map((n) => `import { ${SHARED}${n} as ${n} } from '${IONIC_REACT}';`);
    out.set(OVERLAY_CODE, `${head.join('\n')}\n${overlays.code}\nexport { ${OVERLAY_CODE} };\n`);
    for (const m of body.matchAll(PATTERNS.inlineOverlays)) {
      add(m[1] ?? '', m[0], [`import { ${OVERLAY_CODE} } from '${virtualId(IONIC_REACT, OVERLAY_CODE)}';`]);
    }
  }
  return out;
}

/** Each icon of `ionicons/icons`, by name, as a module of its own. */
export function iconModules(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(PATTERNS.icons)) {
    out.set(m[1] ?? '', `export const ${m[1]} = ${m[2]};\n`);
  }
  return out;
}

/**
 * `@ionic/react`'s source with what the split modules need from it exported, and its top-level
 * wrappers marked pure so that the unused ones (IonNav, IonTabBar, …) go with their components.
 */
export function transformIonicReact(source: string): string {
  const marked = source
    // Two ion-icon elements exist: ionicons' and Ionic's own, which ion-input defines along with
    // itself. The first one defined wins, and ion-input's wrapper comes before the icon's: the app
    // has always shown Ionic's. Both now name Ionic's, so that ionicons' copy, never used, goes.
    .replace(PATTERNS.ioniconsIcon, "from '@ionic/core/components/ion-icon.js';")
    .replace(PATTERNS.pureCandidates, '$1/*@__PURE__*/ $2')
    // A class extending React's (which the bundler cannot see into) counts as a side effect;
    // as a pure call's result it goes when unused. Each class body ends at the next `}` in column 0.
    .replace(PATTERNS.reactClasses, 'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {\n$3})();');
  const shared = ['createRoutingComponent', ...(overlayCode(source)?.uses ?? [])];
  return `${marked}\nexport { ${shared.map((n) => `${n} as ${SHARED}${n}`).join(', ')} };\n`;
}

/**
 * An Ionic component's code without its iOS style sheet: the app always runs in md mode
 * (`setupIonicReact({ mode: 'md' })` in main.tsx), so those style sheets are never applied.
 */
export function withoutIosStyles(code: string): string {
  return code.replace(PATTERNS.iosStyle, '$1""$3');
}

/** The module's imports of split names pointed at their own modules; undefined when there are none. */
export function rewriteImports(code: string, splits: readonly Split[]): string | undefined {
  let changed = false;
  let result = code;
  for (const { library, modules } of splits) {
    const escaped = library.replace(/[/.]/g, '\\$&');
    const statement = new RegExp(`\\bimport\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${escaped}\\2;?`, 'g');
    result = result.replace(statement, (whole: string, list: string) => {
      const kept: string[] = [];
      const moved: string[] = [];
      for (const raw of list.split(',')) {
        const specifier = raw.trim();
        if (specifier === '') continue;
        const [name = '', local] = specifier.split(/\s+as\s+/);
        if (modules.has(name)) {
          moved.push(`import { ${name}${local ? ' as ' + local : ''} } from '${virtualId(library, name)}';`);
        } else {
          kept.push(specifier);
        }
      }
      if (moved.length === 0) return whole;
      changed = true;
      // An emptied import still loads the library, as the original did.
      return [`import { ${kept.join(', ')} } from '${library}';`, ...moved].join(' ');
    });
  }
  return changed ? result : undefined;
}

const IONIC_REACT_FILE = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONIC_CORE_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const APP_SOURCE = /[\\/]src[\\/].*\.[jt]sx?$/;
const SPLIT_QUERY = '?split=';

/** Whether the step runs: in builds, unless TAMSEL_IONIC_SPLIT=0 (to compare a version bump without it). */
export function ionicSplitEnabled(command: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return command === 'build' && env.TAMSEL_IONIC_SPLIT !== '0';
}

/** The build step described above; it changes nothing for the dev server. */
export function ionicSplitPlugin(): Plugin {
  let splits: Split[] = [];
  // Ionic components seen, and how many of them had an iOS style sheet taken out.
  let components = 0;
  let iosStripped = 0;
  const RESOLVED = '\0';
  return {
    name: 'tamsel-ionic-split',
    apply: (_config, { command }) => ionicSplitEnabled(command),
    async buildStart() {
      splits = [];
      components = 0;
      iosStripped = 0;
      for (const library of [IONIC_REACT, IONICONS]) {
        const file = (await this.resolve(library))?.id ?? '';
        const source = file ? readFileSync(file, 'utf8') : '';
        const missed = patternMisses(library, source);
        if (missed.length > 0) this.error(missMessage(library, file, missed));
        const modules = library === IONICONS ? iconModules(source) : wrapperModules(source);
        if (modules.size === 0) this.error(missMessage(library, file, ['(no name could be split)']));
        splits.push({ library, file, modules });
      }
    },
    buildEnd(error) {
      if (!error && components > 0 && iosStripped === 0) {
        this.error(missMessage('@ionic/core', 'components/*.js', ['iosStyle']));
      }
    },
    resolveId(id) {
      const m = VIRTUAL.exec(id);
      const split = m ? splits.find((s) => s.library === m[1]) : undefined;
      // The licences page lists the package of each module's file: the library's, as before.
      return split && m ? `${RESOLVED}${split.file}${SPLIT_QUERY}${m[2]}` : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const at = id.lastIndexOf(SPLIT_QUERY);
      if (at < 0) return undefined;
      const file = id.slice(RESOLVED.length, at);
      return splits.find((s) => s.file === file)?.modules.get(id.slice(at + SPLIT_QUERY.length));
    },
    transform(code, id) {
      if (IONIC_REACT_FILE.test(id)) return { code: transformIonicReact(code), map: null };
      if (IONIC_CORE_COMPONENT.test(id)) {
        components++;
        const stripped = withoutIosStyles(code);
        if (stripped !== code) iosStripped++;
        return { code: stripped, map: null };
      }
      if (id.includes('node_modules') || id.startsWith(RESOLVED) || !APP_SOURCE.test(id)) return undefined;
      const rewritten = rewriteImports(code, splits);
      return rewritten === undefined ? undefined : { code: rewritten, map: null };
    },
  };
}
