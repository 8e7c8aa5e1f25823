// Built by bench/startup.mjs; the same bundler settings as the app's first chunk.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const react = createRequire(resolve(import.meta.dirname, '../../app/package.json'))('@vitejs/plugin-react');

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  plugins: [(react.default ?? react)()],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Ionic's component files are side-effect-free: only the four used stay.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
