import { msg } from './core/i18n';
/** Settings of the build, fixed at build time from TAMSEL_* environment variables (see vite.config.ts). */
export interface TamselConfig {
  /** School server base addresses, tried in order; each ends in "/api" without a trailing slash. */
  apiBaseUrls: string[];
  /** Prefix of relative student photo paths. */
  photoBaseUrl: string;
  /** Firebase project options; null when the build was given none (the demo build). */
  pushOptions: PushProjectOptions | null;
}

/** Firebase project options of the push-messaging client. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

declare const __TAMSEL_CONFIG__: Omit<TamselConfig, 'pushOptions'> & { pushOptions?: PushProjectOptions | null };

// Shown by the about dialog and the licences page.
export const APP_NAME = 'Tamsel';
export const APP_VERSION = '1.0.0';
export const APP_LEGALESE = msg('School Management System');

// A base address given as a path ("/api") is the school server at the page's own origin:
// the demo build is served by the demo server itself.
function absolute(url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
  return origin + (url.startsWith('/') ? url : '/' + url);
}

export const config: TamselConfig = {
  apiBaseUrls: __TAMSEL_CONFIG__.apiBaseUrls.map(absolute),
  photoBaseUrl: absolute(__TAMSEL_CONFIG__.photoBaseUrl),
  pushOptions: __TAMSEL_CONFIG__.pushOptions ?? null,
};
