import { configDefaults, defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { licensesPlugin } from './scripts/licenses-plugin.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineProject({
  plugins: [react(), licensesPlugin()],
  resolve: {
    // Ionic's React wrappers need the browser build of @lit/react to see their props.
    alias: [{ find: /^@lit\/react$/, replacement: here('../node_modules/@lit/react/index.js') }],
  },
  test: {
    name: 'app',
    root: here('.'),
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    // Run by the "plugins" project (../vitest.config.ts).
    exclude: [...configDefaults.exclude, 'src/platform/plugin-web.test.ts'],
    environment: 'jsdom',
    // The build's settings, as config.ts reads them: a server that is never there.
    env: {
      TAMSEL_API_BASE_URLS: 'http://127.0.0.1:9/api',
      TAMSEL_PHOTO_BASE_URL: 'http://127.0.0.1:9/api/parent/image/',
    },
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    // Above Testing Library's 5 s wait, so a missing text fails with its own message.
    testTimeout: 15_000,
    server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
  },
});
