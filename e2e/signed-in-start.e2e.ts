import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, openMessages, signIn, test } from './fixtures.ts';

// A start with a stored sign-in draws the main screen before the router; the first screen opened
// from it brings the router. These check that the main screen goes on as one screen through that.

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const barItem = (page: Page, name: string | RegExp) => bottomBar(page).getByRole('button', { name });
const recordPage = (page: Page) => page.locator('.ion-page.record-page:not(.ion-page-hidden)').last();

/** Signs in, then starts the app again: a signed-in start. */
async function signedInStart(page: Page): Promise<void> {
  await signIn(page);
  await page.reload();
  await expect(page.getByText('Welcome back, Imran Qureshi')).toBeVisible();
}

test('Messages opened from a signed-in start, and back: the main screen as it was, nothing asked again', async ({
  page,
}) => {
  await signedInStart(page);
  const noticeRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/parent/notices') noticeRequests.push(r.url());
  });
  await barItem(page, /^Notices/).click();
  await expect(barItem(page, /^Notices/)).toHaveAttribute('aria-current', 'page');

  await openMessages(page);
  // The main screen under it is out of reach: one bottom bar to find, and none while covered.
  await expect(bottomBar(page)).toHaveCount(0);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(barItem(page, /^Notices/)).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('.messages-screen:not(.ion-page-hidden)')).toHaveCount(0);
  expect(noticeRequests).toEqual([]);

  // The drawer still opens, and back leaves the app from here.
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await expect(page.locator('ion-menu').getByText('Welcome back!')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-menu').getByText('Welcome back!')).toBeHidden();
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a record screen and back from a signed-in start, then sign-out and a new sign-in', async ({ page }) => {
  await signedInStart(page);
  await page
    .getByRole('region', { name: 'Ali Qureshi' })
    .getByRole('button', { name: 'Attendance', exact: true })
    .click();
  await expect(recordPage(page)).toBeVisible();
  await recordPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Ali Qureshi' })).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  await expect(bottomBar(page)).toHaveCount(0);

  await page.getByLabel('Phone Number').fill('03001234567');
  await page.getByLabel('Password', { exact: true }).fill('tamsel123');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Welcome back, Imran Qureshi')).toBeVisible();
  await expect(bottomBar(page)).toHaveCount(1);
});

test('sign-out straight from a signed-in start lands on the login screen', async ({ page }) => {
  await signedInStart(page);
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  await expect(bottomBar(page)).toHaveCount(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
