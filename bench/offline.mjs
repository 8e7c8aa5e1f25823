// Kept answers at work, in fresh throttled Chromium (4× CPU, 390×844): a signed-in start with the
// school server out of reach (the connections to it cut: the shell itself still loads from the
// web server until a service worker serves it) against the online signed-in start, navigation →
// children's names painted (target ≤ 1.0 ×); and a record screen's later open drawn from its kept
// answer, tap → data painted (target ≤ 100 ms), with no connection and with a server too slow to
// answer in time, beside the messages screen's first open. Needs a built app. Prints figures;
// asserts nothing.
import { createServer } from 'node:http';
import { join } from 'node:path';
import {
  CHILD_NAME,
  RUNS,
  figure,
  median,
  passOn,
  root,
  serveStatic,
  signInForTaps,
  signedInState,
  startServer,
  throttledPage,
  timeFirstScreen,
} from './lib.mjs';

const REOPENS = Number(process.env.BENCH_REOPENS ?? 7);
const SLOW_ANSWER_MS = 3000;
const CARD = '.home-student-card';
const SCREENS = [
  ['attendance', 'Attendance', '.calendar-grid .day-cell', '**/api/school/attendance/**'],
  ['fee history', 'Fees', '.fee-tabs', '**/api/school/fees/**'],
];

/** Resolves once the page has kept at least `count` answers. */
function keptCount(page, count) {
  return page.waitForFunction(
    (n) =>
      new Promise((resolve) => {
        const open = indexedDB.open('tamsel-kept');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve(false);
          const req = db.transaction('answers').objectStore('answers').count();
          req.onsuccess = () => resolve(req.result >= n);
          req.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    count,
    { polling: 200, timeout: 30_000 },
  );
}

/**
 * Passes requests on to `target` while open; while closed, cuts each connection as it comes.
 * Between the app's web server and the school server, so that the page itself is not slowed by
 * intercepting its requests.
 */
async function gate(target) {
  const g = { open: true };
  const server = createServer((req, res) => {
    if (!g.open) return req.socket.destroy();
    passOn(req, res, target);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  g.url = `http://127.0.0.1:${server.address().port}/`;
  g.stop = () =>
    new Promise((ok) => {
      server.closeAllConnections();
      server.close(ok);
    });
  return g;
}

const server = await startServer();
const school = await gate(server.url);
const app = await serveStatic(process.env.TAMSEL_BENCH_DIST ?? join(root, 'app/dist'), school.url);
try {
  // Kept first: the children and the first child's profile, each with the store's index.
  const state = await signedInState(app.url, (page) => keptCount(page, 3));
  const online = [];
  const outOfReach = [];
  for (let i = 0; i < RUNS; i++) {
    online.push((await timeFirstScreen(app.url, CHILD_NAME, { storageState: state })).shown);
    school.open = false;
    outOfReach.push((await timeFirstScreen(app.url, CHILD_NAME, { storageState: state })).shown);
    school.open = true;
  }
  const onlineMs = median(online);
  const keptMs = median(outOfReach);
  figure(
    `offline: signed-in start with the school server out of reach, navigation → kept children's names painted (4× CPU, median of ${RUNS})`,
    keptMs,
    'ms',
    {
      yardstick: onlineMs,
      yardstickName: 'online signed-in start',
      target: '≤ 1.0 ×',
      holds: keptMs <= onlineMs,
    },
  );

  // One session: each screen opened once online (kept), then again and again from what was kept.
  const { browser, context, page } = await throttledPage();
  await page.goto(app.url);
  const { tapAndTime, back } = await signInForTaps(page);
  const yardstick = await tapAndTime('nav[aria-label="Main"]', 'Messages', '.message-bubble');
  await back();
  console.log(
    `offline: yardstick, tap → messages screen's first bubble painted (first open): ${Math.round(yardstick)} ms (4× CPU)`,
  );
  for (const [, label, done] of SCREENS) {
    await tapAndTime(CARD, label, done);
    await back();
  }

  const reopen = async (name, label, done, suffix) => {
    const opens = [];
    for (let i = 0; i < REOPENS; i++) {
      opens.push(await tapAndTime(CARD, label, done));
      await back();
    }
    const ms = median(opens);
    figure(
      `offline: ${name}, later open ${suffix}, tap → kept data painted (4× CPU, median of ${REOPENS})`,
      ms,
      'ms',
      {
        yardstick,
        yardstickName: "messages screen's first open",
        target: '≤ 100 ms',
        holds: ms <= 100,
      },
    );
  };
  await context.setOffline(true);
  for (const [name, label, done] of SCREENS) await reopen(name, label, done, 'with no connection');
  await context.setOffline(false);
  for (const [name, label, done, pattern] of SCREENS) {
    await page.route(pattern, async (route) => {
      await new Promise((r) => setTimeout(r, SLOW_ANSWER_MS));
      await route.continue().catch(() => undefined);
    });
    await reopen(name, label, done, `with the server ${SLOW_ANSWER_MS / 1000} s from answering`);
    await page.unroute(pattern);
  }
  await browser.close();
} finally {
  server.stop();
  await Promise.all([app.stop(), school.stop()]);
}
