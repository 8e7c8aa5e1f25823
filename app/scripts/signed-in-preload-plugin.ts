import type { Plugin } from 'vite';

/** What this step reads of a built chunk. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

type Bundle = Record<string, { type: string } | BuiltChunk>;

// The keys a browser build keeps the sign-in under (the preferences' web store prefixes every key
// with its group) and the typed forms the preference store writes: "b:1" for true, "i:<digits>".
const SIGNED_IN_KEY = 'CapacitorStorage.is_logged_in';
const PARENT_KEY = 'CapacitorStorage.parent_id';

/**
 * The files a signed-in start needs beyond the entry: the chunks of the modules named (their own
 * file and every chunk they import, but for the entry and what it imports), their style sheets,
 * and the fonts matching `fonts`, in a stable order.
 */
export function signedInFiles(
  bundle: Bundle,
  modules: readonly string[],
  fonts?: RegExp,
): { scripts: string[]; styles: string[]; fonts: string[] } {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  // The entry's own imports are in the page already.
  const withEntry = new Set<string>();
  const entryImports = (chunk: BuiltChunk) => {
    if (withEntry.has(chunk.fileName)) return;
    withEntry.add(chunk.fileName);
    for (const f of chunk.imports) {
      const next = byFile.get(f);
      if (next) entryImports(next);
    }
  };
  for (const c of chunks) if (c.isEntry) entryImports(c);
  const visit = (chunk: BuiltChunk) => {
    if (withEntry.has(chunk.fileName) || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const f of chunk.imports) {
      const next = byFile.get(f);
      if (next) visit(next);
    }
  };
  for (const m of modules) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/' + m)));
    if (!chunk) throw new Error(`signed-in preload: no built chunk comes from ${m}`);
    visit(chunk);
  }
  const fontFiles = fonts ? Object.keys(bundle).filter((f) => fonts.test(f)).sort() : [];
  if (fonts && fontFiles.length === 0) throw new Error(`signed-in preload: no built file matches ${fonts}`);
  return { scripts: [...scripts], styles: [...styles], fonts: fontFiles };
}

/**
 * The page's inline script: with a sign-in stored in this browser, links that fetch the given
 * files at once, beside the entry; without one it adds nothing. It reads the store directly, as
 * the entry is not evaluated yet, and a store it cannot read counts as no sign-in.
 */
export function signedInPreloadScript(
  base: string,
  files: { scripts: string[]; styles: string[]; fonts: string[] },
): string {
  const list = JSON.stringify([
    ...files.scripts.map((f) => ['modulepreload', base + f]),
    ...files.styles.map((f) => ['preload', base + f, 'style']),
    ...files.fonts.map((f) => ['preload', base + f, 'font']),
  ]);
  return (
    `try{var s=localStorage;` +
    `if(s.getItem(${JSON.stringify(SIGNED_IN_KEY)})==="b:1"&&/^i:-?\\d+$/.test(s.getItem(${JSON.stringify(PARENT_KEY)})||""))` +
    `${list}.forEach(function(f){var l=document.createElement("link");l.rel=f[0];l.href=f[1];` +
    `if(f[2]){l.setAttribute("as",f[2]);if(f[2]==="font")l.type="font/woff2"}l.crossOrigin="";document.head.appendChild(l)})}catch(e){}`
  );
}

/**
 * For a signed-in start, the main screen's code is fetched beside the entry instead of after it
 * has run and checked the sign-in; the login screen's start fetches none of it.
 */
export function signedInPreloadPlugin(modules: readonly string[], fonts?: RegExp): Plugin {
  let base = '/';
  return {
    name: 'tamsel-signed-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html, ctx) {
      const files = signedInFiles((ctx.bundle ?? {}) as Bundle, modules, fonts);
      return {
        html,
        tags: [{ tag: 'script', children: signedInPreloadScript(base, files), injectTo: 'head' as const }],
      };
    },
  };
}
