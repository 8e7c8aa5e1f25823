/*
 * Drives the conversation screen against the demo server: opening, scrolling, sending, replies
 * from the office, failed sends and the unread badge. The seeded conversation of twelve messages
 * is the baseline, restored before each test by the automatic `freshData` fixture, so a count of
 * 13 means exactly one bubble more. Replies posted through `office` bypass the page, which shows
 * them once it asks the server again. Failed sends are made by answering or aborting the send
 * request in the browser, so the server never gets them.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_A,
  expect,
  expectNoAxeViolations,
  office,
  openMessages as openConversation,
  signIn,
  test,
} from './fixtures.ts';

const bubbles = (page: Page) => page.locator('.messages-screen:not(.ion-page-hidden) .message-bubble');
const field = (page: Page) => page.getByPlaceholder('Type your message...');

/**
 * Adds to the shared helper, imported under another name, a wait for the last bubble to be in
 * view: the tests that scroll or send start from a list that has settled at its end.
 */
async function openMessages(page: Page): Promise<void> {
  await openConversation(page);
  await expect(bubbles(page).last()).toBeInViewport();
}

test('opens the seeded conversation from the bottom bar with the last message in view', async ({ page }) => {
  await signIn(page);
  await openMessages(page);
  await expect(page.locator('.messages-header').getByText('Messages', { exact: true })).toBeVisible();
  await expect(bubbles(page)).toHaveCount(12);
  await expect(bubbles(page).last()).toContainText('parent-teacher meeting');
  // Shows that the list is longer than the screen; otherwise the last bubble being in view would
  // say nothing about the scroll position.
  await expect(bubbles(page).first()).not.toBeInViewport();
  await expect(page.getByRole('button', { name: 'Scroll to bottom' })).toHaveCount(0);
  await expectNoAxeViolations(page);
});

test('scrolling up shows the scroll-to-end button, which returns to the end', async ({ page }) => {
  await signIn(page);
  await openMessages(page);
  await page.locator('.messages-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
  const toEnd = page.getByRole('button', { name: 'Scroll to bottom' });
  await expect(toEnd).toBeVisible();
  await toEnd.click();
  await expect(bubbles(page).last()).toBeInViewport();
  await expect(toEnd).toHaveCount(0);
});

test('a sent message appears last and the field clears', async ({ page }) => {
  await signIn(page);
  await openMessages(page);
  // `fill` sets the value without key presses, so the line break is plain text and the button does
  // the sending.
  await field(page).fill('Could you share the exam timetable?\nThank you.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(field(page)).toHaveValue('');
  // Once there are 13, `last()` is the new bubble; before that it would still be a seeded one in
  // the checks below.
  await expect(bubbles(page)).toHaveCount(13);
  await expect(bubbles(page).last()).toContainText('Could you share the exam timetable?');
  await expect(bubbles(page).last()).toHaveClass(/message-bubble-sent/);
  await expect(bubbles(page).last()).toBeInViewport();
});

test("the office's reply appears after a refresh", async ({ page, request }) => {
  await signIn(page);
  await openMessages(page);
  await office(request, 'reply', {
    parent_id: DEMO_A.parentId,
    message: 'The timetable goes home on Monday.',
    student_id: 1,
  });
  // The reply is on the server, but the page has not asked for it yet; the thirteenth bubble comes
  // with Refresh.
  await expect(bubbles(page)).toHaveCount(12);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(bubbles(page)).toHaveCount(13);
  const last = page.locator('.message-row').last();
  await expect(last).toContainText('The timetable goes home on Monday.');
  // The row names the child whose `student_id` was given with the reply.
  await expect(last).toContainText('Ali Qureshi');
  await expect(last.locator('.message-bubble')).toBeInViewport();
});

// Before the outbox this send showed "Error sending message: Exception: Cannot connect to server."
// and kept the text in the field; a send without an answer now waits in the conversation.
test('a send that cannot reach the school waits in the conversation, not in the field', async ({ page }) => {
  await signIn(page);
  await openMessages(page);
  // An aborted request has no HTTP status at all, which is what sets this case apart from a
  // refusal. Loading the conversation is not affected, as the pattern covers the send address
  // alone.
  await page.route('**/api/parent/messages/send', (route) => route.abort('connectionrefused'));
  await field(page).fill('Is the school open on Saturday?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.outbox-row')).toContainText('Is the school open on Saturday?');
  await expect(page.locator('.outbox-row')).toContainText('Waiting to send');
  await expect(field(page)).toHaveValue('');
  // The waiting message is drawn as a bubble too: 12 seeded and 1 in the outbox.
  await expect(bubbles(page)).toHaveCount(13);
  // Checked after the row has appeared, because a count of 0 would also hold before the send had
  // failed.
  await expect(page.locator('ion-toast.snack-error:not(.overlay-hidden)')).toHaveCount(0);
});

test('a refused send keeps the text and says why', async ({ page }) => {
  await signIn(page);
  await openMessages(page);
  // Here the school does answer, so the message is not queued: its reason is shown, the text stays
  // in the field and the count stays at 12.
  await page.route('**/api/parent/messages/send', (route) =>
    route.fulfill({ status: 422, json: { success: false, message: 'Message is too long' } }),
  );
  await field(page).fill('Is the school open on Saturday?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Error sending message: Exception: Message is too long')).toBeVisible();
  await expect(field(page)).toHaveValue('Is the school open on Saturday?');
  await expect(bubbles(page)).toHaveCount(12);
});

test('the Messages badge follows the unread count on the 30-second tick and after the conversation closes', async ({
  page,
  request,
}) => {
  // Installed before `signIn` loads the page, so that the timers the app starts run on this clock.
  await page.clock.install();
  await signIn(page);
  const bar = page.getByRole('navigation', { name: 'Main' });
  // `\W+` takes whatever punctuation or space stands between the name and the count.
  await expect(bar.getByRole('button', { name: /^Messages\W+2 unread$/ })).toBeVisible();

  await office(request, 'reply', {
    parent_id: DEMO_A.parentId,
    message: 'Reminder: sports day is on Friday.',
  });
  // 10 seconds are short of the tick, so the badge still says 2; the 20 after them complete the 30
  // and bring the 3.
  await page.clock.fastForward(10_000);
  await expect(bar.getByRole('button', { name: /^Messages\W+2 unread$/ })).toBeVisible();
  await page.clock.fastForward(20_000);
  await expect(bar.getByRole('button', { name: /^Messages\W+3 unread$/ })).toBeVisible();

  // Opening the conversation reads it; closing it refreshes the badge at once.
  await openMessages(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The exact name leaves no room for an unread count.
  await expect(bar.getByRole('button', { name: 'Messages', exact: true })).toBeVisible();
});

test('reopening the conversation starts afresh: the latest messages, an empty field', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openMessages(page);
  await field(page).fill('A draft');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The conversation has to be closed before the reply is posted, or this would not test
  // reopening.
  await expect(page.getByText('Roll No:').first()).toBeVisible();
  await office(request, 'reply', {
    parent_id: DEMO_A.parentId,
    message: 'Sent while the conversation was closed.',
  });
  await openMessages(page);
  await expect(bubbles(page)).toHaveCount(13);
  await expect(bubbles(page).last()).toContainText('Sent while the conversation was closed.');
  await expect(field(page)).toHaveValue('');
});
