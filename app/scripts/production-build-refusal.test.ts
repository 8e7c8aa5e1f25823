/*
 * Runs the real Vite production build in a child process once for each rejected setting, and
 * checks the exit status, the exact error text and that standard output shows no stack trace.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(import.meta.dirname, '..');
const vite = path.resolve(appDir, '../node_modules/vite/bin/vite.js');

/** The production build with these settings; it stops while reading its settings, before bundling. */
function productionBuild(env: Record<string, string>) {
  // Later spreads win: a case's own settings replace both the inherited environment and the blank
  // address list set here.
  return spawnSync(process.execPath, [vite, 'build', '--mode', 'production'], {
    cwd: appDir,
    env: { ...process.env, TAMSEL_API_BASE_URLS: '', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('the production build refuses a setting with its message alone', () => {
  it.each([
    [
      'a plain-HTTP school server',
      { TAMSEL_API_BASE_URLS: 'http://school.example.org/api' },
      'TAMSEL_API_BASE_URLS: "http://school.example.org/api" is not https:// (only loopback may use plain HTTP)',
    ],
    [
      'a path-only address',
      { TAMSEL_API_BASE_URLS: '/api' },
      'TAMSEL_API_BASE_URLS: "/api" is not an absolute address (production builds need https://)',
    ],
    [
      'some of the Firebase options',
      { TAMSEL_API_BASE_URLS: 'https://school.example.org/api', TAMSEL_FIREBASE_API_KEY: 'k' },
      'TAMSEL_FIREBASE_API_KEY, _APP_ID, _SENDER_ID, _PROJECT_ID and _STORAGE_BUCKET go together: set all five or none',
    ],
  ])('%s', (_case, env, message) => {
    const run = productionBuild(env);
    // A build killed by the 60-second timeout has a null status, so it fails here too.
    expect(run.status).toBe(1);
    // Exact equality, so even one extra warning line on stderr fails the case.
    expect(run.stderr).toBe(message + '\n');
    expect(run.stdout).not.toMatch(/\bat |error during build/);
  });
});
