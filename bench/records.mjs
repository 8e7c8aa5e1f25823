// A child's record screens: the time from a tap on the Attendance or Fees tile to that screen's
// data painted, against the server's answer time for the same request (target 1.2 × answer +
// 150 ms): on the first open (median over fresh sessions), as the median of later opens, and
// over a slow network; beside the messages screen's first open, at 4× CPU throttling; and the
// initial JavaScript of the login screen, which the record screens must not grow. Needs a built
// app (npm run build -w app, or TAMSEL_BENCH_DIST=<dir>). Prints figures; asserts nothing.
import { figure, median, signInForTaps, startServer, throttledPage, watchScripts } from './lib.mjs';

// Fresh sessions whose first opens are taken; later opens of each screen in the last one; the
// round trip of the slow network.
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 5);
const REOPENS = Number(process.env.BENCH_REOPENS ?? 5);
const SLOW_RTT_MS = 300;

const SCREENS = [
  ['attendance', 'Attendance', '.calendar-grid .day-cell', 'school/attendance/parent'],
  ['fee history', 'Fees', '.fee-tabs', 'school/fees/parent-history'],
];
const CARD = '.home-student-card';

/** A signed-in page with the main screen settled, and the answer times of its record requests. */
async function session(server) {
  const { browser, page } = await throttledPage();
  // How long the server took to answer each record request, from the request leaving to its
  // last byte: the screen's own target is measured against it.
  const answerMs = new Map();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    const t = request.timing();
    if (path.includes('/school/') && t.responseEnd > 0 && t.requestStart >= 0)
      answerMs.set(path, t.responseEnd - t.requestStart);
  });
  const scripts = watchScripts(page);
  await page.goto(server.url);
  await page.getByText('Login to Your Account').waitFor();
  const beforeLogin = new Set(scripts.seen);
  await page.waitForLoadState('networkidle');
  await scripts.settled();
  const initial = scripts.sizeOf([...beforeLogin]);

  const { tapAndTime, back } = await signInForTaps(page);
  /** Opens a screen from its tile and goes back: tap → data painted, and the server's answer time. */
  const open = async ([, label, done, fragment]) => {
    const ms = await tapAndTime(CARD, label, done);
    await back();
    return { ms, answer: [...answerMs].find(([path]) => path.includes(fragment))?.[1] ?? NaN };
  };
  const openMessages = async () => {
    const ms = await tapAndTime('nav[aria-label="Main"]', 'Messages', '.message-bubble');
    await back();
    return ms;
  };
  return { browser, page, initial, files: beforeLogin.size, open, openMessages };
}

function report(name, opens) {
  const ms = median(opens.map((o) => o.ms));
  const answer = median(opens.map((o) => o.answer));
  const bound = 1.2 * answer + 150;
  figure(`records: ${name} against the server's answer (${Math.round(answer)} ms)`, ms, 'ms', {
    target: `≤ 1.2 × answer + 150 ms = ${Math.round(bound)} ms`,
    holds: Number.isFinite(bound) ? ms <= bound : undefined,
  });
}

const server = await startServer();
try {
  // The first open of each screen runs its code and Ionic's page transition for the first time.
  const first = SCREENS.map(() => []);
  const messages = [];
  // Scripts that load once the login screen is up can land before it is seen on a busy machine;
  // the smallest count is the one the login screen needs.
  const initial = [];
  let last;
  for (let i = 0; i < SESSIONS; i++) {
    const s = await session(server);
    initial.push({ initial: s.initial, files: s.files });
    for (const [k, screen] of SCREENS.entries()) first[k].push(await s.open(screen));
    messages.push(await s.openMessages());
    if (i < SESSIONS - 1) await s.browser.close();
    else last = s;
  }

  const least = initial.reduce((a, b) => (b.initial < a.initial ? b : a));
  console.log(
    `records: initial JavaScript to the login screen: ${(least.initial / 1024).toFixed(1)} KiB gzip (${least.files} files; the least of ${SESSIONS} sessions)`,
  );
  const yardstick = median(messages);
  console.log(
    `records: yardstick, tap → messages screen's first bubble painted (first open, median of ${SESSIONS} sessions): ${Math.round(yardstick)} ms (4× CPU)`,
  );
  SCREENS.forEach(([name], k) => {
    const ms = median(first[k].map((o) => o.ms));
    console.log(
      `records: ${name}, first open, tap → data painted: ${Math.round(ms)} ms (${(ms / yardstick).toFixed(2)}× the messages screen; 4× CPU)`,
    );
    report(`${name}, first open (median of ${SESSIONS} sessions), tap → data painted`, first[k]);
  });

  // Later opens, on loopback and then over a network with a round trip of a slow mobile link.
  const again = async (suffix) => {
    for (const screen of SCREENS) {
      const opens = [];
      for (let i = 0; i < REOPENS; i++) opens.push(await last.open(screen));
      report(`${screen[0]}, median of ${REOPENS} later opens${suffix}, tap → data painted`, opens);
    }
  };
  await again('');
  const cdp = await last.page.context().newCDPSession(last.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_RTT_MS,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await again(` on a ${SLOW_RTT_MS} ms round trip`);
  await last.browser.close();
} finally {
  server.stop();
}
