// Shared bits of the bench scripts: a demo server on a free port and a throttled Chromium.
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

export const root = resolve(import.meta.dirname, '..');
export const OFFICE_KEY = 'bench-office-key';

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
    s.on('error', fail);
  });
}

/** Starts the demo server with fresh data serving the built app; resolves with its address, database file and a stop(). */
export async function startServer() {
  const port = await freePort();
  const dbPath = join(mkdtempSync(join(tmpdir(), 'tamsel-bench-')), 'bench.sqlite');
  const child = spawn(
    'node',
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      String(port),
      '--db',
      dbPath,
      '--fresh',
      '--static',
      process.env.TAMSEL_BENCH_DIST ?? join(root, 'app/dist'),
    ],
    {
      cwd: root,
      env: { ...process.env, TAMSEL_OFFICE_KEY: OFFICE_KEY, TAMSEL_LOGIN_RATE_MAX: '100000' },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  await new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('demo server did not start: ' + out)), 30_000);
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('Tamsel demo school server')) {
        clearTimeout(timer);
        ok();
      }
    });
    child.on('exit', (code) => fail(new Error(`demo server exited with ${code}: ${out}`)));
  });
  return {
    url,
    dbPath,
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in headless Chromium with the CPU slowed down 4×. */
export async function throttledPage() {
  const browser = await launchChromium();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { browser, context, page };
}

/** Milliseconds since the page's navigation started, read inside the page. */
export function sinceNavigation(page) {
  return page.evaluate(() => Math.round(performance.now()));
}

export async function signIn(page, phone = '03001234567', password = 'tamsel123') {
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * The browser state of a parent who signed in once and saw the children, so that the next start
 * is a signed-in start; `settle(page)`, when given, waits for what else must be stored first.
 */
export async function signedInState(url, settle) {
  const { browser, context, page } = await throttledPage();
  try {
    await page.goto(url);
    await signIn(page);
    await page.locator(CHILD_NAME.selector).first().waitFor({ timeout: 30_000 });
    await settle?.(page);
    return await context.storageState({ indexedDB: true });
  } finally {
    await browser.close();
  }
}

/**
 * Signs in on the page and waits for the main screen to settle (it fetches the screens it opens
 * once it has); resolves with `tapAndTime(scope, label, done)`, which clicks the first button
 * under `scope` starting with `label` and resolves with the ms until `done` is painted in the
 * newest page, and `back()`, which returns to the main screen.
 */
export async function signInForTaps(page) {
  await signIn(page);
  await page.getByText('Roll No:').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  const tapAndTime = async (scope, label, done) =>
    (
      await page.evaluate(tapAndTimeInPage, {
        scope,
        label,
        pageSelector: '.ion-page:not(.ion-page-hidden)',
        target: done,
      })
    ).ms;
  const back = async () => {
    await page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await page.getByText('Roll No:').first().waitFor();
    await page.waitForTimeout(800);
  };
  return { tapAndTime, back };
}

/**
 * Watches the scripts the page loads: `seen` holds their addresses as they answer, `settled()`
 * waits for the bodies answered so far, and `sizeOf(urls)` sums their gzip sizes.
 */
export function watchScripts(page) {
  const sizes = new Map();
  const seen = new Set();
  const reading = [];
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    seen.add(res.url());
    reading.push(
      res.body().then(
        (body) => void sizes.set(res.url(), gzipSync(body).length),
        () => undefined, // body gone with a navigation
      ),
    );
  });
  return {
    seen,
    sizes,
    settled: () => Promise.all(reading),
    sizeOf: (urls) => urls.reduce((a, u) => a + (sizes.get(u) ?? 0), 0),
  };
}
/** Runs per figure: the bench machine is noisy, so each figure is the median of this many. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);

export function median(values) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** One line of a figure: value, ratio to its yardstick and the target, so that a reader sees what holds. */
export function figure(name, value, unit, { yardstick, yardstickName, target, holds } = {}) {
  const v = unit === 'ms' ? `${Math.round(value)} ms` : `${value} ${unit}`;
  const ratio = yardstick
    ? ` = ${(value / yardstick).toFixed(2)} × ${yardstickName} (${unit === 'ms' ? Math.round(yardstick) + ' ms' : yardstick + ' ' + unit})`
    : '';
  const verdict = holds === undefined ? '' : holds ? '  [holds]' : '  [misses]';
  console.log(`${name}: ${v}${ratio}${target ? `; target ${target}` : ''}${verdict}`);
}

/** Passes an HTTP request on to the server at `target` and its answer back. */
export function passOn(req, res, target) {
  const to = new URL(req.url, target);
  const upstream = request(
    to,
    { method: req.method, headers: { ...req.headers, host: to.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Serves a built folder on a free loopback port, gzipped as a real web server would (Lighthouse
 * counts the bytes on the wire), with "/api/" passed on to `apiUrl` when given; resolves with its
 * address and a stop().
 */
export async function serveStatic(dir, apiUrl) {
  const { createServer: createHttpServer } = await import('node:http');
  const { readFile } = await import('node:fs/promises');
  const { extname, normalize } = await import('node:path');
  const gzipped = new Map();
  const server = createHttpServer(async (req, res) => {
    const pathname = new URL(req.url, 'http://x').pathname;
    if (apiUrl && pathname.startsWith('/api/')) return passOn(req, res, apiUrl);
    const path = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path.endsWith('/') ? path + 'index.html' : path);
    try {
      const body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      if (/gzip/.test(req.headers['accept-encoding'] ?? '') && !type.startsWith('image/png')) {
        res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
        // Compressed once, as a host serving built files does: compressing on every request
        // would hold this process (the one driving the browser) for each file in turn.
        let zipped = gzipped.get(file);
        if (!zipped) gzipped.set(file, (zipped = gzipSync(body)));
        res.end(zipped);
      } else {
        res.writeHead(200, { 'content-type': type });
        res.end(body);
      }
    } catch {
      res.writeHead(404).end();
    }
  });
  const port = await freePort();
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(ok);
      }),
  };
}

/**
 * Watches, from before the page's own scripts, for the first frame in which an element matching
 * `selector` (whose text starts with `text`, when given) is visible on screen, and records the
 * first paint, the largest contentful paint and the long tasks.
 */
function watchScript({ selector, text }) {
  const w = (window.__bench = { shown: NaN, fcp: NaN, lcp: NaN, longTasks: [] });
  new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => w.longTasks.push([e.startTime, e.duration])),
  ).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.lcp = e.startTime))).observe({
    type: 'largest-contentful-paint',
    buffered: true,
  });
  new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (w.fcp = e.startTime)),
  ).observe({ type: 'paint', buffered: true });
  const candidate = (el) => text === undefined || (el.textContent ?? '').trim().startsWith(text);
  const visible = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  // A resize observer's first report on an element comes in the frame's rendering step, after
  // the frame's animation callbacks, style and layout, and before its paint: the target is looked
  // at as that frame paints it, whatever the page's own callbacks changed in it (a page shown by
  // its router's callback in the same frame), and without forcing a layout. A timeout queued then
  // runs once the frame is painted.
  let done = false;
  const observer = new ResizeObserver((entries) => {
    if (done || !entries.some((e) => visible(e.target))) return;
    done = true;
    observer.disconnect();
    setTimeout(() => {
      w.shown = performance.now();
      window.__benchShown?.();
    });
  });
  // Every frame until then, each candidate is observed afresh, which asks for a first report
  // in that frame again.
  const watch = () => {
    if (done) return;
    for (const el of document.querySelectorAll(selector)) {
      if (!candidate(el)) continue;
      observer.unobserve(el);
      observer.observe(el);
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/**
 * Runs in the page: clicks the first button (or Ionic button) under `scope` whose text starts with `label`, and
 * resolves with the milliseconds from the click to the frame that paints `target` shown: inside
 * the last element matching `pageSelector` (a page just opened is the last), with a height, not
 * hidden by an opacity of 0 on it or its page (Ionic keeps a page so until its transition
 * starts), and inside the box of its closest `within` when given. Timed as the first screen is: a resize
 * observer looks at the target in each frame's rendering step, after the page's own frame
 * callbacks, and a timeout queued then runs once that frame is painted.
 */
export function tapAndTimeInPage({ scope, label, pageSelector, target, within, limitMs = 30_000 }) {
  return new Promise((resolve, reject) => {
    const labelled = (selector) =>
      [...document.querySelectorAll(`${scope} ${selector}`)].find((b) =>
        (b.textContent ?? '').trim().startsWith(label),
      );
    // An Ionic button keeps its native button in a shadow root: its host is clicked instead.
    const button = labelled('button') ?? labelled('ion-button');
    if (!button) return reject(new Error('no button ' + label));
    const current = () => {
      const pages = document.querySelectorAll(pageSelector);
      return pages[pages.length - 1]?.querySelector(target) ?? null;
    };
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      if (!(r.height > 0) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        return false;
      const box = within ? el.closest(within)?.getBoundingClientRect() : undefined;
      return !box || (r.bottom <= box.bottom + 1 && r.top >= box.top - 1);
    };
    let done = false;
    const observer = new ResizeObserver(() => {
      const el = current();
      if (done || !el || !shown(el)) return;
      done = true;
      observer.disconnect();
      setTimeout(() => resolve({ ms: performance.now() - t0, t0 }));
    });
    const watch = () => {
      if (done) return;
      if (performance.now() - t0 > limitMs) {
        observer.disconnect();
        return reject(new Error('never painted: ' + target));
      }
      const el = current();
      if (el) {
        observer.unobserve(el);
        observer.observe(el);
      }
      requestAnimationFrame(watch);
    };
    const t0 = performance.now();
    button.click();
    requestAnimationFrame(watch);
  });
}

/** The "Sign In" button of the login screen (the app's and the yardstick's alike). */
export const SIGN_IN_BUTTON = { selector: 'ion-button', text: 'Sign In' };
/** A child's name on the main screen's card. */
export const CHILD_NAME = { selector: '.home-student-name' };

/**
 * Opens url in a fresh throttled Chromium (with a stored state, when given) and resolves, once
 * `target` is visible and the page has been quiet for a while, with the times since navigation:
 * shown, fcp, lcp and tbt (blocking time of long tasks after the first paint).
 */
export async function timeFirstScreen(url, target, { storageState, quietMs = 3000 } = {}) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, storageState });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The page says when the target is shown. Polling for it from here (waitForFunction) would
    // put Playwright's injected script, tens of milliseconds of compiling at 4× CPU, into the
    // page while it starts: after the first paint of a page drawn in one long task, before it in
    // a page that yields while it draws.
    let shown;
    const shownCall = new Promise((resolve) => (shown = resolve));
    await page.exposeFunction('__benchShown', () => shown());
    await page.addInitScript(watchScript, target);
    await page.goto(url);
    let timer;
    await Promise.race([
      shownCall,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`never shown: ${target.selector}`)), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    await page.waitForTimeout(quietMs);
    const w = await page.evaluate(() => window.__bench);
    const tbt = w.longTasks
      .filter(([start]) => start >= w.fcp)
      .reduce((a, [, d]) => a + Math.max(0, d - 50), 0);
    return { shown: w.shown, fcp: w.fcp, lcp: w.lcp, tbt };
  } finally {
    await browser.close();
  }
}

/** Lighthouse's mobile performance run of url (its own simulated 4× CPU and slow 4G); score 0–100, LCP and TBT in ms. */
export async function lighthouse(url) {
  const { default: run } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await run(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result.lhr;
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}
