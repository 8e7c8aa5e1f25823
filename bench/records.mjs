// A child's record screens: the time from a tap on the Attendance or Fees tile to that screen's
// data painted, against the server's answer time for the same request (target 1.2 × answer +
// 150 ms): on the first open, as the median of later opens, and over a slow network; beside the
// messages screen's first open, at 4× CPU throttling; and the initial JavaScript of the login
// screen, which the record screens must not grow. Needs a built app (npm run build -w app, or
// TAMSEL_BENCH_DIST=<dir>). Prints figures; asserts nothing.
import { figure, median, signIn, startServer, throttledPage, watchScripts } from './lib.mjs';

// Later opens of each screen whose median is taken, and the round trip of the slow network.
const REOPENS = Number(process.env.BENCH_REOPENS ?? 5);
const SLOW_RTT_MS = 300;

const server = await startServer();
const { browser, page } = await throttledPage();

/**
 * Clicks the first button whose text starts with `label` inside `scope`, and times until `done`
 * matches inside the newest page shown, up to the frame after it is painted.
 */
const tapAndTime = (scope, label, done) =>
  page.evaluate(
    ({ scope, label, done }) =>
      new Promise((resolve, reject) => {
        const button = [...document.querySelectorAll(scope + ' button')].find((b) =>
          (b.textContent ?? '').trim().startsWith(label),
        );
        if (!button) return reject(new Error('no button ' + label));
        const t0 = performance.now();
        button.click();
        const check = () => {
          const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
          const top = pages[pages.length - 1];
          const el = top?.querySelector(done);
          if (el && el.getBoundingClientRect().height > 0) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
            return;
          }
          if (performance.now() - t0 > 30_000) return reject(new Error('never painted: ' + done));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { scope, label, done },
  );

// How long the server took to answer each record request, from the request leaving to its last
// byte: the screen's own target is measured against it.
const answerMs = new Map();
page.on('requestfinished', (request) => {
  const path = new URL(request.url()).pathname;
  const t = request.timing();
  if (path.includes('/school/') && t.responseEnd > 0 && t.requestStart >= 0)
    answerMs.set(path, t.responseEnd - t.requestStart);
});
const answerOf = (fragment) => [...answerMs].find(([path]) => path.includes(fragment))?.[1] ?? NaN;

try {
  const scripts = watchScripts(page);
  await page.goto(server.url);
  await page.getByText('Login to Your Account').waitFor();
  const beforeLogin = new Set(scripts.seen);
  await page.waitForLoadState('networkidle');
  await scripts.settled();
  const initial = scripts.sizeOf([...beforeLogin]);

  await signIn(page);
  await page.getByText('Roll No:').first().waitFor({ timeout: 30_000 });
  // The main screen fetches the screens it opens once it has settled; give it that time.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);

  const card = '.home-student-card';
  const back = async () => {
    await page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await page.getByText('Roll No:').first().waitFor();
    await page.waitForTimeout(800);
  };

  const SCREENS = [
    ['attendance', 'Attendance', '.calendar-grid .day-cell', 'school/attendance/parent'],
    ['fee history', 'Fees', '.fee-tabs', 'school/fees/parent-history'],
  ];
  /** Opens a screen from its tile and back: tap → data painted, with the server's answer time. */
  const openOnce = async ([, label, done, fragment]) => {
    const ms = await tapAndTime(card, label, done);
    await back();
    return { ms, answer: answerOf(fragment) };
  };
  const report = (name, opens) => {
    const ms = median(opens.map((o) => o.ms));
    const answer = median(opens.map((o) => o.answer));
    const bound = 1.2 * answer + 150;
    figure(`records: ${name} against the server's answer (${Math.round(answer)} ms)`, ms, 'ms', {
      target: `≤ 1.2 × answer + 150 ms = ${Math.round(bound)} ms`,
      holds: Number.isFinite(bound) ? ms <= bound : undefined,
    });
  };

  // The first open of each screen runs its code and Ionic's page transition for the first time.
  const first = [];
  for (const s of SCREENS) first.push(await openOnce(s));
  const messages = await tapAndTime('nav[aria-label="Main"]', 'Messages', '.message-bubble');
  await back();

  console.log(
    `records: initial JavaScript to the login screen: ${(initial / 1024).toFixed(1)} KiB gzip (${beforeLogin.size} files)`,
  );
  console.log(
    `records: yardstick, tap → messages screen's first bubble painted (first open): ${Math.round(messages)} ms (4× CPU)`,
  );
  SCREENS.forEach(([name], i) => {
    console.log(
      `records: ${name}, first open, tap → data painted: ${Math.round(first[i].ms)} ms (${(first[i].ms / messages).toFixed(2)}× the messages screen; 4× CPU)`,
    );
    report(`${name}, first open, tap → data painted`, [first[i]]);
  });

  // Later opens, on loopback and then over a network with a round trip of a slow mobile link.
  const again = async (name, suffix) => {
    for (const s of SCREENS) {
      const opens = [];
      for (let i = 0; i < REOPENS; i++) opens.push(await openOnce(s));
      report(`${s[0]}, median of ${REOPENS} later opens${suffix}, tap → data painted`, opens);
    }
  };
  await again('loopback', '');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_RTT_MS,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await again('slow', ` on a ${SLOW_RTT_MS} ms round trip`);
} finally {
  await browser.close();
  server.stop();
}
