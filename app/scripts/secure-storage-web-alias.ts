import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The secure-storage plugin's browser implementation, which its package does not export by name.
const pluginDir = dirname(createRequire(import.meta.url).resolve('@aparajita/capacitor-secure-storage'));

export const secureStorageWeb = {
  find: /^@aparajita\/capacitor-secure-storage\/web$/,
  replacement: join(pluginDir, 'esm', 'web.js'),
};
