/*
 * Runs the app's own test project and the server's Node tests together.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      './app/vitest.config.ts',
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
