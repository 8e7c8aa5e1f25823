import type { HtmlTagDescriptor, Plugin } from 'vite';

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
export function chunkFiles(
  bundle: Bundle,
  modules: readonly string[],
  fonts?: RegExp,
  inPage: ReadonlySet<string> = new Set(),
): { scripts: string[]; styles: string[]; fonts: string[] } {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  // The entry's own imports are in the page already.
  const withEntry = new Set<string>(inPage);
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
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!inPage.has(css)) styles.add(css);
    for (const f of chunk.imports) {
      const next = byFile.get(f);
      if (next) visit(next);
    }
  };
  for (const m of modules) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/' + m)));
    if (!chunk) throw new Error(`start preload: no built chunk comes from ${m}`);
    visit(chunk);
  }
  const fontFiles = fonts
    ? Object.keys(bundle)
        .filter((f) => fonts.test(f))
        .sort()
    : [];
  if (fonts && fontFiles.length === 0) throw new Error(`start preload: no built file matches ${fonts}`);
  return { scripts: [...scripts], styles: [...styles], fonts: fontFiles };
}

// The page's links of a signed-in start, inert in a template until the inline script adds them.
const TEMPLATE_ID = 'signed-in-preloads';

/** A link of the page's head that fetches `href` ahead (as `as`, for a style sheet or a font). */
function linkTag(rel: string, href: string, as?: 'style' | 'font'): HtmlTagDescriptor {
  const attrs: Record<string, string | boolean> = { rel, href, crossorigin: true };
  if (as) attrs['as'] = as;
  if (as === 'font') attrs['type'] = 'font/woff2';
  return { tag: 'link', attrs, injectTo: 'head' };
}

/**
 * The links that fetch the given files at once, beside the entry, in a template: the page's
 * parser reads them with the page, and the inline script adds them all in one step.
 */
export function signedInPreloadTemplate(
  base: string,
  files: { scripts: string[]; styles: string[]; fonts: string[] },
): HtmlTagDescriptor {
  return {
    tag: 'template',
    attrs: { id: TEMPLATE_ID },
    children: [
      ...files.scripts.map((f) => linkTag('modulepreload', base + f)),
      ...files.styles.map((f) => linkTag('preload', base + f, 'style')),
      ...files.fonts.map((f) => linkTag('preload', base + f, 'font')),
    ],
    injectTo: 'head',
  };
}

/**
 * The page's inline script: with a sign-in stored in this browser, it adds the template's links
 * to the page; without one it adds nothing. It reads the store directly, as the entry is not
 * evaluated yet, and a store it cannot read counts as no sign-in.
 */
export function signedInPreloadScript(): string {
  return (
    `try{var s=localStorage;` +
    `if(s.getItem(${JSON.stringify(SIGNED_IN_KEY)})==="b:1"&&/^i:-?\\d+$/.test(s.getItem(${JSON.stringify(PARENT_KEY)})||"")){` +
    `var t=document.getElementById(${JSON.stringify(TEMPLATE_ID)});if(t)document.head.appendChild(t.content)}}catch(e){}`
  );
}

// The Urdu choice as the preference store writes it, and the links of an Urdu start.
const LANGUAGE_KEY = 'CapacitorStorage.app_language';
const URDU_TEMPLATE_ID = 'urdu-preloads';

/**
 * The page's inline script for a parent who chose Urdu: the page is right to left from its first
 * frame, and the Urdu texts and face are fetched beside the entry rather than after start-up read
 * the choice. Any other store, or one it cannot read, leaves the page as it is.
 */
export function urduPreloadScript(): string {
  return (
    `try{if(localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)})==="s:ur"){` +
    `var r=document.documentElement;r.lang="ur";r.dir="rtl";` +
    `var u=document.getElementById(${JSON.stringify(URDU_TEMPLATE_ID)});if(u)document.head.appendChild(u.content)}}catch(e){}`
  );
}

/**
 * Every start fetches the code of `everyStart` (loaded by the entry in a task of its own) beside
 * the entry, and its style sheets with the page's. A signed-in start also fetches the code of
 * `signedIn` and the fonts matching `signedInFonts` beside the entry, instead of after it has run
 * and checked the sign-in; the login screen's start fetches none of that.
 */
export function startPreloadPlugin(options: {
  everyStart: readonly string[];
  signedIn: readonly string[];
  signedInFonts?: RegExp;
  /** An Urdu start's modules and fonts, fetched ahead when the store holds that choice. */
  urdu?: { modules: readonly string[]; fonts: RegExp };
}): Plugin {
  let base = '/';
  return {
    name: 'tamsel-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html, ctx) {
      const bundle = (ctx.bundle ?? {}) as Bundle;
      const always = chunkFiles(bundle, options.everyStart);
      const inPage = new Set([...always.scripts, ...always.styles]);
      const signedIn = chunkFiles(bundle, options.signedIn, options.signedInFonts, inPage);
      const urdu = options.urdu && chunkFiles(bundle, options.urdu.modules, options.urdu.fonts, inPage);
      const urduTags: HtmlTagDescriptor[] = urdu
        ? [
            { ...signedInPreloadTemplate(base, urdu), attrs: { id: URDU_TEMPLATE_ID } },
            { tag: 'script', children: urduPreloadScript(), injectTo: 'head' as const },
          ]
        : [];
      return {
        html,
        tags: [
          ...always.scripts.map((f) => linkTag('modulepreload', base + f)),
          ...always.styles.map((f) => linkTag('stylesheet', base + f)),
          // The template ahead of the script that reads it.
          signedInPreloadTemplate(base, signedIn),
          { tag: 'script', children: signedInPreloadScript(), injectTo: 'head' as const },
          ...urduTags,
        ],
      };
    },
  };
}
