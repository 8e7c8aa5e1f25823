import { defineConfig, loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { APP_ENV_PREFIXES, baseUrlsOf, pushOptionsOf, type BuildEnv } from './src/core/build-settings.ts';
import react from '@vitejs/plugin-react';
import { licensesPlugin } from './scripts/licenses-plugin.ts';
import { ionicSplitPlugin } from './scripts/ionic-split-plugin.ts';
import { fontPreloadPlugin } from './scripts/font-preload-plugin.ts';
import { startPreloadPlugin } from './scripts/start-preload-plugin.ts';
import { compileHintsPlugin } from './scripts/compile-hints-plugin.ts';
import { VitePWA } from 'vite-plugin-pwa';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** A setting the build refuses: the message alone, as Vite would bury it under its stack trace. */
function refuse(message: string): never {
  process.stderr.write(message + '\n');
  process.exit(1);
}

/** Checks the build's settings; a production build refuses plain-HTTP school servers. */
function checkSettings(mode: string, env: BuildEnv): void {
  const bases = baseUrlsOf(env);
  if (bases.length === 0) refuse('TAMSEL_API_BASE_URLS names no base address');
  if (mode === 'production') {
    for (const b of bases) {
      let url: URL;
      try {
        url = new URL(b);
      } catch {
        // On a phone the app's own origin is not the school: a path-only address cannot work there.
        refuse(`TAMSEL_API_BASE_URLS: "${b}" is not an absolute address (production builds need https://)`);
      }
      if (url.protocol !== 'https:' && !LOOPBACK.test(url.hostname)) {
        refuse(`TAMSEL_API_BASE_URLS: "${b}" is not https:// (only loopback may use plain HTTP)`);
      }
    }
  }
  // Firebase's options: all five, or none (a build without push messaging on the phone).
  if (pushOptionsOf(env) === 'partial') {
    refuse(
      'TAMSEL_FIREBASE_API_KEY, _APP_ID, _SENDER_ID, _PROJECT_ID and _STORAGE_BUCKET go together: set all five or none',
    );
  }
}

export default defineConfig(({ mode }) => {
  // The environment's settings and app/.env files alike.
  const env: BuildEnv = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'TAMSEL_');
  checkSettings(mode, env);
  return {
    // Only the app's own settings reach its code (import.meta.env), nothing else of the environment.
    envPrefix: APP_ENV_PREFIXES,
    plugins: [
      react(),
      licensesPlugin() as Plugin,
      ionicSplitPlugin(),
      // The one font file every weight is drawn from.
      fontPreloadPlugin(/inter-latin-wght-normal-[^/]*\.woff2$/),
      startPreloadPlugin({
        // The root and the login screen, which the entry loads once start-up has run.
        everyStart: ['src/app.tsx'],
        // What a signed-in start needs first: the main screen, its first tab, the children's
        // request with the children kept from an earlier load, and the router, which follows
        // once the main screen is up.
        signedIn: [
          'src/app-router.tsx',
          'src/screens/dashboard-screen.tsx',
          'src/screens/dashboard/home-tab.tsx',
          'src/services/kept-records.ts',
        ],
        urdu: {
          modules: ['src/core/i18n-ur.ts'],
          fonts: /noto-naskh-arabic-arabic-400-normal-[^/]*\.woff2$/,
        },
      }),
      // Each script compiled whole as it loads rather than function by function on first call: the
      // login screen about 14 % sooner at 4× CPU, measured in paired runs.
      compileHintsPlugin(),
      // The web build installs and opens without a network: the build's own files are precached.
      // API answers are never cached here (they are kept per parent, where sign-out reaches them).
      VitePWA({
        // Registered by the app once its first screen is idle (platform/service-worker.ts), with
        // no inline script; a new version waits until the parent chooses to reload.
        injectRegister: false,
        registerType: 'prompt',
        manifest: {
          name: 'Tamsel',
          short_name: 'Tamsel',
          description: 'Attendance, results, fees and messages from your children’s school',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          lang: 'en-US',
          theme_color: '#6366F1',
          background_color: '#F8FAFC',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,woff2,webmanifest}'],
          // The Urdu faces are large and only some parents need them: cached once used (below).
          globIgnores: ['**/noto-*', 'sw-network-routes.js'],
          navigateFallback: 'index.html',
          // The server's own pages and the API are never answered from the app shell.
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/office(\/|$)/],
          cleanupOutdatedCaches: true,
          importScripts: ['sw-network-routes.js'],
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.woff2'),
              handler: 'CacheFirst',
              options: { cacheName: 'tamsel-fonts', expiration: { maxEntries: 40 } },
            },
          ],
        },
      }),
    ],
    build: {
      target: 'es2022',
      // Every engine the app runs in (Android's WebView, current browsers) preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        treeshake: {
          // Ionic's component files only define custom elements when used; letting the bundler
          // drop the unused ones keeps the first screen small.
          // start/ahead.ts only passes names on: each screen's chunk takes what it uses, not the rest.
          moduleSideEffects: (id: string) =>
            !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) &&
            !/[\\/]src[\\/]start[\\/]ahead\.ts$/.test(id),
        },
      },
    },
    server: {
      proxy: { '/api': process.env.TAMSEL_DEV_API ?? 'http://127.0.0.1:8080' },
    },
  };
});
