/*
 * Checks when the first-screen flag turns true and how many redraws that costs, using a probe that
 * records the flag at each render. The flag lives in the module and outlasts a test, so it is
 * reset together with the recorded renders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { firstScreenSettled, useFirstScreenSettled } from './first-paint';
import { resetFirstScreenForTests } from './test-seams';

let renders: boolean[] = [];

function Probe({ name }: { name: string }) {
  const settled = useFirstScreenSettled();
  renders.push(settled);
  return <p>{name + (settled ? ': up' : ': first frame')}</p>;
}

afterEach(() => {
  resetFirstScreenForTests();
  renders = [];
});

describe('useFirstScreenSettled', () => {
  it('is false in the first frame, then true for every part at once, in one redraw each', async () => {
    render(
      <>
        <Probe name="a" />
        <Probe name="b" />
      </>,
    );
    expect(screen.getByText('a: first frame')).toBeInTheDocument();
    expect(screen.getByText('b: first frame')).toBeInTheDocument();
    await firstScreenSettled();
    expect(await screen.findByText('a: up')).toBeInTheDocument();
    expect(screen.getByText('b: up')).toBeInTheDocument();
    // Two first renders with false, then one redraw per probe; an extra redraw would lengthen the
    // list.
    expect(renders).toEqual([false, false, true, true]);
  });

  it('stays true for the rest of the run: a part drawn later has it at once', async () => {
    render(<Probe name="first" />);
    await screen.findByText('first: up');
    // Drops the first probe's renders, so that the list below holds the later probe's alone.
    renders = [];
    render(<Probe name="later" />);
    expect(screen.getByText('later: up')).toBeInTheDocument();
    expect(renders).toEqual([true]);
    await expect(firstScreenSettled()).resolves.toBeUndefined();
  });
});
