import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../navigation';
import { RecordPage, titleBarOffset } from './record-page';

afterEach(() => {
  navigatorKey.current = null;
});

describe('titleBarOffset: the bar scrolls away and comes back on any move up', () => {
  it.each<[string, number, number, number, number]>([
    // name, hidden before, last top, new top, hidden after
    ['at the top', 0, 0, 0, 0],
    ['a small scroll down moves it by as much', 0, 0, 20, 20],
    ['a long scroll down hides all of it', 20, 20, 400, 56],
    ['further down it stays hidden', 56, 400, 800, 56],
    ['a move up brings it all back at once', 56, 800, 795, 0],
    ['down again after that hides it gradually', 0, 795, 805, 10],
    ['an overscroll above the top shows it', 30, 30, -15, 0],
    ['a jump to the top shows it', 56, 800, 0, 0],
  ])('%s', (_case, hidden, last, top, expected) => {
    // Leaves the height at its default of 56. From 20 hidden, a scroll from 20 to 400 gives
    // min(56, 400, 20 + 380) = 56.
    expect(titleBarOffset(hidden, last, top)).toBe(expected);
  });
});

describe('RecordPage', () => {
  it('shows the bold title and a named back arrow that closes the screen', () => {
    const pop = vi.fn();
    // Must be set before the click, because the arrow reads current at that moment.
    navigatorKey.current = { push: vi.fn(), pop, replace: vi.fn(), resetTo: vi.fn() };
    render(
      <RecordPage title="Attendance">
        <p>content</p>
      </RecordPage>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Attendance' })).toBeInTheDocument();
    expect(screen.getByText('content')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
