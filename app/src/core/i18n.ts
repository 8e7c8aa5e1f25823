import { createElement, Fragment, useSyncExternalStore, type ReactNode } from 'react';
import type { Translation } from './translation';

// The app's texts are written in English in the code, and each English text is its own key: the
// Urdu catalogue (i18n-ur.ts) maps it to its translation. A text the catalogue lacks shows in
// English; a test holds the catalogue to the texts the code uses.

export type Language = 'en' | 'ur';

/** Preference key of the parent's chosen language; kept over sign-out. */
export const LANGUAGE_KEY = 'app_language';

let current: Language = 'en';
let translation: Translation | undefined;
const listeners = new Set<() => void>();

export function language(): Language {
  return current;
}

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'ur';
}

/**
 * `text` in the current language, with each "{name}" filled from `params`. Called with a literal:
 * the catalogue test finds the texts the code uses by reading the calls.
 */
export function t(text: string, params?: Readonly<Record<string, string | number>>): string {
  const translated = translate(text);
  if (!params) return translated;
  return translated.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    return value === undefined ? whole : String(value);
  });
}

/**
 * Marks an English text made here and shown later through `translate` (an error's message, a
 * text kept in a table): it stays English where it is made, for the console and the log.
 */
export function msg(text: string): string {
  return text;
}

/** A text in the current language when the catalogue has it; any other (a server's) as it came. */
export function translate(text: string): string {
  return (translation && translation.texts[text]) || text;
}

/**
 * `text` in the current language with each "{name}" replaced by a drawn part: a value that must
 * stay whole or keep its own direction (a date, an id) goes in its own element inside the line.
 */
export function tx(text: string, parts: Readonly<Record<string, ReactNode>>): ReactNode[] {
  const translated = translate(text);
  const out: ReactNode[] = [];
  let last = 0;
  for (const m of translated.matchAll(/\{(\w+)\}/g)) {
    const name = m[1] as string;
    if (m.index > last) out.push(translated.slice(last, m.index));
    out.push(name in parts ? createElement(Fragment, { key: out.length }, parts[name]) : m[0]);
    last = m.index + m[0].length;
  }
  if (last < translated.length) out.push(translated.slice(last));
  return out;
}

/** The Urdu date names and patterns while Urdu is on; undefined in English. */
export function dateTranslation(): Translation['dates'] | undefined {
  return translation?.dates;
}

/** Switches the language; the Urdu catalogue is a chunk of its own, loaded only for Urdu. */
export async function setLanguage(next: Language): Promise<void> {
  const loaded = next === 'ur' ? (await import('./i18n-ur')).URDU : undefined;
  if (next === current && loaded === translation) return;
  current = next;
  translation = loaded;
  applyToDocument(next);
  for (const listener of [...listeners]) listener();
}

/** The page's language and direction, so Ionic mirrors its components and a reader picks its voice. */
function applyToDocument(lang: Language): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = lang === 'ur' ? 'ur' : 'en-US';
  root.dir = lang === 'ur' ? 'rtl' : 'ltr';
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The current language; the component draws again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, language, language);
}

/** `t`, for a component that draws texts: it draws again when the language changes. */
export function useT(): typeof t {
  useLanguage();
  return t;
}
