import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { URDU } from '../app/src/core/i18n-ur.ts';
import { OFFICE_KEY } from './settings.ts';

export { expect };

export interface Account {
  phone: string;
  password: string;
  parentId: number;
}

export const DEMO_A: Account = { phone: '03001234567', password: 'tamsel123', parentId: 1 };
export const DEMO_B: Account = { phone: '03007654321', password: 'tamsel456', parentId: 2 };
export const OTHER_PARENT: Account = { phone: '03009998888', password: 'tamsel789', parentId: 3 };

/** Calls a school-office action of the demo server (reply, notice, alert, reset). */
export async function office(request: APIRequestContext, path: string, body: object = {}): Promise<unknown> {
  const res = await request.post(`/office/${path}`, { data: body, headers: { 'X-Office-Key': OFFICE_KEY } });
  expect(res.ok(), `office ${path}: ${res.status()}`).toBe(true);
  return res.json();
}

/** Every test starts from freshly seeded demo data and an empty preference store. */
export const test = base.extend<{ freshData: void }>({
  freshData: [
    async ({ request }, use) => {
      await office(request, 'reset');
      await use();
    },
    { auto: true },
  ],
});

/** Signs in through the login screen and waits for the main screen. */
export async function signIn(page: Page, account: Account = DEMO_A): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Phone Number').fill(account.phone);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
}

/** A text as the Urdu catalogue has it; the English when the catalogue has none. */
export const ur = (english: string): string => URDU.texts[english] ?? english;

/**
 * Signs in through the login screen as it is shown, its labels as `labels` gives them (`ur` once
 * Urdu is on), and waits for the card of `child`.
 */
export async function signInShown(
  page: Page,
  labels: (english: string) => string,
  child: string,
): Promise<void> {
  await page.getByLabel(labels('Phone Number')).fill(DEMO_A.phone);
  await page.getByLabel(labels('Password'), { exact: true }).fill(DEMO_A.password);
  await page.getByRole('button', { name: labels('Sign In') }).click();
  await expect(page.getByRole('region', { name: child })).toBeVisible({ timeout: 15_000 });
}

/**
 * The texts under `where` as a parent meets them: each text of its own, and the accessible
 * label (or alternative text) of each element matching `labelled`.
 */
export function textsAsMet(where: Locator, labelled = '[aria-label]'): Promise<string[]> {
  return where.evaluate((root, labelled) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Isolation marks around values are not part of what is read.
      const text = (n.textContent ?? '').replace(/[\u2066-\u2069]/g, '').trim();
      if (text !== '') texts.push(text);
    }
    for (const el of root.querySelectorAll(labelled)) {
      texts.push(el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? '');
    }
    return texts;
  }, labelled);
}

const root = resolve(import.meta.dirname, '..');

/** The build the tests run against. */
export const BUILD = process.env.TAMSEL_E2E_DIST ?? join(root, 'app/dist');

/**
 * Starts a demo server of a test's own on fresh data kept in `dataDir`, serving `dist`, in a
 * process group of its own: `origin` resolves with its address once it listens, and stop() ends
 * that group only (given at once, so that a server that never answers is ended too).
 */
export function startOwnServer(
  dataDir: string,
  { dist = BUILD, env = process.env }: { dist?: string; env?: NodeJS.ProcessEnv } = {},
): { origin: Promise<string>; stop: () => void } {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--db',
      join(dataDir, 'own.sqlite'),
      '--fresh',
      '--static',
      dist,
    ],
    { cwd: root, env, detached: true },
  );
  const stop = () => {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  };
  const origin = new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const address = /Tamsel demo school server: (http:\/\/\S+?)\/?\n/.exec(out)?.[1];
      if (address) done(address);
    });
    child.on('exit', (code) => fail(new Error(`the demo server exited with ${code}: ${out}`)));
  });
  return { origin, stop };
}

/** Taps Messages in the main screen's bar and waits until the conversation is shown and loaded. */
export async function openMessages(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /^Messages/ })
    .click();
  const screen = page.locator('.messages-screen:not(.ion-page-hidden)');
  await expect(screen).toBeVisible();
  // Shown, not merely in the DOM: the page must have finished its entering transition.
  await expect(screen).not.toHaveClass(/ion-page-invisible/);
  await expect(screen.getByText('Loading messages...')).toHaveCount(0);
}

// Evaluated rather than added as a script tag: the app page's policy runs no inline script but its own.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/** Runs axe-core on the current page and gives its violations. */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html })),
    }));
  });
}

/** Axe findings other than colour contrast (contrast of the app's fixed palette is reviewed by hand). */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  // A page Ionic has just left is hidden a moment after the new one shows; on a busy machine axe can
  // see both mains. Findings that last are real: ask again until the page settles.
  let violations: AxeViolation[] = [];
  await expect
    .poll(
      async () => {
        violations = (await runAxe(page)).filter((v) => v.id !== 'color-contrast');
        return violations.length;
      },
      { timeout: 5_000, intervals: [250, 500, 1_000] },
    )
    .toBe(0)
    .catch(() => undefined);
  expect(violations, JSON.stringify(violations, null, 2)).toEqual([]);
}
