import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorageWeb } from './plugin-web';

/** The raw secret store: Android Keystore on the phone, localStorage in a plain browser. */
export interface SecureStorageBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// In a browser the plugin's web implementation is used directly: through the plugin it would be
// fetched as a chunk of its own before start-up can read the token.
const plugin: Pick<typeof SecureStorage, 'get' | 'set' | 'remove'> = Capacitor.isNativePlatform()
  ? SecureStorage
  : new SecureStorageWeb();

const capacitorBackend: SecureStorageBackend = {
  get: async (key) => {
    // convertDate off: a stored text that looks like a date must come back as the same text.
    const value = await plugin.get(key, false);
    return typeof value === 'string' ? value : null;
  },
  set: (key, value) => plugin.set(key, value, false),
  remove: async (key) => {
    await plugin.remove(key);
  },
};

let backend: SecureStorageBackend = capacitorBackend;

/** The text stored under key; undefined when nothing (or something that is not text) is stored. */
export async function getSecureString(key: string): Promise<string | undefined> {
  const value = await backend.get(key);
  return typeof value === 'string' ? value : undefined;
}

export function setSecureString(key: string, value: string): Promise<void> {
  return backend.set(key, value);
}

export function removeSecure(key: string): Promise<void> {
  return backend.remove(key);
}

/** Tests: swap the backend (the default is the Capacitor plugin, localStorage under jsdom). */
export function resetSecureStorageForTests(next?: SecureStorageBackend): void {
  backend = next ?? capacitorBackend;
}
