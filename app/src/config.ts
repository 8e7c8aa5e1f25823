import { msg } from './core/i18n';
import { baseUrlsOf, photoBaseOf, pushOptionsOf, type PushProjectOptions } from './core/build-settings';
import { version } from '../package.json';

export type { PushProjectOptions };

/**
 * Settings of the build, fixed at build time from the TAMSEL_* settings (the environment or app/.env
 * files; see app/.env.example), checked by vite.config.ts.
 */
export interface TamselConfig {
  /** School server base addresses, tried in order; each ends in "/api" without a trailing slash. */
  apiBaseUrls: string[];
  /** Prefix of relative student photo paths. */
  photoBaseUrl: string;
  /** Firebase project options; null when the build was given none (the demo build). */
  pushOptions: PushProjectOptions | null;
}

// Shown by the about dialog and the licences page.
export const APP_NAME = 'Tamsel';
// Written once, in app/package.json (Android's versionName and versionCode come from it too).
export const APP_VERSION: string = version;
export const APP_LEGALESE = msg('School Management System');

// A base address given as a path ("/api") is the school server at the page's own origin:
// the demo build is served by the demo server itself.
function absolute(url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
  return origin + (url.startsWith('/') ? url : '/' + url);
}

const env = import.meta.env;
const bases = baseUrlsOf(env);
const push = pushOptionsOf(env);

export const config: TamselConfig = {
  apiBaseUrls: bases.map(absolute),
  photoBaseUrl: absolute(photoBaseOf(env, bases)),
  // A partial set never gets this far: the build refuses it.
  pushOptions: push === 'partial' ? null : push,
};
