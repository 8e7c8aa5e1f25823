// Shared bits of the bench scripts: a demo server on a free port and a throttled Chromium.
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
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
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--db', dbPath, '--fresh',
      '--static', process.env.TAMSEL_BENCH_DIST ?? join(root, 'app/dist')],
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
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** A phone-sized page in headless Chromium with the CPU slowed down 4×. */
export async function throttledPage() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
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
