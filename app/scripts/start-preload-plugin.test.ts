/*
 * Checks what the build step picks from a bundle and writes into the page's head, then what the
 * inline scripts do with it in a document. The build half runs on a small hand-made bundle. The
 * browser half makes the template by hand, runs the script text and lists the links that reached
 * the head. Sign-in and language are stored through the app's own code, so the keys and typed
 * values spelled out in the scripts must match what the app writes. Those tests share one document
 * and localStorage, so links, templates and stored values are cleared between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getPreferences } from '../src/platform/preferences';
import { resetPreferencesForTests } from '../src/platform/test-seams';
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite';
import {
  chunkFiles,
  signedInPreloadScript,
  signedInPreloadTemplate,
  startPreloadPlugin,
  urduPreloadScript,
} from './start-preload-plugin';
import { LanguageService } from '../src/services/language-service';
import { setLanguage } from '../src/core/i18n';

/**
 * The extras are spread last, so they can override isEntry as well as add viteMetadata.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], extra: object = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: false,
  moduleIds,
  imports,
  ...extra,
});

// An entry with a shared chunk, a screen importing both and a chunk of its own, and one it does not.
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['/app/src/main.tsx'], ['assets/runtime.js'], {
    isEntry: true,
  }),
  'assets/runtime.js': chunk('assets/runtime.js', ['\0runtime']),
  'assets/screen.js': chunk(
    'assets/screen.js',
    ['/app/src/screens/screen.tsx'],
    ['assets/runtime.js', 'assets/index.js', 'assets/icons.js'],
    { viteMetadata: { importedCss: new Set(['assets/screen.css']) } },
  ),
  'assets/icons.js': chunk('assets/icons.js', ['/app/src/icons.ts']),
  'assets/other.js': chunk('assets/other.js', ['/app/src/screens/other.tsx']),
  'assets/inter-500.woff2': { type: 'asset' },
  'assets/inter-400.woff2': { type: 'asset' },
};

describe('chunkFiles', () => {
  // The entry walk first marks index.js and runtime.js as already in the page. The visit to
  // screen.js then skips both and adds icons.js, so two scripts remain of the four files reached.
  // The 400 font fails the pattern.
  it("names a module's chunk and the chunks it imports, its style sheets and the fonts, but nothing the entry brings", () => {
    expect(chunkFiles(bundle, ['src/screens/screen.tsx'], /inter-500/)).toEqual({
      scripts: ['assets/screen.js', 'assets/icons.js'],
      styles: ['assets/screen.css'],
      fonts: ['assets/inter-500.woff2'],
    });
  });

  // The second row names a module that exists, because modules are looked up before fonts and a
  // missing one would throw first.
  it.each([
    ['a module no chunk comes from', ['src/screens/gone.tsx'], undefined, /no built chunk comes from/],
    ['a font pattern no file matches', ['src/screens/screen.tsx'], /inter-900/, /no built file matches/],
  ])('fails the build on %s, so that a rename does not go unnoticed', (_case, modules, fonts, error) => {
    expect(() => chunkFiles(bundle, modules, fonts)).toThrow(error);
  });
});

describe('startPreloadPlugin', () => {
  // Vite also allows a hook to be an object with a handler; the casts below rely on this plugin
  // giving plain functions.
  type Hook = (html: string, ctx: IndexHtmlTransformContext) => { tags: HtmlTagDescriptor[] };

  it("links every start's code and style sheets into the page, and leaves only the rest to a signed-in start", () => {
    // The screen module stands in both lists on purpose: its files are already linked for every
    // start, so they must drop out of the signed-in template.
    const plugin = startPreloadPlugin({
      everyStart: ['src/screens/screen.tsx'],
      signedIn: ['src/screens/screen.tsx', 'src/screens/other.tsx'],
      signedInFonts: /inter-500/,
    });
    (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
    const { tags } = (plugin.transformIndexHtml as Hook)('<html></html>', {
      bundle,
    } as unknown as IndexHtmlTransformContext);
    // The filter sees top-level tags only; the template's links are its children and do not count
    // here.
    expect(tags.filter((t) => t.tag === 'link').map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/assets/screen.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/icons.js' },
      { rel: 'stylesheet', crossorigin: true, href: '/assets/screen.css' },
    ]);
    const template = tags.findIndex((t) => t.tag === 'template');
    const ahead = (tags[template]?.children as HtmlTagDescriptor[]).map((t) => t.attrs?.['href']);
    expect(ahead).toContain('/assets/other.js');
    expect(ahead).toContain('/assets/inter-500.woff2');
    expect(ahead).not.toContain('/assets/screen.js');
    expect(ahead).not.toContain('/assets/icons.js');
    // The script that reads the template comes after it.
    expect(tags[template + 1]?.children).toBe(signedInPreloadScript());
  });
});

describe('the inline script of the page', () => {
  const files = {
    scripts: ['assets/screen.js'],
    styles: ['assets/screen.css'],
    fonts: ['assets/inter.woff2'],
  };
  // Links still inside a template are not found, since its content is a separate fragment. The
  // href is read as an attribute to get the text as written, not the resolved address; a missing
  // attribute gives null.
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.getAttribute('as'),
      l.getAttribute('type'),
    ]);

  // The template as the page's parser makes it from the tag the build writes.
  const addTemplate = (base: string) => {
    const tag = signedInPreloadTemplate(base, files);
    const template = document.createElement('template');
    template.id = String(tag.attrs?.['id']);
    for (const child of tag.children as HtmlTagDescriptor[]) {
      const link = document.createElement(child.tag);
      // A value of true becomes an empty attribute, as a bare crossorigin in HTML would, and false
      // leaves the attribute out.
      for (const [k, v] of Object.entries(child.attrs ?? {}))
        if (v !== false) link.setAttribute(k, v === true ? '' : String(v));
      // Links go into the content fragment because that is what the script moves; appended to the
      // template element itself they would be missed.
      template.content.append(link);
    }
    document.head.append(template);
  };

  beforeEach(() => {
    localStorage.clear();
    resetPreferencesForTests();
  });
  afterEach(() => {
    document.head.querySelectorAll('link, template').forEach((l) => l.remove());
    localStorage.clear();
    resetPreferencesForTests();
  });

  // The sign-in as the app's own preference store writes it in a browser.
  it.each([
    ['signed in', { is_logged_in: true, parent_id: 7n }, true],
    ['signed out, the parent id kept', { is_logged_in: false, parent_id: 7n }, false],
    ['the flag without a parent id', { is_logged_in: true }, false],
    ['a parent id without the flag', { parent_id: 7n }, false],
    ['nothing stored', {}, false],
  ])('%s: fetches the main screen ahead only for a signed-in start', async (_case, stored, preloads) => {
    const prefs = await getPreferences();
    // A key absent from the row is not written at all, which keeps "no flag" apart from a stored
    // false.
    if ('is_logged_in' in stored) await prefs.setBool('is_logged_in', stored.is_logged_in);
    if ('parent_id' in stored) await prefs.setInt('parent_id', stored.parent_id);
    addTemplate('/base/');
    // The template has to be in the document by now: the script looks it up once and adds nothing
    // if it is missing.
    new Function(signedInPreloadScript())();
    expect(links()).toEqual(
      preloads
        ? [
            ['modulepreload', '/base/assets/screen.js', null, null],
            ['preload', '/base/assets/screen.css', 'style', null],
            ['preload', '/base/assets/inter.woff2', 'font', 'font/woff2'],
          ]
        : [],
    );
  });

  // The choice as the app's own language setting writes it.
  it.each([
    ['Urdu chosen', 'ur', true],
    ['English chosen', 'en', false],
    ['nothing chosen', undefined, false],
  ] as const)(
    '%s: the page is right to left and fetches the Urdu texts ahead only for Urdu',
    async (_case, lang, urdu) => {
      if (lang) {
        await LanguageService.choose(lang);
        // Puts the running app and the page back to English, so that a right-to-left page at the
        // end can come only from the script. The Urdu row relies on the stored choice outlasting
        // this.
        await setLanguage('en');
        document.documentElement.removeAttribute('dir');
      }
      const template = document.createElement('template');
      template.id = 'urdu-preloads';
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = '/assets/ur.js';
      template.content.append(link);
      document.head.append(template);
      new Function(urduPreloadScript())();
      expect(links()).toEqual(urdu ? [['modulepreload', '/assets/ur.js', null, null]] : []);
      expect(document.documentElement.dir).toBe(urdu ? 'rtl' : '');
      document.documentElement.removeAttribute('dir');
    },
  );

  it('adds nothing, and does not throw, when the store cannot be read', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Reading the property itself throws, as in a browser that blocks storage, so the script's
      // first statement must already be inside its try.
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      addTemplate('/');
      expect(() => new Function(signedInPreloadScript())()).not.toThrow();
    } finally {
      // Restored before afterEach runs, which itself needs a working localStorage to clear.
      if (original) Object.defineProperty(window, 'localStorage', original);
    }
    // The template was in place, so an empty list means the failed read stopped the script.
    expect(links()).toEqual([]);
  });
});
