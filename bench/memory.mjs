// Opens every screen 20 times in turn and prints the JS heap after a forced garbage collection at
// the start and at the end; a growth above 10 % is a leak to look for. Then signs out and counts
// the requests of the 30 s and 60 s polls that still go out. Needs a built app (npm run build -w
// app, or TAMSEL_BENCH_DIST=<dir>). Prints figures; asserts nothing.
//
//   TAMSEL_MEMORY_ROUNDS=5 node bench/memory.mjs     fewer rounds
//   TAMSEL_MEMORY_AFTER_SIGN_OUT_S=0 ...             skip the wait after sign-out
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { signIn, startServer } from './lib.mjs';

const ROUNDS = Number(process.env.TAMSEL_MEMORY_ROUNDS ?? 20);
const AFTER_SIGN_OUT_S = Number(process.env.TAMSEL_MEMORY_AFTER_SIGN_OUT_S ?? 65);

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();

const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  /** Used JS heap in bytes after collecting garbage until it no longer shrinks. */
  async function heapAfterGc() {
    let last = Infinity;
    for (let i = 0; i < 5; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      if (usedSize >= last * 0.995) return usedSize;
      last = usedSize;
    }
    return last;
  }

  const bar = page.getByRole('navigation', { name: 'Main' });
  const messagesPage = page.locator('.messages-screen:not(.ion-page-hidden)');

  /** Opens each screen once and comes back to the home tab. */
  async function round() {
    await bar.getByRole('button', { name: /^Notices/ }).click();
    await page.getByRole('heading', { name: 'Notices', exact: true }).waitFor();
    await page.getByRole('list', { name: 'Notices' }).waitFor();

    await bar.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.getByText('Profile Information').click();
    const sheet = page.locator('ion-modal.profile-settings-sheet');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    await bar.getByRole('button', { name: 'Home' }).click();
    await page.locator('.home-student-card').first().waitFor();

    await bar.getByRole('button', { name: /^Messages/ }).click();
    await messagesPage.locator('.message-bubble').last().waitFor();
    await messagesPage.getByRole('button', { name: 'Back' }).click();
    await messagesPage.waitFor({ state: 'detached' }).catch(() => page.waitForTimeout(500));
    await bar.waitFor();
  }

  await page.goto(server.url);
  await signIn(page);
  await page.getByText('Dashboard', { exact: true }).first().waitFor({ timeout: 15_000 });
  await round(); // every screen's code loaded and drawn once before the first figure
  const start = await heapAfterGc();
  const t0 = Date.now();
  for (let i = 0; i < ROUNDS; i++) await round();
  const end = await heapAfterGc();
  const growth = (end / start - 1) * 100;
  const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB';
  console.log(`Memory: ${ROUNDS} rounds of every screen in ${Math.round((Date.now() - t0) / 1000)} s`);
  console.log(`  JS heap after GC, start: ${mb(start)}`);
  console.log(`  JS heap after GC, end:   ${mb(end)}`);
  console.log(`  growth: ${growth.toFixed(1)} % (${growth > 10 ? 'above' : 'within'} the 10 % limit)`);

  if (AFTER_SIGN_OUT_S > 0) {
    const polls = [];
    page.on('request', (r) => {
      if (/\/api\/parent\/(messages|alerts)\/unread-count$/.test(new URL(r.url()).pathname)) polls.push(r.url());
    });
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    const afterSignOut = polls.length;
    await page.waitForTimeout(AFTER_SIGN_OUT_S * 1000);
    console.log(
      `  unread-count requests in the ${AFTER_SIGN_OUT_S} s after sign-out: ${polls.length - afterSignOut}` +
        ' (the 30 s and 60 s polls should have stopped: 0)',
    );
    console.log(`  JS heap after GC, signed out: ${mb(await heapAfterGc())}`);
  }
} finally {
  await browser.close();
  server.stop();
}
