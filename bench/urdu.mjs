// The login screen in Urdu against the same screen in English, in fresh throttled Chromium (4× CPU,
// 390×844), medians of BENCH_RUNS; and which font files an English login fetches (none for Urdu,
// whose word on the language switch is drawn from a face inlined in the style sheet). Needs a
// built app. Prints figures; asserts nothing.
import { join } from 'node:path';
import {
  RUNS,
  SIGN_IN_BUTTON,
  figure,
  median,
  root,
  serveStatic,
  startServer,
  throttledPage,
  timeFirstScreen,
} from './lib.mjs';

const URDU_SIGN_IN = { selector: 'ion-button', text: 'لاگ اِن کریں' };

/** A browser state whose preference store holds the Urdu choice, as a parent who chose it leaves it. */
function urduState(url) {
  const origin = new URL(url).origin;
  return {
    cookies: [],
    origins: [{ origin, localStorage: [{ name: 'CapacitorStorage.app_language', value: 's:ur' }] }],
  };
}

/** The font files an English login fetches in its first seconds. */
async function fontsOfEnglishLogin(url) {
  const { browser, page } = await throttledPage();
  try {
    const fonts = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /\.woff2?($|\?)/.test(r.url())) fonts.push(r.url().split('/').pop());
    });
    await page.goto(url);
    await page.locator(SIGN_IN_BUTTON.selector, { hasText: SIGN_IN_BUTTON.text }).first().waitFor();
    await page.waitForTimeout(3000);
    return fonts;
  } finally {
    await browser.close();
  }
}

const server = await startServer();
const app = await serveStatic(process.env.TAMSEL_BENCH_DIST ?? join(root, 'app/dist'), server.url);
try {
  const en = [];
  const ur = [];
  for (let i = 0; i < RUNS; i++) {
    en.push((await timeFirstScreen(app.url, SIGN_IN_BUTTON)).shown);
    ur.push((await timeFirstScreen(app.url, URDU_SIGN_IN, { storageState: urduState(app.url) })).shown);
  }
  const enMs = median(en);
  const urMs = median(ur);
  figure(
    `urdu: navigation → login screen's sign-in button visible, in Urdu (4× CPU, median of ${RUNS})`,
    urMs,
    'ms',
    {
      yardstick: enMs,
      yardstickName: 'the English login',
      target: '≤ 1.15 ×',
      holds: urMs <= 1.15 * enMs,
    },
  );
  const fonts = await fontsOfEnglishLogin(app.url);
  const urduFonts = fonts.filter((f) => /naskh|nastaliq|arabic/i.test(f));
  figure('urdu: Urdu font files an English login fetches', urduFonts.length, 'files', {
    target: '0',
    holds: urduFonts.length === 0,
  });
} finally {
  server.stop();
  await app.stop();
}
