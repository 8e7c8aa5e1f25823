import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';

/**
 * Ionic can keep covered pages in the DOM, so hidden ones are left out.
 */
const bubbles = (page: Page) => page.locator('.messages-screen:not(.ion-page-hidden) .message-bubble');
const field = (page: Page) => page.getByPlaceholder('Type your message...');

test('a send whose answer is lost, sent again, reaches the school once', async ({ page }) => {
  await signIn(page);
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /^Messages/ })
    .click();
  await expect(bubbles(page)).toHaveCount(12);

  // The first send reaches the server, but its answer never reaches the phone.
  let sends = 0;
  await page.route('**/api/parent/messages/send', async (route) => {
    sends++;
    if (sends > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await field(page).fill('Is the school bus running tomorrow?');
  await page.getByRole('button', { name: 'Send' }).click();
  // Before the outbox the lost answer showed "Error sending message" and the text stayed in the
  // field for the parent to send again; it now waits in the conversation and is sent again itself.
  await expect(page.locator('.outbox-row')).toContainText('Waiting to send');
  await expect(field(page)).toHaveValue('');

  // Opening the conversation again sends what waits, with the same key.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.outbox-row')).toHaveCount(0);
  await expect(bubbles(page)).toHaveCount(13);
  expect(sends).toBe(2);

  // What the school holds: the message once.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(bubbles(page)).toHaveCount(13);
  await expect(bubbles(page).filter({ hasText: 'Is the school bus running tomorrow?' })).toHaveCount(1);
});
