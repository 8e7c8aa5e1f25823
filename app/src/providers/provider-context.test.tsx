/*
 * Checks the notifier's delivery rules on a bare ChangeNotifier, then mounts the React root and
 * reads the providers back through the hooks. Probe records the student provider of each render in
 * a shared array, so a test can compare instances and notify from outside the tree.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { ProvidersRoot, useAuthProvider, useNotifier, useStudentProvider } from './provider-context';
import type { StudentProvider } from './student-provider';

describe('ChangeNotifier', () => {
  it('calls each listener once per notification and counts the notifications', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const unsubscribe = n.subscribe(a);
    n.notifyListeners();
    unsubscribe();
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    // The second round reaches nobody but still raises the version.
    expect(n.version).toBe(2);
  });

  it('skips a listener removed during the round and goes on after one that throws', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const later = () => calls.push('later');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    n.addListener(() => {
      calls.push('first');
      n.removeListener(later);
      throw new Error('boom');
    });
    n.addListener(() => calls.push('second'));
    // Registered after the remover, so it is in the round's copy but gone from the live list when
    // its turn comes.
    n.addListener(later);
    n.notifyListeners();
    expect(calls).toEqual(['first', 'second']);
  });

  it('is silent after dispose', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    n.addListener(a);
    n.dispose();
    n.notifyListeners();
    expect(a).not.toHaveBeenCalled();
  });
});

describe('ProvidersRoot', () => {
  let seen: StudentProvider[] = [];

  function Probe() {
    const students = useStudentProvider();
    useAuthProvider();
    const version = useNotifier(students);
    seen.push(students);
    return <p>version {version}</p>;
  }

  it('gives one provider to the tree, redraws on notify and disposes it on unmount', () => {
    seen = [];
    const { unmount } = render(
      <ProvidersRoot>
        <Probe />
      </ProvidersRoot>,
    );
    const provider = seen.at(-1)!;
    act(() => provider.notifyListeners());
    expect(screen.getByText('version 1')).toBeInTheDocument();
    // Both renders must have seen the same instance, so the set shrinks to one.
    expect(new Set(seen).size).toBe(1);

    unmount();
    expect(provider.disposed).toBe(true);
  });

  it('hands out a live provider under StrictMode', () => {
    seen = [];
    render(
      <StrictMode>
        <ProvidersRoot>
          <Probe />
        </ProvidersRoot>
      </StrictMode>,
    );
    // The last entry matters: StrictMode's repeated effect disposes the first pair and the root
    // then renders with a new one.
    const provider = seen.at(-1)!;
    expect(provider.disposed).toBe(false);
    act(() => provider.notifyListeners());
    expect(screen.getByText('version 1')).toBeInTheDocument();
  });

  it('refuses the hooks outside the root', () => {
    // Keeps React's report of the expected render error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/ProvidersRoot/);
  });
});
