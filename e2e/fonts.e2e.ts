import type { Page } from '@playwright/test';
import { DEMO_A, expect, office, openMessages, signIn, test } from './fixtures.ts';

/** The font files the page has asked for so far, by their name before the build's hash. */
function fontRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const m = /\/([a-z-]+)-[\w-]{8}\.woff2$/.exec(new URL(r.url()).pathname);
    if (m?.[1]) names.push(m[1]);
  });
  return names;
}

/** The fonts Chromium drew the last element matching `selector` with, and how many glyphs each. */
async function fontsDrawing(
  page: Page,
  selector: string,
): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const nodeId = nodeIds.at(-1);
    if (nodeId === undefined) return [];
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}

test('the login and main screens ask for the Latin font file alone', async ({ page }) => {
  const fonts = fontRequests(page);
  await signIn(page);
  await expect(page.locator('.home-student-name').first()).toBeVisible();
  expect([...new Set(fonts)]).toEqual(['inter-latin-wght-normal']);
  // A family with faces not loaded costs a stand-in system font per new size and weight in every
  // first layout: the family the screens name first has the Latin face alone.
  const faces = await page.evaluate(
    () => [...document.fonts].filter((f) => f.family === 'Inter Variable').length,
  );
  expect(faces).toBe(1);
});

test('a message with letters beyond Latin-1 is drawn in Inter all the same', async ({ page, request }) => {
  const fonts = fontRequests(page);
  await office(request, 'reply', {
    parent_id: DEMO_A.parentId,
    message: 'Dziękujemy, pani Łucjo: zebranie w środę.',
    student_id: 1,
  });
  await signIn(page);
  await openMessages(page);
  const text = '.messages-screen:not(.ion-page-hidden) .message-text';
  await expect(page.locator(text).last()).toContainText('pani Łucjo');
  // The letters' own subset loads once they are drawn; until then a system font stands in.
  await expect.poll(() => fonts.includes('inter-latin-ext-wght-normal')).toBe(true);
  await expect
    .poll(async () => {
      const drawing = await fontsDrawing(page, text);
      return drawing.length > 0 && drawing.every((f) => f.isCustomFont);
    })
    .toBe(true);
});
