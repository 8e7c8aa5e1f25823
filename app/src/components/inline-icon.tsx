import { useLayoutEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import './inline-icon.css';

const DATA_URL_PREFIX = 'data:image/svg+xml;utf8,';

/** The SVG text of an icon bundled with the app: an ionicons data address or a `?raw` import. */
function svgText(icon: string): string | undefined {
  const text = icon.startsWith(DATA_URL_PREFIX) ? icon.slice(DATA_URL_PREFIX.length) : icon;
  return text.startsWith('<svg') ? text : undefined;
}

// Each icon's text is parsed once; every copy drawn is a clone of that one.
const parsedIcons = new Map<string, Element | null>();
// Texts drawn but not parsed yet. A screen's first frame draws many icons, and one document for
// all of them costs a fraction of one document each.
const wanted = new Set<string>();

function want(svg: string): void {
  if (!parsedIcons.has(svg)) wanted.add(svg);
}

// Read as an XML document (which runs nothing) and adopted as nodes, never written as HTML.
function parseOne(svg: string): Element | null {
  const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  return root.localName === 'svg' ? root : null;
}

function parseWanted(): void {
  const texts = [...wanted].filter((t) => !parsedIcons.has(t));
  wanted.clear();
  if (texts.length > 1) {
    // Under a wrapper with no namespace of its own, each text reads as it would alone. The batch
    // is kept only when it gives exactly one <svg> per text and no parse error.
    const doc = new DOMParser().parseFromString('<icons>' + texts.join('') + '</icons>', 'image/svg+xml');
    const icons = [...doc.documentElement.children];
    const whole =
      doc.documentElement.localName === 'icons' &&
      doc.getElementsByTagName('parsererror').length === 0 &&
      icons.length === texts.length &&
      icons.every((el) => el.localName === 'svg');
    if (whole) {
      texts.forEach((t, i) => parsedIcons.set(t, icons[i] ?? null));
      return;
    }
  }
  for (const t of texts) parsedIcons.set(t, parseOne(t));
}

function parsedIcon(svg: string): Element | null {
  if (!parsedIcons.has(svg)) {
    wanted.add(svg);
    parseWanted();
  }
  return parsedIcons.get(svg) ?? null;
}

/**
 * A decorative icon drawn inline, 1em square in the current colour. Screens that must be quick
 * (the first screen, the home tab's tiles, the record screens' title bar, cards and calendar, the
 * fee history's cards) draw their icons in their own frame this way, rather than through an
 * ion-icon each, which waits to be on screen and then loads and sanitises its picture. Only the
 * app's own bundled icons are given here; anything else goes to ion-icon.
 */
export function InlineIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  const svg = svgText(icon);
  if (svg !== undefined) want(svg);
  const host = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el || svg === undefined) return;
    const parsed = parsedIcon(svg);
    el.replaceChildren(...(parsed ? [document.importNode(parsed, true)] : []));
  }, [svg]);
  if (svg === undefined) return <IonIcon icon={icon} className={className} slot={slot} aria-hidden="true" />;
  return (
    <span
      ref={host}
      className={'inline-icon' + (className ? ' ' + className : '')}
      slot={slot}
      aria-hidden="true"
    />
  );
}
