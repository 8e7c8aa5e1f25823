/*
 * Drives the snack bar hook through small button components and inspects the ion-toast elements
 * that result. The cases cover the default look, per-screen styling, the colour class of each
 * kind, and what happens when a bar is requested while another is showing. Toasts appear and leave
 * asynchronously, so the tests wait for them rather than reading the document right after a click.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { useSnackBar, type SnackKind, type SnackStyle } from './snack-bar';

type Toast = HTMLIonToastElement;

/**
 * Toasts carrying the overlay-hidden class are left out, so an element that is in the document but
 * not presented does not count as a bar.
 */
const shownToasts = () => Array.from(document.querySelectorAll<Toast>('ion-toast:not(.overlay-hidden)'));

/**
 * With no kind given, undefined is passed on, which lets the hook's own default apply.
 */
function Probe({ message, kind, style }: { message: string; kind?: SnackKind; style?: SnackStyle }) {
  const show = useSnackBar(style);
  return (
    <button type="button" onClick={() => show(message, kind)}>
      show
    </button>
  );
}

describe('useSnackBar', () => {
  it('shows a red bar by default: the message for 4 s at the bottom', async () => {
    render(
      <IonApp>
        <Probe message="Login failed" />
      </IonApp>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'show' }));
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    const toast = shownToasts()[0]!;
    expect(toast.message).toBe('Login failed');
    expect(toast.duration).toBe(4000);
    expect(toast.position).toBe('bottom');
    expect(toast.classList.contains('snack-bar')).toBe(true);
    expect(toast.classList.contains('snack-error')).toBe(true);
  });

  it('takes a leading icon and rounder corners when the screen asks for them', async () => {
    render(
      <IonApp>
        <Probe
          message="Error loading feedback: Exception: x"
          style={{ icon: 'data:image/svg+xml;utf8,<svg/>', rounded: true }}
        />
      </IonApp>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'show' }));
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    const toast = shownToasts()[0]!;
    expect(toast.icon).toBe('data:image/svg+xml;utf8,<svg/>');
    expect(toast.classList.contains('snack-rounded')).toBe(true);
    expect(toast.classList.contains('snack-error')).toBe(true);
  });

  it.each([
    ['success', 'snack-success'],
    ['info', 'snack-info'],
  ] as const)('a %s bar has its own colour class', async (kind, cls) => {
    render(
      <IonApp>
        <Probe message="Saved" kind={kind} />
      </IonApp>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'show' }));
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    expect(shownToasts()[0]!.classList.contains(cls)).toBe(true);
    // The error class belongs to the default kind, so it must be absent here rather than merely
    // overridden by a second colour class.
    expect(shownToasts()[0]!.classList.contains('snack-error')).toBe(false);
  });

  // The repeated request carries the same message as the bar on screen, and it is dropped rather
  // than queued: after the dismissal no bar is left until the button is clicked again. A different
  // message is treated otherwise, as the next test shows.
  it('does not stack a second bar on one still showing, and shows the next once it is gone', async () => {
    render(
      <IonApp>
        <Probe message="First" />
      </IonApp>,
    );
    const button = screen.getByRole('button', { name: 'show' });
    await userEvent.click(button);
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    await userEvent.click(button);
    // Absence cannot be waited for, so a short fixed pause gives a wrongly stacked second bar time
    // to appear before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownToasts().map((t) => t.message)).toEqual(['First']);

    // Dismissing the toast leads to state updates in React, so it is wrapped in act to have them
    // applied before the test goes on.
    await act(async () => {
      await shownToasts()[0]!.dismiss();
    });
    await waitFor(() => expect(shownToasts()).toHaveLength(0));
    await userEvent.click(button);
    await waitFor(() => expect(shownToasts().map((t) => t.message)).toEqual(['First']));
  });

  it('a bar asked for while another shows is not lost: it follows once the first is gone', async () => {
    function Two() {
      const show = useSnackBar();
      // Both requests are made in one click handler, so the second arrives before the first bar
      // has had a chance to appear.
      return (
        <button type="button" onClick={() => (show('3 notices marked as seen', 'success'), show('Second'))}>
          both
        </button>
      );
    }
    render(
      <IonApp>
        <Two />
      </IonApp>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'both' }));
    await waitFor(() => expect(shownToasts().map((t) => t.message)).toEqual(['3 notices marked as seen']));
    await act(async () => {
      await shownToasts()[0]!.dismiss();
    });
    await waitFor(() => expect(shownToasts().map((t) => t.message)).toEqual(['Second']));
    // The second request named no kind, so it takes the default error colour and does not inherit
    // success from the bar before it.
    expect(shownToasts()[0]!.classList.contains('snack-error')).toBe(true);
  });
});
