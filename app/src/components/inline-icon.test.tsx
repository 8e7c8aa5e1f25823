/*
 * Renders InlineIcon into a DOM and checks what ends up in its host span, for bundled SVG text in
 * both forms and for input that isn't SVG text. Drawing has two stages: render queues a text that
 * has no parsed entry, then the first layout effect of the commit parses the whole queue and each
 * span gets a clone. The parsed entries live in a module-level map that outlasts a test's render,
 * so parse counts depend on which icons were drawn earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import {
  alarmOutline,
  bookOutline,
  calendarOutline,
  chevronBack,
  chevronForward,
  cloudOutline,
  eyeOffOutline,
  eyeOutline,
  homeOutline,
  personOutline,
} from 'ionicons/icons';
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

  // Both spans clone the same parsed element. Inserting that element itself would move it from the
  // first span to the second, leaving the first empty.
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
    // Checked on its own because an undefined `before` would also differ from the new picture and
    // let the last comparison pass.
    expect(before).toBeTruthy();
    expect(shown()).toBeTruthy();
    expect(shown()).not.toBe(before);
    expect(container.querySelectorAll('span.inline-icon svg')).toHaveLength(1);
  });

  // Icons drawn in one frame are parsed together; each must still get its own picture. Each of
  // these tests draws icons no other test has drawn, as parsed icons are kept for the run.
  const alone = (icon: string) =>
    new DOMParser().parseFromString(icon.replace(/^data:image\/svg\+xml;utf8,/, ''), 'image/svg+xml')
      .documentElement;

  it('draws several different icons of one frame each with its own picture', () => {
    const icons = [calendarOutline, personOutline, cloudOutline];
    const { container } = render(
      <>
        {icons.map((icon, i) => (
          <InlineIcon key={i} icon={icon} />
        ))}
      </>,
    );
    const drawn = [...container.querySelectorAll('span.inline-icon')].map((s) => s.querySelector('svg'));
    // An empty list would get through the loop below without checking anything.
    expect(drawn).toHaveLength(3);
    drawn.forEach((svg, i) => expect(svg?.isEqualNode(alone(icons[i] as string))).toBe(true));
  });

  it('parses the icons of one frame in one document, and never again for later copies', () => {
    // The component makes a new DOMParser for each parse, so the spy sits on the prototype; it
    // still calls through, and the icons are really parsed.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      const frame = () => (
        <>
          <InlineIcon icon={chevronBack} className="a" />
          <InlineIcon icon={chevronForward} className="b" />
        </>
      );
      render(frame());
      expect(parse).toHaveBeenCalledTimes(1);
      const { container } = render(frame());
      expect(parse).toHaveBeenCalledTimes(1);
      // `alone` parses through the spied method too, so these comparisons must come after both
      // call counts.
      expect(container.querySelector('.a svg')?.isEqualNode(alone(chevronBack))).toBe(true);
      expect(container.querySelector('.b svg')?.isEqualNode(alone(chevronForward))).toBe(true);
    } finally {
      parse.mockRestore();
    }
  });

  // The unclosed path spoils the joined document, so the batch is dropped and the three texts are
  // parsed one by one. The broken one is stored as null, which leaves its span empty.
  it('still draws the good icons of a frame that also has one that does not parse', () => {
    const broken = '<svg xmlns="http://www.w3.org/2000/svg"><path></svg>';
    const { container } = render(
      <>
        <InlineIcon icon={alarmOutline} className="a" />
        <InlineIcon icon={broken} className="b" />
        <InlineIcon icon={bookOutline} className="c" />
      </>,
    );
    expect(container.querySelector('.a svg')?.isEqualNode(alone(alarmOutline))).toBe(true);
    expect(container.querySelector('.b')?.childNodes).toHaveLength(0);
    expect(container.querySelector('.c svg')?.isEqualNode(alone(bookOutline))).toBe(true);
  });

  // With a single text waiting there is no batch, so this goes straight to the one-icon parse.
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
