/*
 * Drives the app through sign-in, tab and drawer navigation, sign-out and reload, checking what a
 * parent sees at each stop. Tests sign in through the shared signIn helper or, for the two failing
 * sign-ins, by filling the form through fillSignIn. The locator helpers look elements up afresh at
 * each use and hold no state. The back-button tests rely on browser history: leaving the app means
 * returning to the blank page before the first load.
 */
import type { Page } from '@playwright/test';
import { DEMO_A, expect, expectNoAxeViolations, runAxe, signIn, test } from './fixtures.ts';

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const barItem = (page: Page, name: string | RegExp) => bottomBar(page).getByRole('button', { name });
const drawer = (page: Page) => page.locator('ion-menu');
/**
 * Ionic can keep a dismissed overlay in the page under the overlay-hidden class, so only a toast
 * still showing counts.
 */
const snackBar = (page: Page) => page.locator('ion-toast.snack-error:not(.overlay-hidden)');

/** Axe on the screen as shown; contrast findings are attached to the report instead of failing. */
async function checkAccessibility(page: Page, screen: string): Promise<void> {
  // Axe runs separately here because the contrast findings have to be picked out for the report
  // before the failing check below.
  const contrast = (await runAxe(page)).filter((v) => v.id === 'color-contrast');
  if (contrast.length > 0) {
    await test.info().attach(`contrast on ${screen}`, {
      body: JSON.stringify(
        contrast.flatMap((v) => v.nodes.map((n) => n.html)),
        null,
        2,
      ),
      contentType: 'application/json',
    });
  }
  await expectNoAxeViolations(page);
}

async function fillSignIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

test('signs in to the main screen: greeting, the two children, the counters', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  await checkAccessibility(page, 'login screen');

  await signIn(page);
  await expect(page.getByText('Welcome back, Imran Qureshi')).toBeVisible();
  for (const child of ['Ali Qureshi', 'Fatima Qureshi']) {
    await expect(page.getByText(child, { exact: true })).toBeVisible();
    const photo = page.getByRole('img', { name: child });
    await expect(photo).toBeVisible();
    // A visible img element may still have no picture: naturalWidth stays 0 until the file has
    // loaded, and after a failed load. Polling gives the request time to finish.
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  }
  // Two unread school messages and four unseen notices in the demo data.
  await expect(page.locator('.home-stats')).toContainText('2');
  await expect(page.locator('.home-stats')).toContainText('4');
  await expect(barItem(page, 'Messages, 2 unread')).toContainText('2');
  await expect(barItem(page, 'Notices, 4 unseen')).toContainText('4');
  await expect(barItem(page, 'Home')).toHaveAttribute('aria-current', 'page');
  await checkAccessibility(page, 'main screen');
});

test('switches tabs from the bottom bar and the drawer; the profile sheet shows the stored details', async ({
  page,
}) => {
  await signIn(page);

  await barItem(page, /^Notices/).click();
  await expect(barItem(page, /^Notices/)).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'Notices' })).toBeVisible();
  await checkAccessibility(page, 'notices tab');

  await barItem(page, 'Settings').click();
  await expect(barItem(page, 'Settings')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('Profile Information')).toBeVisible();
  await checkAccessibility(page, 'settings tab');

  await page.getByText('Profile Information').click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Imran Qureshi')).toBeVisible();
  await expect(sheet.getByText('imran.qureshi@example.pk')).toBeVisible();
  await expect(sheet.getByText(DEMO_A.phone)).toBeVisible();
  await checkAccessibility(page, 'profile sheet');
  await sheet.getByText('Close', { exact: true }).click();
  // The sheet has to be gone before the menu button is used, since an open modal covers the page.
  await expect(sheet.getByText('Imran Qureshi')).toBeHidden();

  // Several screens may carry a menu button at once; the filter keeps the visible one, as a click
  // needs exactly one match.
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await expect(drawer(page).getByText('Welcome back!')).toBeVisible();
  const sections = page.getByRole('navigation', { name: 'Sections' });
  await expect(sections.getByRole('button', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
  await checkAccessibility(page, 'drawer');
  await sections.getByRole('button', { name: 'Home' }).click();
  await expect(drawer(page).getByText('Welcome back!')).toBeHidden();
  await expect(barItem(page, 'Home')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('Welcome back, Imran Qureshi')).toBeVisible();
});

test('back on the main screen leaves the app rather than returning to the login screen', async ({ page }) => {
  await signIn(page);
  await page.goBack();
  // The url is read once, without retrying; goBack has already waited for the navigation. A new
  // Playwright page starts at about:blank, so reaching it shows that sign-in left no login entry
  // behind.
  expect(page.url()).toBe('about:blank');
});

test('the back button closes the drawer first, then the app', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await expect(drawer(page).getByText('Welcome back!')).toBeVisible();
  // The drawer takes up the first back: it closes while the bar stays on screen, and the second
  // back leaves.
  await page.goBack();
  await expect(drawer(page).getByText('Welcome back!')).toBeHidden();
  await expect(bottomBar(page)).toBeVisible();
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('sign-out lands on the login screen, and back there leaves the app', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await drawer(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  // getByRole passes over hidden elements, so a count of zero means the bar is out of reach,
  // whether removed or hidden.
  await expect(bottomBar(page)).toHaveCount(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a reload while signed in skips the login screen', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(page.getByText('Welcome back, Imran Qureshi')).toBeVisible();
  // Checked after the greeting is up, since a count of zero would also hold on a page that has not
  // drawn yet.
  await expect(page.getByText('Login to Your Account')).toHaveCount(0);
});

test("a wrong password shows the server's refusal in the red snack bar", async ({ page }) => {
  await fillSignIn(page, DEMO_A.phone, 'not-the-password');
  await expect(snackBar(page)).toBeVisible();
  await expect(snackBar(page)).toHaveJSProperty('message', 'Invalid phone number or password');
  // A refusal must leave the phone number in place and the button usable, so the parent can try
  // again.
  await expect(page.getByLabel('Phone Number')).toHaveValue(DEMO_A.phone);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
});

test('with the server unreachable, sign-in shows the connection error', async ({ page }) => {
  // The route goes in before the page is opened, so every API request the page makes fails,
  // start-up ones included.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await fillSignIn(page, DEMO_A.phone, DEMO_A.password);
  await expect(snackBar(page)).toBeVisible();
  await expect(snackBar(page)).toHaveJSProperty(
    'message',
    'Connection error: Exception: Cannot connect to server.',
  );
  await expect(page.getByText('Login to Your Account')).toBeVisible();
});
