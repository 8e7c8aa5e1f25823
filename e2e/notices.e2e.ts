import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, runAxe, signIn, test } from './fixtures.ts';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const unseenRows = (page: Page) =>
  page.getByRole('list', { name: 'Notices' }).getByRole('button', { name: /^NEW/ });

async function openNotices(page: Page): Promise<void> {
  await bar(page)
    .getByRole('button', { name: /^Notices/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Notices', exact: true })).toBeVisible();
}

test('viewing an unseen notice and closing it by tapping outside marks it seen', async ({ page }) => {
  await signIn(page);
  await openNotices(page);
  // The demo parent has seen notices 1 to 8 of 12.
  await expect(bar(page).getByRole('button', { name: /^Notices\W+4 unseen$/ })).toBeVisible();
  await expect(unseenRows(page)).toHaveCount(4);
  await expectNoAxeViolations(page);

  const first = unseenRows(page).first();
  const text = (await first.locator('.notice-tile-text').textContent()) ?? '';
  await first.click();
  const dialog = page.locator('ion-modal.notice-dialog');
  await expect(dialog.getByText('Notice', { exact: true })).toBeVisible();
  // The row cuts a long text with an ellipsis; the dialog shows all of it.
  await expect(dialog.locator('.notice-dialog-text')).toHaveText(text);
  await expect(dialog.locator('.notice-dialog-date')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{4} at /);
  // Ionic moves the modal out of the page's landmarks; its content sits in the modal's own dialog.
  const findings = (await runAxe(page)).filter((v) => v.id !== 'color-contrast' && v.id !== 'region');
  expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);

  // Outside the dialog, on the backdrop above it; a tap during the opening animation is ignored.
  await expect(async () => {
    await page.mouse.click(195, 60);
    await expect(dialog).toBeHidden({ timeout: 1_000 });
  }).toPass();
  await expect(unseenRows(page)).toHaveCount(3);
  await expect(bar(page).getByRole('button', { name: /^Notices\W+3 unseen$/ })).toBeVisible();

  // The seen state came from the server: it holds after a reload from the server.
  await page.getByRole('button', { name: 'Refresh notices' }).click();
  await expect(unseenRows(page)).toHaveCount(3);
});

test('"Close" closes the dialog and marks the notice seen', async ({ page }) => {
  await signIn(page);
  await openNotices(page);
  await unseenRows(page).last().click();
  // Exact and inside the dialog: a notice row reading "…will remain closed…" is a button too.
  await page.locator('ion-modal.notice-dialog').getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.locator('ion-modal.notice-dialog')).toBeHidden();
  await expect(unseenRows(page)).toHaveCount(3);
});

test('mark all marks every notice seen, and says so again when there is nothing left', async ({ page }) => {
  await signIn(page);
  await openNotices(page);
  await expect(unseenRows(page)).toHaveCount(4);
  await page.getByRole('button', { name: 'Mark all as seen' }).click();
  const marked = page.getByText('4 notices marked as seen');
  await expect(marked).toBeVisible();
  await expect(unseenRows(page)).toHaveCount(0);
  await expect(bar(page).getByRole('button', { name: 'Notices', exact: true })).toBeVisible();

  // One snack bar at a time: a second one asked for while the first shows is dropped (reported).
  await expect(marked).toBeHidden({ timeout: 8_000 });
  await page.getByRole('button', { name: 'Mark all as seen' }).click();
  await expect(page.getByText('All notices are already seen')).toBeVisible();
});

test('the header scrolls away with the list and comes back on scrolling up', async ({ page }) => {
  await signIn(page);
  await openNotices(page);
  const header = page.locator('.notices-header');
  const content = page.locator('ion-content.notices-tab');
  const headerTop = async () => (await header.boundingBox())?.y ?? NaN;
  const top0 = await headerTop();
  const scrollTo = (y: number) =>
    content.evaluate(
      (el, to) =>
        (el as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, to),
      y,
    );
  await scrollTo(400);
  await expect.poll(headerTop).toBeLessThanOrEqual(top0 - 56);
  await scrollTo(300);
  await expect.poll(headerTop).toBe(top0);
});
