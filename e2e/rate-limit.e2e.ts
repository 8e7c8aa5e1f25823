import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_A, expect, test } from './fixtures.ts';

// The shared e2e server allows a great many sign-ins, since the other tests sign in again and
// again; this test has a server of its own with a limit of two a minute per phone and address.
const root = resolve(import.meta.dirname, '..');
let server: ChildProcess | undefined;
let origin = '';
let dataDir = '';

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-limit-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--db',
      join(dataDir, 'limit.sqlite'),
      '--fresh',
      '--static',
      process.env.TAMSEL_E2E_DIST ?? join(root, 'app/dist'),
    ],
    { cwd: root, env: { ...process.env, TAMSEL_LOGIN_RATE_MAX: '2' }, detached: true },
  );
  server = child;
  origin = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const address = /Tamsel demo school server: (http:\/\/\S+?)\/?\n/.exec(out)?.[1];
      if (address) done(address);
    });
    child.on('exit', (code) => fail(new Error(`the demo server exited with ${code}: ${out}`)));
  });
});

test.afterAll(() => {
  // The server was started in a process group of its own; end that group only.
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

test("a rate-limited sign-in shows the server's message and stays on the login screen", async ({ page }) => {
  await page.goto(origin + '/');
  const phone = page.getByLabel('Phone Number');
  const password = page.getByLabel('Password', { exact: true });
  const signInButton = page.getByRole('button', { name: 'Sign In' });
  const snackBar = page.locator('ion-toast.snack-error:not(.overlay-hidden)');

  await phone.fill(DEMO_A.phone);
  for (const guess of ['wrong-pass-1', 'wrong-pass-2']) {
    await password.fill(guess);
    await signInButton.click();
    await expect(snackBar).toContainText('Invalid phone number or password');
    await expect(signInButton).toBeEnabled();
  }
  await password.fill(DEMO_A.password);
  await signInButton.click();
  await expect(snackBar).toContainText(/^Too many sign-in attempts\. Please try again in \d+ seconds\.$/);
  await expect(snackBar).not.toContainText('Connection error');
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  await expect(phone).toHaveValue(DEMO_A.phone);
});
