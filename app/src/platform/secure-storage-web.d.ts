// The plugin's browser implementation, which its package does not export: the build resolves this
// name to it (see the alias in vite.config.ts), so that a browser start reads the token without
// fetching it as a chunk of its own first.
declare module '@aparajita/capacitor-secure-storage/web' {
  import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
  export class SecureStorageWeb implements Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'> {
    get: SecureStoragePlugin['get'];
    set: SecureStoragePlugin['set'];
    remove: SecureStoragePlugin['remove'];
  }
}
