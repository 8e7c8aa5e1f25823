/*
 * Checks the diary, worksheets, feedback and student profile screens against the demo data, and
 * against scripted answers that are odd or fail. Each test signs in, opens a tile on a child's
 * card and reads whichever page is on top through `shown`. `answerOnce` replaces a single response
 * and then lets requests through to the server, so it has to be called right before the step whose
 * request it should catch. Expected dates are worked out from the current day, so the demo entries
 * have to move with the calendar as well.
 */
import type { Page, Route } from '@playwright/test';
import { addDays, MONTH_NAMES } from '../server/src/dates.ts';
import { DEMO_A, DEMO_B, expect, expectNoAxeViolations, runAxe, signIn, test } from './fixtures.ts';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * For 5 March 2025 this joins "05", the month name at index 2 and the year, in the form the
 * diary's date button uses.
 */
const dayLong = (d: Date) => `${two(d.getDate())} ${MONTH_NAMES[d.getMonth()]}, ${d.getFullYear()}`;
const dayShort = (d: Date) =>
  `${two(d.getDate())} ${MONTH_NAMES[d.getMonth()]?.slice(0, 3)}, ${d.getFullYear()}`;
/**
 * Negative values go back: `shifted(-1)` is yesterday and `shifted(1)` tomorrow.
 */
const shifted = (days: number) => addDays(new Date(), days);

/** Opens one of a child's record tiles from the card that names the child. */
async function openRecord(page: Page, child: string, tile: string): Promise<void> {
  await page.getByRole('region', { name: child }).getByRole('button', { name: tile, exact: true }).click();
}

/** Answers the first request matching `pattern` with `body`, as a scripted server would. */
async function answerOnce(page: Page, pattern: string, status: number, body: unknown): Promise<void> {
  // The route expires after one match, so a second request with the same pattern goes to the
  // server. `status` is the HTTP status and is separate from any `success` flag in the body.
  await page.route(
    pattern,
    (route: Route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
    { times: 1 },
  );
}

/**
 * Matches any toast, whatever its text, so the assertions on it need a single toast in the
 * document at that moment.
 */
const snack = (page: Page) => page.locator('ion-toast');

// Findings inside Ionic's own date picker, which its shadow root keeps out of our reach: a day
// button with aria-selected, and a month-year toggle named "Show year picker".
const PICKER_INTERNALS = new Set(['aria-allowed-attr', 'label-content-name-mismatch']);

/**
 * Axe with a dialog open. Ionic moves the modal out of the page's landmarks ("region"); its
 * content sits in the modal's own dialog.
 */
async function checkDialogAxe(page: Page): Promise<void> {
  // Axe gives the path to a node inside a shadow root as a list of selectors, and `String` joins
  // it with commas: ["ion-datetime", "button"] becomes "ion-datetime,button". The two picker rules
  // are therefore dropped only when all their nodes lie inside the date picker; one node elsewhere
  // keeps the finding, and the test fails.
  const findings = (await runAxe(page)).filter(
    (v) =>
      v.id !== 'color-contrast' &&
      v.id !== 'region' &&
      !(PICKER_INTERNALS.has(v.id) && v.nodes.every((n) => String(n.target[0]).startsWith('ion-datetime,'))),
  );
  // The findings are also passed as the message, so a failure prints the rules and nodes in full.
  expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
}

/** Axe once the page transition is over (the page below is hidden again). */
async function checkAxe(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expectNoAxeViolations(page);
}
/** The screen on top: the pages under it stay in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

test.describe('diary', () => {
  test("shows today's entries as plain text, steps by days and picks a day", async ({ page }) => {
    // Collecting starts before sign-in, so the check further down covers every request the page
    // makes up to that point.
    const loaded: string[] = [];
    page.on('request', (r) => loaded.push(r.url()));
    await signIn(page);
    await openRecord(page, 'Ali Qureshi', 'Diary');

    const main = shown(page);
    await expect(page.getByRole('heading', { name: 'Daily Diary' })).toBeVisible();
    await expect(main.getByRole('heading', { name: 'Ali Qureshi' })).toBeVisible();
    await expect(main.getByText('Class 5 • A')).toBeVisible();
    await expect(page.getByRole('button', { name: dayLong(new Date()) })).toBeVisible();

    const library = main.getByRole('article', { name: 'Library Period' });
    await expect(library).toBeVisible();
    // Each paragraph on a line of its own, no space before the full stop a link ended.
    await expect(library.locator('.diary-text-box')).toContainText('Read more on the library page.');
    // `innerText` follows the rendered layout, so the line break proves that the paragraphs stand
    // apart. It is read once without retrying, which is why the retrying assertion above has to
    // come first. The `<b>` must appear as typed characters, not as bold text.
    expect(await library.locator('.diary-text-box').innerText()).toBe(
      'We visited the school library. Read more on the library page.\n' +
        'Tip: use <b> for bold in your notes & keep them neat.',
    );
    // A homework of tags alone: the section with an empty box.
    await expect(library.getByRole('heading', { name: 'Homework' })).toBeVisible();
    await expect(library.locator('.diary-homework-box')).toHaveText('');
    // Nothing in the HTML is loaded: no picture, no link.
    expect(loaded.filter((u) => u.includes('/library/'))).toEqual([]);
    await checkAxe(page);

    const previous = page.getByRole('button', { name: 'Previous' });
    const next = page.getByRole('button', { name: 'Next' });
    await previous.click();
    await expect(page.getByRole('button', { name: dayLong(shifted(-1)) })).toBeVisible();
    // The entry belongs to today, so its absence shows that the list was replaced along with the
    // date.
    await expect(main.getByRole('article', { name: 'Library Period' })).toHaveCount(0);

    await next.click();
    await expect(page.getByRole('button', { name: dayLong(new Date()) })).toBeVisible();
    await expect(main.getByRole('article', { name: 'Library Period' })).toBeVisible();
    // Today's moment lies before now: "Next" leads to tomorrow, where it stops.
    await next.click();
    await expect(page.getByRole('button', { name: dayLong(shifted(1)) })).toBeVisible();
    await expect(main.getByText('No diary found')).toBeVisible();
    await expect(main.getByText(dayShort(shifted(1)))).toBeVisible();
    await expect(main.getByText('No diary entries for this date')).toBeVisible();
    // The pattern accepts any value, even an empty one, so this tests whether the attribute is
    // present at all.
    await expect(next).toHaveAttribute('disabled', /.*/);

    // The picker opens on today (tomorrow is past its last day) and picks the 1st of this month.
    await page.getByRole('button', { name: dayLong(shifted(1)) }).click();
    await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
    const dialog = page.locator('ion-modal.diary-date-modal');
    await checkDialogAxe(page);
    const first = new Date();
    first.setDate(1);
    // The month is part of the selector because the picker can also hold days of neighbouring
    // months, where a second "1" would match. `data-month` counts from 1, so March, which is 2 in
    // `getMonth()`, is looked up as 3.
    await dialog.locator(`button[data-day="1"][data-month="${first.getMonth() + 1}"]`).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: dayLong(first) })).toBeVisible();
    // Holds on the 1st of a month too: the chosen day is then today, from which "Next" still leads
    // to tomorrow.
    await expect(next).not.toHaveAttribute('disabled', /.*/);

    await page.getByRole('button', { name: 'Today' }).click();
    await expect(page.getByRole('button', { name: dayLong(new Date()) })).toBeVisible();
    await expect(main.getByRole('article', { name: 'Library Period' })).toBeVisible();
  });

  test('a failed load after stepping clears the other day, says why and shows the failed state', async ({
    page,
  }) => {
    await signIn(page);
    await openRecord(page, 'Ali Qureshi', 'Diary');
    const main = shown(page);
    // The first load has to be finished before the route is set, or the refusal would hit that
    // request instead of the one made by stepping back.
    await expect(main.getByRole('article', { name: 'Library Period' })).toBeVisible();

    await page.route('**/api/school/diaries/parent**', (route) => route.abort('connectionrefused'), {
      times: 1,
    });
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(snack(page)).toContainText('Error loading diary: Exception: Cannot connect to server.');
    // The date moves even though its load failed, so the screen must not keep entries that belong
    // to the day before the step.
    await expect(page.getByRole('button', { name: dayLong(shifted(-1)) })).toBeVisible();
    await expect(main.getByRole('article')).toHaveCount(0);
    await expect(main.getByRole('alert')).toContainText('Something went wrong');
    // A failed load and a day without entries are different states; this one must not claim that
    // there is no diary.
    await expect(main.getByText('No diary found')).toHaveCount(0);
  });

  test('an entry of the wrong kind fails the load; one without a date shows the selected day', async ({
    page,
  }) => {
    await signIn(page);
    // One unreadable date rejects the whole answer: the entry is not skipped, and the error text
    // reaches the snack bar with the value in it.
    await answerOnce(page, '**/api/school/diaries/parent**', 200, {
      success: true,
      diaries: [{ id: 1, title: 'Odd', date: 'yesterday' }],
    });
    await openRecord(page, 'Ali Qureshi', 'Diary');
    await expect(snack(page)).toContainText(
      'Error loading diary: RangeError: Invalid date format: yesterday',
    );
    await expect(shown(page).getByRole('alert')).toContainText('Something went wrong');

    // Caught by the request that "Previous" sends. The entry has no title and no date, so it takes
    // the fallback name "Diary Entry" and the date of the selected day, which is yesterday by
    // then.
    await answerOnce(page, '**/api/school/diaries/parent**', 200, {
      success: true,
      diaries: [{ description: '<p>Undated</p>', homework: null }],
    });
    await page.getByRole('button', { name: 'Previous' }).click();
    const entry = shown(page).getByRole('article', { name: 'Diary Entry' });
    await expect(entry).toContainText(dayShort(shifted(-1)));
    await expect(entry).toContainText(' • ');
    // A null homework leaves the section out, unlike the homework made of tags alone in the first
    // test, which keeps its heading over an empty box.
    await expect(entry.getByRole('heading', { name: 'Homework' })).toHaveCount(0);
  });
});

test.describe('worksheets', () => {
  test('shows the counts, the cards and a worksheet in its dialog', async ({ page }) => {
    await signIn(page);
    await openRecord(page, 'Ali Qureshi', 'Worksheets');
    const main = shown(page);
    await expect(page.getByRole('heading', { name: 'Worksheets', exact: true })).toBeVisible();
    // These figures are tied to the demo data: 4 submitted and 2 pending make the 6 in total.
    // Adding a worksheet there means changing them here.
    await expect(main.getByRole('group', { name: 'Total' })).toContainText('6');
    await expect(main.getByRole('group', { name: 'Submitted' })).toContainText('4');
    await expect(main.getByRole('group', { name: 'Pending' })).toContainText('2');
    await expect(main.getByText('6 items')).toBeVisible();

    const graded = main.getByRole('button', { name: /Fractions Practice Sheet/ });
    await expect(graded).toContainText('Marks: 8.5');
    await expect(graded).toContainText('GRADED');
    // A graded card shows its marks in place of the time of submission; that time appears in the
    // dialog instead.
    await expect(graded).not.toContainText('Submitted:');
    const late = main.getByRole('button', { name: /Input and Output Devices/ });
    await expect(late).toContainText('LATE');
    // `toHaveCSS` compares the computed colour, which browsers report in the rgb form, so the
    // expected value has to be written that way.
    await expect(late.getByText('LATE')).toHaveCSS('color', 'rgb(107, 114, 128)');
    await expect(main.getByRole('button', { name: /Parts of a Plant/ })).toContainText('Submitted: ');
    await checkAxe(page);

    await graded.click();
    await expect(page.getByRole('dialog', { name: 'Fractions Practice Sheet' })).toBeVisible();
    const dialog = page.locator('ion-modal.worksheet-dialog');
    await expect(dialog).toContainText('Subject: Mathematics');
    await expect(dialog).toContainText(/Due Date: \d{4}-\d\d-\d\d/);
    await expect(dialog).toContainText('Status: Graded');
    await expect(dialog).toContainText(/Submitted: \d{4}-\d\d-\d\d \d\d:\d\d/);
    await expect(dialog).toContainText('Marks: 8.5');
    await expect(dialog).toContainText('Teacher Feedback: Good work!');
    await checkDialogAxe(page);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog has to be gone before the next card is clicked, as an open modal lies over the
    // list and would take the click.
    await expect(dialog).toBeHidden();

    await main.getByRole('button', { name: /Provinces of Pakistan/ }).click();
    await expect(page.locator('ion-modal.worksheet-dialog')).toContainText('Status: Pending');
  });

  test('odd answers show their fallbacks; a later open that fails its snack bar and the kept answer, marked', async ({
    page,
  }) => {
    await signIn(page);
    // The first worksheet has dates that cannot be parsed and the second is not an object at all.
    // The answer carries no counts either, so the "Total" tile reads 0 while the list, counting
    // its own entries, says "2 items".
    await answerOnce(page, '**/api/parent/worksheets**', 200, {
      success: true,
      worksheets: [{ due_date: 'soon', submission: { status: 'Submitted', submitted_at: 'later' } }, 'odd'],
    });
    await openRecord(page, 'Ali Qureshi', 'Worksheets');
    const main = shown(page);
    await expect(main.getByRole('group', { name: 'Total' })).toContainText('0');
    await expect(main.getByText('2 items')).toBeVisible();
    const cards = main.getByRole('button', { name: /No Title/ });
    await expect(cards.first()).toContainText('Unknown');
    // A date that cannot be read is shown as it came, and does not fail the load as it does in the
    // diary.
    await expect(cards.first()).toContainText('Due: soon');
    await expect(cards.first()).toContainText('Submitted: later');
    // The bare string still gets a card, filled with fallbacks: no title, no due date and a
    // pending status.
    await expect(cards.nth(1)).toContainText('Due: No due date');
    await expect(cards.nth(1)).toContainText('PENDING');
    await cards.nth(1).click();
    // The dialog has a fallback title of its own, different from the "No Title" on the card.
    await expect(page.getByRole('dialog', { name: 'Worksheet Details' })).toBeVisible();
    await expect(page.locator('ion-modal.worksheet-dialog')).toContainText('Not submitted yet');
    await page.getByRole('button', { name: 'Close' }).click();

    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
    // Set after going back, so it meets the request of the second open. The refusal comes with
    // HTTP status 200 and is told by `success` alone.
    await answerOnce(page, '**/api/parent/worksheets**', 200, {
      success: false,
      message: 'Worksheets are closed',
    });
    await openRecord(page, 'Ali Qureshi', 'Worksheets');
    await expect(snack(page)).toContainText('Error loading worksheets: Exception: Worksheets are closed');
    // The answer kept from the first open stays, marked with when it was loaded.
    await expect(main.getByText(/^Last updated \d{1,2} \w{3}, \d{1,2}:\d{2} (AM|PM)$/)).toBeVisible();
    // `main` was created on the first open, but a locator is resolved at each use, so here it
    // reads the newly opened screen. The 2 items are those of the scripted first answer.
    await expect(main.getByText('2 items')).toBeVisible();
    // With a kept answer to show, the failure is reported by the snack bar alone; neither the
    // failed state nor the empty state may replace the list.
    await expect(main.getByRole('alert')).toHaveCount(0);
    await expect(main.getByText('No Worksheets Available')).toHaveCount(0);
  });
});

test.describe('feedback', () => {
  test('lists the records under their counts and opens one in its details', async ({ page }) => {
    // Collects the feedback requests from sign-in onwards, so that the count after coming back
    // shows whether the list was loaded again.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/parent/feedback')) asked.push(r.url());
    });
    await signIn(page);
    await openRecord(page, 'Ali Qureshi', 'Feedback');
    const main = shown(page);
    // The two statuses checked below make up 3 of these 5 records, so the total cannot be worked
    // out by adding the tiles.
    await expect(main.getByRole('group', { name: 'Total' })).toContainText('5');
    await expect(main.getByRole('group', { name: 'Pending' })).toContainText('1');
    await expect(main.getByRole('group', { name: 'Resolved' })).toContainText('2');
    await expect(main.getByText('5 items')).toBeVisible();
    await checkAxe(page);

    await main.getByRole('button', { name: /Parent-teacher meeting follow-up/ }).click();
    await expect(page.getByText('Feedback Details')).toBeVisible();
    // The same locator as `main`: both mean the page on top at the time of use. That is why the
    // wait for "Feedback Details" comes first, and why `main` means the list again after "Back".
    const details = shown(page);
    await expect(details.getByRole('heading', { name: 'Parent-teacher meeting follow-up' })).toBeVisible();
    const description = details.getByRole('region', { name: 'Description' });
    // The ampersand has to be readable as a character and, by the next check, no tag may be left
    // in the text.
    await expect(description).toContainText("Ali's reading speed in English & Urdu");
    await expect(description).not.toContainText('<');
    const response = details.getByRole('region', { name: 'Response' });
    await expect(response).toContainText('cricket practice is on Tuesdays & Thursdays until 3:30 PM.');
    // Day and month are written without leading zeros, so 5 March 2025 reads "5/3/2025". The demo
    // record must have been answered yesterday.
    const yesterday = shifted(-1);
    await expect(response).toContainText(
      `${yesterday.getDate()}/${yesterday.getMonth() + 1}/${yesterday.getFullYear()}`,
    );
    await checkAxe(page);

    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(main.getByText('5 items')).toBeVisible();
    // Coming back does not load the list again.
    expect(asked).toHaveLength(1);

    await main.getByRole('button', { name: /Canteen food quality/ }).click();
    await expect(page.getByRole('region', { name: 'Response' })).toHaveCount(0);
  });

  test('an answer that is not a success is a failed load, not an empty list', async ({ page }) => {
    await signIn(page);
    // Nothing has been kept from an earlier open in this test, so the refusal has to end in the
    // failed state.
    await answerOnce(page, '**/api/parent/feedback**', 200, {
      success: false,
      message: 'Feedback is offline',
    });
    await openRecord(page, 'Ali Qureshi', 'Feedback');
    await expect(snack(page)).toContainText('Error loading feedback: Exception: Feedback is offline');
    await expect(shown(page).getByRole('alert')).toContainText('Something went wrong');
    await expect(shown(page).getByText('No Feedback Available')).toHaveCount(0);
  });

  test('odd records show their fallbacks in the list and the details', async ({ page }) => {
    await signIn(page);
    // A response of 0 is falsy but still a value: the details must show the Response region with
    // "0" in it. The date that cannot be parsed is shown as sent, and the missing counts read 0.
    await answerOnce(page, '**/api/parent/feedback**', 200, {
      success: true,
      feedbackData: [{ status: 'under review', response: 0, response_date: 'yesterday' }],
    });
    await openRecord(page, 'Ali Qureshi', 'Feedback');
    const main = shown(page);
    await expect(main.getByRole('group', { name: 'Total' })).toContainText('0');
    // The label has no singular form, so a single record reads "1 items".
    await expect(main.getByText('1 items')).toBeVisible();
    await main.getByRole('button', { name: /No Title/ }).click();
    const details = shown(page);
    await expect(details).toContainText('No description available');
    await expect(details.getByRole('region', { name: 'Response' })).toContainText('0');
    await expect(details.getByRole('region', { name: 'Response' })).toContainText('yesterday');
  });
});

test.describe('student profile', () => {
  test("shows the child's profile, with the second phone and address where the first are blank", async ({
    page,
  }) => {
    // Playwright gives header names in lower case. A request without the header adds undefined,
    // hence the type.
    const photoIds: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/parent/image/')) photoIds.push(r.headers()['x-user-id']);
    });
    await signIn(page);
    await openRecord(page, 'Fatima Qureshi', 'View Profile');
    const main = shown(page);
    await expect(page.getByRole('heading', { name: 'Student Profile' })).toBeVisible();
    await expect(main.getByRole('heading', { name: 'Fatima Qureshi' })).toBeVisible();
    await expect(main.getByText('Class 3')).toBeVisible();
    await expect(main.getByText('Roll No: 7')).toBeVisible();
    const personal = main.getByRole('region', { name: 'Personal Information' });
    // Label and value sit in neighbouring elements with no space between them, so their text runs
    // together in these checks.
    await expect(personal).toContainText('Father NameImran Qureshi');
    // The month is fixed to August, while day and year may vary; the order is day, month, year.
    await expect(personal).toContainText(/Date of Birth\d\d-08-\d{4}/);
    await expect(personal).toContainText('GenderFemale');
    const contact = main.getByRole('region', { name: 'Contact Information' });
    await expect(contact).toContainText('Phone0300-1234567');
    await expect(contact).toContainText('AddressHouse 14, Street 7, F-8/3, Islamabad');
    await expect(main.getByRole('img', { name: 'Fatima Qureshi' }).last()).toBeVisible();
    // The photo is on the school's own server: it is asked for with the parent id.
    expect(photoIds).toContain(String(DEMO_A.parentId));
    await checkAxe(page);
  });

  test('a value of an odd kind shows its display text; a later load that fails the kept profile, marked', async ({
    page,
  }) => {
    await signIn(page, DEMO_B);
    // The children's cards ask for the same profiles to find their photos; the scripted answer
    // is for the screen's request, so those have to be done first.
    await expect(
      page
        .getByRole('img', { name: 'Hamza Siddiqui' })
        .or(page.getByRole('img', { name: 'No photo' }))
        .first(),
    ).toBeVisible();
    // This comes after the wait above on purpose: before the cards are drawn there is no loading
    // picture either, and the count of 0 would pass too early.
    await expect(page.getByRole('img', { name: 'Loading photo' })).toHaveCount(0);
    // Each field tries one odd kind. A number becomes its digits, an object its `name`, true
    // becomes "Yes", and a list is joined, so [{ name: 'A' }, 'B'] reads "A, B". "N/A" counts as
    // blank, which lets `present_address` stand in for `address` and leaves the child without a
    // photo.
    await answerOnce(page, '**/api/parent/student/**', 200, {
      success: true,
      student: {
        father_name: 42,
        father_occupation: { name: 'Engineer' },
        gender: true,
        guardian_name: [{ name: 'A' }, 'B'],
        date_of_birth: '2012-3-5',
        address: 'N/A',
        present_address: 'Flat 1',
        photo: 'N/A',
      },
    });
    await openRecord(page, 'Hamza Siddiqui', 'View Profile');
    const personal = shown(page).getByRole('region', { name: 'Personal Information' });
    await expect(personal).toContainText('Father Name42');
    // `mother_name` is absent from the scripted answer, and a missing value is shown as "N/A".
    await expect(personal).toContainText('Mother NameN/A');
    await expect(personal).toContainText('Father OccupationEngineer');
    // The parts are turned round without padding: "2012-3-5" becomes "5-3-2012".
    await expect(personal).toContainText('Date of Birth5-3-2012');
    await expect(personal).toContainText('GenderYes');
    await expect(personal).toContainText('Guardian NameA, B');
    await expect(page.getByRole('region', { name: 'Contact Information' })).toContainText('AddressFlat 1');
    await expect(page.getByRole('img', { name: 'No photo' })).toBeVisible();

    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
    // Set after leaving the profile and for one request, so that the refusal meets the second
    // open.
    await page.route('**/api/parent/student/**', (route) => route.abort('connectionrefused'), { times: 1 });
    await openRecord(page, 'Hamza Siddiqui', 'View Profile');
    await expect(snack(page)).toContainText('Error loading profile: Exception: Cannot connect to server.');
    // The profile kept from the first open stays, marked with when it was loaded.
    await expect(shown(page).getByText(/^Last updated \d{1,2} \w{3}, \d{1,2}:\d{2} (AM|PM)$/)).toBeVisible();
    // 42 comes from the scripted answer, which was used up by the first open, so seeing it again
    // proves that the kept profile is on screen.
    await expect(shown(page).getByRole('region', { name: 'Personal Information' })).toContainText(
      'Father Name42',
    );
    // As with the worksheets, a kept answer rules out both the failed state and the empty one.
    await expect(shown(page).getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('No Profile Data')).toHaveCount(0);
  });
});
