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
  execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();

const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ],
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
    // The inspector keeps the console's recent lines (the app writes many): not the app's memory.
    await cdp.send('Runtime.discardConsoleEntries');
    let last = Infinity;
    for (let i = 0; i < 5; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      if (usedSize >= last * 0.995) return usedSize;
      last = usedSize;
    }
    return last;
  }

  /**
   * The used heap after GC, and of it what is compiled code (which grows as V8 optimises the
   * functions that run often, and is no leak) and what is data, read from a heap snapshot.
   */
  async function heapFigures() {
    const used = await heapAfterGc();
    const chunks = [];
    const onChunk = (e) => chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snapshot = JSON.parse(chunks.join(''));
    const fields = snapshot.snapshot.meta.node_fields;
    const types = snapshot.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf('type');
    const sizeAt = fields.indexOf('self_size');
    let code = 0;
    let data = 0;
    const { nodes } = snapshot;
    for (let i = 0; i < nodes.length; i += fields.length) {
      const type = types[nodes[i + typeAt]];
      if (type === 'code') code += nodes[i + sizeAt];
      else if (type !== 'native' && type !== 'synthetic') data += nodes[i + sizeAt];
    }
    return { used, code, data };
  }

  const bar = page.getByRole('navigation', { name: 'Main' });
  const messagesPage = page.locator('.messages-screen:not(.ion-page-hidden)');

  const only = process.env.TAMSEL_MEMORY_SCREENS?.split(',');
  const wanted = (name) => !only || only.includes(name);

  /** Opens each screen once and comes back to the home tab. */
  async function round() {
    if (wanted('notices')) await noticesTab();
    if (wanted('settings')) await settingsTab();
    await bar.getByRole('button', { name: 'Home' }).click();
    await page.locator('.home-student-card').first().waitFor();
    if (wanted('records')) for (const tile of RECORD_TILES) await recordScreen(tile);
    if (wanted('messages')) await messagesScreen();
  }

  const RECORD_TILES = ['Attendance', 'Results', 'Fees', 'Feedback', 'Worksheets', 'Diary', 'View Profile'];
  const recordPage = page.locator('.ion-page.record-page:not(.ion-page-hidden)').last();

  async function recordScreen(tile) {
    await page
      .getByRole('region', { name: 'Ali Qureshi' })
      .getByRole('button', { name: tile, exact: true })
      .click();
    await recordPage.waitFor();
    await recordPage.getByRole('status', { name: /^Loading/ }).waitFor({ state: 'detached' });
    await recordPage.getByRole('button', { name: 'Back' }).click();
    await bar.waitFor();
  }

  async function noticesTab() {
    await bar.getByRole('button', { name: /^Notices/ }).click();
    await page.getByRole('heading', { name: 'Notices', exact: true }).waitFor();
    await page.getByRole('list', { name: 'Notices' }).waitFor();
  }

  async function settingsTab() {
    await bar.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.getByText('Profile Information').click();
    const sheet = page.locator('ion-modal.profile-settings-sheet');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
  }

  async function messagesScreen() {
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
  const start = await heapFigures();
  const t0 = Date.now();
  for (let i = 0; i < ROUNDS; i++) await round();
  const end = await heapFigures();
  const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB';
  const growth = (key) => ((end[key] / start[key] - 1) * 100).toFixed(1) + ' %';
  console.log(`Memory: ${ROUNDS} rounds of every screen in ${Math.round((Date.now() - t0) / 1000)} s`);
  console.log(
    `  JS heap after GC, start: ${mb(start.used)}  (data ${mb(start.data)}, compiled code ${mb(start.code)})`,
  );
  console.log(
    `  JS heap after GC, end:   ${mb(end.used)}  (data ${mb(end.data)}, compiled code ${mb(end.code)})`,
  );
  console.log(
    `  growth: ${growth('used')}; of the data ${growth('data')}, of the compiled code ${growth('code')}`,
  );
  const dataGrowth = (end.data / start.data - 1) * 100;
  console.log(`  data growth ${dataGrowth > 10 ? 'ABOVE' : 'within'} the 10 % limit`);

  if (AFTER_SIGN_OUT_S > 0) {
    const polls = [];
    page.on('request', (r) => {
      if (/\/api\/parent\/(messages|alerts)\/unread-count$/.test(new URL(r.url()).pathname))
        polls.push(r.url());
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
    const out = await heapFigures();
    console.log(`  JS heap after GC, signed out: ${mb(out.used)}  (data ${mb(out.data)})`);
  }
} finally {
  await browser.close();
  server.stop();
}
