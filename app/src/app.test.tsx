/*
 * Renders the whole app over a fake school server and a seeded store, and checks which screen
 * comes first, how the router takes over from a screen drawn without it, and where notifications
 * and record screens lead. The store must be seeded before chooseFirstScreen or the render,
 * because the sign-in is read there. Passing the answer of chooseFirstScreen to MyApp is the usual
 * start; leaving it out makes the root's spinner page run the check. Captured console lines serve
 * as the record of what ran, how often and in which order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  captureConsole,
  inertPushClient,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from './test/service-harness';
import userEvent from '@testing-library/user-event';
import { MyApp, chooseFirstScreen } from './app';
import { navigatorKey } from './navigation';
import { resetPreferencesForTests, setPushClientForTests } from './platform/test-seams';
import { setAuthSleepForTests } from './services/test-seams';

/**
 * Answers for a signed-in parent with no children, notices or unread items. Tests that open other
 * screens spread this and add the routes those screens ask for.
 */
const signedInRoutes = {
  'GET parent/messages/unread-count': { success: true, count: 0 },
  'GET parent/alerts/unread-count': { success: true, count: 0 },
  'GET parent/notices': { success: true, notices: [], unseen_count: 0 },
  'GET parent/students': { success: true, students: [] },
};

describe('MyApp', () => {
  // Taken afresh before each test, so the counts below cover a single start of the app.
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

  // The root either gets the check's answer before it is first drawn (the usual start) or
  // draws its spinner page while the check runs.
  const drawRoot = {
    'checked before the first frame': async () => render(<MyApp firstScreen={await chooseFirstScreen()} />),
    'checked by the spinner page': async () => render(<MyApp />),
  };

  // Both ways of drawing the root run the same five stored states and the unreadable store, so
  // they cannot drift apart in what they choose.
  describe.each(Object.entries(drawRoot))(
    'chooses the first screen from the stored sign-in, %s',
    (_how, draw) => {
      it.each([
        ['a parent id and the flag true', { parent_id: 7, is_logged_in: true }, 'main'],
        ['a parent id with the flag false', { parent_id: 7, is_logged_in: false }, 'login'],
        ['a parent id without the flag', { parent_id: 7 }, 'login'],
        ['the flag true without a parent id', { is_logged_in: true }, 'login'],
        ['nothing stored', {}, 'login'],
      ])('%s: the %s screen', async (_case, stored, expected) => {
        const store = useRecordingStore();
        await seed(store, stored);
        await draw();
        // The expected screen is awaited first and the other one ruled out after it; the other way
        // round, the absence check would pass on a page that has drawn nothing yet.
        if (expected === 'main') {
          expect(await mainScreen()).toBeInTheDocument();
          expect(screen.queryByText('Login to Your Account')).toBeNull();
        } else {
          expect(await loginScreen()).toBeInTheDocument();
          expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
        }
      });

      it('shows the login screen when the store cannot be read', async () => {
        // Only listing the keys fails here; the other calls succeed. A check that cannot read its
        // store has to end at the login screen, not at a spinner that stays.
        resetPreferencesForTests({
          keys: () => Promise.reject(new Error('store unavailable')),
          get: () => Promise.resolve(null),
          set: () => Promise.resolve(),
          remove: () => Promise.resolve(),
        });
        await draw();
        expect(await loginScreen()).toBeInTheDocument();
      });
    },
  );

  it.each([
    ['a store read at once draws the first screen with no spinner page', 0, 'login'],
    ['a store slower than a frame shows the spinner page, then the first screen', 200, 'spinner'],
  ])('%s', async (_case, delayMs, firstDrawn) => {
    const store = useRecordingStore();
    await seed(store, { parent_id: 7, is_logged_in: false });
    // It lists no keys, so this start ends at the login screen too, just 200 ms later.
    const slowStore = {
      keys: () => new Promise<string[]>((ok) => setTimeout(() => ok([]), delayMs)),
      get: () => Promise.resolve(null),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    // This replaces the store seeded above, whose values therefore matter only in the row with no
    // delay.
    if (delayMs > 0) resetPreferencesForTests(slowStore);
    let spinnerShown = false;
    // The spinner may come and go between two polls of a findBy query, so an observer notes it as
    // the page changes. It has to be watching before the render.
    const watch = new MutationObserver(() => {
      if (document.querySelector('.tamsel-center-page ion-spinner')) spinnerShown = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    render(<MyApp firstScreen={await chooseFirstScreen()} />);
    expect(await loginScreen()).toBeInTheDocument();
    watch.disconnect();
    expect(spinnerShown).toBe(firstDrawn === 'spinner');
    // One check for the root, one beside it for push notifications: the spinner page asks no second time.
    await waitFor(() => expect(lines.filter((l) => l === '=== SIMPLE isLoggedIn check ===')).toHaveLength(2));
    // The wait above ends as soon as the count reaches two. This pause gives a third check time to
    // show up before the count is taken again.
    await new Promise((r) => setTimeout(r, 50));
    expect(lines.filter((l) => l === '=== SIMPLE isLoggedIn check ===')).toHaveLength(2);
  });

  it('from a first login screen drawn without the router, a sign-in opens the main screen with nothing to go back to', async () => {
    const store = useRecordingStore();
    await seed(store, {});
    // Makes the sign-in code's waits end at once. The finally block puts the real one back, so a
    // failing test does not leave the replacement to later ones.
    setAuthSleepForTests(async () => {});
    try {
      await startSchoolServer({
        ...signedInRoutes,
        'POST parent/login': {
          success: true,
          user: {
            id: 7,
            name: 'Imran Qureshi',
            phone: '03001234567',
            email: 'imran@example.pk',
            school_id: 1,
          },
          family: { id: 1, name: 'Qureshi Family' },
          students: [],
        },
      });
      render(<MyApp firstScreen={await chooseFirstScreen()} />);
      await loginScreen();
      // No outlet in the page shows that the login screen stands without the router at this point,
      // which is the start this test is about.
      expect(document.querySelector('ion-router-outlet')).toBeNull();
      const user = userEvent.setup();
      await user.type(await screen.findByLabelText('Phone Number'), '03001234567');
      await user.type(screen.getByLabelText('Password'), 'tamsel123');
      await user.click(screen.getByText('Sign In', { selector: 'ion-button' }));
      expect(await mainScreen()).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByText('Login to Your Account')).toBeNull());
      // The pop below is an optional call and would be skipped silently on an empty handle, so the
      // handle is checked first.
      expect(navigatorKey.current).not.toBeNull();
      // The main screen is the stack's only page: back has nothing to close.
      navigatorKey.current?.pop();
      // A step back that does not happen gives nothing to wait for, so the login screen gets 100
      // ms in which it could wrongly return.
      await new Promise((r) => setTimeout(r, 100));
      expect(screen.queryByText('Login to Your Account')).toBeNull();
      expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    } finally {
      setAuthSleepForTests(null);
    }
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
    // Waits for the line expected last; once it is there, the positions of the two earlier ones
    // can be compared.
    await waitFor(() => expect(lines).toContain(line));
    const start = lines.indexOf('🚀 Initializing Firebase Notification Service...');
    const done = lines.indexOf('✅ Firebase Notification Service initialized');
    // A line that was not logged has index -1, and the comparison below would then pass without
    // the start line.
    expect(start).toBeGreaterThanOrEqual(0);
    expect(done).toBeGreaterThan(start);
    expect(lines.indexOf(line)).toBeGreaterThan(done);
  });

  it.each([
    ['signed in: the Messages screen, alone', { parent_id: 7, is_logged_in: true }, 'messages'],
    ['signed out: the login screen', {}, 'login'],
  ])('a chat-message notification that started the app opens, %s', async (_case, stored, expected) => {
    await startSchoolServer({ ...signedInRoutes, 'GET parent/messages': { success: true, messages: [] } });
    // Stands for a tapped chat notification that launched the app: the push client hands it over
    // as the initial message.
    setPushClientForTests(
      inertPushClient({ getInitialMessage: async () => ({ data: { type: 'message' } }) }),
    );
    const store = useRecordingStore();
    await seed(store, stored);
    render(<MyApp />);
    if (expected === 'messages') {
      expect(await screen.findByText('No messages yet')).toBeInTheDocument();
      // The root's own choice, which may come later, does not put the main screen back.
      await waitFor(() => expect(lines).toContain('=== End isLoggedIn check ==='));
      // The check has ended by now; the pause leaves time for the navigation it could trigger. The
      // root gives up its choice when the path is no longer its own.
      await new Promise((r) => setTimeout(r, 50));
      expect(document.querySelectorAll('ion-router-outlet > .ion-page')).toHaveLength(1);
      expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    } else {
      expect(await loginScreen()).toBeInTheDocument();
      // The root shows the login screen by itself when signed out, so seeing that screen proves
      // little. The log line shows that the notification was handled as well. Its start is left
      // open, hence endsWith.
      await waitFor(() =>
        expect(lines.some((l) => l.endsWith('[FCM] Nobody is signed in - opening the login screen'))).toBe(
          true,
        ),
      );
    }
  });

  describe('a signed-in start draws the main screen without the router', () => {
    // Counts how often notices were asked for, which gives away a main screen that was mounted a
    // second time.
    const noticeRequests = () => lines.filter((l) => l === '🔄 Loading notices from server...').length;

    beforeEach(async () => {
      // Starts the server again over the outer setup, now with the messages route, because both
      // tests open that screen.
      await startSchoolServer({ ...signedInRoutes, 'GET parent/messages': { success: true, messages: [] } });
      await seed(useRecordingStore(), { parent_id: 7, is_logged_in: true });
    });

    it('a screen opened before the router comes opens over the same main screen, and back returns to it', async () => {
      render(<MyApp firstScreen={await chooseFirstScreen()} />);
      // The element itself is kept, so that the test can later tell the same main screen from an
      // identical one drawn anew.
      const bar = await mainScreen();
      expect(document.querySelector('ion-router-outlet')).toBeNull();
      // The first request must be seen before moving on, so that the count of one at the end rules
      // out a repeat.
      await waitFor(() => expect(noticeRequests()).toBe(1));
      navigatorKey.current?.push('/messages');
      expect(await screen.findByText('No messages yet')).toBeInTheDocument();
      navigatorKey.current?.pop();
      // Accepts either outcome of going back: the Messages page removed, or kept in the page but
      // hidden.
      await waitFor(() =>
        expect(document.querySelector('.messages-screen:not(.ion-page-hidden)')).toBeNull(),
      );
      // The screen drawn first, moved into the router's page: not drawn again, nothing asked again.
      expect(screen.getByRole('navigation', { name: 'Main' })).toBe(bar);
      expect(bar.closest('.ion-page.held-screen-page')).not.toBeNull();
      expect(noticeRequests()).toBe(1);
      expect(document.querySelectorAll('.held-screen-base')).toHaveLength(0);
    });

    it('a screen that replaces the stack takes the main screen away', async () => {
      render(<MyApp firstScreen={await chooseFirstScreen()} />);
      await mainScreen();
      navigatorKey.current?.resetTo('/messages');
      expect(await screen.findByText('No messages yet')).toBeInTheDocument();
      // Unlike a push, resetTo makes its screen the new root of the stack, so the held main screen
      // must leave the document and not just be covered.
      await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull());
      expect(document.querySelectorAll('ion-router-outlet > .ion-page')).toHaveLength(1);
    });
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
    // The record screen's page, above the main screen.
    const topPage = () => {
      const page = document.querySelector<HTMLElement>('.ion-page.record-page');
      if (!page) throw new Error('no record screen open');
      return page;
    };

    beforeEach(async () => {
      // Undoes the outer setup before starting over with two children. The captured lines are not
      // kept, as the tests of this group do not read them.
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
      // Cards follow the server's order, so index 1 is Sara. Both children have id 2, so a screen
      // that looked its child up by id could show Ali instead.
      fireEvent.click(within(cards[1] as HTMLElement).getByText('Diary'));
      await waitFor(() => expect(within(topPage()).getByText('Sara Khan')).toBeInTheDocument());
      expect(within(topPage()).queryByText('Ali Khan')).toBeNull();
    });

    it('opened without a child, "Student not found"', async () => {
      render(<MyApp />);
      // Waiting for the cards means the app is up and the navigation handle set; an optional call
      // on an empty handle would do nothing.
      await screen.findAllByRole('region', { name: /Khan$/ });
      // Without a state the path is opened as it stands: id 2, screen diary and no entry. The
      // route still matches because its entry part is optional.
      navigatorKey.current?.push('/students/2/diary');
      await waitFor(() => expect(within(topPage()).getByText('Student not found')).toBeInTheDocument());
    });
  });
});
