/*
 * Drives the app through Playwright to check that records loaded once can still be read when later
 * requests fail. `visitOnline` notes the text of each screen in `SCREENS`, and two of the tests
 * compare that text with what the screens draw once the network or the API is cut. `openTile`
 * starts from the home tab and `back` returns to it, so the two have to alternate. The sign-out
 * test searches what `storedText` gathers from the browser, to show that nothing of the first
 * parent is left for the second.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_B, expect, signIn, test } from './fixtures.ts';

// What was last loaded stays readable with no network, marked with when it was loaded, and
// belongs only to the parent who loaded it.

const FATIMA = 'Fatima Qureshi';
/**
 * Ionic keeps pages that were left in the DOM and marks them hidden, so those are filtered out and
 * the last match is the page on top. The locator is looked up anew at each use, so it follows
 * navigation.
 */
const recordPage = (page: Page) => page.locator('.ion-page.record-page:not(.ion-page-hidden)').last();
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline' });
/**
 * Anchored at both ends: "Last updated 5 Mar, 9:07 AM" matches, while a year or any trailing text
 * would not.
 */
const LAST_UPDATED = /^Last updated \d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} (AM|PM)$/;

/** Each screen, its tile, and a text that shows once its answer is drawn. */
const SCREENS: [tile: string, loaded: string | RegExp][] = [
  ['Attendance', 'Attendance Rate'],
  ['Fees', 'Total Fee Amount'],
  ['Diary', /^(Classroom Activities|No diary found)$/],
];

async function openTile(page: Page, tile: string): Promise<Locator> {
  // The region limits the search to one child, so a tile of the same name under another child
  // cannot be clicked by mistake.
  await page.getByRole('region', { name: FATIMA }).getByRole('button', { name: tile, exact: true }).click();
  const screen = recordPage(page);
  // Ionic gives an entering page this class until its transition begins. Playwright counts a
  // transparent element as visible, so a visibility check alone would not wait for it.
  await expect(screen).not.toHaveClass(/ion-page-invisible/);
  return screen;
}

async function back(page: Page): Promise<void> {
  const screen = recordPage(page);
  await screen.locator('.record-title-bar').scrollIntoViewIfNeeded();
  await screen.getByRole('button', { name: 'Back' }).click();
  // Waits for the home tab, because the next `openTile` looks for its tile there.
  await expect(page.getByText('My Children')).toBeVisible();
}

/** What the screen shows, less the line about a kept answer. */
async function shownText(screen: Locator): Promise<string> {
  // The kept line appears only on an answer from storage; left in, it would make the offline text
  // differ from the online one even when the records are equal.
  return (await screen.locator('.record-body > :not(.kept-line)').allInnerTexts()).join('\n');
}

/** Opens each screen while online and notes what it shows. */
async function visitOnline(page: Page): Promise<Map<string, string>> {
  const shown = new Map<string, string>();
  for (const [tile, loaded] of SCREENS) {
    const screen = await openTile(page, tile);
    // Has to come before `shownText`, which reads once without retrying and could otherwise note a
    // loading state as the expected text.
    await expect(screen.getByText(loaded).first()).toBeVisible();
    await expect(screen.locator('.kept-line')).toHaveCount(0);
    shown.set(tile, await shownText(screen));
    await back(page);
  }
  return shown;
}

/** Everything the page keeps: local and session storage, each IndexedDB store, the caches. */
function storedText(page: Page): Promise<string> {
  // The callback runs inside the browser page, so it can use nothing from this module and has to
  // return a plain serialisable value, here one joined string.
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // IndexedDB reports through events, so each request is wrapped in a promise. Opening without
      // a version number takes the database at its current version and starts no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error as Error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error as Error);
        });
        parts.push(JSON.stringify(values));
      }
      // A connection left open would block the app from deleting or upgrading this database later,
      // for instance between two calls in the same test.
      db.close();
    }
    if ('caches' in window) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          parts.push((await (await cache.match(request))?.text()) ?? '');
      }
    }
    return parts.join('\n');
  });
}

test('offline, each screen visited shows what it showed online, marked "Last updated", under the banner', async ({
  page,
  context,
}) => {
  await signIn(page);
  await expect(page.getByRole('region', { name: FATIMA })).toBeVisible();
  // Does two jobs: it makes the app load the answers it will keep, and it supplies the text to
  // compare with, so it must run before the network goes.
  const online = await visitOnline(page);

  await context.setOffline(true);
  // Waiting for the banner makes sure the app has noticed the loss of network before any tile is
  // opened.
  await expect(banner(page)).toBeVisible();
  await expect(page.getByRole('region', { name: FATIMA })).toBeVisible();
  for (const [tile] of SCREENS) {
    const screen = await openTile(page, tile);
    await expect(screen.getByText(LAST_UPDATED)).toBeVisible();
    await expect(banner(page)).toBeVisible();
    // A single comparison without retries, which is why the "Last updated" line is awaited first.
    // The tile name is passed as the message, so a failure tells which screen differed.
    expect(await shownText(screen), tile).toBe(online.get(tile));
    // No request was left to time out, and nothing says a fresh answer is coming.
    await expect(page.getByText('Updating…')).toHaveCount(0);
    await back(page);
  }

  // Back online, the screen on top asks again by itself: the fresh answer replaces the kept one.
  const screen = await openTile(page, 'Fees');
  await expect(screen.getByText(LAST_UPDATED)).toBeVisible();
  // The wait is set up before the network returns; started afterwards, it could miss a quick
  // response and hang until the timeout.
  const asked = page.waitForResponse((r) => r.url().includes('/api/school/fees/parent-history'));
  await context.setOffline(false);
  await asked;
  await expect(banner(page)).toHaveCount(0);
  // Retries until the kept line is gone, so the text compared next is that of the fresh answer.
  await expect(screen.locator('.kept-line')).toHaveCount(0);
  expect(await shownText(screen)).toBe(online.get('Fees'));
});

test('a start with the school server out of reach opens on the kept children, and screens on their kept answers', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByRole('region', { name: FATIMA })).toBeVisible();
  const online = await visitOnline(page);

  // Only API calls are refused. The browser itself stays online, so the reload still gets the
  // app's own files and the app learns of the trouble from its failed requests.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByRole('region', { name: FATIMA })).toBeVisible();
  await expect(page.locator('.home-tab').getByText(LAST_UPDATED)).toBeVisible();
  const screen = await openTile(page, 'Fees');
  await expect(screen.getByText(LAST_UPDATED)).toBeVisible();
  // The screen's own failure is told too.
  await expect(page.locator('ion-toast').filter({ hasText: 'Error loading fee history' })).toBeVisible();
  expect(await shownText(screen)).toBe(online.get('Fees'));
});

test('after sign-out, another parent sees none of the first parent’s children or records, in the page or in storage', async ({
  page,
  context,
}) => {
  await signIn(page);
  await expect(page.getByRole('region', { name: FATIMA })).toBeVisible();
  await visitOnline(page);
  // Taking a real invoice number out of storage proves that the first parent's records were kept
  // at all; without that, finding none after sign-out would mean nothing.
  const invoice = (await storedText(page)).match(/INV-\d+-\d+/)?.[0];
  expect(invoice, 'an invoice number of the first parent is kept').toBeDefined();
  expect(await storedText(page)).toContain('Qureshi');

  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  await page.getByLabel('Phone Number').fill(DEMO_B.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_B.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('My Children')).toBeVisible();
  await expect(page.locator('.home-student-list')).toBeVisible();

  // With no network, whatever the second parent's page still shows has to come from what the
  // browser already holds.
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  const shown = await page.locator('body').innerText();
  const stored = await storedText(page);
  // The page's `innerText` leaves hidden text out, so storage is searched separately for the same
  // three strings.
  for (const text of ['Qureshi', 'Fatima', invoice!]) {
    expect(shown, 'on the page').not.toContain(text);
    expect(stored, 'in storage').not.toContain(text);
  }
});

test('the profile the home tab loaded is kept: View Profile, its request failing, draws it marked "Last updated"', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText('Welcome back, Imran Qureshi')).toBeVisible();
  // Set only after the home tab has greeted the parent, so that its own profile lookups can be
  // answered. From here on the profile address fails.
  await page.route('**/api/parent/student/**', (route) => route.abort('connectionrefused'));
  const screen = await openTile(page, 'View Profile');
  await expect(screen.getByText(LAST_UPDATED)).toBeVisible();
  await expect(screen.getByRole('region', { name: 'Personal Information' })).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'Error loading profile' })).toBeVisible();
  // The toast reports the failure, but the failed state, which has the alert role, must not
  // replace a profile that can still be drawn.
  await expect(screen.getByRole('alert')).toHaveCount(0);
});
