import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** One npm package of the app, as the licences page lists it. */
export interface PackageLicense {
  name: string;
  version: string;
  /** The package's declared licence, e.g. "MIT"; "UNKNOWN" when it declares none. */
  license: string;
  /** The package's licence files, one after another; "" when it ships none. */
  text: string;
}

const VIRTUAL_ID = 'virtual:licenses';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
// Stands in for the list until the bundle's modules are known; replaced while the chunks are rendered.
const TOKEN = '__TAMSEL_LICENSE_LIST__';
const TOKEN_LITERAL = new RegExp(`(["'\`])${TOKEN}\\1`, 'g');
const STYLE_SHEET = /\.(css|scss|sass|less|styl)(\?|$)/;
const LICENSE_FILE = /^(licen[cs]e|copying|unlicense)([.\-_].*)?$/i;

/** The directory of the npm package a module file belongs to, or undefined for the app's own files. */
export function packageDirOf(moduleId: string): string | undefined {
  const file = (moduleId.replace(/^\0/, '').split('?')[0] ?? '').replace(/\\/g, '/');
  const marker = '/node_modules/';
  const at = file.lastIndexOf(marker);
  if (at < 0) return undefined;
  const parts = file.slice(at + marker.length).split('/');
  const length = parts[0]?.startsWith('@') ? 2 : 1;
  // A bare directory, or .vite's pre-bundled copies, is no package of its own.
  if (parts.length <= length || parts[0]?.startsWith('.')) return undefined;
  return file.slice(0, at) + marker + parts.slice(0, length).join('/');
}

type PackageJson = {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  dependencies?: unknown;
};

function readPackageJson(dir: string): PackageJson | undefined {
  try {
    const json: unknown = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    return typeof json === 'object' && json !== null ? (json as PackageJson) : undefined;
  } catch {
    return undefined;
  }
}

function typeOf(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'object' && entry !== null && typeof (entry as { type?: unknown }).type === 'string') {
    return (entry as { type: string }).type;
  }
  return undefined;
}

/** The declared licence: "license" as text or { type }, else the old "licenses" list. */
export function declaredLicense(pkg: PackageJson): string {
  const single = typeOf(pkg.license);
  if (single) return single;
  if (Array.isArray(pkg.licenses)) {
    const types = pkg.licenses.map(typeOf).filter((t): t is string => t !== undefined);
    if (types.length > 0) return types.length === 1 ? (types[0] ?? '') : `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function licenseText(dir: string): string {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => LICENSE_FILE.test(n));
  } catch {
    return '';
  }
  return names
    .sort()
    .map((n) => {
      try {
        return readFileSync(path.join(dir, n), 'utf8').trim();
      } catch {
        return '';
      }
    })
    .filter((t) => t !== '')
    .join('\n\n');
}

/** Reads the licence of each package directory; one entry per name and version, sorted by name. */
export function collectLicenses(packageDirs: Iterable<string>): PackageLicense[] {
  const byKey = new Map<string, PackageLicense>();
  for (const dir of packageDirs) {
    const pkg = readPackageJson(dir);
    if (!pkg || typeof pkg.name !== 'string') continue;
    const version = typeof pkg.version === 'string' ? pkg.version : '';
    const key = pkg.name + '@' + version;
    if (byKey.has(key)) continue;
    byKey.set(key, { name: pkg.name, version, license: declaredLicense(pkg), text: licenseText(dir) });
  }
  return [...byKey.values()].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1,
  );
}

function findPackageDir(name: string, fromDir: string): string | undefined {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

// A package's file named in a style sheet's url(), as "name/…" or "@scope/name/…".
const PACKAGE_URL = /url\(\s*(['"]?)((?:@[\w.-]+\/)?[\w.-]+)\/([^'")?#]+)[^'")]*\1\s*\)/g;

/**
 * The packages whose files a style sheet of the app names by package (a font's file, say): the
 * bundle holds them as files, not modules, so the modules alone do not show them.
 */
export function packagesNamedIn(css: string, fromDir: string): string[] {
  const dirs = new Set<string>();
  for (const m of css.matchAll(PACKAGE_URL)) {
    const [, , name = '', rest = ''] = m;
    // The sheet's own files ("./x", "x/y" beside it) come first; an address with a scheme never matches.
    if (name.startsWith('.') || existsSync(path.join(fromDir, name, rest))) continue;
    const dir = findPackageDir(name, fromDir);
    if (dir && existsSync(path.join(dir, rest))) dirs.add(dir);
  }
  return [...dirs];
}

/** The packages the app's style sheet `id` names by package; none for a sheet not on disk (a virtual one). */
function packagesNamedInFile(id: string): string[] {
  const file = id.split('?')[0] ?? '';
  let css: string;
  try {
    css = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return packagesNamedIn(css, path.dirname(file));
}

/** The runtime dependencies of the package at root, with theirs, as package directories. */
export function dependencyClosure(root: string): string[] {
  const seen = new Set<string>();
  const visit = (dir: string) => {
    const deps = readPackageJson(dir)?.dependencies;
    if (typeof deps !== 'object' || deps === null) return;
    for (const name of Object.keys(deps)) {
      const found = findPackageDir(name, dir);
      if (!found || seen.has(found)) continue;
      seen.add(found);
      visit(found);
    }
  };
  visit(root);
  return [...seen];
}

/**
 * `virtual:licenses`: the name, version, licence and licence text of every npm package whose
 * code is in the bundle. The dev server, which has no bundle, lists the app's runtime
 * dependencies instead.
 */
export function licensesPlugin(): Plugin {
  let command: 'build' | 'serve' = 'serve';
  let root = process.cwd();
  return {
    name: 'tamsel-licenses',
    configResolved(config) {
      command = config.command;
      root = config.root;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      if (command === 'serve') {
        return `export const licenses = ${JSON.stringify(collectLicenses(dependencyClosure(root)))};`;
      }
      return `export const licenses = JSON.parse(${JSON.stringify(TOKEN)});`;
    },
    renderChunk(code, _chunk, _options, meta) {
      if (!code.includes(TOKEN)) return null;
      const dirs = new Set<string>();
      for (const chunk of Object.values(meta.chunks)) {
        for (const [id, info] of Object.entries(chunk.modules)) {
          // Modules the tree-shaker emptied contribute nothing; style sheets render into the CSS files.
          if (info.renderedLength === 0 && !STYLE_SHEET.test(id)) continue;
          const dir = packageDirOf(id);
          if (dir) dirs.add(dir);
          else if (STYLE_SHEET.test(id)) for (const named of packagesNamedInFile(id)) dirs.add(named);
        }
      }
      const literal = JSON.stringify(JSON.stringify(collectLicenses(dirs)));
      return { code: code.replace(TOKEN_LITERAL, () => literal), map: null };
    },
  };
}
