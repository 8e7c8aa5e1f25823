import { afterEach, describe, expect, it } from 'vitest';
import { getSecureString, removeSecure, setSecureString } from './secure-storage';
import { resetSecureStorageForTests } from './test-seams';

afterEach(() => resetSecureStorageForTests());

// The default backend is the plugin's web implementation, which keeps values in localStorage.
describe('secure storage over the plugin', () => {
  it('round-trips a text, a date-like one included, and removes it', async () => {
    // Date conversion is off in both get and set, so the second value comes back as the same text,
    // not a Date.
    for (const value of ['abc.def', '2025-03-07T14:05:09.123Z', '']) {
      await setSecureString('k', value);
      await expect(getSecureString('k')).resolves.toBe(value);
    }
    await removeSecure('k');
    await expect(getSecureString('k')).resolves.toBeUndefined();
    await expect(removeSecure('k')).resolves.toBeUndefined();
  });

  it('keeps its values apart from the preference store', async () => {
    await setSecureString('session_token', 'abc');
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
  });

  it.each([
    ['a value that is not text', '42'],
    ['nothing', null],
  ])('gives undefined for %s', async (_n, raw) => {
    // Written past setSecureString: 42 reads back as a number, which the backend turns into null
    // and getSecureString into undefined.
    if (raw !== null) localStorage.setItem('capacitor-storage_k', raw);
    await expect(getSecureString('k')).resolves.toBeUndefined();
  });
});
