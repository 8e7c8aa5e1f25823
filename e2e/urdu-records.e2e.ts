import type { Locator, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, signInShown, test, textsAsMet, ur } from './fixtures.ts';

const CHILD = 'Fatima Qureshi';

// The record screens' own English texts: once Urdu is on, none of them may be left on a screen,
// neither as a text of its own nor as a label. Server data (names, subjects, titles) is not here.
const ENGLISH_LABELS = [
  'Attendance',
  'Results',
  'Fee History',
  'Daily Diary',
  'Worksheets',
  'Feedback',
  'Student Profile',
  'Invoice Details',
  'Feedback Details',
  'Back',
  'Student',
  'Summary',
  'Total Days',
  'Present',
  'Absent',
  'Late',
  'Today',
  'Attendance Rate',
  'Calendar',
  'Previous month',
  'Next month',
  'Legend',
  'Overall Performance',
  'All Subjects',
  'Percentage',
  'Grade',
  'Position',
  'Total Marks',
  'Subjects',
  'Total Subjects',
  'Overall %',
  'Subject',
  'Marks',
  'Total Fee Amount',
  'Total Paid',
  'Pending Amount',
  'Payment Completion',
  'Fee records',
  'INVOICES',
  'PAYMENTS',
  'Invoices',
  'RECENT INVOICES',
  'Student Information',
  'Name',
  'Class',
  'Section',
  'Roll Number',
  'Issue Date',
  'Due Date',
  'Valid Till',
  'Total Amount',
  'Discount',
  'Payable Amount',
  'Paid Amount',
  'Fee Breakdown',
  'Fee head',
  'Amount',
  'Payment History',
  'Date',
  'Classroom Activities',
  'Homework',
  'Previous',
  'Next',
  'OVERVIEW',
  'ALL WORKSHEETS',
  'Total',
  'Submitted',
  'Pending',
  'SUBMITTED',
  'FEEDBACK ITEMS',
  'Resolved',
  'Description',
  'Response',
  'Personal Information',
  'Father Name',
  'Mother Name',
  'Father Occupation',
  'Date of Birth',
  'Gender',
  'Guardian Name',
  'Contact Information',
  'Phone',
  'Address',
  'N/A',
];
// Lead-ins the screens set before a value ("Roll No: 7", "Due: …", "5 items").
const ENGLISH_LEADS =
  /^(Class |Roll No: |Issue: |Due: |Receipt: |Invoice: |Invoice #|Marks: |Submitted: |Remarks: |Overall: |Report - |Attendance for |Total \d+ Subjects)|\d+ (items|invoices|paid invoices|pending invoices|partial)$/;

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The screen's texts as a parent meets them: each text of its own, each accessible label. */
const screenTexts = (screen: Locator) => textsAsMet(screen);

/** In Urdu, right to left, under its Urdu title, with none of the English labels left. */
async function expectUrduScreen(page: Page, englishTitle: string): Promise<Locator> {
  const screen = shown(page);
  await expect(screen.getByRole('heading', { name: ur(englishTitle), exact: true }).first()).toBeVisible();
  await expect(screen).not.toHaveClass(/ion-page-invisible/);
  await expect(screen.getByRole('status')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
  const left = (await screenTexts(screen)).filter((t) => ENGLISH_LABELS.includes(t) || ENGLISH_LEADS.test(t));
  expect(left, englishTitle + ': English left').toEqual([]);
  // Once the page transition is over, the screens below are out of the tree axe reads.
  await expect(page.locator('ion-content:visible')).toHaveCount(1);
  await expectNoAxeViolations(page);
  return screen;
}

/** An amount reads "Rs …" left to right inside the right-to-left page. */
async function expectAmountInOrder(amount: Locator): Promise<void> {
  await expect(amount).toHaveText(/^Rs \d+\.\d{2}$/);
  const order = await amount.evaluate((el) => {
    const node = el.firstChild as Text;
    const part = (from: number, to: number) => {
      const r = document.createRange();
      r.setStart(node, from);
      r.setEnd(node, to);
      return r.getBoundingClientRect().left;
    };
    const text = node.data;
    return { rs: part(0, 2), digits: part(text.length - 1, text.length) };
  });
  expect(order.rs).toBeLessThan(order.digits);
}

async function openTile(page: Page, englishLabel: string): Promise<void> {
  await page
    .getByRole('region', { name: CHILD })
    // The main screen's tile, in whichever language the main screen draws it.
    .getByRole('button', { name: new RegExp(`^(${englishLabel}|${ur(englishLabel)})$`) })
    .click();
}

async function back(page: Page): Promise<void> {
  const screen = shown(page);
  // A scrolled page has sent its title bar up: a move back up brings it again.
  await screen
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  await screen.getByRole('button', { name: ur('Back'), exact: true }).click();
}

test('the record screens in Urdu, right to left, and back to English', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'اردو' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await signInShown(page, ur, CHILD);

  await openTile(page, 'Attendance');
  const attendance = await expectUrduScreen(page, 'Attendance');
  await expect(attendance.getByRole('button', { name: ur('Previous month') })).toBeVisible();
  await back(page);

  await openTile(page, 'Results');
  await expectUrduScreen(page, 'Results');
  await back(page);

  await openTile(page, 'Fees');
  const fees = await expectUrduScreen(page, 'Fee History');
  await expectAmountInOrder(
    fees.getByRole('group', { name: ur('Total Fee Amount'), exact: true }).getByText(/^Rs /),
  );
  await fees.getByRole('tab', { name: new RegExp(ur('PAYMENTS')) }).click();
  await expect(fees.getByRole('heading', { name: ur('PAYMENT HISTORY') })).toBeVisible();
  await fees.getByRole('tab', { name: new RegExp(ur('INVOICES')) }).click();
  await fees.getByRole('button', { name: /^INV-/ }).first().click();
  const invoice = await expectUrduScreen(page, 'Invoice Details');
  await expect(invoice.getByRole('heading', { name: /^انوائس نمبر .*INV-/ })).toBeVisible();
  await expectAmountInOrder(invoice.getByRole('definition').filter({ hasText: /^Rs / }).first());
  await back(page);
  await back(page);

  await openTile(page, 'Diary');
  await expectUrduScreen(page, 'Daily Diary');
  await back(page);

  await openTile(page, 'Worksheets');
  await expectUrduScreen(page, 'Worksheets');
  await back(page);

  await openTile(page, 'Feedback');
  const feedback = await expectUrduScreen(page, 'Feedback');
  await feedback.locator('.record-list').getByRole('button').first().click();
  await expect(page.getByText(ur('Feedback Details'))).toBeVisible();
  const detail = shown(page);
  await expect(detail.getByRole('region', { name: ur('Description') })).toBeVisible();
  const left = (await screenTexts(detail)).filter((t) => ENGLISH_LABELS.includes(t));
  expect(left, 'Feedback Details: English left').toEqual([]);
  await expect(page.locator('ion-content:visible')).toHaveCount(1);
  await expectNoAxeViolations(page);
  await back(page);
  await back(page);

  await openTile(page, 'View Profile');
  await expectUrduScreen(page, 'Student Profile');
  await back(page);

  // Back to English from the settings: every record screen's text is English again.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: new RegExp(ur('Settings')) })
    .click();
  await page.getByRole('button', { name: new RegExp(ur('Language')) }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: ur('OK') }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.getByRole('navigation').getByRole('button', { name: /^Home/ }).click();
  await page
    .getByRole('region', { name: CHILD })
    .getByRole('button', { name: 'Attendance', exact: true })
    .click();
  const english = shown(page);
  await expect(english.getByRole('heading', { name: 'Attendance', exact: true })).toBeVisible();
  await expect(english.getByRole('group', { name: 'Total Days', exact: true })).toBeVisible();
  await expect(english.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
});
