/*
 * Drives the settings tab as a user would: the drawer button, the profile sheet, the about dialog
 * with its licences page, and the hint shown when notifications are off. The hint depends on a
 * fake native channel, which has to be installed before the tab is rendered. The last group checks
 * the header's offset as a plain calculation, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FcmChannelPlugin } from '../../platform/fcm-channel';
import { seed, useRecordingStore } from '../../test/service-harness';
import { floatingHeaderOffset, SettingsTab } from './settings-tab';
import { setFcmChannelForTests } from '../../platform/test-seams';

// In jsdom an overlay unmounted while open stays in the page: close them first.
afterEach(async () => {
  // Covers both kinds of overlay used here. They are closed in turn, each inside act, before
  // cleanup removes the components that own them.
  for (const o of document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(
    'ion-modal, ion-alert',
  )) {
    await act(() => o.dismiss().then(() => undefined));
  }
  cleanup();
  // Takes the fake channel away again, so its answers do not carry over into the next test.
  setFcmChannelForTests(null);
});

function renderTab() {
  const openDrawer = vi.fn();
  render(<SettingsTab openDrawer={openDrawer} />);
  return openDrawer;
}

describe('SettingsTab', () => {
  it('shows its two sections and opens the drawer from the menu button', () => {
    const openDrawer = renderTab();
    // Searching within the named region proves that the entry stands in that section, not merely
    // somewhere on the page.
    const account = screen.getByRole('region', { name: 'ACCOUNT' });
    expect(within(account).getByText('Profile Information')).toBeInTheDocument();
    expect(within(account).getByText('View your account details')).toBeInTheDocument();
    const info = screen.getByRole('region', { name: 'APP INFORMATION' });
    expect(within(info).getByText('App Version')).toBeInTheDocument();
    expect(within(info).getByText('Version 1.0.0')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Open menu'));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });

  it('"Profile Information" opens the sheet with the stored details', async () => {
    // Stored before rendering, so the details are there when the click opens the sheet.
    await seed(useRecordingStore(), {
      parent_name: 'Imran Khan',
      parent_email: '',
      parent_phone: '03001234567',
    });
    renderTab();
    fireEvent.click(screen.getByText('Profile Information'));
    const name = await screen.findByRole('group', { name: 'Full Name' });
    expect(within(name).getByText('Imran Khan')).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Phone Number' })).getByText('03001234567'),
    ).toBeInTheDocument();
  });

  it('"App Version" opens the about dialog, whose licences page lists the packages and their texts', async () => {
    renderTab();
    fireEvent.click(screen.getByText('App Version'));
    // The role tells the about dialog apart from the licences page that later lies over it; the
    // reference is kept to press Close at the end.
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Tamsel')).toBeInTheDocument();
    expect(within(dialog).getByText('1.0.0')).toBeInTheDocument();
    expect(within(dialog).getByText('School Management System')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'View licenses' }));
    const packages = await screen.findByRole('list', { name: 'Packages' });
    const react = within(packages).getByText('react');
    expect(within(packages).getByText('@ionic/react')).toBeInTheDocument();
    fireEvent.click(react);
    // A regular expression, because the phrase is only a part of the licence text.
    expect(await screen.findByText(/Permission is hereby granted/)).toBeInTheDocument();

    // The first Back returns from a package's text to the list; the second, below, leaves the
    // licences page.
    fireEvent.click(screen.getByLabelText('Back'));
    expect(await screen.findByRole('list', { name: 'Packages' })).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Packages' })).not.toBeInTheDocument());

    // The dialog stayed open beneath the page.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // Waits because the dialog leaves the page only after its dismissal has finished.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
  });
});

/** The native side's answers; `enabled` may change while the tab is open. */
function fakeNotificationState(state: { initialized: boolean; enabled: boolean }) {
  // A spy returned to the caller, so a test can check that the tab asked for the system settings.
  const openSettings = vi.fn(async () => undefined);
  // The answers read `state` on each call rather than copying it, so a test can change the object
  // later and the next question gets the new value.
  const channel: FcmChannelPlugin = {
    initializeApp: async () => undefined,
    initializeFCM: async () => undefined,
    isInitialized: async () => ({ initialized: state.initialized }),
    areNotificationsEnabled: async () => ({ enabled: state.enabled }),
    openNotificationSettings: openSettings,
  };
  setFcmChannelForTests(channel);
  return openSettings;
}

describe('the "Notifications are off" hint', () => {
  // Columns are the case name, initialized, enabled and whether the hint is expected. It is
  // expected only for initialized true with enabled false; without initialization, a false
  // `enabled` shows nothing.
  it.each([
    ['refused or turned off', true, false, true],
    ['allowed', true, true, false],
    // A build without push never asked, and has nothing to show anyway.
    ['a build without push', false, false, false],
  ])('%s', async (_, initialized, enabled, shown) => {
    // Installed before renderTab, so the tab's first question already reaches the fake.
    fakeNotificationState({ initialized, enabled });
    renderTab();
    await screen.findByText('Profile Information');
    if (shown) expect(await screen.findByRole('region', { name: 'Notifications are off' })).toBeVisible();
    else
      await waitFor(() =>
        expect(screen.queryByRole('region', { name: 'Notifications are off' })).not.toBeInTheDocument(),
      );
  });

  it("leads to the app's system settings, and goes once they are turned on there", async () => {
    // Kept in a variable because the test changes it while the tab is open.
    const state = { initialized: true, enabled: false };
    const openSettings = fakeNotificationState(state);
    renderTab();
    const hint = await screen.findByRole('region', { name: 'Notifications are off' });
    fireEvent.click(within(hint).getByText('Open settings', { selector: 'ion-button' }));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Changing the state does not notify the tab. The visibilitychange event, as on a return from
    // the system settings, is what makes it ask again.
    state.enabled = true;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Notifications are off' })).not.toBeInTheDocument(),
    );
  });
});

// Arguments are the previous offset, the scroll difference, the scroll position and the header
// height of 56. An offset of 40 plus 30 is 70, held at 56; 56 less 10 is 46; 5 less 30 is held at
// 0. In the last row 30 less 10 would be 20, but position 0 forces 0.
describe('floatingHeaderOffset', () => {
  it.each([
    ['scrolling down moves it up', 0, 20, 20, 20],
    ['no further than its height', 40, 30, 200, 56],
    ['scrolling up brings it back at once', 56, -10, 190, 46],
    ['not below its place', 5, -30, 100, 0],
    ['at the top it is always in place', 30, -10, 0, 0],
  ])('%s', (_case, previous, delta, scrollTop, expected) => {
    expect(floatingHeaderOffset(previous, delta, scrollTop, 56)).toBe(expected);
  });
});
