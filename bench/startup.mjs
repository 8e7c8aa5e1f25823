// Initial JavaScript up to the login screen, and the times to the login screen and to the main
// screen with the children painted, at 4× CPU throttling. Prints figures; asserts nothing.
import { gzipSync } from 'node:zlib';
import { startServer, throttledPage, sinceNavigation, signIn } from './lib.mjs';

const server = await startServer();
const { browser, page } = await throttledPage();
try {
  const scripts = new Map();
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    try {
      scripts.set(res.url(), gzipSync(await res.body()).length);
    } catch {
      // body gone with a navigation
    }
  });

  await page.goto(server.url);
  await page.getByText('Login to Your Account').waitFor();
  const loginMs = await sinceNavigation(page);
  await page.waitForLoadState('networkidle');
  const initial = [...scripts.values()].reduce((a, b) => a + b, 0);

  await signIn(page);
  await page.getByText('Roll No:').first().waitFor({ timeout: 30_000 });

  // A signed-in start: from navigation to the children's cards.
  await page.reload();
  await page.getByText('Roll No:').first().waitFor({ timeout: 30_000 });
  const mainMs = await sinceNavigation(page);

  console.log(`startup: initial JavaScript to the login screen: ${(initial / 1024).toFixed(1)} KiB gzip (${scripts.size} files; target ≤ 150 KiB)`);
  console.log(`startup: time to the login screen: ${loginMs} ms (4× CPU)`);
  console.log(`startup: time to the main screen with the children painted (signed-in start): ${mainMs} ms (4× CPU)`);
} finally {
  await browser.close();
  server.stop();
}
