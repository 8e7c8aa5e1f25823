import { test, expect, signIn } from './fixtures.ts';

// The header card's brand lines take their sizes from the column's width and shrink, each as a
// whole, when they still do not fit; both are measured once the page is laid out.
const widths: [width: number, size: string, shrunk: boolean][] = [
  [600, '22px', false],
  [390, '18px', false],
  [280, '18px', true],
];

for (const [width, size, shrunk] of widths) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test(`the brand name is ${size}, ${shrunk ? 'shrunk' : 'unscaled'}, and within its column`, async ({
      page,
    }) => {
      await signIn(page);
      const brand = page.locator('.home-brand-name');
      await expect(brand).toHaveText('Veltrane');
      await expect(brand).toHaveCSS('font-size', size);
      if (shrunk) await expect(brand).not.toHaveCSS('transform', 'none');
      else await expect(brand).toHaveCSS('transform', 'none');
      const fits = await page.evaluate(() =>
        [...document.querySelectorAll('.home-brand .scale-down > span')].every((line) => {
          const column = line.closest('.home-brand')?.getBoundingClientRect();
          const drawn = line.getBoundingClientRect();
          return column !== undefined && drawn.width > 0 && drawn.right <= column.right + 0.5;
        }),
      );
      expect(fits).toBe(true);
    });
  });
}
