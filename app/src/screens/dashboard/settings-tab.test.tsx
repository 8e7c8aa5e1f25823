/*
 * Renders the settings tab in jsdom, follows its two tiles to the profile sheet and the about
 * dialog, and checks the header's scroll arithmetic as a pure function. Overlays open and close
 * asynchronously, so the tests wait for them with find queries and waitFor. The hook after each
 * test dismisses the overlays it finds before the React tree is unmounted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seed, useRecordingStore } from '../../test/service-harness';
import { floatingHeaderOffset, SettingsTab } from './settings-tab';

// In jsdom an overlay unmounted while open stays in the page: close them first.
afterEach(async () => {
  for (const o of document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(
    'ion-modal, ion-alert',
  )) {
    // Closing an overlay can set React state, so it is awaited inside act; the trailing then drops
    // the result, leaving the callback a promise of nothing.
    await act(() => o.dismiss().then(() => undefined));
  }
  cleanup();
});

/**
 * Hands back the spy so that a test can count the calls made by the menu button.
 */
function renderTab() {
  const openDrawer = vi.fn();
  render(<SettingsTab openDrawer={openDrawer} />);
  return openDrawer;
}

describe('SettingsTab', () => {
  it('shows its two sections and opens the drawer from the menu button', () => {
    const openDrawer = renderTab();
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
    // Seeded before the render, so the details are already stored when the sheet comes to read
    // them.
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
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Tamsel')).toBeInTheDocument();
    expect(within(dialog).getByText('1.0.0')).toBeInTheDocument();
    expect(within(dialog).getByText('School Management System')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'View licenses' }));
    const packages = await screen.findByRole('list', { name: 'Packages' });
    const react = within(packages).getByText('react');
    expect(within(packages).getByText('@ionic/react')).toBeInTheDocument();
    fireEvent.click(react);
    // The phrase belongs to the MIT licence text, so finding it shows the licence body and not
    // just the package's name.
    expect(await screen.findByText(/Permission is hereby granted/)).toBeInTheDocument();

    // The first Back leaves the licence text for the package list, the second leaves the list
    // itself.
    fireEvent.click(screen.getByLabelText('Back'));
    expect(await screen.findByRole('list', { name: 'Packages' })).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Packages' })).not.toBeInTheDocument());

    // The dialog stayed open beneath the page.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
  });
});

describe('floatingHeaderOffset', () => {
  // Each row gives the previous offset, the scroll step, the new scroll position and the expected
  // offset, for a header 56 high. From 40 a step of 30 would give 70 and is cut to 56; from 5 a
  // step of -30 would give -25 and is cut to 0. In the last row the sum alone would give 20, so it
  // shows that being at the top overrides the sum.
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
