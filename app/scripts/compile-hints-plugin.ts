import type { Plugin } from 'vite';

// V8 compiles a file that opens with this comment whole, as it streams in, instead of compiling
// each function the first time it is called, on the main thread. Other engines take it for a
// comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What this step reads of a built chunk. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  code: string;
}

type Bundle = Record<string, { type: string } | BuiltChunk>;

/** Opens each script chunk with the compile hint; gives the files changed. */
export function addCompileHints(bundle: Bundle): string[] {
  const changed: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const chunk = item as BuiltChunk;
    if (chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    changed.push(chunk.fileName);
  }
  return changed;
}

/**
 * The app's scripts are mostly called soon after they load (the first screen's as the page
 * opens, a screen's own when it is opened or fetched ahead), so each is compiled at load.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'tamsel-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minification, which would drop the comment, and after the module preload helper is
    // put at the top of a chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as Bundle);
      },
    },
  };
}
