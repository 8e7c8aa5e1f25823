// The build's settings as the environment names them. The build reads them to refuse bad ones
// (vite.config.ts); the app reads the same values through import.meta.env (config.ts), with
// these same rules, so the two cannot disagree.

/** The settings the app is built with; every one may be unset. */
export interface BuildEnv {
  readonly TAMSEL_API_BASE_URLS?: string;
  readonly TAMSEL_PHOTO_BASE_URL?: string;
  readonly TAMSEL_FIREBASE_API_KEY?: string;
  readonly TAMSEL_FIREBASE_APP_ID?: string;
  readonly TAMSEL_FIREBASE_SENDER_ID?: string;
  readonly TAMSEL_FIREBASE_PROJECT_ID?: string;
  readonly TAMSEL_FIREBASE_STORAGE_BUCKET?: string;
}

/** The prefixes of the settings that reach the app; nothing else of the environment does. */
export const APP_ENV_PREFIXES = ['TAMSEL_API_', 'TAMSEL_PHOTO_', 'TAMSEL_FIREBASE_'];

/** Firebase project options of the push-messaging client. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The school server base addresses, tried in order, without trailing slashes; "/api" when unset or empty. */
export function baseUrlsOf(env: BuildEnv): string[] {
  return (env.TAMSEL_API_BASE_URLS || '/api')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s.length > 0);
}

/** The prefix of relative photo paths: its setting, else the first base address's image path. */
export function photoBaseOf(env: BuildEnv, bases: readonly string[]): string {
  return env.TAMSEL_PHOTO_BASE_URL || (bases[0] ?? '/api') + '/parent/image/';
}

/** All five Firebase options, null for none, 'partial' when some are missing (a build refuses it). */
export function pushOptionsOf(env: BuildEnv): PushProjectOptions | null | 'partial' {
  const options = {
    apiKey: env.TAMSEL_FIREBASE_API_KEY ?? '',
    appId: env.TAMSEL_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.TAMSEL_FIREBASE_SENDER_ID ?? '',
    projectId: env.TAMSEL_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.TAMSEL_FIREBASE_STORAGE_BUCKET ?? '',
  };
  const given = Object.values(options).filter((v) => v !== '').length;
  if (given === 0) return null;
  return given < 5 ? 'partial' : options;
}
