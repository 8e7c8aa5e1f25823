import { expect, openMessages, signIn, test } from './fixtures.ts';

// The main screen fetches the code of the screens it opens once it has settled, so that a tap
// waits on no download: neither on a slow network nor, with the network gone, at all.

test('once the main screen has settled, a record screen and Messages open with no code fetched', async ({
  page,
}) => {
  const ahead = ['attendance-screen', 'messages-screen'].map((name) =>
    page.waitForResponse((r) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(r.url()), {
      timeout: 20_000,
    }),
  );
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await signIn(page);
  await Promise.all(ahead);
  await page.waitForLoadState('networkidle');

  const fetched: string[] = [];
  await page.route(/\.(js|css)$/, (route) => {
    fetched.push(new URL(route.request().url()).pathname);
    return route.abort();
  });

  await page
    .getByRole('region', { name: 'Ali Qureshi' })
    .getByRole('button', { name: 'Attendance', exact: true })
    .click();
  const attendance = page.locator('.attendance-screen:not(.ion-page-hidden)');
  await expect(attendance).toBeVisible();
  await expect(attendance).not.toHaveClass(/ion-page-invisible/);
  await expect(attendance.getByRole('heading', { name: 'Ali Qureshi' })).toBeVisible();
  await attendance.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await openMessages(page);

  expect(fetched).toEqual([]);
  expect(errors).toEqual([]);
});
