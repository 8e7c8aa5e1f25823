/*
 * Measures what the browser has drawn, in client rects and bounding boxes, to check that the app's
 * screens hold together on a small phone, with enlarged text, in a wide window and under a status
 * bar. The small-phone tests are generated once per entry of `layouts` and sign in before each
 * test; the others sign in themselves. Record screens open from the child's card on the home
 * screen, so a test that visits several has to close one before it taps the next tile.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';
import { emulateTextZoom } from './text-zoom.ts';

const ALI = 'Ali Qureshi';
/**
 * Ionic can keep pages below the top one in the DOM, and two may be unhidden during a transition,
 * so the last match is taken as the top one. The locator is looked up anew at each use: it means
 * whichever record page is on top at that moment.
 */
const shown = (page: Page) => page.locator('.ion-page.record-page:not(.ion-page-hidden)').last();

async function openTile(page: Page, tile: string): Promise<Locator> {
  await page.getByRole('region', { name: ALI }).getByRole('button', { name: tile, exact: true }).click();
  const p = shown(page);
  // An entering page can be in the DOM while still invisible; measuring waits until Ionic has
  // taken the class off.
  await expect(p).not.toHaveClass(/ion-page-invisible/);
  return p;
}

/** Closes a record screen from its title bar, brought back first as a parent's scroll up does. */
async function back(p: Locator): Promise<void> {
  // `ion-content` scrolls an element inside itself, hence its own method; `evaluate` awaits the
  // returned promise, and 0 ms means no animation to wait out before the tap.
  await p
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await p.getByRole('button', { name: 'Back' }).click();
}

/** Every element whose text matches is drawn on one line: one client rect, one line high. */
async function expectWhole(tokens: Locator, what: string): Promise<void> {
  // `evaluateAll` neither waits nor minds an empty list: without this line a pattern that matches
  // nothing would pass with no box checked.
  await expect(tokens.first()).toBeVisible();
  const boxes = await tokens.evaluateAll((els) =>
    els.map((el) => {
      // A range over the contents gives rects for the text itself, where a block element's own
      // rect is one box however many lines it holds. Tops of 100.2 and 100.4 both round to 100 and
      // count as one line; a wrapped part at 118 makes two.
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      return { text: el.textContent ?? '', lines: lines.size };
    }),
  );
  for (const b of boxes) expect(b.lines, `${what} "${b.text}" on one line`).toBe(1);
}

/** The elements holding exactly one token, found by their text. */
const tokens = (scope: Locator, pattern: RegExp) => scope.getByText(pattern, { exact: true });

/**
 * The anchors make the element's whole text count: "Rs 250.00" matches, "Paid Rs 250.00" does not.
 */
const AMOUNT = /^Rs \d+\.\d\d$/;
const PERCENT = /^\d+\.\d%$/;
const INVOICE_ID = /^[A-Z]{3}-[\d-]+$/;

const layouts = [
  { name: '320×640', zoom: 1 },
  { name: '320×640 at a 1.5 text zoom', zoom: 1.5 },
];

for (const layout of layouts) {
  test.describe(`small phone, ${layout.name}`, () => {
    test.use({ viewport: { width: 320, height: 640 } });
    test.beforeEach(async ({ page }) => {
      // Set up before `signIn` loads the app, so that the first layout already has the zoom.
      if (layout.zoom !== 1) await emulateTextZoom(page, layout.zoom);
      await signIn(page);
    });

    test('amounts, percentages, invoice and receipt numbers and dates never break inside', async ({
      page,
    }) => {
      const fees = await openTile(page, 'Fees');
      await expectWhole(tokens(fees, AMOUNT), 'amount');
      await expectWhole(tokens(fees, PERCENT), 'percentage');
      await expectWhole(tokens(fees, INVOICE_ID), 'invoice number');
      await expectWhole(tokens(fees, /^\d{4}-\d\d-\d\d$/), 'date');

      await fees.getByRole('button', { name: /^VIR-/ }).first().click();
      const invoice = page.locator('.ion-page.invoice-details-screen:not(.ion-page-hidden)');
      await expect(invoice).not.toHaveClass(/ion-page-invisible/);
      // Just the number within the heading has to stay whole; the heading around it may wrap.
      await expectWhole(
        invoice.getByRole('heading', { name: /^Invoice #/ }).locator('.token'),
        'invoice number',
      );
      await expectWhole(tokens(invoice, AMOUNT), 'amount');
      await expectWhole(tokens(invoice, /^\d{4}-\d\d-\d\d$/), 'date');
      await invoice.getByRole('button', { name: 'Back' }).click();
      // Gone, not merely leaving: until then it is the top record page.
      await expect(invoice).toHaveCount(0);

      await fees.getByRole('tab', { name: /^PAYMENTS/ }).click();
      // Found by class, not by pattern, since these lines can hold either kind of number.
      await expectWhole(
        fees.locator('.fee-card-title .token, .fee-card-subtitle .token'),
        'receipt or invoice number',
      );
      await back(fees);

      const results = await openTile(page, 'Results');
      await expectWhole(tokens(results, PERCENT), 'percentage');
      // Marks may have a decimal part before the slash, not after it: "42.5/50" matches.
      await expectWhole(tokens(results, /^[\d.]+\/\d+$/), 'marks');
      await expectWhole(results.getByRole('columnheader'), 'column heading');
      await back(results);

      const attendance = await openTile(page, 'Attendance');
      await expectWhole(tokens(attendance, PERCENT), 'attendance rate');
    });

    test('the bottom bar’s icons and labels never overlap, and a label is cut only when it does not fit', async ({
      page,
    }) => {
      const items = page.getByRole('navigation', { name: 'Main' }).getByRole('button');
      // Waits for all four items, because `evaluateAll` below takes whatever is there.
      await expect(items).toHaveCount(4);
      const boxes = await items.evaluateAll((els) =>
        els.map((el) => {
          const icon = el.querySelector('.bottom-bar-icon')!.getBoundingClientRect();
          const label = el.querySelector<HTMLElement>('.bottom-bar-label')!;
          const l = label.getBoundingClientRect();
          // An icon ending at 612 and a label starting at 614.5 give a `gap` of 2.5; a negative
          // one means overlap. `inside` allows half a pixel for fractional positions, and `cut` is
          // true when the text is wider than the box that shows it.
          return {
            name: label.textContent,
            gap: l.top - icon.bottom,
            inside:
              l.left >= el.getBoundingClientRect().left - 0.5 &&
              l.right <= el.getBoundingClientRect().right + 0.5,
            cut: label.scrollWidth > label.clientWidth,
            room: el.clientWidth,
          };
        }),
      );
      for (const b of boxes) {
        expect(b.gap, `${b.name}: label below its icon`).toBeGreaterThanOrEqual(0);
        expect(b.inside, `${b.name}: label inside its item`).toBe(true);
      }
      // At the normal size every label fits whole.
      if (layout.zoom === 1) for (const b of boxes) expect(b.cut, `${b.name} cut`).toBe(false);
    });
  });
}

test.describe('wide screen, 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the content keeps a centred column of about 600 px; the title bars span the width', async ({
    page,
  }) => {
    await signIn(page);
    // 640 is the middle of the 1280 px window. A box at x 350, 600 wide, has its centre at 650 and
    // passes, 10 px off; at x 370 it would be 30 px off and fail.
    const centred = async (el: Locator, what: string) => {
      const box = (await el.boundingBox())!;
      expect(box.width, `${what} width`).toBeLessThanOrEqual(620);
      expect(box.width, `${what} width`).toBeGreaterThanOrEqual(500);
      expect(Math.abs(box.x + box.width / 2 - 640), `${what} centred`).toBeLessThanOrEqual(20);
    };
    await centred(page.getByRole('region', { name: ALI }), 'home child card');

    const attendance = await openTile(page, 'Attendance');
    // The scrolling content, the column itself.
    await centred(attendance.locator('.record-body'), 'attendance');
    const bar = (await attendance.locator('.record-title-bar').boundingBox())!;
    expect(bar.width).toBeGreaterThan(1200);
    const arrow = (await attendance.getByRole('button', { name: 'Back' }).boundingBox())!;
    // A 600 px column centred in 1280 px starts at 340, so an arrow beyond 300 follows the column
    // and not the window's edge.
    expect(arrow.x, 'back arrow in line with the column').toBeGreaterThan(300);
  });
});

test('a title bar starts under the status bar and its back arrow stays clear of it', async ({ page }) => {
  await signIn(page);
  // What a phone's WebView gives as the status bar's height; Ionic reads it through this variable.
  await page.addStyleTag({ content: 'html { --safe-area-inset-top: 24px; }' });
  for (const tile of ['Attendance', 'Fees']) {
    const p = await openTile(page, tile);
    // Inside the loop this box hides the helper `back`; the plain click at the end is enough, as
    // nothing has been scrolled.
    const back = (await p.getByRole('button', { name: 'Back' }).boundingBox())!;
    expect(back.y, `${tile}: back arrow under the status bar`).toBeGreaterThanOrEqual(24);
    const card = (await p.getByRole('heading', { name: ALI }).boundingBox())!;
    // The 24 px inset and 56 px for the bar: the child's name has to start below 80.
    expect(card.y, `${tile}: content under the title bar`).toBeGreaterThan(24 + 56);
    await p.getByRole('button', { name: 'Back' }).click();
  }
});
