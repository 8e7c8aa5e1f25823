import type { Locator, Page } from '@playwright/test';
import { DEMO_A, expect, office, openMessages, signIn, test } from './fixtures.ts';

// Enough replies that only a part of the conversation is drawn at a time, of uneven lengths so
// that the rows' first guessed heights are wrong both ways.
const REPLIES = 150;
const replyText = (i: number) =>
  i % 5 === 0
    ? `Reply ${i}: the transport office asks every parent to confirm the new pick-up point before the end of the week.\nThank you.`
    : `Reply ${i}.`;

const conversation = (page: Page) => page.locator('.messages-screen:not(.ion-page-hidden) .messages-scroll');
const bubbleWith = (page: Page, text: string): Locator =>
  conversation(page).locator('.message-bubble', { hasText: text });

/** Whether some bubble is on screen inside the list, so that no scroll position shows a blank list. */
function bubbleOnScreen(page: Page): Promise<boolean> {
  return conversation(page).evaluate((el) => {
    const view = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll('.message-bubble')).some((b) => {
      const r = b.getBoundingClientRect();
      return r.height > 0 && r.bottom > view.top && r.top < view.bottom;
    });
  });
}

test.beforeEach(async ({ request }) => {
  for (let i = 1; i <= REPLIES; i++)
    await office(request, 'reply', { parent_id: DEMO_A.parentId, message: replyText(i), student_id: 1 });
});

test('a long conversation opens at its end and scrolls through to its first message and back', async ({
  page,
}) => {
  await signIn(page);
  await openMessages(page);
  const last = bubbleWith(page, replyText(REPLIES));
  await expect(last).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: 'Scroll to bottom' })).toHaveCount(0);

  // Wherever the list is scrolled to, some of it is drawn there.
  for (const share of [0.75, 0.5, 0.2, 0.05]) {
    await conversation(page).evaluate(
      (el, s) => el.scrollTo({ top: s * (el.scrollHeight - el.clientHeight) }),
      share,
    );
    await expect.poll(() => bubbleOnScreen(page), { message: `at ${share} of the way` }).toBe(true);
  }

  await conversation(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(
    bubbleWith(page, "Assalam-o-Alaikum. Ali's Mid Term report card is now available in the app."),
  ).toBeInViewport();
  const toEnd = page.getByRole('button', { name: 'Scroll to bottom' });
  await toEnd.click();
  await expect(last).toBeInViewport({ ratio: 1 });
  await expect(toEnd).toHaveCount(0);
});
