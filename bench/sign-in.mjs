// Sign-in: the time from a tap on "Sign In" to the children's names painted on the main screen,
// against the server's answer time for the sign-in request (target: the answer + 400 ms), in a
// fresh signed-out session each run, at 4× CPU throttling. Needs a built app (npm run build -w
// app, or TAMSEL_BENCH_DIST=<dir>). Prints figures; asserts nothing.
import { CHILD_NAME, RUNS, figure, median, startServer, tapAndTimeInPage, throttledPage } from './lib.mjs';

const SLACK_MS = 400;

/** One signed-out session: fields filled, the login screen settled, then the tap timed. */
async function run(server) {
  const { browser, page } = await throttledPage();
  try {
    let answerMs = NaN;
    page.on('requestfinished', (request) => {
      const t = request.timing();
      if (
        new URL(request.url()).pathname.endsWith('/parent/login') &&
        t.responseEnd > 0 &&
        t.requestStart >= 0
      )
        answerMs = t.responseEnd - t.requestStart;
    });
    await page.goto(server.url);
    await page.getByText('Login to Your Account').waitFor();
    await page.getByLabel('Phone Number').fill('03001234567');
    await page.getByLabel('Password', { exact: true }).fill('tamsel123');
    await page.waitForLoadState('networkidle');
    const { ms } = await page.evaluate(tapAndTimeInPage, {
      scope: '.login-card',
      label: 'Sign In',
      pageSelector: 'body',
      target: CHILD_NAME.selector,
    });
    // The answer's timing is complete once its request has finished.
    await page.waitForLoadState('networkidle');
    return { ms, answerMs };
  } finally {
    await browser.close();
  }
}

const server = await startServer();
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(server));
  const ms = median(runs.map((r) => r.ms));
  const answer = median(runs.map((r) => r.answerMs));
  const bound = answer + SLACK_MS;
  figure(`sign-in: tap on Sign In → children's names painted (median of ${RUNS}; 4× CPU)`, ms, 'ms', {
    yardstick: answer,
    yardstickName: "the server's answer",
    target: `≤ answer + ${SLACK_MS} ms = ${Math.round(bound)} ms`,
    holds: Number.isFinite(bound) ? ms <= bound : undefined,
  });
} finally {
  server.stop();
}
