/*
 * Follows messages from the school office to the notification drawn in the parent's app. The tests
 * sign in and then wait in `expectListening` before anything is sent, because a push sent earlier
 * might find no device to reach. They send through the real office page or the `office` helper,
 * then check the banner, what a tap on it does, or that nothing arrives after sign-out.
 * `officeParent` gives the server's own view of the parent's tokens and devices.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { DEMO_A, expect, expectNoAxeViolations, office, signIn, test } from './fixtures.ts';
import { OFFICE_KEY } from './settings.ts';

/**
 * Tokens and listening devices are separate figures, and the tests check both: a token held by the
 * server does not by itself show that an app is listening on it.
 */
interface OfficeParent {
  id: number;
  push_token_count: number;
  push_tokens: string[];
  listening_devices: number;
}

async function officeParent(request: APIRequestContext, id: number): Promise<OfficeParent | undefined> {
  const res = await request.get('/office/parents', { headers: { 'X-Office-Key': OFFICE_KEY } });
  const { parents } = (await res.json()) as { parents: OfficeParent[] };
  // Gives undefined for a parent who is not listed; the polls that call this then fail to match
  // and try again until their time is up.
  return parents.find((p) => p.id === id);
}

/** Waits until the demo server holds a web test token of this parent and the app listens on it. */
async function expectListening(request: APIRequestContext, id: number): Promise<void> {
  // Registration can finish after `signIn` has returned, hence the polling. `toMatchObject`
  // ignores fields not named here, such as `id`, but the token array must have exactly one entry.
  await expect
    .poll(async () => officeParent(request, id), { timeout: 20_000 })
    .toMatchObject({
      // The office sees a token's first characters only.
      push_token_count: 1,
      push_tokens: [expect.stringMatching(/^web-test…$/)],
      listening_devices: 1,
    });
}

const banner = (page: Page) =>
  page.getByRole('status', { name: 'Notifications' }).locator('.tamsel-notification');
/**
 * Counts direct children of the outlet, hidden ones included, so a count of one means earlier
 * pages were removed and not merely covered.
 */
const pages = (page: Page) => page.locator('ion-router-outlet > .ion-page');

/** The office page in a desktop-sized window of its own, signed in. */
async function openOfficePage(browser: Browser, baseURL: string): Promise<Page> {
  // A context of its own has separate cookies and storage, so the office sign-in cannot mix with
  // the parent's session. The caller has to close it.
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 } });
  const officePage = await context.newPage();
  await officePage.goto('/office/');
  await officePage.getByLabel('Office key').fill(OFFICE_KEY);
  await officePage.getByRole('button', { name: 'Sign in' }).click();
  await expect(officePage.getByRole('heading', { name: 'Conversation with Imran Qureshi' })).toBeVisible();
  return officePage;
}

test('a reply from the office page arrives as a notification whose tap leaves Messages as the only page', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await signIn(page);
  await expectListening(request, DEMO_A.parentId);

  const officePage = await openOfficePage(browser, baseURL ?? '');
  await officePage.getByLabel('Reply').fill('The sports day starts at 9 AM.');
  await officePage.getByRole('button', { name: 'Send reply' }).click();
  // Confirms the sending first, so that a later failure on the parent's page points at delivery.
  await expect(officePage.getByRole('status')).toHaveText('Reply sent to Imran Qureshi.');

  await expect(banner(page)).toHaveCount(1);
  await expect(banner(page)).toHaveAttribute('data-channel', 'messages_channel');
  await expect(banner(page)).toContainText('Messages');
  await expect(banner(page)).toContainText('New message from school');
  await expect(banner(page)).toContainText('The sports day starts at 9 AM.');
  await expectNoAxeViolations(page);

  await banner(page)
    .getByRole('button', { name: /New message from school/ })
    .click();
  await expect(banner(page)).toHaveCount(0);
  const messages = page.locator('.messages-screen');
  await expect(messages.getByText('The sports day starts at 9 AM.')).toBeVisible();
  await expect(pages(page)).toHaveCount(1);
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);

  await messages.getByRole('button', { name: 'Back' }).click();
  // Messages was the only page, so Back has nothing to return to and leaves the app, which in the
  // browser shows as a blank page.
  await expect.poll(() => page.url()).toBe('about:blank');
  await officePage.context().close();
});

test('a second push replaces the first notification', async ({ page, request }) => {
  await signIn(page);
  await expectListening(request, DEMO_A.parentId);
  await office(request, 'reply', { parent_id: DEMO_A.parentId, message: 'First note.' });
  // The first notification must be on screen before the second is sent; otherwise the test could
  // pass without any replacement taking place.
  await expect(banner(page)).toContainText('First note.');
  await office(request, 'reply', { parent_id: DEMO_A.parentId, message: 'Second note.' });
  await expect(banner(page)).toContainText('Second note.');
  // Checked after the second text has appeared, so a count of one shows that the notifications did
  // not stack.
  await expect(banner(page)).toHaveCount(1);
});

test('an office alert shows on the alerts channel and raises the stored alert count; its tap stays put', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expectListening(request, DEMO_A.parentId);
  const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.unread_alerts_count'));
  // Waiting for the starting value also keeps the server's count from arriving after the alert and
  // overwriting the raised one. The stored text is compared as it stands, prefix included.
  await expect.poll(stored).toBe('i:3'); // the server's count, read by the main screen
  await office(request, 'alerts', {
    parent_id: DEMO_A.parentId,
    title: 'Fee reminder',
    message: 'The December invoice is due.',
    type: 'fee',
    category: 'fee',
  });

  await expect(banner(page)).toHaveAttribute('data-channel', 'alerts_channel');
  await expect(banner(page)).toContainText('Alerts');
  await expect(banner(page)).toContainText('Fee reminder');
  // One alert on top of the stored 3 gives 4.
  await expect.poll(stored).toBe('i:4');

  await banner(page)
    .getByRole('button', { name: /Fee reminder/ })
    .click();
  await expect(banner(page)).toHaveCount(0);
  // Unlike a message notification, this one opens no screen: the main navigation remains and
  // Messages is absent.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.locator('.messages-screen')).toHaveCount(0);
});

test('after sign-out the server holds no token of the parent and an office reply reaches nobody', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expectListening(request, DEMO_A.parentId);
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  // The server may drop the token a moment after the login screen appears, so this polls. An empty
  // array here matches only an empty array.
  await expect
    .poll(async () => officeParent(request, DEMO_A.parentId))
    .toMatchObject({ push_tokens: [], listening_devices: 0 });

  await office(request, 'reply', { parent_id: DEMO_A.parentId, message: 'Nobody should see this.' });
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByText('Login to Your Account')).toBeVisible();
});
