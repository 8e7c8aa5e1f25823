/*
 * Checks what the service worker does for the app: opening it without a network, what it caches
 * and what it leaves alone, and how a new build takes over. Tests that depend on the worker call
 * `serviceWorkerReady` before they reload or cut the network. The last test changes `sw.js`, so it
 * runs on its own server over a temporary copy of the build, while the others use the shared one.
 * The manifest is checked with plain requests and no page.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BUILD, expect, signIn, startOwnServer, test } from './fixtures.ts';

/** Waits until the page's service worker is active: from then on the app opens without a network. */
async function serviceWorkerReady(page: Page): Promise<void> {
  // `ready` never rejects, so a worker that fails to install shows up as a test timeout. The
  // callback returns nothing because a registration object cannot be passed out of the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('after one visit, a reload without a network opens the login screen', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  await serviceWorkerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  await expect(page.getByLabel('Phone Number')).toBeVisible();
});

test('signed in, a reload without a network opens the main screen', async ({ page, context }) => {
  await signIn(page);
  await serviceWorkerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('the service worker keeps only the build’s own files, and leaves the API and the office pages to the network', async ({
  page,
  context,
}) => {
  await signIn(page);
  await serviceWorkerReady(page);
  // A page loaded before the worker became active may not be under its control; after a reload its
  // requests go through the worker.
  await page.reload();
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible();
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  // Comparing the filtered list with an empty one makes a failure print the very paths that should
  // not be cached.
  expect(cached.filter((p) => p.startsWith('/api') || p.startsWith('/office'))).toEqual([]);
  // The browser sends API requests straight to the network, without waking the worker.
  await page.evaluate(() => fetch('/api/parent/messages/unread-count?routed'));
  // Its timing entry comes a moment after the answer.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The `?routed` query sets this request apart from the app's own calls to the same
        // address.
        const entry = performance.getEntriesByType('resource').find((r) => r.name.endsWith('?routed'));
        // The cast adds a field that the standard DOM types may lack. The result is undefined
        // until the timing entry exists, so the poll keeps asking.
        return (entry as (PerformanceResourceTiming & { workerMatchedSourceType?: string }) | undefined)
          ?.workerMatchedSourceType;
      }),
    )
    .toBe('network');

  await context.setOffline(true);
  // No answer from a cache: the request fails as it would without a service worker.
  const api = await page.evaluate(() =>
    fetch('/api/parent/messages').then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  );
  expect(api).toBe('failed');
  // The navigation itself must fail: if the worker answered it with the app's start page, `goto`
  // would succeed.
  await expect(page.goto('/office/')).rejects.toThrow();
});

test('the manifest names the app and its icons, which are there', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Tamsel',
    short_name: 'Tamsel',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    theme_color: '#6366F1',
    background_color: '#F8FAFC',
  });
  // Sorted, so the order of icons in the manifest does not matter.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const res = await request.get(icon.src);
    expect(res.headers()['content-type']).toBe('image/png');
    const png = await res.body();
    const [w, h] = icon.sizes.split('x').map(Number);
    // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // so width lies at byte 16 and height at byte 20, both big-endian. An icon declared as 192x192
    // must give [192, 192].
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
  }
});

test.describe('a new build', () => {
  // A server of its own over a copy of the build, so the test can put a new build in its place.
  let server: ReturnType<typeof startOwnServer> | undefined;
  let origin = '';
  let dataDir = '';
  let dist = '';

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-pwa-'));
    // The copy lies inside `dataDir`, so removing that one directory at the end clears both.
    dist = join(dataDir, 'dist');
    cpSync(BUILD, dist, { recursive: true });
    server = startOwnServer(dataDir, { dist });
    origin = await server.origin;
  });

  test.afterAll(() => {
    // `server` is still undefined if the setup failed before starting it. It is stopped before the
    // directory it serves is deleted.
    server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('is offered as "A new version is ready"; "Reload" opens it', async ({ page }) => {
    await page.goto(origin + '/');
    await expect(page.getByText('Login to Your Account')).toBeVisible();
    await serviceWorkerReady(page);
    await page.reload();
    await expect(page.getByText('Login to Your Account')).toBeVisible();

    // A new build: its service worker differs from the one installed.
    appendFileSync(join(dist, 'sw.js'), '\n// the next build\n');
    // Asks the browser to fetch `sw.js` now instead of at a time of its own choosing. Any byte of
    // difference makes it install the changed script as a new worker.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const bar = page.locator('ion-toast.snack-new-version:not(.overlay-hidden)');
    await expect(bar).toHaveJSProperty('message', 'A new version is ready');
    // A controller shows that an earlier worker already runs this page, so the bar announces an
    // update and not a first installation.
    const activeBefore = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(activeBefore).toBeTruthy();

    await bar.locator('button', { hasText: 'Reload' }).click();
    await page.waitForEvent('load');
    await expect(page.getByText('Login to Your Account')).toBeVisible();
    // The page is now answered by the new worker, and no other one waits.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      )
      .toBeNull();
    // After the reload the same build must not be offered a second time.
    await expect(page.locator('ion-toast.snack-new-version:not(.overlay-hidden)')).toHaveCount(0);
  });
});
