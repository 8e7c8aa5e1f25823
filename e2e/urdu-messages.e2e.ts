import type { Page } from '@playwright/test';
import { URDU } from '../app/src/core/i18n-ur.ts';
import { DEMO_A, expect, expectNoAxeViolations, openMessages, test } from './fixtures.ts';

/** A text as the Urdu catalogue has it; the English when the catalogue has none. */
const ur = (english: string) => URDU.texts[english] ?? english;

// The screen's own English texts and labels: once Urdu is on, none may be left.
const ENGLISH = [
  'Messages',
  'Back',
  'Refresh',
  'Conversation',
  'Type your message...',
  'Send',
  'Waiting to send',
  'Delete',
  'Scroll to bottom',
  'You are offline',
];

const screenOf = (page: Page) => page.locator('.messages-screen:not(.ion-page-hidden)');

/** The screen's texts and accessible labels, as a parent meets them. */
async function screenTexts(page: Page): Promise<string[]> {
  return screenOf(page).evaluate((root) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      if (text !== '') texts.push(text);
    }
    for (const el of root.querySelectorAll('[aria-label], [placeholder]')) {
      texts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
    }
    return texts;
  });
}

/** The horizontal middle of the first visible element of `selector` on the screen. */
async function middleOf(page: Page, selector: string): Promise<number> {
  const box = await screenOf(page).locator(selector).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error('not drawn: ' + selector);
  return box.x + box.width / 2;
}

test('the conversation in Urdu, right to left: the parent on the left, a waiting message in Urdu', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'اردو' }).click();
  await expect(page.locator('html[dir=rtl][lang=ur]')).toHaveCount(1);
  await page.getByLabel(ur('Phone Number')).fill(DEMO_A.phone);
  await page.getByLabel(ur('Password'), { exact: true }).fill(DEMO_A.password);
  await page.getByRole('button', { name: ur('Sign In') }).click();
  await page
    .locator('nav.bottom-bar')
    .getByRole('button', { name: new RegExp('^' + ur('Messages')) })
    .click();
  const screen = screenOf(page);
  await expect(screen).toBeVisible();
  await expect(screen).not.toHaveClass(/ion-page-invisible/);
  await expect(screen.locator('.message-bubble')).not.toHaveCount(0);

  await expect(screen.locator('ion-title')).toHaveText(ur('Messages'));
  await expect(screen.getByRole('region', { name: ur('Conversation') })).toBeVisible();
  await expect(page.getByPlaceholder(ur('Type your message...'))).toBeVisible();
  await expect(screen.getByRole('button', { name: ur('Send') })).toBeVisible();
  // Right to left the sides swap: the parent's bubbles on the left, the school's on the right.
  const width = page.viewportSize()?.width ?? 390;
  expect(await middleOf(page, '.message-row-sent .message-bubble')).toBeLessThan(width / 2);
  expect(await middleOf(page, '.message-row-received .message-bubble')).toBeGreaterThan(width / 2);
  // A time's digits are isolated in the line: "9:05 AM" never reads "AM 9:05".
  const times = await screen.locator('.message-time bdi').allTextContents();
  expect(times.length).toBeGreaterThan(0);
  for (const time of times) expect(time).toMatch(/^(\d{1,2}\/\d{1,2}(\/\d+)?, )?\d{1,2}:\d{2} [AP]M$/);
  // Messages from the school are shown as sent, in English.
  await expect(screen.getByText('parent-teacher meeting', { exact: false }).first()).toBeAttached();

  await context.setOffline(true);
  await page.getByPlaceholder(ur('Type your message...')).fill('کل چھٹی ہو گی؟');
  await screen.getByRole('button', { name: ur('Send') }).click();
  const waiting = screen.locator('.outbox-row');
  await expect(waiting).toContainText('کل چھٹی ہو گی؟');
  await expect(waiting.locator('.outbox-status')).toHaveText(ur('Waiting to send'));
  expect(await middleOf(page, '.outbox-row .message-bubble')).toBeLessThan(width / 2);
  await waiting.getByRole('button', { name: 'کل چھٹی ہو گی؟' }).click();
  await expect(waiting.getByRole('button', { name: ur('Delete') })).toBeVisible();

  const left = (await screenTexts(page)).filter((t) => ENGLISH.includes(t));
  expect(left, 'English left on the messages screen').toEqual([]);
  await expectNoAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath('urdu-messages.png') });

  await waiting.getByRole('button', { name: ur('Delete') }).click();
  await expect(waiting).toHaveCount(0);
  await context.setOffline(false);
});

test('the conversation in English keeps its English texts and its sides', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Phone Number').fill(DEMO_A.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_A.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await openMessages(page);
  const width = page.viewportSize()?.width ?? 390;
  expect(await middleOf(page, '.message-row-sent .message-bubble')).toBeGreaterThan(width / 2);
  expect(await middleOf(page, '.message-row-received .message-bubble')).toBeLessThan(width / 2);
  expect((await screenTexts(page)).filter((t) => /[\u0600-\u06ff]/.test(t))).toEqual([]);
});
