/*
 * Checks the office page in a desktop window: signing in, replying about a child, publishing a
 * notice, raising an alert and resetting the demo. Each action is judged by the page's status
 * line, and the reply and the notice are then read back through the API as a parent would get
 * them. openSignedIn leaves the page with the first parent's conversation open, and the tests that
 * need a session go on from there. parentView signs the parent in with requests of its own, apart
 * from the office session.
 */
import type { Page } from '@playwright/test';
import { DEMO_B, expect, expectNoAxeViolations, test } from './fixtures.ts';
import { OFFICE_KEY } from './settings.ts';

// A desktop window; the page's own CSP would block axe's injected script.
test.use({
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  bypassCSP: true,
});

const status = (page: Page) => page.getByRole('status');
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' });

/**
 * The heading shows that the key was accepted and that a conversation is already open, so callers
 * can act on this parent without choosing one.
 */
async function openSignedIn(page: Page): Promise<void> {
  await page.goto('/office/');
  await page.getByLabel('Office key').fill(OFFICE_KEY);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Conversation with Imran Qureshi' })).toBeVisible();
}

/** What a parent's app would read, straight from the school server. */
async function parentView(page: Page, path: string, phone: string, password: string): Promise<unknown> {
  // Each call signs in anew, so it also works after a demo reset has ended the earlier sessions.
  const login = await page.request.post('/api/parent/login', { data: { phone, password } });
  const { token, user } = (await login.json()) as { token: string; user: { id: number } };
  const res = await page.request.get(`/api/${path}`, {
    headers: { 'X-User-ID': String(user.id), Authorization: `Bearer ${token}` },
  });
  return res.json();
}

test('a wrong office key is refused and the page stays on its sign-in form', async ({ page }) => {
  await page.goto('/office/');
  await expectNoAxeViolations(page);
  await page.getByLabel('Office key').fill('not-the-key');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The refusal is awaited first because toBeHidden also passes for a heading that was never
  // drawn; right after the click it would pass before the server had answered.
  await expect(status(page)).toHaveText('Wrong office key.');
  await expect(page.getByRole('heading', { name: 'Parents' })).toBeHidden();
});

test('shows the parents and a conversation, and replies about one child', async ({ page }) => {
  await openSignedIn(page);
  // Nothing has been clicked since sign-in, so this holds the page to selecting the first parent
  // by itself.
  await expect(page.getByRole('button', { name: /Imran Qureshi \(1\)/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(conversation(page)).toContainText('parent-teacher meeting');
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: /Ayesha Siddiqui \(2\)/ }).click();
  await expect(page.getByRole('heading', { name: 'Conversation with Ayesha Siddiqui' })).toBeVisible();
  await page.getByLabel('Reply').fill('Hamza did well in the quiz.');
  await page.getByLabel('About a child (optional)').selectOption({ label: 'Hamza Siddiqui (class 7 A)' });
  await page.getByRole('button', { name: 'Send reply' }).click();
  await expect(status(page)).toHaveText('Reply sent to Ayesha Siddiqui.');
  await expect(conversation(page)).toContainText('Hamza did well in the quiz.');
  await expect(conversation(page)).toContainText('about Hamza Siddiqui');
  await expect(page.getByLabel('Reply')).toHaveValue('');

  const { messages } = (await parentView(page, 'parent/messages', DEMO_B.phone, DEMO_B.password)) as {
    messages: { message: string; student?: { id: number } }[];
  };
  // Relies on the messages running from oldest to newest, which puts the reply just sent last.
  // toMatchObject ignores the other fields, and the student id ties the message to the child
  // picked by label.
  expect(messages.at(-1)).toMatchObject({ message: 'Hamza did well in the quiz.', student: { id: 3 } });
});

test('publishes a notice, raises an alert, shows a refusal, and resets the demo', async ({ page }) => {
  await openSignedIn(page);
  await page.getByLabel('Notice (to every parent)').fill('School closes early on Friday.');
  await page.getByRole('button', { name: 'Publish notice' }).click();
  await expect(status(page)).toHaveText('Notice published to every parent.');
  const { notices } = (await parentView(page, 'parent/notices', DEMO_B.phone, DEMO_B.password)) as {
    notices: { notice: string }[];
  };
  expect(notices.map((n) => n.notice)).toContain('School closes early on Friday.');

  await page.getByLabel('Title').fill('Fee reminder');
  await page.getByLabel('Message').fill('The December invoice is due.');
  await page.getByLabel('Type').selectOption('fee');
  await page.getByLabel('Category').selectOption('fee');
  await page.getByRole('button', { name: 'Raise alert' }).click();
  // No parent was chosen in this test, so the alert goes to the one whose conversation opened at
  // sign-in.
  await expect(status(page)).toHaveText('Alert raised for Imran Qureshi.');

  // A title of spaces passes the form but not the server.
  await page.getByLabel('Title').fill('   ');
  await page.getByRole('button', { name: 'Raise alert' }).click();
  await expect(status(page)).toHaveText('The title is empty');

  // Has to be registered before the click: Playwright dismisses a dialog that has no listener, and
  // the reset would not be confirmed.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Reset demo' }).click();
  await expect(status(page)).toHaveText('Demo data reset. Every parent is signed out.');
  const after = (await parentView(page, 'parent/notices', DEMO_B.phone, DEMO_B.password)) as {
    notices: { notice: string }[];
  };
  // The same notice was in the list before the reset, so its absence now is the work of the reset.
  expect(after.notices.map((n) => n.notice)).not.toContain('School closes early on Friday.');
});
