import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { homeOutline } from 'ionicons/icons';
import feedbackSvg from '@material-symbols/svg-400/outlined/feedback.svg?raw';
import { InlineIcon } from './inline-icon';

describe('InlineIcon', () => {
  it.each([
    ['an ionicons data address', homeOutline, 'svg.ionicon'],
    ['a raw SVG import', feedbackSvg, 'svg path'],
  ])('draws %s inline, hidden from assistive technology', (_case, icon, drawn) => {
    const { container } = render(<InlineIcon icon={icon} className="x" />);
    const span = container.querySelector('span.inline-icon.x');
    expect(span?.getAttribute('aria-hidden')).toBe('true');
    expect(span?.querySelector(drawn)).not.toBeNull();
    // Drawn only as an SVG element: one in no namespace would not show.
    expect(span?.querySelector('svg')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(container.querySelector('ion-icon')).toBeNull();
  });

  it('draws each copy of an icon as its own nodes', () => {
    const { container } = render(
      <>
        <InlineIcon icon={homeOutline} />
        <InlineIcon icon={homeOutline} />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('span.inline-icon svg')];
    expect(a).toBeDefined();
    expect(b).toBeDefined();
    expect(a).not.toBe(b);
    expect(a?.isEqualNode(b ?? null)).toBe(true);
  });

  it('draws nothing for SVG text that does not parse', () => {
    const { container } = render(<InlineIcon icon="<svg><path></svg>" />);
    expect(container.querySelector('span.inline-icon')?.childNodes).toHaveLength(0);
  });

  it('leaves anything that is not SVG text to ion-icon, unparsed', () => {
    const { container } = render(<InlineIcon icon="/assets/icon.svg" />);
    expect(container.querySelector('.inline-icon')).toBeNull();
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });
});
