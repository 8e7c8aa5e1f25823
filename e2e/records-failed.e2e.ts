/*
 * Makes the record screens' requests fail and checks the toast, the failed state and its "Try
 * again" button. A loop turns each entry of `SCREENS` into one test, in which a route set before
 * sign-in refuses the address until the `failing` flag is cleared. Two more tests cover a fee
 * answer of the wrong shape and the scrolling of the attendance day card.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, signIn, test } from './fixtures.ts';

const CHILD = 'Ali Qureshi';

async function openTile(page: Page, tile: string): Promise<void> {
  await page.getByRole('region', { name: CHILD }).getByRole('button', { name: tile, exact: true }).click();
}

/**
 * Hidden pages stay in the outlet, so the last one not hidden is taken as the page on top.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const snack = (page: Page) => page.locator('ion-toast');

// Each record screen's request, a text its answer shows, and the empty text a failure must never show.
const SCREENS: {
  tile: string;
  pattern: string;
  lead: string;
  loaded: (p: Page) => ReturnType<Page['getByRole']>;
  empty: string;
}[] = [
  {
    tile: 'Attendance',
    pattern: '**/api/school/attendance/parent**',
    lead: 'Error loading attendance: ',
    loaded: (p) => shown(p).getByRole('group', { name: 'Total Days' }),
    empty: '',
  },
  {
    tile: 'Results',
    pattern: '**/api/school/results/parent**',
    lead: 'Error loading results: ',
    loaded: (p) =>
      shown(p)
        .getByRole('region', { name: /Overall Performance/ })
        .first(),
    empty: 'No results available',
  },
  {
    tile: 'Fees',
    pattern: '**/api/school/fees/parent-history**',
    lead: 'Error loading fee history: ',
    loaded: (p) => shown(p).getByRole('tab', { name: /^INVOICES/ }),
    empty: 'No fee data available',
  },
  {
    tile: 'Diary',
    pattern: '**/api/school/diaries/parent**',
    lead: 'Error loading diary: ',
    loaded: (p) => shown(p).getByRole('button', { name: 'Today' }),
    empty: 'No diary found',
  },
  {
    tile: 'Worksheets',
    pattern: '**/api/parent/worksheets**',
    lead: 'Error loading worksheets: ',
    loaded: (p) => shown(p).getByRole('heading', { name: /ALL WORKSHEETS/ }),
    empty: 'No Worksheets Available',
  },
  {
    tile: 'Feedback',
    pattern: '**/api/parent/feedback**',
    lead: 'Error loading feedback: ',
    loaded: (p) => shown(p).getByRole('heading', { name: /FEEDBACK ITEMS/ }),
    empty: 'No Feedback Available',
  },
  {
    tile: 'View Profile',
    pattern: '**/api/parent/student/**',
    lead: 'Error loading profile: ',
    loaded: (p) => shown(p).getByRole('region', { name: 'Personal Information' }),
    empty: 'No Profile Data',
  },
];

for (const s of SCREENS) {
  test(`${s.tile}: a failed load shows the failed state; Try again asks the same again`, async ({ page }) => {
    const matches = (url: string) => new RegExp(s.pattern.replaceAll('*', '.*')).test(url);
    // The home tab looks each child's profile up for its photo, at the profile screen's address,
    // and a profile it loaded would be kept and drawn, marked, in place of the failed state: the
    // address fails from the start until Try again, and the screen's own requests are counted
    // once those lookups are over.
    let failing = true;
    // The flag is read at each request, so clearing it later lets requests through without
    // removing the route.
    await page.route(s.pattern, (route) => (failing ? route.abort('connectionrefused') : route.fallback()));
    let inFlight = 0;
    let done = 0;
    let lastSeen = Date.now();
    // Finished and failed requests both end here. The refused ones count as failed, so `inFlight`
    // returns to zero even while the address is blocked.
    const settle = (url: string) => {
      if (!matches(url)) return;
      inFlight--;
      done++;
      lastSeen = Date.now();
    };
    // Attached before `signIn`, so that none of the home tab's lookups is missed.
    page.on('request', (r) => {
      if (!matches(r.url())) return;
      inFlight++;
      lastSeen = Date.now();
    });
    page.on('requestfinished', (r) => settle(r.url()));
    page.on('requestfailed', (r) => settle(r.url()));
    await signIn(page);
    // The family's two children, each looked up once the home tab draws them.
    const lookups = s.pattern.includes('/parent/student/') ? 2 : 0;
    // All three conditions are needed: enough lookups over, none still running, and 500 ms of
    // quiet. Without the quiet time, a gap between two requests could pass for the end of them.
    await expect.poll(() => done >= lookups && inFlight === 0 && Date.now() - lastSeen > 500).toBe(true);
    const asked: string[] = [];
    // A second listener, added only now, so the list leaves out what the home tab asked for
    // earlier.
    page.on('request', (r) => {
      if (matches(r.url())) asked.push(r.url());
    });
    await openTile(page, s.tile);
    // The toast joins the screen's lead and the cause, for example "Error loading diary:
    // Exception: Cannot connect to server."
    await expect(snack(page)).toContainText(s.lead + 'Exception: Cannot connect to server.');
    const failed = shown(page).getByRole('alert');
    await expect(failed).toContainText('Something went wrong');
    await expect(failed).toContainText('Please try again later');
    // An empty text would tell the parent that there are no records, when in truth they could not
    // be loaded. Entries without such a text skip this check.
    if (s.empty) await expect(shown(page).getByText(s.empty)).toHaveCount(0);
    await expectNoAxeViolations(page);

    // Must come before the click, or the new request would be refused too.
    failing = false;
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(s.loaded(page)).toBeVisible();
    await expect(shown(page).getByRole('alert')).toHaveCount(0);
    // The photo lookup shares the profile's address; only the screen's own request is counted.
    const own = asked.filter((u) => u === asked[0]);
    // The first load and "Try again" give two requests with an identical address; a retry with
    // other parameters would leave only one. Further repeats are allowed.
    expect(own.length).toBeGreaterThanOrEqual(2);
  });
}

test('fees: a summary of the wrong kind is a failed load, never "Rs 0.00"', async ({ page }) => {
  await signIn(page);
  // With `times: 1` only the first request gets the malformed summary, and "Try again" reaches the
  // server.
  await page.route(
    '**/api/school/fees/parent-history**',
    (route) => route.fulfill({ json: { success: true, feeData: [], paymentHistory: [], summary: 'none' } }),
    { times: 1 },
  );
  await openTile(page, 'Fees');
  await expect(snack(page)).toContainText(
    'Error loading fee history: TypeError: "summary" must be an object',
  );
  await expect(shown(page).getByRole('alert')).toContainText('Something went wrong');
  // A zero amount would read as nothing owed, so a summary that cannot be read must not be drawn
  // as one.
  await expect(shown(page).getByText('Rs 0.00')).toHaveCount(0);
  await shown(page).getByRole('button', { name: 'Try again' }).click();
  await expect(shown(page).getByRole('group', { name: 'Pending Amount' })).toBeVisible();
});

test('attendance: a tapped day below the fold brings its card into view', async ({ page }) => {
  // A small window, so that the card for the selected day starts outside the visible part.
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page);
  await openTile(page, 'Attendance');
  // Matches only days that carry a status, such as "14 March, present".
  const marked = shown(page).getByRole('button', { name: /^\d+ \w+, (present|absent|late|holiday)/ });
  await expect(marked.first()).toBeVisible();
  // The last marked day is tapped once the marks are drawn.
  await marked.last().click();
  const card = shown(page).getByRole('region', { name: 'Selected day' });
  // A ratio of 1 asks for the whole card to be in view, not just its edge.
  await expect(card).toBeInViewport({ ratio: 1 });
});
