/*
 * Counts calls to the DOM parser to show that icons prepared ahead are drawn without another
 * parse, then compares the drawn nodes with separately parsed ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { InlineIcon } from '../components/inline-icon';
import { prepareIcons } from './icons-ahead';

const alone = (icon: string) =>
  new DOMParser().parseFromString(icon.replace(/^data:image\/svg\+xml;utf8,/, ''), 'image/svg+xml')
    .documentElement;

describe('prepareIcons', () => {
  it('draws icons prepared ahead without parsing them again, and leaves other texts alone', () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      prepareIcons([chevronBack, chevronForward, '/assets/icon.svg']);
      // Three texts, one parse: both icons share a document, and the plain path adds no call.
      expect(parse).toHaveBeenCalledTimes(1);
      const { container } = render(
        <>
          <InlineIcon icon={chevronBack} className="a" />
          <InlineIcon icon={chevronForward} className="b" />
        </>,
      );
      // Counted before the comparisons below, since alone() parses through the same spy and would
      // raise the number.
      expect(parse).toHaveBeenCalledTimes(1);
      expect(container.querySelector('.a svg')?.isEqualNode(alone(chevronBack))).toBe(true);
      expect(container.querySelector('.b svg')?.isEqualNode(alone(chevronForward))).toBe(true);
    } finally {
      parse.mockRestore();
    }
  });
});
