/*
 * Drives the attendance, results and fee history screens as a signed-in parent, comparing what
 * they show with the JSON the server sent during the same run, or with a scripted answer. Each
 * test signs in, opens a tile on a child's card and then works through `recordPage`, which finds
 * the record page on top. Where the real answer is compared, the wait for the response starts
 * before the click that causes it. Where an answer is scripted or refused, the route is in place
 * before the request it is meant for.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, runAxe, signIn, test } from './fixtures.ts';

const FATIMA = 'Fatima Qureshi';

/** Opens a tile on the named child's card in the home tab. */
async function openTile(page: Page, child: string, tile: string): Promise<void> {
  // The region keeps apart tiles that have the same name on different children's cards, and
  // `exact` stops a short name from matching a longer one that contains it.
  await page.getByRole('region', { name: child }).getByRole('button', { name: tile, exact: true }).click();
}

/**
 * Ionic keeps covered pages in the document and marks them hidden. During a transition two pages
 * can lack that mark, so the last one is taken. The locator is resolved at each use, so it follows
 * the screen.
 */
const recordPage = (page: Page) => page.locator('.ion-page.record-page:not(.ion-page-hidden)').last();
/**
 * The selector compares the end of the whole class attribute, so the class ending in "-value" has
 * to be the last one written on the element.
 */
const tile = (page: Page, label: string) =>
  recordPage(page).getByRole('group', { name: label, exact: true }).locator('[class$="-value"]');
const snackBar = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Colour pairs axe finds, for the report; other findings fail the test. */
async function expectAccessible(page: Page): Promise<void> {
  // Once the page transition is over, the screens below are out of the tree axe reads.
  await expect(page.locator('ion-content:visible')).toHaveCount(1);
  await expectNoAxeViolations(page);
  // Axe runs a second time to get the findings themselves. Contrast findings are logged here, one
  // line for each node, and nothing is asserted on them.
  const contrast = (await runAxe(page)).filter((v) => v.id === 'color-contrast');
  for (const v of contrast) for (const n of v.nodes) console.log('contrast: ' + n.html.slice(0, 120));
}

test('attendance: the child’s month as the server sends it; months change both ways', async ({ page }) => {
  await signIn(page);
  // The wait has to exist before the click: an answer that arrived earlier would be missed and the
  // wait would time out. The promise can be awaited more than once and gives the same response
  // each time.
  const first = page.waitForResponse((r) => r.url().includes('/school/attendance/parent'));
  await openTile(page, FATIMA, 'Attendance');
  const answer = await (await first).json();
  const now = new Date();
  // `getMonth()` counts from 0 while the query counts from 1, so in January 0 becomes "1".
  expect(new URL((await first).url()).searchParams.get('month')).toBe(String(now.getMonth() + 1));

  const page1 = recordPage(page);
  await expect(page1.getByRole('heading', { name: FATIMA })).toBeVisible();
  await expect(tile(page, 'Total Days')).toHaveText(String(answer.summary.total_days));
  await expect(tile(page, 'Present')).toHaveText(String(answer.summary.present_days));
  const title = now.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  await expect(page1.getByRole('heading', { name: title })).toBeVisible();
  // Matches day buttons named like "5 March, present". A day without one of the four words is left
  // out, so the count holds when each record sent has its own marked day.
  const marked = page1.getByRole('button', { name: /^\d+ \w+, (present|absent|late|holiday)/ });
  await expect(marked).toHaveCount(answer.attendanceData.length);
  await expectAccessible(page);

  // Back one month, then forward again.
  const previous = page.waitForResponse((r) => r.url().includes('/school/attendance/parent'));
  await page1.getByRole('button', { name: 'Previous month' }).click();
  // Month -1 rolls over to December of the year before, so January works too. Day 1 is given
  // because keeping today's could overflow: 31 March less one month would be 31 February, which
  // lands back in March.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  expect(new URL((await previous).url()).searchParams.get('month')).toBe(String(before.getMonth() + 1));
  await expect(
    page1.getByRole('heading', { name: before.toLocaleString('en-US', { month: 'long', year: 'numeric' }) }),
  ).toBeVisible();
  const prevAnswer = await (await previous).json();
  await expect(tile(page, 'Total Days')).toHaveText(String(prevAnswer.summary.total_days));
  await page1.getByRole('button', { name: 'Next month' }).click();
  await expect(page1.getByRole('heading', { name: title })).toBeVisible();
  // No response is awaited on the way back, so the figure may come from a new request or from a
  // kept answer; it has to equal the first one in either case.
  await expect(tile(page, 'Total Days')).toHaveText(String(answer.summary.total_days));

  // A marked day shows its card.
  await marked.first().click();
  await expect(page1.getByRole('region', { name: 'Selected day' })).toBeVisible();

  // The card was scrolled into view and the title bar scrolled away with the page: back up first.
  await page1.getByRole('heading', { name: FATIMA }).scrollIntoViewIfNeeded();
  await page1.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('My Children')).toBeVisible();
});

test('attendance: a failed month shows its snack bar, no figures of another month, and the screen stays usable', async ({
  page,
}) => {
  await signIn(page);
  await openTile(page, 'Ali Qureshi', 'Attendance');
  const p = recordPage(page);
  // The dash stands in the tile while there are no figures. Waiting for it to go ensures that the
  // first month has loaded before the route below can catch its request.
  await expect(tile(page, 'Total Days')).not.toHaveText('–');
  // The HTTP status is 200 here, so the screen has to recognise the failure from `success: false`
  // and take its wording from `message`.
  await page.route('**/api/school/attendance/parent**', (route) =>
    route.fulfill({ json: { success: false, message: 'Attendance is closed' } }),
  );
  await p.getByRole('button', { name: 'Next month' }).click();
  await expect(snackBar(page, 'Error loading attendance: Exception: Attendance is closed')).toBeVisible();
  await expect(tile(page, 'Total Days')).toHaveText('–');
  await expect(p.getByRole('button', { name: /, (present|absent|late)/ })).toHaveCount(0);
  // The route is removed before stepping back, so that a request for the earlier month reaches the
  // server and figures can return.
  await page.unroute('**/api/school/attendance/parent**');
  await p.getByRole('button', { name: 'Previous month' }).click();
  await expect(tile(page, 'Total Days')).not.toHaveText('–');
});

test('results: the child’s report cards as the server sends them', async ({ page }) => {
  await signIn(page);
  const response = page.waitForResponse((r) => r.url().includes('/school/results/parent'));
  await openTile(page, FATIMA, 'Results');
  const answer = await (await response).json();
  const p = recordPage(page);
  await expect(p.getByRole('heading', { name: FATIMA })).toBeVisible();
  // An answer without `exams` counts as one with no exams and leads to the "All Subjects" heading
  // below.
  const exams = Object.keys(answer.exams ?? {});
  if (exams.length > 0) {
    // The report that opens first is expected to be the first key in the answer's own order.
    const firstExam = exams[0] as string;
    await expect(p.getByRole('heading', { name: 'Report - ' + firstExam })).toBeVisible();
    const rows = answer.detailedResults[firstExam] as unknown[];
    // The header is a row too: 5 subjects make 6 rows.
    await expect(p.getByRole('table').getByRole('row')).toHaveCount(rows.length + 1);
    if (exams.length > 1) {
      await p.getByRole('combobox', { name: 'Select Exam:' }).selectOption(exams[1] as string);
      await expect(p.getByRole('heading', { name: 'Report - ' + exams[1] })).toBeVisible();
    }
  } else {
    await expect(p.getByRole('heading', { name: 'Report - All Subjects' })).toBeVisible();
  }
  await expectAccessible(page);
});

test('fee history → invoice details → back, and the virtual invoice', async ({ page }) => {
  await signIn(page);
  const response = page.waitForResponse((r) => r.url().includes('/school/fees/parent-history'));
  await openTile(page, 'Ali Qureshi', 'Fees');
  const answer = await (await response).json();
  const p = recordPage(page);
  await expect(p.getByRole('tab', { name: `INVOICES (${answer.feeData.length})` })).toBeVisible();
  // The amount is shown with two decimals and no thousands separator, so 1500 reads "Rs 1500.00".
  // `Number` accepts it as a number or as numeric text.
  await expect(tile(page, 'Total Fee Amount')).toHaveText(
    'Rs ' + Number(answer.summary.total_amount).toFixed(2),
  );
  await expectAccessible(page);

  // The demo data must hold at least one billed and one virtual invoice for this child; otherwise
  // `find` gives undefined and reading its number throws.
  const billed = answer.feeData.find((f: { is_virtual: boolean }) => !f.is_virtual);
  await p.getByRole('button', { name: new RegExp('^' + billed.invoice_number) }).click();
  const details = page.locator('.ion-page.invoice-details-screen:not(.ion-page-hidden)');
  await expect(details.getByRole('heading', { name: 'Invoice #' + billed.invoice_number })).toBeVisible();
  await expect(details.getByRole('region', { name: 'Student Information' })).toContainText('Ali Qureshi');
  // Checked after the heading is visible, because a count of 0 would also pass on a page that has
  // not rendered yet.
  await expect(details.getByText('Pending Payment - Not yet billed')).toHaveCount(0);
  await expectAccessible(page);
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(p.getByRole('tab', { name: /^INVOICES/ })).toBeVisible();

  const virtual = answer.feeData.find((f: { is_virtual: boolean }) => f.is_virtual);
  await p.getByRole('button', { name: new RegExp('^' + virtual.invoice_number) }).click();
  await expect(details.getByText('Pending Payment - Not yet billed')).toBeVisible();
  await details.getByRole('button', { name: 'Back' }).click();

  await p.getByRole('tab', { name: /^PAYMENTS/ }).click();
  await expect(p.getByRole('heading', { name: 'PAYMENT HISTORY' })).toBeVisible();
});

test('odd answers show their fallbacks', async ({ page }) => {
  await signIn(page);
  // The exam has a summary but no `detailedResults`. The row in `resultsData` is bait: it must not
  // fill in for the missing subjects of the exam.
  await page.route('**/api/school/results/parent**', (route) =>
    route.fulfill({
      json: {
        success: true,
        resultsData: [{ subject_name: 'Ignored', obtained_marks: 1, total_marks: 2 }],
        exams: { 'Final Term': { percentage: 81.25, grade: 'A' } },
      },
    }),
  );
  // None of the entries is an object, so they are expected to be dropped, leaving the empty state,
  // and the empty summary gives a total of 0.
  await page.route('**/api/school/fees/parent-history**', (route) =>
    route.fulfill({ json: { success: true, feeData: [1, 'x'], paymentHistory: [null], summary: {} } }),
  );
  await page.route('**/api/school/attendance/parent**', (route) =>
    route.fulfill({ json: { success: true, attendanceData: [] } }),
  );

  await openTile(page, 'Ali Qureshi', 'Results');
  let p = recordPage(page);
  await expect(p.getByText('No subject results found for Final Term')).toBeVisible();
  await expect(p.getByText('Ignored')).toHaveCount(0);
  // One decimal is kept and the half is rounded up: 81.25 becomes 81.3.
  await expect(tile(page, 'Percentage')).toHaveText('81.3%');
  await p.getByRole('button', { name: 'Back' }).click();

  await openTile(page, 'Ali Qureshi', 'Fees');
  p = recordPage(page);
  await expect(p.getByText('No Fee Invoices', { exact: true })).toBeVisible();
  await expect(tile(page, 'Total Fee Amount')).toHaveText('Rs 0.00');
  await p.getByRole('button', { name: 'Back' }).click();

  await openTile(page, 'Ali Qureshi', 'Attendance');
  p = recordPage(page);
  await expect(p.getByRole('heading', { name: 'Ali Qureshi' })).toBeVisible();
  // With neither records nor a summary, loading still has to end; the child's heading stays and no
  // calendar is drawn.
  await expect(p.getByRole('status', { name: 'Loading attendance' })).toHaveCount(0);
  await expect(p.getByRole('region', { name: 'Calendar' })).toHaveCount(0);
});

test('fee history: a failed load shows its snack bar and the failed state; Try again loads', async ({
  page,
}) => {
  await signIn(page);
  // The request fails without any HTTP answer, which the screen words as "Cannot connect to
  // server." The route stays until it is removed, so "Try again" can succeed only after the
  // `unroute` below.
  await page.route('**/api/school/fees/parent-history**', (route) => route.abort('connectionrefused'));
  await openTile(page, 'Ali Qureshi', 'Fees');
  const p = recordPage(page);
  await expect(
    snackBar(page, 'Error loading fee history: Exception: Cannot connect to server.'),
  ).toBeVisible();
  await expect(p.getByRole('alert')).toContainText('Something went wrong');
  await page.unroute('**/api/school/fees/parent-history**');
  await p.getByRole('button', { name: 'Try again' }).click();
  await expect(p.getByRole('tab', { name: /^INVOICES/ })).toBeVisible();
});
