import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      './app/vitest.config.ts',
      // Without the app's setup, which loads the plugins: a plugin whose layout changed fails here
      // with what moved, not with an import error in every suite.
      {
        test: {
          name: 'plugins',
          root: './app',
          include: ['src/platform/plugin-web.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
