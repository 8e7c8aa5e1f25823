import type { Plugin } from 'vite';

/**
 * Adds a preload to the page for the font files the first screen draws with, so that they come
 * beside the app's code instead of after it has run and laid the screen out.
 */
export function fontPreloadPlugin(pattern: RegExp): Plugin {
  let base = '/';
  return {
    name: 'tamsel-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html, ctx) {
      const files = Object.keys(ctx.bundle ?? {}).filter((f) => pattern.test(f));
      if (files.length === 0) throw new Error(`font preload: no built file matches ${pattern}`);
      return {
        html,
        tags: files.sort().map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: base + f, as: 'font', type: 'font/woff2', crossorigin: true },
          injectTo: 'head' as const,
        })),
      };
    },
  };
}
