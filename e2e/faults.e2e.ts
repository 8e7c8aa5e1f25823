import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_A, expect, test } from './fixtures.ts';
import { OFFICE_KEY } from './settings.ts';

// A parent's session against a server that fails a share of its answers in every way it can,
// then the same screens with the faults turned off: nothing crashed, nothing said sent was lost or
// doubled, nothing typed and not sent was lost, and what the app stored still reads.

const FAULT_SEED = Number(process.env.TAMSEL_E2E_FAULT_SEED ?? 13);
const FAULT_SPEC = process.env.TAMSEL_E2E_FAULTS ?? `share=0.3,seed=${FAULT_SEED},delay-max=11000`;
const MESSAGES = 5;
const SIGN_IN_TRIES = 12;

interface FaultReport {
  requests: number;
  injected: Record<string, number>;
}

async function setFaults(request: APIRequestContext, planText: string | null): Promise<FaultReport> {
  const res = await request.post('/office/faults', {
    data: { faults: planText },
    headers: { 'X-Office-Key': OFFICE_KEY },
  });
  expect(res.ok(), `faults: ${res.status()}`).toBe(true);
  return (await res.json()) as FaultReport;
}

async function faultReport(request: APIRequestContext): Promise<FaultReport> {
  const res = await request.get('/office/faults', { headers: { 'X-Office-Key': OFFICE_KEY } });
  return (await res.json()) as FaultReport;
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const field = (page: Page) => page.getByPlaceholder('Type your message...');
const messagesPage = (page: Page) => page.locator('.messages-screen:not(.ion-page-hidden)');
const sendButton = (page: Page) => messagesPage(page).getByRole('button', { name: 'Send' });

/** Never the error view of a screen (a screen's own failed state may read the same words). */
async function expectNoErrorView(page: Page) {
  await expect(page.locator('.screen-error')).toHaveCount(0);
}

/** Resolves once the app's request to `path` has ended, answered or broken off. */
function requestEnded(page: Page, path: string): Promise<void> {
  const mine = (r: { url(): string }) => new URL(r.url()).pathname === '/api/' + path;
  const ended = [
    page.waitForEvent('requestfinished', { predicate: mine, timeout: 60_000 }),
    page.waitForEvent('requestfailed', { predicate: mine, timeout: 60_000 }),
  ];
  for (const e of ended) e.catch(() => undefined);
  return Promise.race(ended).then(() => undefined);
}

/** Signs in as a parent would: tries again after each failure, a bounded number of times. */
async function signInRetrying(page: Page): Promise<number> {
  await page.goto('/');
  await page.getByLabel('Phone Number').fill(DEMO_A.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_A.password);
  const dashboard = page.getByText('Dashboard', { exact: true }).first();
  for (let attempt = 1; attempt <= SIGN_IN_TRIES; attempt++) {
    const ended = requestEnded(page, 'parent/login');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await ended;
    // The attempt is over once the spinner has gone: the main screen comes, or the login screen stays.
    await expect(page.getByLabel('Signing in')).toHaveCount(0, { timeout: 30_000 });
    const up = await dashboard.waitFor({ timeout: 2_000 }).then(
      () => true,
      () => false,
    );
    if (up) return attempt;
    await expectNoErrorView(page);
    // What was typed is still there for the next try.
    await expect(page.getByLabel('Phone Number')).toHaveValue(DEMO_A.phone);
  }
  throw new Error(`not signed in after ${SIGN_IN_TRIES} tries`);
}

const RECORD_TILES = ['Attendance', 'Results', 'Fees', 'Feedback', 'Worksheets', 'Diary', 'View Profile'];
const CHILD = 'Ali Qureshi';
const recordPage = (page: Page) => page.locator('.ion-page.record-page:not(.ion-page-hidden)').last();
const shownSnacks = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

/**
 * The home tab with the children's cards; under faults the list may take a few tries, each by a
 * tab switch, or by the list's own "Try again" when its request failed.
 */
async function homeWithChildren(page: Page, tries: number): Promise<boolean> {
  const card = page.getByRole('region', { name: CHILD });
  const retry = page.locator('ion-button.home-state-retry');
  for (let i = 0; i < tries; i++) {
    await bar(page).getByRole('button', { name: 'Settings' }).click();
    await bar(page).getByRole('button', { name: 'Home' }).click();
    if (await retry.isVisible()) await retry.click();
    if (
      await card.waitFor({ timeout: 5_000 }).then(
        () => true,
        () => false,
      )
    )
      return true;
  }
  return false;
}

/** Opens one record screen of the first child, waits until it has loaded (or failed), and goes back. */
async function visitRecord(page: Page, tile: string) {
  await page.getByRole('region', { name: CHILD }).getByRole('button', { name: tile, exact: true }).click();
  await expect(recordPage(page)).toBeVisible();
  await expect(recordPage(page).getByRole('status', { name: /^Loading/ })).toHaveCount(0, {
    timeout: 30_000,
  });
  await expectNoErrorView(page);
  await recordPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(bar(page)).toBeVisible();
}

async function openMessages(page: Page) {
  await bar(page)
    .getByRole('button', { name: /^Messages/ })
    .click();
  await expect(messagesPage(page)).toBeVisible();
  await expect(messagesPage(page).getByText('Loading messages...')).toHaveCount(0, { timeout: 30_000 });
}

async function backToMain(page: Page) {
  await messagesPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(bar(page)).toBeVisible();
}

/** Sends one text; true when the app said it was sent (the field cleared), false when it kept it. */
async function send(page: Page, text: string): Promise<boolean> {
  await field(page).fill(text);
  const ended = requestEnded(page, 'parent/messages/send');
  await sendButton(page).click();
  await ended;
  await expect(sendButton(page)).toBeEnabled({ timeout: 30_000 });
  await expect(sendButton(page).locator('ion-spinner')).toHaveCount(0);
  const value = await field(page).inputValue();
  expect([text, '']).toContain(value);
  return value === '';
}

/** The parent's conversation as the server holds it, asked directly with the faults off. */
async function storedMessages(request: APIRequestContext): Promise<string[]> {
  const login = await request.post('/api/parent/login', {
    data: { phone: DEMO_A.phone, password: DEMO_A.password },
  });
  const { token } = (await login.json()) as { token: string };
  const res = await request.get('/api/parent/messages', {
    headers: { 'X-User-ID': String(DEMO_A.parentId), Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { messages: { message: string }[] };
  return body.messages.map((m) => m.message);
}

/** A stored value as the app wrote it in the browser's preference store, type tag and all. */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
}

test.afterEach(async ({ request }) => {
  await setFaults(request, null);
});

test('a session under injected faults loses and breaks nothing', async ({ page, request }) => {
  test.setTimeout(240_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const screensReached: string[] = [];
  await setFaults(request, FAULT_SPEC);

  // ---- Under faults ----
  const signInTries = await signInRetrying(page);
  await expectNoErrorView(page);

  await bar(page)
    .getByRole('button', { name: /^Notices/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Notices', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Refresh notices' }).click();
  const firstNew = page.getByRole('list', { name: 'Notices' }).getByRole('button', { name: /^NEW/ }).first();
  if (await firstNew.isVisible()) {
    await firstNew.click();
    const dialog = page.locator('ion-modal.notice-dialog');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toBeHidden();
  }
  await page.getByRole('button', { name: 'Mark all as seen' }).click();
  await expectNoErrorView(page);

  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await bar(page).getByRole('button', { name: 'Home' }).click();
  await expectNoErrorView(page);
  const screensUnderFaults = ['login', 'notices', 'settings', 'home'];
  if (await homeWithChildren(page, 4)) {
    for (const tile of RECORD_TILES) {
      await visitRecord(page, tile);
      screensUnderFaults.push(tile.toLowerCase());
    }
  }
  screensUnderFaults.push('messages');

  await openMessages(page);
  const sent: string[] = [];
  const kept: string[] = [];
  for (let i = 1; i <= MESSAGES; i++) {
    const text = `Fault run ${FAULT_SEED}, message ${i}`;
    if (await send(page, text)) {
      sent.push(text);
    } else {
      kept.push(text);
      // Still in the field after a refresh of the conversation, too.
      await messagesPage(page).getByRole('button', { name: 'Refresh' }).click();
      await expect(messagesPage(page).getByText('Loading messages...')).toHaveCount(0, { timeout: 30_000 });
      await expect(field(page)).toHaveValue(text);
      // The parent gives this one up and writes the next.
      if (i < MESSAGES) await field(page).fill('');
    }
    await expectNoErrorView(page);
  }
  const lastKept =
    kept.length > 0 && kept[kept.length - 1] === `Fault run ${FAULT_SEED}, message ${MESSAGES}`;

  // ---- Faults off ----
  const report = await faultReport(request);
  await setFaults(request, null);

  if (lastKept) await expect(field(page)).toHaveValue(kept[kept.length - 1] ?? '');
  await messagesPage(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(messagesPage(page).locator('.message-bubble').first()).toBeVisible({ timeout: 15_000 });
  if (lastKept) await expect(field(page)).toHaveValue(kept[kept.length - 1] ?? '');
  screensReached.push('messages');
  await backToMain(page);

  // Home: the two children; then every record screen loads without a failure.
  await bar(page).getByRole('button', { name: 'Home' }).click();
  expect(await homeWithChildren(page, 2)).toBe(true);
  await expect(page.locator('.home-student-card')).toHaveCount(2, { timeout: 15_000 });
  screensReached.push('home');
  // Snack bars left from the faults go first, so that any shown from here on is new.
  await expect(shownSnacks(page)).toHaveCount(0, { timeout: 60_000 });
  for (const tile of RECORD_TILES) {
    await visitRecord(page, tile);
    await expect(shownSnacks(page).filter({ hasText: /Error|Failed/ })).toHaveCount(0);
    screensReached.push(tile.toLowerCase());
  }
  // Notices: the server's list.
  await bar(page)
    .getByRole('button', { name: /^Notices/ })
    .click();
  await page.getByRole('button', { name: 'Refresh notices' }).click();
  await expect(page.getByRole('list', { name: 'Notices' }).getByRole('button').first()).toBeVisible({
    timeout: 15_000,
  });
  screensReached.push('notices');
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  screensReached.push('settings');
  await expectNoErrorView(page);
  expect(pageErrors).toEqual([]);

  // Every message the app said was sent is on the server exactly once.
  const onServer = await storedMessages(request);
  for (const text of sent)
    expect(
      onServer.filter((m) => m === text),
      text,
    ).toHaveLength(1);
  const keptButStored = kept.filter((text) => onServer.includes(text));

  // What the app stored still reads.
  const notices = await stored(page, 'cached_notices');
  expect(notices).toMatch(/^s:/);
  const list = JSON.parse((notices ?? 's:').slice(2)) as unknown;
  expect(
    Array.isArray(list) && list.every((n) => typeof n === 'object' && n !== null && !Array.isArray(n)),
  ).toBe(true);
  for (const key of ['unseen_notices_count', 'unread_alerts_count']) {
    const value = await stored(page, key);
    if (value !== null) expect(value, key).toMatch(/^i:-?\d+$/);
  }
  const logs = await stored(page, 'app_logs');
  const logLines = logs === null ? [] : (JSON.parse(logs.slice(2)) as unknown[]);
  expect(logs === null || logs.startsWith('l:')).toBe(true);
  expect(logLines.length).toBeLessThanOrEqual(500);

  const figures = {
    seed: FAULT_SEED,
    planText: FAULT_SPEC,
    requests: report.requests,
    faultsInjected: report.injected,
    signInTries,
    screensUnderFaults,
    screensReached,
    messagesSaidSent: sent.length,
    messagesSaidSentStoredOnce: sent.filter((t) => onServer.filter((m) => m === t).length === 1).length,
    draftsKept: kept.length,
    draftsKeptButStoredAnyway: keptButStored.length,
    rollingLogLines: logLines.length,
  };
  console.log('Fault run: ' + JSON.stringify(figures));
  await test
    .info()
    .attach('fault-run.json', { body: JSON.stringify(figures, null, 2), contentType: 'application/json' });
});
