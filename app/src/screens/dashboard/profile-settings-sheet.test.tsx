/*
 * Checks which stored values the profile sheet shows, what it shows while reading and after a
 * failed read, and that each opening reads the store afresh. A store is put in place before
 * rendering, since an open sheet starts to read as soon as it mounts. The fields are then found by
 * their accessible label and compared by exact text.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPreferences } from '../../platform/preferences';
import { seed, useRecordingStore } from '../../test/service-harness';
import { ProfileSettingsSheet } from './profile-settings-sheet';
import { resetPreferencesForTests } from '../../platform/test-seams';

/**
 * The heading appears once the read has ended, in success or failure, so the fields can be checked
 * right after this returns.
 */
async function openSheet() {
  const onClose = vi.fn();
  render(<ProfileSettingsSheet isOpen onClose={onClose} />);
  await screen.findByText('Profile Information');
  return onClose;
}

/**
 * Each field is a group named by its label. Taking the value element alone keeps the label out of
 * textContent, so an empty value compares as "".
 */
const field = (label: string) =>
  screen.getByRole('group', { name: label }).querySelector('.profile-field-value')!;

// In jsdom a sheet that is unmounted while open stays in the page: close it first.
afterEach(async () => {
  // Dismissed one after another, each inside act so that the resulting state changes are applied
  // before cleanup unmounts the tree. The inner then drops dismiss's boolean result.
  for (const m of document.querySelectorAll('ion-modal')) await act(() => m.dismiss().then(() => undefined));
  cleanup();
});

describe('ProfileSettingsSheet', () => {
  it.each<[string, Record<string, string | number>, [string, string, string]]>([
    ['nothing stored', {}, ['Not Available', 'Not Available', 'Not Available']],
    [
      'the parent_* keys first',
      { parent_name: 'Imran', user_name: 'U', name: 'N', parent_email: 'i@x.pk', parent_phone: '0300' },
      ['Imran', 'i@x.pk', '0300'],
    ],
    [
      'then user_*',
      { user_name: 'U', name: 'N', user_email: 'u@x.pk', email: 'e@x.pk', user_phone: '0311' },
      ['U', 'u@x.pk', '0311'],
    ],
    ['then the bare keys', { name: 'N', email: 'e@x.pk', phone: '0322' }, ['N', 'e@x.pk', '0322']],
    // Sign-in stores "" for a missing detail: that is a value, shown as an empty box.
    [
      '"" counts as a value',
      { parent_name: '', user_name: 'U', parent_email: '', email: 'e@x.pk' },
      ['', '', 'Not Available'],
    ],
    [
      'a key of another type holds no text',
      { parent_name: 5, user_name: 'U' },
      ['U', 'Not Available', 'Not Available'],
    ],
  ])('%s', async (_case, stored, [name, email, phone]) => {
    // Seeding is awaited before the sheet opens, or the read could run against an empty store.
    await seed(useRecordingStore(), stored);
    await openSheet();
    expect(field('Full Name').textContent).toBe(name);
    expect(field('Email').textContent).toBe(email);
    expect(field('Phone Number').textContent).toBe(phone);
    expect(
      screen.getByText('Note: To update your profile information, please contact school administration.'),
    ).toBeInTheDocument();
  });

  it('shows the three error texts when the store cannot be obtained', async () => {
    // Every operation rejects, so the read fails whichever one comes first.
    resetPreferencesForTests({
      keys: () => Promise.reject(new Error('storage unavailable')),
      get: () => Promise.reject(new Error('storage unavailable')),
      set: () => Promise.reject(new Error('storage unavailable')),
      remove: () => Promise.reject(new Error('storage unavailable')),
    });
    // Resolves here too: a failed read still ends the loading state and draws the heading.
    await openSheet();
    expect(field('Full Name').textContent).toBe('Error loading name');
    expect(field('Email').textContent).toBe('Error loading email');
    expect(field('Phone Number').textContent).toBe('Error loading phone');
  });

  it('shows only a spinner while the store is being read', async () => {
    // The store may be asked only after the spinner shows: release a read whenever it comes.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver when the constructor
    // returns. Until it is called the read stays pending and the spinner stays up.
    const keysRead = new Promise<string[]>((resolve) => (release = () => resolve([])));
    resetPreferencesForTests({
      keys: () => keysRead,
      get: async () => null,
      set: async () => undefined,
      remove: async () => undefined,
    });
    render(<ProfileSettingsSheet isOpen onClose={() => undefined} />);
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Profile Information')).not.toBeInTheDocument();
    // Ends the read with an empty key list; the spinner must then give way to the content.
    release();
    expect(await screen.findByText('Profile Information')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
  });

  it('"Close" closes the sheet, and the next opening reads the store again', async () => {
    await seed(useRecordingStore(), { parent_name: 'Imran' });
    const onClose = vi.fn();
    const { rerender } = render(<ProfileSettingsSheet isOpen onClose={onClose} />);
    await screen.findByText('Imran');

    fireEvent.click(screen.getByText('Close', { selector: 'ion-button' }));
    // Closing is asynchronous: onClose comes from the modal's dismissal, not straight from the
    // click.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The parent's part: isOpen is controlled from outside, so it must go to false before the
    // sheet can be opened again.
    rerender(<ProfileSettingsSheet isOpen={false} onClose={onClose} />);
    await waitFor(() => expect(screen.queryByText('Profile Information')).not.toBeInTheDocument());

    // Changes the store between two openings. Finding the new name afterwards shows that the first
    // result was not kept.
    await (await getPreferences()).setString('parent_name', 'Imran Khan');
    rerender(<ProfileSettingsSheet isOpen onClose={onClose} />);
    expect(await screen.findByText('Imran Khan')).toBeInTheDocument();
  });
});
