/*
 * Checks how the TAMSEL_* texts become base addresses, a photo prefix and Firebase options. The
 * address rows run both functions in turn, since the photo prefix falls back to the first base
 * address. The options are tried complete, absent and with one missing.
 */
import { describe, expect, it } from 'vitest';
import { baseUrlsOf, photoBaseOf, pushOptionsOf, type BuildEnv } from './build-settings';

describe('the build settings, as the build checks them and the app reads them', () => {
  // In the two-address row the text is split at commas, each piece is trimmed and loses its
  // trailing slashes, and the empty piece after the last comma is dropped.
  it.each<[string, BuildEnv, string[], string]>([
    ['unset', {}, ['/api'], '/api/parent/image/'],
    [
      'empty, as a copied .env.example leaves them',
      { TAMSEL_API_BASE_URLS: '', TAMSEL_PHOTO_BASE_URL: '' },
      ['/api'],
      '/api/parent/image/',
    ],
    [
      'two addresses, spaced and with trailing slashes',
      { TAMSEL_API_BASE_URLS: ' https://a.example/api/ , https://b.example/api//,' },
      ['https://a.example/api', 'https://b.example/api'],
      'https://a.example/api/parent/image/',
    ],
    [
      'a photo prefix of its own',
      { TAMSEL_API_BASE_URLS: 'https://a.example/api', TAMSEL_PHOTO_BASE_URL: 'https://img.example/' },
      ['https://a.example/api'],
      'https://img.example/',
    ],
  ])('%s', (_case, env, bases, photo) => {
    expect(baseUrlsOf(env)).toEqual(bases);
    expect(photoBaseOf(env, baseUrlsOf(env))).toBe(photo);
  });

  it('takes the Firebase options all five or none', () => {
    const all: BuildEnv = {
      TAMSEL_FIREBASE_API_KEY: 'k',
      TAMSEL_FIREBASE_APP_ID: '1:2:android:3',
      TAMSEL_FIREBASE_SENDER_ID: '2',
      TAMSEL_FIREBASE_PROJECT_ID: 'p',
      TAMSEL_FIREBASE_STORAGE_BUCKET: 'b',
    };
    expect(pushOptionsOf(all)).toEqual({
      apiKey: 'k',
      appId: '1:2:android:3',
      messagingSenderId: '2',
      projectId: 'p',
      storageBucket: 'b',
    });
    expect(pushOptionsOf({})).toBeNull();
    // An empty text counts as not given: four of five remain, which is neither none nor all.
    expect(pushOptionsOf({ ...all, TAMSEL_FIREBASE_PROJECT_ID: '' })).toBe('partial');
  });
});
