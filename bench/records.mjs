// A child's record screens: the time from a tap on the Attendance or Fees tile to that screen's
// data painted, beside the same figure for the messages screen's first open (the yardstick), at
// 4× CPU throttling; and the initial JavaScript of the login screen, which the record screens must
// not grow. Needs a built app (npm run build -w app, or TAMSEL_BENCH_DIST=<dir>). Prints figures; asserts nothing.
import { figure, signIn, startServer, throttledPage, watchScripts } from './lib.mjs';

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

  const attendance = await tapAndTime(card, 'Attendance', '.calendar-grid .day-cell');
  await back();
  const fees = await tapAndTime(card, 'Fees', '.fee-tabs');
  await back();
  const messages = await tapAndTime('nav[aria-label="Main"]', 'Messages', '.message-bubble');

  const ratio = (ms) => (ms / messages).toFixed(2);
  console.log(
    `records: initial JavaScript to the login screen: ${(initial / 1024).toFixed(1)} KiB gzip (${beforeLogin.size} files)`,
  );
  console.log(
    `records: tap → attendance calendar painted: ${Math.round(attendance)} ms (${ratio(attendance)}× the messages screen; 4× CPU)`,
  );
  console.log(
    `records: tap → fee history painted: ${Math.round(fees)} ms (${ratio(fees)}× the messages screen; 4× CPU)`,
  );
  console.log(
    `records: yardstick, tap → messages screen's first bubble painted (first open): ${Math.round(messages)} ms (4× CPU)`,
  );
  for (const [name, ms, fragment] of [
    ['attendance', attendance, 'school/attendance/parent'],
    ['fee history', fees, 'school/fees/parent-history'],
  ]) {
    const answer = answerOf(fragment);
    const bound = 1.2 * answer + 150;
    figure(
      `records: ${name}, tap → data painted against the server's answer (${Math.round(answer)} ms)`,
      ms,
      'ms',
      {
        target: `≤ 1.2 × answer + 150 ms = ${Math.round(bound)} ms`,
        holds: Number.isFinite(bound) ? ms <= bound : undefined,
      },
    );
  }
} finally {
  await browser.close();
  server.stop();
}
