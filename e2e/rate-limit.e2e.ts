import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_A, expect, startOwnServer, test } from './fixtures.ts';

// The shared e2e server allows a great many sign-ins, since the other tests sign in again and
// again; this test has a server of its own with a limit of two a minute per phone and address.
let server: ReturnType<typeof startOwnServer> | undefined;
let origin = '';
let dataDir = '';

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-limit-'));
  server = startOwnServer(dataDir, { env: { ...process.env, TAMSEL_LOGIN_RATE_MAX: '2' } });
  origin = await server.origin;
});

test.afterAll(() => {
  server?.stop();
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
