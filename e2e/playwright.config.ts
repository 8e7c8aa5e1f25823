/*
 * Sets up the end-to-end run: a phone-sized touch window in a system chromium, and one demo server
 * that Playwright starts on a new database in a temporary directory. Port and office key come from
 * settings.ts, so the server and the tests agree on them.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { E2E_PORT, OFFICE_KEY } from './settings.ts';

/** Debian's chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here. */
function chromiumPath(): string {
  // An explicit path wins and is used as it stands, without a look at PATH.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // The shell's lookup fails for an unknown name, which makes execSync throw and moves the
      // loop on. Without trim the line break would become part of the path.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const root = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-'));

/**
 * The server command uses a path relative to the root, hence cwd. With reuseExistingServer off, a
 * run fails on an occupied port instead of testing whatever answers there.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // One demo server whose data every test resets: tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: join(root, 'test-results'),
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: [
      'node --import tsx server/src/main.ts',
      `--port ${E2E_PORT}`,
      `--db ${join(dataDir, 'e2e.sqlite')}`,
      '--fresh',
      `--static ${process.env.TAMSEL_E2E_DIST ?? join(root, 'app/dist')}`,
    ].join(' '),
    cwd: root,
    env: { TAMSEL_OFFICE_KEY: OFFICE_KEY, TAMSEL_LOGIN_RATE_MAX: '100000' },
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
