/*
 * Drives the plugin's two hooks by hand, without a build, and checks the preload tags made for a
 * given list of built files, or the error when none match.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { fontPreloadPlugin } from './font-preload-plugin';

type Hook = (html: string, ctx: IndexHtmlTransformContext) => { html: string; tags: { attrs: object }[] };

function run(files: string[], base = '/') {
  const plugin = fontPreloadPlugin(/inter-latin-(400|700)-normal-[^/]*\.woff2$/);
  // Must run before the HTML hook: it stores the base that the hook puts before each file name,
  // which is '/' until then.
  (plugin.configResolved as (c: { base: string }) => void)({ base });
  // The hook reads just the bundle's keys, so empty objects can stand for the files.
  const bundle = Object.fromEntries(files.map((f) => [f, {}]));
  return (plugin.transformIndexHtml as Hook)('<html></html>', {
    bundle,
  } as unknown as IndexHtmlTransformContext);
}

describe('fontPreloadPlugin', () => {
  it('preloads the matching font files under the build base, and no others', () => {
    // Weight 500 fails the pattern's (400|700), and .woff fails its ending. The 700 file is listed
    // first on purpose, as the tags must come out sorted by name.
    const out = run(
      [
        'assets/inter-latin-700-normal-b2.woff2',
        'assets/inter-latin-400-normal-a1.woff2',
        'assets/inter-latin-500-normal-c3.woff2',
        'assets/inter-latin-400-normal-a1.woff',
        'assets/index-x.js',
      ],
      './',
    );
    expect(out.html).toBe('<html></html>');
    expect(out.tags.map((t) => t.attrs)).toEqual([
      {
        rel: 'preload',
        href: './assets/inter-latin-400-normal-a1.woff2',
        as: 'font',
        type: 'font/woff2',
        crossorigin: true,
      },
      {
        rel: 'preload',
        href: './assets/inter-latin-700-normal-b2.woff2',
        as: 'font',
        type: 'font/woff2',
        crossorigin: true,
      },
    ]);
  });

  it('fails the build when no file matches, so a renamed font does not go unnoticed', () => {
    expect(() => run(['assets/index-x.js'])).toThrow(/no built file matches/);
  });
});
