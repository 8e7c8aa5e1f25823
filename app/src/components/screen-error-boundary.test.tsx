/*
 * Renders a component that throws on demand inside the error boundary, then retries it. Both the
 * full-page and inline forms go through the same steps: the error view appears, the surroundings
 * stay, and the content returns once the fault is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { ScreenErrorBoundary } from './screen-error-boundary';

let broken = true;
function Flaky() {
  if (broken) throw new Error('bad answer');
  return <p>Screen content</p>;
}

describe('ScreenErrorBoundary', () => {
  beforeEach(() => {
    broken = true;
    // React reports the caught error on the console; the test wants only the view.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The boundary itself logs the caught error through console.log.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['a whole screen', false],
    ['a part of a screen', true],
  ])('shows an error view for %s and draws it again on "Try again"', async (_case, inline) => {
    render(
      <IonApp>
        <p>Outside</p>
        <ScreenErrorBoundary inline={inline}>
          <Flaky />
        </ScreenErrorBoundary>
      </IonApp>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    // What lies outside the broken screen stays.
    expect(screen.getByText('Outside')).toBeInTheDocument();
    // Cleared before the click, since retrying renders the child again and it would throw straight
    // back into the error view.
    broken = false;
    await userEvent.setup().click(screen.getByText('Try again', { selector: 'ion-button' }));
    expect(await screen.findByText('Screen content')).toBeInTheDocument();
  });
});
