import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { eyeOffOutline, eyeOutline, homeOutline } from 'ionicons/icons';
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

  it('redraws when its icon changes, in the slot it is given', () => {
    // The password field's eye switches icons this way.
    const { container, rerender } = render(<InlineIcon icon={eyeOutline} slot="end" />);
    const shown = () => container.querySelector('span.inline-icon[slot="end"] svg')?.innerHTML;
    const before = shown();
    rerender(<InlineIcon icon={eyeOffOutline} slot="end" />);
    expect(before).toBeTruthy();
    expect(shown()).toBeTruthy();
    expect(shown()).not.toBe(before);
    expect(container.querySelectorAll('span.inline-icon svg')).toHaveLength(1);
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
