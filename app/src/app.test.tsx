import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { resetPreferencesForTests } from './platform/preferences';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from './test/service-harness';
import { MyApp } from './app';
import { navigatorKey } from './navigation';

const signedInRoutes = {
  'GET parent/messages/unread-count': { success: true, count: 0 },
  'GET parent/alerts/unread-count': { success: true, count: 0 },
  'GET parent/notices': { success: true, notices: [], unseen_count: 0 },
  'GET parent/students': { success: true, students: [] },
};

describe('MyApp', () => {
  let lines: string[];

  beforeEach(async () => {
    lines = captureConsole();
    await startSchoolServer(signedInRoutes);
  });

  afterEach(async () => {
    await resetServiceHarness();
  });

  const mainScreen = () => screen.findByRole('navigation', { name: 'Main' });
  const loginScreen = () => screen.findByText('Login to Your Account');

  describe('chooses the first screen from the stored sign-in', () => {
    it.each([
      ['a parent id and the flag true', { parent_id: 7, is_logged_in: true }, 'main'],
      ['a parent id with the flag false', { parent_id: 7, is_logged_in: false }, 'login'],
      ['a parent id without the flag', { parent_id: 7 }, 'login'],
      ['the flag true without a parent id', { is_logged_in: true }, 'login'],
      ['nothing stored', {}, 'login'],
    ])('%s: the %s screen', async (_case, stored, expected) => {
      const store = useRecordingStore();
      await seed(store, stored);
      render(<MyApp />);
      if (expected === 'main') {
        expect(await mainScreen()).toBeInTheDocument();
        expect(screen.queryByText('Login to Your Account')).toBeNull();
      } else {
        expect(await loginScreen()).toBeInTheDocument();
        expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
      }
    });

    it('shows the login screen when the store cannot be read', async () => {
      resetPreferencesForTests({
        keys: () => Promise.reject(new Error('store unavailable')),
        get: () => Promise.resolve(null),
        set: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      });
      render(<MyApp />);
      expect(await loginScreen()).toBeInTheDocument();
    });
  });

  it.each([
    [
      'signed in: the push token is sent again',
      { parent_id: 7, is_logged_in: true },
      '🔄 User is already logged in to new system, sending FCM token...',
    ],
    ['signed out: nothing is sent', {}, 'ℹ️ User is not logged in to new system yet'],
  ])('initialises push notifications beside the first screen, %s', async (_case, stored, line) => {
    const store = useRecordingStore();
    await seed(store, stored);
    render(<MyApp />);
    await waitFor(() => expect(lines).toContain(line));
    const start = lines.indexOf('🚀 Initializing Firebase Notification Service...');
    const done = lines.indexOf('✅ Firebase Notification Service initialized');
    expect(start).toBeGreaterThanOrEqual(0);
    expect(done).toBeGreaterThan(start);
    expect(lines.indexOf(line)).toBeGreaterThan(done);
  });

  describe('a record screen gets the child it was opened for', () => {
    // Two children with one id: only the Student handed over tells them apart.
    const child = (first: string) => ({
      id: 2,
      first_name: first,
      last_name: 'Khan',
      roll_number: '7',
      class: { id: 3, name: '3' },
      section: { id: 1, name: 'B' },
      father_name: 'Imran Khan',
    });
    // The record screen's page (a placeholder until the screen is built), above the main screen.
    const topPage = () => {
      const page = document.querySelector<HTMLElement>('.ion-page.record-page, .ion-page.record-placeholder');
      if (!page) throw new Error('no record screen open');
      return page;
    };

    beforeEach(async () => {
      await resetServiceHarness();
      captureConsole();
      await startSchoolServer({
        ...signedInRoutes,
        'GET parent/students': { success: true, students: [child('Ali'), child('Sara')] },
        'GET parent/student/2': () => undefined,
      });
      await seed(useRecordingStore(), { parent_id: 7, is_logged_in: true });
    });

    it('from the second card, the second child', async () => {
      render(<MyApp />);
      const cards = await screen.findAllByRole('region', { name: /Khan$/ });
      fireEvent.click(within(cards[1] as HTMLElement).getByText('Diary'));
      await waitFor(() => expect(within(topPage()).getByText('Sara Khan')).toBeInTheDocument());
      expect(within(topPage()).queryByText('Ali Khan')).toBeNull();
    });

    it('opened without a child, "Student not found"', async () => {
      render(<MyApp />);
      await screen.findAllByRole('region', { name: /Khan$/ });
      navigatorKey.current?.push('/students/2/diary');
      await waitFor(() => expect(within(topPage()).getByText('Student not found')).toBeInTheDocument());
    });
  });
});
