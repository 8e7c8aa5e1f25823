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

/**
 * The side of the conversation the visible bubbles of `selector` are aligned to: a bubble starts at
 * the list's padding (16 px), or beside its avatar (32 px and an 8 px gap), on its own side; its
 * other edge follows its text.
 */
async function sideOf(page: Page, selector: string): Promise<string> {
  const list = await screenOf(page).locator('.messages-scroll').boundingBox();
  const boxes = await screenOf(page)
    .locator(selector)
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, right: r.right })));
  if (!list || boxes.length === 0) throw new Error('not drawn: ' + selector);
  const aligned = (gap: number) => Math.abs(gap - 16) < 0.5 || Math.abs(gap - 56) < 0.5;
  const sides = boxes.map((b) => {
    const left = aligned(b.x - list.x);
    const right = aligned(list.x + list.width - b.right);
    return left === right ? 'unclear' : left ? 'left' : 'right';
  });
  return sides.every((side) => side === sides[0]) ? (sides[0] as string) : sides.join(' ');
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
  const field = page.getByPlaceholder(ur('Type your message...'));
  expect(await field.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
  await expect(screen.getByRole('button', { name: ur('Send') })).toBeVisible();
  // Right to left the sides swap: the parent's bubbles on the left, the school's on the right.
  expect(await sideOf(page, '.message-row-sent .message-bubble')).toBe('left');
  expect(await sideOf(page, '.message-row-received .message-bubble')).toBe('right');
  // A time's digits are isolated in the line: "9:05 AM" never reads "AM 9:05".
  const times = await screen.locator('.message-time bdi').allTextContents();
  expect(times.length).toBeGreaterThan(0);
  for (const time of times) expect(time).toMatch(/^(\d{1,2}\/\d{1,2}(\/\d+)?, )?\d{1,2}:\d{2} [AP]M$/);
  // A message from the school is shown as sent, English and left to right inside the bubble.
  const sent = screen.locator('.message-text', { hasText: 'parent-teacher meeting' }).first();
  expect(await sent.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');

  await context.setOffline(true);
  await field.fill('کل چھٹی ہو گی؟');
  await screen.getByRole('button', { name: ur('Send') }).click();
  const waiting = screen.locator('.outbox-row');
  await expect(waiting).toContainText('کل چھٹی ہو گی؟');
  await expect(waiting.locator('.outbox-status')).toHaveText(ur('Waiting to send'));
  expect(await sideOf(page, '.outbox-row .message-bubble')).toBe('left');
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
  expect(await sideOf(page, '.message-row-sent .message-bubble')).toBe('right');
  expect(await sideOf(page, '.message-row-received .message-bubble')).toBe('left');
  expect((await screenTexts(page)).filter((t) => /[\u0600-\u06ff]/.test(t))).toEqual([]);
});
