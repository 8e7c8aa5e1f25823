/*
 * Follows messages written without a network: they wait on the device, survive a reload, and are
 * sent, refused, deleted or removed at sign-out. The tests cut and restore the browser context's
 * network, while the `request` fixture reads from the demo server what the school really holds.
 * Two tests take that list before going offline and compare it whole at the end, so a lost message
 * and a doubled one both fail.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_A, expect, openMessages, signIn, test } from './fixtures.ts';
import { OFFICE_KEY } from './settings.ts';

const screenOf = (page: Page) => page.locator('.messages-screen:not(.ion-page-hidden)');
const bubbles = (page: Page) => screenOf(page).locator('.message-bubble');
const waiting = (page: Page) => screenOf(page).locator('.outbox-row');
const field = (page: Page) => page.getByPlaceholder('Type your message...');

/** The texts the school holds from the parent, as the office reads them. */
async function parentTextsOnServer(request: APIRequestContext): Promise<string[]> {
  // `office` can only post, so this read sends the office key itself.
  const res = await request.get(`/office/messages?parent_id=${DEMO_A.parentId}`, {
    headers: { 'X-Office-Key': OFFICE_KEY },
  });
  const body = (await res.json()) as { messages: { message: string; is_sent_by_me: boolean }[] };
  // The flag is from the parent's side: true marks the parent's own texts, and the office's
  // replies are dropped.
  return body.messages.filter((m) => m.is_sent_by_me).map((m) => m.message);
}

/** Until the service worker is active, a reload without a network would find no app. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Awaited but not returned: the registration is a browser object of no use to the test.
    await navigator.serviceWorker.ready;
  });
}

test('a message sent offline waits, survives a reload, and reaches the school once when back online', async ({
  page,
  context,
  request,
}) => {
  const text = 'Typed on the bus without a signal';
  await signIn(page);
  await serviceWorkerReady(page);
  await openMessages(page);
  await expect(bubbles(page)).toHaveCount(12);
  // Taken while still online and before anything is typed, as the baseline for both comparisons
  // below.
  const before = await parentTextsOnServer(request);

  await context.setOffline(true);
  // Waits until the app itself has noticed the loss of the network, so that the send starts from
  // its offline state.
  await expect(page.getByText('You are offline')).toBeVisible();
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(waiting(page)).toContainText(text);
  await expect(waiting(page)).toContainText('Waiting to send');
  await expect(field(page)).toHaveValue('');
  await expect(page.locator('ion-toast.snack-error:not(.overlay-hidden)')).toHaveCount(0);

  // Reloaded without a network: the app comes from the service worker, the message from the device.
  await page.reload();
  // The main screen shows without another sign-in, so the session outlives the offline reload as
  // well.
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible();
  await openMessages(page);
  await expect(waiting(page)).toContainText('Waiting to send');
  // A seeded message is there too: the conversation loaded earlier is kept on the device, not just
  // the outbox.
  await expect(bubbles(page).filter({ hasText: 'parent-teacher meeting' })).toHaveCount(1);
  // Not asserted that the school lacks it here: Chromium's offline emulation can fail a request
  // in the page after its bytes left, which is a lost answer, and the key covers that.

  await context.setOffline(false);
  await expect(waiting(page)).toHaveCount(0);
  // With no waiting row left, this single bubble is the sent message and not its outbox copy.
  await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
  // With texts A and B before, the list has to become A, B and the new text; a second delivery
  // would make it four long and fail.
  await expect.poll(() => parentTextsOnServer(request)).toEqual([...before, text]);
  // A reload and a refresh send nothing again.
  await page.reload();
  await openMessages(page);
  await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
  // Read once without polling, as nothing is expected to change any more.
  expect(await parentTextsOnServer(request)).toEqual([...before, text]);
});

test('offline, the conversation shows what was loaded, marked "Last updated"', async ({ page, context }) => {
  await signIn(page);
  await openMessages(page);
  await expect(bubbles(page)).toHaveCount(12);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Back on the main screen before the network goes, so that the conversation is opened anew while
  // offline.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await context.setOffline(true);
  await openMessages(page);
  await expect(bubbles(page)).toHaveCount(12);
  // One or two digits for the day, a three-letter month and a 12-hour time; the anchors allow
  // nothing around them.
  await expect(screenOf(page).locator('.kept-line')).toHaveText(
    /^Last updated \d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} [AP]M$/,
  );
  // Compares the toast's `message` property, which holds the whole text. The error is shown along
  // with the kept messages, not instead of them.
  await expect(page.locator('ion-toast.snack-error:not(.overlay-hidden)')).toHaveJSProperty(
    'message',
    'Error loading messages: Exception: Cannot connect to server.',
  );

  // Back online, the conversation is asked for again and shown unmarked.
  await context.setOffline(false);
  // Nothing is tapped in between: the return of the network alone has to bring the reload.
  await expect(screenOf(page).locator('.kept-line')).toHaveCount(0);
  await expect(bubbles(page)).toHaveCount(12);
});

test('a refused message says why on its bubble; "Try again" sends it, "Delete" drops another', async ({
  page,
  context,
  request,
}) => {
  await signIn(page);
  await openMessages(page);
  const before = await parentTextsOnServer(request);
  await context.setOffline(true);
  for (const text of ['Refused at first', 'Not wanted after all']) {
    await field(page).fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    // Each text has to be in the outbox before the field is filled with the next.
    await expect(waiting(page).filter({ hasText: text })).toContainText('Waiting to send');
  }
  // A tap on a waiting bubble offers "Delete".
  await waiting(page)
    .filter({ hasText: 'Not wanted after all' })
    .getByRole('button', { name: 'Not wanted after all' })
    .click();
  // Deleted while still offline, so this text never leaves the device; the comparison at the end
  // would show it if it did.
  await waiting(page)
    .filter({ hasText: 'Not wanted after all' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(waiting(page)).toHaveCount(1);

  // The handler reads `refuse` at each request, so changing the variable changes the answer
  // without a new route.
  let refuse = true;
  await page.route('**/api/parent/messages/send', (route) =>
    refuse
      ? route.fulfill({ status: 422, json: { success: false, message: 'Please write in English or Urdu' } })
      : route.continue(),
  );
  // The route is in place by now: waiting messages go out as soon as the network is back, and the
  // first attempt has to meet the refusal.
  await context.setOffline(false);
  const refused = waiting(page).filter({ hasText: 'Refused at first' });
  // Unlike a message refused straight from the field, one from the outbox stays on its row with
  // the reason.
  await expect(refused).toContainText('Not sent: Please write in English or Urdu');
  await expect(refused.getByRole('button', { name: 'Delete' })).toBeVisible();

  // Set before the tap, since "Try again" sends at once.
  refuse = false;
  await refused.getByRole('button', { name: 'Try again' }).click();
  await expect(waiting(page)).toHaveCount(0);
  await expect(bubbles(page).filter({ hasText: 'Refused at first' })).toHaveCount(1);
  expect(await parentTextsOnServer(request)).toEqual([...before, 'Refused at first']);
});

test('signing out with a message waiting asks first, then removes it', async ({ page, context }) => {
  await signIn(page);
  await openMessages(page);
  await context.setOffline(true);
  await field(page).fill('Waiting while I sign out');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(waiting(page)).toContainText('Waiting to send');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Other pages kept in the DOM can have a menu button of the same name; the filter takes the one
  // on screen.
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('1 message has not been sent yet. Sign out anyway?');
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  // IndexedDB answers through events, so a promise carries the rows out of the page. Opening
  // without a version takes the database as it is. The `outbox` store has to exist still, but
  // empty: signing out removes the rows, not the store.
  const left = await page.evaluate(
    () =>
      new Promise<unknown>((done) => {
        const open = indexedDB.open('tamsel-outbox');
        open.onsuccess = () => {
          const tx = open.result.transaction('outbox', 'readonly');
          const all = tx.objectStore('outbox').getAll();
          all.onsuccess = () => done(all.result);
        };
      }),
  );
  expect(left).toEqual([]);
});
