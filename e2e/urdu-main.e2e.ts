/*
 * Walks the main screen through a language switch in one long test: English login, Urdu on the
 * tabs, the drawer and two dialogs, then a reload, a sign-out and the return to English. Expected
 * Urdu comes from ur applied to the English text, so the English constants serve as lookup keys,
 * as words that must not remain, and as the exact texts expected at the end. At the Urdu stops
 * expectUrdu combines direction, leftover English and axe. The steps share one page and its chosen
 * language, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, runAxe, signInShown, test, textsAsMet, ur } from './fixtures.ts';

const CHILD = 'Ali Qureshi';

const LOGIN_TEXTS = [
  'Welcome to',
  "Stay connected with your child's education",
  'Login to Your Account',
  'Sign In',
];
/**
 * Order counts here and in TILES: the labels drawn are compared as a whole list, so a moved, added
 * or missing one fails too.
 */
const TABS = ['Home', 'Messages', 'Notices', 'Settings'];
const TILES = ['Attendance', 'Results', 'Fees', 'Feedback', 'Worksheets', 'Diary', 'View Profile'];
const SETTINGS_TITLES = ['ACCOUNT', 'PREFERENCES', 'APP INFORMATION'];
const SETTINGS_ROWS = ['Profile Information', 'Language', 'App Version'];

// The main screen's own English texts: once Urdu is on, none may be left, as a text or a label.
const ENGLISH_LABELS = [
  ...LOGIN_TEXTS,
  ...TABS,
  ...TILES,
  ...SETTINGS_TITLES,
  ...SETTINGS_ROWS,
  'Dashboard',
  'Welcome back',
  'School Management System',
  'New Messages',
  'New Notices',
  'My Children',
  'Open menu',
  'Menu',
  'Sections',
  'Main',
  'Logout',
  'Welcome back!',
  'NEW',
  'Notice',
  'Refresh notices',
  'Mark all as seen',
  'View your account details',
  'Tamsel logo',
];
// Lead-ins set before a value ("Welcome back, Imran", "Class 5 • A", "Messages, 2 unread").
const ENGLISH_LEADS =
  /^(Welcome back, |Class |Roll No: |Version |\d{1,2}\/\d{1,2}\/\d{4} at )|, \d+ (unread|unseen)$/;

/**
 * Found by class, because the accessible name Main is itself translated.
 */
const bottomBar = (page: Page) => page.locator('nav.bottom-bar');
/**
 * Matches the start only, since a count may follow the label. The label goes through ur, so this
 * finds tabs while the app is in Urdu, not after the return to English.
 */
const tab = (page: Page, english: string) =>
  bottomBar(page).getByRole('button', { name: new RegExp('^' + ur(english)) });
const drawer = (page: Page) => page.locator('ion-menu');

/** Every text of the page and every accessible label and alternative text, as a parent meets them. */
const pageTexts = (page: Page) => textsAsMet(page.locator('body'), '[aria-label], img[alt]');

/** Right to left, in Urdu, with none of the main screen's English left; axe finds nothing new. */
async function expectUrdu(page: Page, where: string, axe: 'page' | 'dialog' = 'page'): Promise<void> {
  // These two wait for the switch; the texts after them are collected once, without retrying, so
  // the page must have turned first.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
  // A label has to equal the whole text, while the lead-in pattern catches composed ones:
  // "Messages, 2 unread" equals no label but matches by its ending. English server data, such as a
  // child's name, passes.
  const left = (await pageTexts(page)).filter((t) => ENGLISH_LABELS.includes(t) || ENGLISH_LEADS.test(t));
  expect(left, where + ': English left').toEqual([]);
  if (axe === 'page') {
    await expectNoAxeViolations(page);
  } else {
    // Ionic moves a dialog out of the page's landmarks; its content sits in the dialog's own role.
    const findings = (await runAxe(page)).filter((v) => v.id !== 'color-contrast' && v.id !== 'region');
    expect(findings, where + ': ' + JSON.stringify(findings, null, 2)).toEqual([]);
  }
}

async function openDrawer(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label }).filter({ visible: true }).click();
  await expect(drawer(page)).toBeVisible();
}

/**
 * Reads what is there at that moment without waiting, so callers first wait for something on the
 * same screen.
 */
const texts = (items: Locator) => items.evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

test('the main screen in Urdu, right to left: over a reload and a sign-out, and back to English', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  const html = page.locator('html');

  // Before: English, left to right.
  for (const text of LOGIN_TEXTS) await expect(page.getByText(text, { exact: true })).toBeVisible();
  // Before any choice the dir attribute may be absent, so this only rules out rtl; after the
  // switch back an explicit ltr is required.
  await expect(html).not.toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'en-US');
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'اردو' }).click();
  await expect(page.locator('html[dir=rtl][lang=ur]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'اردو' })).toHaveAttribute('aria-pressed', 'true');
  for (const text of LOGIN_TEXTS) await expect(page.getByText(ur(text), { exact: true })).toBeVisible();
  await expect(page.getByLabel(ur('Phone Number'))).toBeVisible();
  await expectUrdu(page, 'login');

  await signInShown(page, ur, CHILD);

  // Home tab.
  await expect(page.getByRole('heading', { name: ur('Dashboard'), exact: true })).toBeVisible();
  // The placeholder is part of the catalogue key, so the name goes in after the lookup; replacing
  // it first would look up a different text.
  await expect(page.getByText(ur('Welcome back, {name}').replace('{name}', 'Imran Qureshi'))).toBeVisible();
  await expect(page.getByRole('heading', { name: ur('My Children'), exact: true })).toBeVisible();
  await expect(page.locator('.home-stats')).toContainText(ur('New Messages'));
  await expect(page.locator('.home-stats')).toContainText(ur('New Notices'));
  // A locator is resolved at each use, so this one still serves after the reload and the second
  // sign-in.
  const card = page.getByRole('region', { name: CHILD });
  expect(await texts(card.getByRole('button'))).toEqual(TILES.map(ur));
  expect(await texts(bottomBar(page).locator('.bottom-bar-label'))).toEqual(TABS.map(ur));
  await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  // Waits until one screen's content is left, so that axe and the text search don't also read a
  // page still on its way out.
  await expect(page.locator('ion-content:visible')).toHaveCount(1);
  await expectUrdu(page, 'home tab');

  await openDrawer(page, ur('Open menu'));
  await expect(drawer(page).getByText(ur('Welcome back!'))).toBeVisible();
  await expectUrdu(page, 'drawer');
  await page
    .getByRole('navigation', { name: ur('Sections') })
    .getByRole('button', { name: ur('Notices') })
    .click();
  await expect(drawer(page)).toBeHidden();

  // Notices tab and a notice.
  await expect(page.getByRole('heading', { name: ur('Notices'), exact: true })).toBeVisible();
  await expect(tab(page, 'Notices')).toHaveAttribute('aria-current', 'page');
  // Unseen notices are told by their accessible name, which starts with the translated NEW; the
  // demo data has four.
  const unseen = page
    .getByRole('list', { name: ur('Notices') })
    .getByRole('button', { name: new RegExp('^' + ur('NEW')) });
  await expect(unseen).toHaveCount(4);
  await expectUrdu(page, 'notices tab');
  await unseen.first().click();
  const dialog = page.locator('ion-modal.notice-dialog');
  await expect(dialog.getByText(ur('Notice'), { exact: true })).toBeVisible();
  // The date and the time are each isolated, so "12:44 PM" never reads "PM 12:44".
  await expect(dialog.locator('.notice-dialog-date')).toHaveText(
    /^\u2068\d{1,2}\/\d{1,2}\/\d{4}\u2069 بوقت \u2068\d{1,2}:\d{2} [AP]M\u2069$/,
  );
  await expectUrdu(page, 'notice dialog', 'dialog');
  await dialog.getByRole('button', { name: ur('Close'), exact: true }).click();
  await expect(dialog).toBeHidden();

  // Settings tab, the language row and its dialog.
  await tab(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: ur('Settings'), exact: true })).toBeVisible();
  const languageRow = page.getByRole('button', { name: new RegExp(ur('Language')) });
  await expect(languageRow).toContainText('اردو');
  await expectUrdu(page, 'settings tab');
  await languageRow.click();
  await expect(page.getByRole('radio', { name: 'اردو' })).toBeChecked();
  await expectUrdu(page, 'language dialog', 'dialog');
  await page.getByRole('button', { name: ur('Cancel') }).click();
  await expect(page.getByRole('radio')).toHaveCount(0);

  // A reload keeps Urdu from the first frame.
  await page.reload();
  // Nothing chooses a language or signs in again here, so both must come from what the app stored.
  await expect(page.getByRole('heading', { name: ur('Dashboard'), exact: true })).toBeVisible();
  await expectUrdu(page, 'home tab after a reload');

  // Sign-out keeps the language: the login screen is still Urdu.
  await openDrawer(page, ur('Open menu'));
  await drawer(page)
    .getByRole('button', { name: ur('Logout') })
    .click();
  await expect(page.getByText(ur('Login to Your Account'), { exact: true })).toBeVisible();
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ur');

  // Back to English from the settings: every English text exact again.
  await signInShown(page, ur, CHILD);
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: new RegExp(ur('Language')) }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  // Still the Urdu label: picking the radio alone doesn't switch the app, OK does.
  await page.getByRole('button', { name: ur('OK') }).click();
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en-US');
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  for (const title of SETTINGS_TITLES) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  for (const row of SETTINGS_ROWS) {
    // The space after the title requires more of the name to follow: /^Language / fits "Language
    // English" but not a bare "Language".
    await expect(page.getByRole('button', { name: new RegExp('^' + row + ' ') })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: /^Language/ })).toContainText('English');
  expect(await texts(bottomBar(page).locator('.bottom-bar-label'))).toEqual(TABS);

  // Not through tab, which would look for the Urdu label.
  await bottomBar(page).getByRole('button', { name: 'Home', exact: true }).click();
  // Keeps the search inside the home tab, so matching texts elsewhere in the page can't satisfy or
  // confuse it.
  const home = page.locator('ion-content.home-tab');
  await expect(home.getByRole('heading', { name: 'Dashboard', exact: true })).toBeVisible();
  await expect(home.getByText('Welcome back, Imran Qureshi', { exact: true })).toBeVisible();
  await expect(home.getByText('School Management System', { exact: true })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'My Children', exact: true })).toBeVisible();
  for (const label of ['New Messages', 'New Notices']) {
    await expect(home.getByText(label, { exact: true })).toBeVisible();
  }
  expect(await texts(card.getByRole('button'))).toEqual(TILES);
  await expect(card.getByText('Class 5 • A', { exact: true })).toBeVisible();
  await expect(card.getByText('Roll No: 12', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tamsel logo' })).toBeVisible();
  // The range U+0600 to U+06FF is the Arabic block, which Urdu letters come from. The one text
  // allowed is the language's own name, as the language choice shows it in English too.
  expect((await pageTexts(page)).filter((t) => /[\u0600-\u06ff]/.test(t) && t !== 'اردو')).toEqual([]);
});
