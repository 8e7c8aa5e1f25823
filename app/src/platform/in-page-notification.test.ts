/*
 * Drives the browser banners against the test DOM: `initialize` makes the live region, `show` puts
 * a card in it, and clicks or the timer take the card away. The tests share one
 * `inPageNotifications` object, which keeps the tap callback of the latest `initialize`, so each
 * test initializes before it shows anything. The region is found by its role and its English name,
 * so the first test has to end with English in force for the later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLanguage } from '../core/i18n';
import { inPageNotifications } from './in-page-notification';

const channel = { id: 'messages_channel', name: 'Messages', description: 'messages notifications' };
const region = () => screen.getByRole('status', { name: 'Notifications' });

afterEach(() => {
  // Taking away the region with its cards makes the next `initialize` build a new one; a card left
  // behind would break the checks for an empty region.
  document.querySelector('.tamsel-notifications')?.remove();
});

describe('in-page notifications', () => {
  it('names its live region in the language of the moment, also after a switch', async () => {
    await setLanguage('ur');
    await inPageNotifications.initialize('@mipmap/ic_launcher', () => undefined);
    expect(screen.getByRole('status', { name: 'اطلاعات' })).toBeInTheDocument();

    // There is no second `initialize` here: the existing region has to take its new name from its
    // language subscription.
    await setLanguage('en');
    expect(region()).toBeInTheDocument();
  });

  it('shows a banner in a live region; the next one under the same id replaces it', async () => {
    await inPageNotifications.initialize('@mipmap/ic_launcher', () => undefined);
    expect(region()).toHaveAttribute('aria-live', 'polite');
    expect(region()).toBeEmptyDOMElement();

    // Both banners use id 0, so the second `show` removes the first card before appending its own,
    // and the one left carries the second call's channel.
    await inPageNotifications.show({ id: 0, title: 'First', body: 'One', channel, payload: '{}' });
    await inPageNotifications.show({
      id: 0,
      title: 'Fee due',
      body: 'Friday',
      channel: { id: 'alerts_channel', name: 'Alerts', description: 'alerts notifications' },
      payload: '{"type":"alert"}',
    });
    const banners = region().querySelectorAll('.tamsel-notification');
    expect(banners).toHaveLength(1);
    expect(banners[0]).toHaveAttribute('data-channel', 'alerts_channel');
    // The icon has an empty alt, so the button is named by its texts alone; the pattern follows
    // their order: channel name in the head, then title, then body.
    expect(within(region()).getByRole('button', { name: /Fee due/ })).toHaveTextContent(
      /Alerts.*Fee due.*Friday/,
    );
    expect(within(region()).queryByText('First')).toBeNull();
  });

  it('a tap hands back the payload and dismisses the banner; the dismiss button only dismisses', async () => {
    const onTap = vi.fn();
    await inPageNotifications.initialize('@mipmap/ic_launcher', onTap);
    const user = userEvent.setup();

    await inPageNotifications.show({ id: 0, title: 'Hi', body: '', channel, payload: '{"type":"message"}' });
    // The dismiss button sits beside the opening button, not inside it, so this click does not
    // reach the listener that hands back the payload.
    await user.click(within(region()).getByRole('button', { name: 'Dismiss notification' }));
    expect(region()).toBeEmptyDOMElement();
    expect(onTap).not.toHaveBeenCalled();

    await inPageNotifications.show({ id: 0, title: 'Hi', body: '', channel, payload: '{"type":"message"}' });
    await user.click(within(region()).getByRole('button', { name: /Hi/ }));
    expect(onTap).toHaveBeenCalledWith('{"type":"message"}');
    expect(region()).toBeEmptyDOMElement();
  });

  it('leaves the top of the screen after a while, but not while pointed at', async () => {
    // The fake clock has to be in place before `show`, which starts the 8000 ms timer of the card.
    vi.useFakeTimers();
    try {
      await inPageNotifications.initialize('@mipmap/ic_launcher', () => undefined);
      await inPageNotifications.show({ id: 0, title: 'Hi', body: '', channel, payload: '' });
      const card = region().querySelector('.tamsel-notification')!;
      // Pointing at the card clears its timer, so 60 seconds pass without removing it; leaving
      // starts a fresh 8 seconds, well within the second 60.
      card.dispatchEvent(new Event('pointerenter'));
      vi.advanceTimersByTime(60_000);
      expect(region()).not.toBeEmptyDOMElement();
      card.dispatchEvent(new Event('pointerleave'));
      vi.advanceTimersByTime(60_000);
      expect(region()).toBeEmptyDOMElement();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('shows texts as text, never as markup', async () => {
    await inPageNotifications.initialize('@mipmap/ic_launcher', () => undefined);
    await inPageNotifications.show({
      id: 0,
      title: '<img src=x onerror=alert(1)>',
      body: '<b>b</b>',
      channel,
      payload: '',
    });
    // The banner has an icon image of its own, so the check looks only for the image the title
    // would have made.
    expect(region().querySelector('img[src="x"]')).toBeNull();
    expect(region()).toHaveTextContent('<img src=x onerror=alert(1)>');
  });
});
