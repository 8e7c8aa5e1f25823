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

const virtualId = (library: string, name: string) => `virtual:split/${library}/${name}`;
const VIRTUAL = /^virtual:split\/(.+)\/(\w+)$/;

/** The names a module's source declares at its top level, imports included. */
function topLevelNames(source: string): Set<string> {
  const names = new Set<string>();
  for (const m of source.matchAll(/^(?:const|let|var|function\*?|class) ([A-Za-z_$][\w$]*)/gm)) names.add(m[1] ?? '');
  for (const m of source.matchAll(/^import ([\w$]+)?,?\s*(?:\{([^}]*)\})? from /gm)) {
    if (m[1]) names.add(m[1]);
    for (const specifier of (m[2] ?? '').split(',')) {
      const local = specifier.trim().split(/\s+as\s+/).pop();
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
  const start = source.search(/^const detachProps = /m);
  const end = /^const DELEGATE_HOST = [^\n]*;$/m.exec(source);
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
  for (const m of source.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+|ionicons\/[^']+)';$/gm)) {
    for (const specifier of (m[1] ?? '').split(',')) {
      const [name, local] = specifier.trim().split(/\s+as\s+/);
      if (name) imports.set(local ?? name, { from: m[2] ?? '', name });
    }
  }
  const body = source.replace(/^export \{[^}]*\};$/m, '');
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

  for (const m of body.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?\n\}\);$/gm)) {
    add(m[1] ?? '', m[0], [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
    ]);
  }
  for (const m of body.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\([^;\n]*\);$/gm)) {
    add(m[1] ?? '', m[0], [`import { ${SHARED}createRoutingComponent as createRoutingComponent } from '${IONIC_REACT}';`]);
  }
  // The overlays' own code moves with them, into a module of its own that they share.
  const overlays = overlayCode(source);
  if (overlays) {
    const head = overlays.uses.map((n) => `import { ${SHARED}${n} as ${n} } from '${IONIC_REACT}';`);
    out.set(OVERLAY_CODE, `${head.join('\n')}\n${overlays.code}\nexport { ${OVERLAY_CODE} };\n`);
    for (const m of body.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\([^;\n]*\);$/gm)) {
      add(m[1] ?? '', m[0], [`import { ${OVERLAY_CODE} } from '${virtualId(IONIC_REACT, OVERLAY_CODE)}';`]);
    }
  }
  return out;
}

/** Each icon of `ionicons/icons`, by name, as a module of its own. */
export function iconModules(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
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
    .replace(/from 'ionicons\/components\/ion-icon\.js';$/m, "from '@ionic/core/components/ion-icon.js';")
    .replace(/^(const \w+ = )((?:createForwardRef|createReactComponent|React\.memo)\()/gm, '$1/*@__PURE__*/ $2')
    // A class extending React's (which the bundler cannot see into) counts as a side effect;
    // as a pure call's result it goes when unused. Each class body ends at the next `}` in column 0.
    .replace(
      /^class (\w+) extends (React\.\w+) \{\n([\s\S]*?)^\}$/gm,
      'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {\n$3})();',
    );
  const shared = ['createRoutingComponent', ...(overlayCode(source)?.uses ?? [])];
  return `${marked}\nexport { ${shared.map((n) => `${n} as ${SHARED}${n}`).join(', ')} };\n`;
}

// `get style(){return{ios:"…",md:` in a component's minified code; the string may hold escapes.
const IOS_STYLE = /(get style\(\)\{return\{ios:)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\]|\\.)*`)(,md:)/g;

/**
 * An Ionic component's code without its iOS style sheet: the app always runs in md mode
 * (`setupIonicReact({ mode: 'md' })` in main.tsx), so those style sheets are never applied.
 */
export function withoutIosStyles(code: string): string {
  return code.replace(IOS_STYLE, '$1""$3');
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

/** The build step described above; it changes nothing for the dev server. */
export function ionicSplitPlugin(): Plugin {
  let splits: Split[] = [];
  const RESOLVED = '\0';
  return {
    name: 'tamsel-ionic-split',
    apply: 'build',
    async buildStart() {
      splits = [];
      for (const library of [IONIC_REACT, IONICONS]) {
        const file = (await this.resolve(library))?.id ?? '';
        const source = file ? readFileSync(file, 'utf8') : '';
        const modules = library === IONICONS ? iconModules(source) : wrapperModules(source);
        if (modules.size === 0) this.warn(`nothing to split in ${library}: it stays one module`);
        splits.push({ library, file, modules });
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
      if (IONIC_CORE_COMPONENT.test(id)) return { code: withoutIosStyles(code), map: null };
      if (id.includes('node_modules') || id.startsWith(RESOLVED) || !APP_SOURCE.test(id)) return undefined;
      const rewritten = rewriteImports(code, splits);
      return rewritten === undefined ? undefined : { code: rewritten, map: null };
    },
  };
}
