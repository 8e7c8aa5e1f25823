// The first screen against its yardstick (a login page on the same Ionic, built here from
// bench/yardstick), and a signed-in start against the first screen, in fresh throttled Chromium
// (4× CPU, 390×844), medians of BENCH_RUNS. Needs a built app. Prints figures; asserts nothing.
import { gzipSync } from 'node:zlib';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import {
  CHILD_NAME,
  RUNS,
  SIGN_IN_BUTTON,
  figure,
  lighthouse,
  median,
  root,
  serveStatic,
  signedInState,
  startServer,
  throttledPage,
  timeFirstScreen,
} from './lib.mjs';

/**
 * The fallback of 3 applies only when the variable is unset; this count is separate from RUNS,
 * which governs the other timings.
 */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// The first screen's JavaScript when this bench was written; it must not grow past it.
const INITIAL_JS_BEFORE_KIB = 152.7;

/**
 * Builds into a fresh temporary directory and returns its path for serveStatic. The inline outDir
 * takes precedence over the config file's settings, and emptyOutDir is given outright because Vite
 * does not empty a directory outside its root by default.
 */
async function buildYardstick() {
  const outDir = mkdtempSync(join(tmpdir(), 'tamsel-yardstick-'));
  await build({
    configFile: join(root, 'bench/yardstick/vite.config.mjs'),
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Gzip size of the scripts a page fetched before `target` was shown (not what it fetches ahead later). */
async function initialScripts(url, target) {
  const { browser, page } = await throttledPage();
  try {
    // Keyed by URL, so a script answered twice is counted once.
    const sizes = new Map();
    const reading = [];
    // Registered before the navigation, so that the earliest scripts are seen too. The time is
    // taken as the response arrives, before its body is read and compressed, so that this work
    // can't push a script past the cut-off. A body that can't be read becomes null and is left out
    // instead of rejecting the whole batch.
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'script') return;
      const at = Date.now();
      reading.push(
        res.body().then(
          (b) => [res.url(), gzipSync(b).length, at],
          () => null,
        ),
      );
    });
    await page.goto(url);
    await page
      .locator(target.selector, target.text ? { hasText: target.text } : {})
      .first()
      .waitFor();
    const shownAt = Date.now();
    // Waits for the bodies still being read, then keeps the scripts whose response came no later
    // than the target was seen.
    for (const r of await Promise.all(reading)) if (r && r[2] <= shownAt) sizes.set(r[0], r[1]);
    return { kib: [...sizes.values()].reduce((a, b) => a + b, 0) / 1024, files: sizes.size };
  } finally {
    await browser.close();
  }
}

const yardDir = await buildYardstick();
const yard = await serveStatic(yardDir);
/**
 * Must be up before the app is served, as its URL is where the app's requests are passed on.
 */
const server = await startServer();
// The app is served as the yardstick is, its requests passed on to the demo server.
const app = await serveStatic(process.env.TAMSEL_BENCH_DIST ?? join(root, 'app/dist'), server.url);
try {
  // Taken once and reused by each signed-in run; it comes from app.url because browser storage
  // belongs to one origin.
  const state = await signedInState(app.url);
  const samples = { yard: [], login: [], signedIn: [] };
  // The three pages take turns within each round, so a machine that slows down midway affects all
  // three alike.
  for (let i = 0; i < RUNS; i++) {
    samples.yard.push(await timeFirstScreen(yard.url, SIGN_IN_BUTTON));
    samples.login.push(await timeFirstScreen(app.url, SIGN_IN_BUTTON));
    samples.signedIn.push(await timeFirstScreen(app.url, CHILD_NAME, { storageState: state }));
  }
  // Each key gets its own median, so two figures of one page may come from different runs.
  const m = (list, key) => median(list.map((s) => s[key]));
  const yardMs = m(samples.yard, 'shown');
  const loginMs = m(samples.login, 'shown');
  const signedInMs = m(samples.signedIn, 'shown');

  const appJs = await initialScripts(app.url, SIGN_IN_BUTTON);
  const yardJs = await initialScripts(yard.url, SIGN_IN_BUTTON);

  const tag = `(4× CPU, median of ${RUNS})`;
  // The limit is checked on the unrounded size: 152.74 KiB prints as 152.7 and still misses the
  // target.
  figure('startup: JavaScript before the login screen (gzip)', appJs.kib.toFixed(1), 'KiB', {
    yardstick: Number(yardJs.kib.toFixed(1)),
    yardstickName: 'yardstick',
    target: `≤ ${INITIAL_JS_BEFORE_KIB} KiB (not growing)`,
    holds: appJs.kib <= INITIAL_JS_BEFORE_KIB,
  });
  figure(`startup: navigation → login screen's "Sign In" visible ${tag}`, loginMs, 'ms', {
    yardstick: yardMs,
    yardstickName: 'Ionic login yardstick',
    target: '≤ 1.2 ×',
    holds: loginMs <= 1.2 * yardMs,
  });
  // Here the app's own login screen is the yardstick: with a login at 1000 ms, a signed-in start
  // holds up to 1300 ms.
  figure(`startup: signed-in start, navigation → children's names painted ${tag}`, signedInMs, 'ms', {
    yardstick: loginMs,
    yardstickName: 'first screen',
    target: '≤ 1.3 ×',
    holds: signedInMs <= 1.3 * loginMs,
  });
  for (const [name, key] of [
    ['first contentful paint', 'fcp'],
    ['largest contentful paint', 'lcp'],
  ]) {
    figure(`startup: login screen, ${name} ${tag}`, m(samples.login, key), 'ms', {
      yardstick: m(samples.yard, key),
      yardstickName: 'yardstick',
    });
  }
  const tbt = m(samples.login, 'tbt');
  // A yardstick median of 0 is passed as undefined, since no ratio to zero can be formed; the
  // target is absolute and holds without it.
  figure(`startup: login screen, blocking time of long tasks after the first paint, 3 s ${tag}`, tbt, 'ms', {
    yardstick: m(samples.yard, 'tbt') || undefined,
    yardstickName: 'yardstick',
    target: '≤ 100 ms',
    holds: tbt <= 100,
  });

  const lh = { yard: [], login: [] };
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    lh.yard.push(await lighthouse(yard.url));
    lh.login.push(await lighthouse(app.url));
  }
  // Takes the key first and the list second, the reverse of m.
  const l = (key, list) => median(list.map((s) => s[key]));
  const ltag = `(Lighthouse mobile, median of ${LIGHTHOUSE_RUNS})`;
  const score = l('score', lh.login);
  figure(`startup: login screen, Lighthouse performance ${ltag}`, score, 'points', {
    yardstick: l('score', lh.yard),
    yardstickName: 'yardstick',
    target: '≥ 97',
    holds: score >= 97,
  });
  figure(`startup: login screen, Lighthouse LCP ${ltag}`, l('lcp', lh.login), 'ms', {
    yardstick: l('lcp', lh.yard),
    yardstickName: 'yardstick',
  });
  const lhTbt = l('tbt', lh.login);
  figure(`startup: login screen, Lighthouse TBT ${ltag}`, lhTbt, 'ms', {
    yardstick: l('tbt', lh.yard) || undefined,
    yardstickName: 'yardstick',
    target: '≤ 100 ms',
    holds: lhTbt <= 100,
  });
} finally {
  server.stop();
  await Promise.all([yard.stop(), app.stop()]);
}
