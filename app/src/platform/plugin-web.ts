// The browser implementations of two plugins, which their packages do not name as entry points:
// through the plugin each would be fetched as a chunk of its own before start-up can read a value.
// The only reach into plugins' internals; plugin-web.test.ts says what moved when an update breaks it.
export { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
export { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
