/*
 * Checks how the message field's height follows its text: one line, two lines, nine lines, emptied
 * and sent. Each height is compared with the one-line height measured at the start or with the 120
 * cap.
 */
import type { Page } from '@playwright/test';
import { expect, openMessages, signIn, test } from './fixtures.ts';

const field = (page: Page) => page.getByPlaceholder('Type your message...');
/**
 * With no box to measure this gives NaN, which is close to no number, so a missing field fails the
 * check.
 */
const fieldHeight = async (page: Page) => (await field(page).boundingBox())?.height ?? NaN;

test('the message field grows with its text up to 120 points, then scrolls; sent or emptied it is one line again', async ({
  page,
}) => {
  await signIn(page);
  await openMessages(page);
  await expect(
    page.locator('.messages-screen:not(.ion-page-hidden) .message-bubble').last(),
  ).toBeInViewport();
  const oneLine = await fieldHeight(page);
  expect(oneLine).toBeCloseTo(44, 0);

  await field(page).fill('First line\nSecond line');
  // One more line adds 20, so 44 becomes about 64.
  await expect.poll(() => fieldHeight(page)).toBeCloseTo(oneLine + 20, 0);
  // Nine lines would need about 44 + 8 × 20 = 204, well past the cap.
  await field(page).fill(Array.from({ length: 9 }, (_, i) => `Line ${i + 1}`).join('\n'));
  await expect.poll(() => fieldHeight(page)).toBeCloseTo(120, 0);
  await expect(field(page)).toHaveCSS('overflow-y', 'auto');

  await field(page).fill('');
  await expect.poll(() => fieldHeight(page)).toBeCloseTo(oneLine, 0);
  await expect(field(page)).toHaveCSS('overflow-y', 'hidden');

  await field(page).fill('Could you share the bus route?\nThank you.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(field(page)).toHaveValue('');
  await expect.poll(() => fieldHeight(page)).toBeCloseTo(oneLine, 0);
});
