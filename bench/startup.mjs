// Initial JavaScript up to the login screen, and the times to the login screen and to the main
// screen with the children painted, at 4× CPU throttling. Prints figures; asserts nothing.
import { gzipSync } from 'node:zlib';
import { startServer, throttledPage, sinceNavigation, signIn } from './lib.mjs';

const server = await startServer();
const { browser, page } = await throttledPage();
try {
  const scripts = new Map();
  const seen = new Set();
  const reading = [];
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    seen.add(res.url());
    reading.push(
      res.body().then(
        (body) => void scripts.set(res.url(), gzipSync(body).length),
        () => undefined, // body gone with a navigation
      ),
    );
  });

  await page.goto(server.url);
  await page.getByText('Login to Your Account').waitFor();
  const loginMs = await sinceNavigation(page);
  // What the login screen needed, apart from what is fetched ahead while it sits idle.
  const beforeLogin = new Set(seen);
  await page.waitForLoadState('networkidle');
  await Promise.all(reading);
  const sizeOf = (urls) => urls.reduce((a, u) => a + (scripts.get(u) ?? 0), 0);
  const initial = sizeOf([...beforeLogin]);
  if (process.env.BENCH_VERBOSE) for (const u of beforeLogin) console.log('  before login: ' + u.split('/').pop() + ' ' + (scripts.get(u) ?? 0));
  const preloaded = sizeOf([...scripts.keys()].filter((u) => !beforeLogin.has(u)));

  await signIn(page);
  await page.getByText('Roll No:').first().waitFor({ timeout: 30_000 });

  // A signed-in start: from navigation to the children's cards.
  await page.reload();
  await page.getByText('Roll No:').first().waitFor({ timeout: 30_000 });
  const mainMs = await sinceNavigation(page);

  console.log(`startup: initial JavaScript to the login screen: ${(initial / 1024).toFixed(1)} KiB gzip (${beforeLogin.size} files; target ≤ 150 KiB)`);
  console.log(`startup: fetched ahead while the login screen is idle: ${(preloaded / 1024).toFixed(1)} KiB gzip`);
  console.log(`startup: time to the login screen: ${loginMs} ms (4× CPU)`);
  console.log(`startup: time to the main screen with the children painted (signed-in start): ${mainMs} ms (4× CPU)`);
} finally {
  await browser.close();
  server.stop();
}
