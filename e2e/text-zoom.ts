import type { Page } from '@playwright/test';

/**
 * Android's font scale reaches the WebView as its text zoom, which multiplies every computed font
 * size (px ones included) and leaves the boxes sized in px alone. Chromium has no switch for that
 * here: a larger root font size or page zoom is not it (the first misses px sizes, the second
 * scales the boxes too). So this rewrites every font size in px, in the page's style sheets, in
 * the components' shadow style sheets and in inline styles, to `factor` times itself, and sets the
 * root's size to `factor` × 100 % for the rem and unset ones, before and as the page loads.
 */
export async function emulateTextZoom(page: Page, factor: number): Promise<void> {
  await page.addInitScript((k: number) => {
    const scaled = new WeakMap<CSSStyleDeclaration, string>();
    const scale = (style: CSSStyleDeclaration) => {
      const size = style.fontSize;
      if (!size || !size.includes('px') || scaled.get(style) === size) return;
      style.fontSize = `calc(${size} * ${k})`;
      scaled.set(style, style.fontSize);
    };
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) scale(rule.style);
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    const done = new WeakSet<CSSStyleSheet>();
    const sheet = (s: CSSStyleSheet) => {
      if (done.has(s)) return;
      try {
        walk(s.cssRules);
        if (s.cssRules.length > 0) done.add(s);
      } catch {
        // a sheet from another origin: none here
      }
    };
    const replaceSync = CSSStyleSheet.prototype.replaceSync;
    CSSStyleSheet.prototype.replaceSync = function (text: string) {
      replaceSync.call(this, text);
      sheet(this);
    };
    const replace = CSSStyleSheet.prototype.replace;
    CSSStyleSheet.prototype.replace = async function (text: string) {
      const s = await replace.call(this, text);
      sheet(this);
      return s;
    };
    const all = () => {
      document.documentElement.style.fontSize = `${k * 100}%`;
      for (const s of Array.from(document.styleSheets)) sheet(s);
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style*="font"]'))) scale(el.style);
    };
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.target instanceof HTMLElement && c.type === 'attributes') scale(c.target.style);
        for (const n of Array.from(c.addedNodes)) {
          if (n instanceof HTMLLinkElement) n.addEventListener('load', all);
          if (n instanceof HTMLElement) {
            scale(n.style);
            for (const el of Array.from(n.querySelectorAll<HTMLElement>('[style*="font"]'))) scale(el.style);
          }
        }
      }
      all();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  }, factor);
}
