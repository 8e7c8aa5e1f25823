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

function parsedIcon(svg: string): Element | null {
  let parsed = parsedIcons.get(svg);
  if (parsed === undefined) {
    // Read as an XML document (which runs nothing) and adopted as nodes, never written as HTML.
    const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
    parsed = root.localName === 'svg' ? root : null;
    parsedIcons.set(svg, parsed);
  }
  return parsed;
}

/**
 * A decorative icon drawn inline, 1em square in the current colour. Screens that must be quick
 * (the first screen, the home tab's tiles) draw their icons in their own frame this way, rather
 * than through an ion-icon each, which waits to be on screen and then loads and sanitises its
 * picture. Only the app's own bundled icons are given here; anything else goes to ion-icon.
 */
export function InlineIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  const svg = svgText(icon);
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
