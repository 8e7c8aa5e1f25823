/*
 * Renders the dashboard inside its providers and checks what the bottom bar, tabs, drawer and
 * snack bars show, which requests arrive at a test server, and which routes are asked for. Stored
 * values, the outbox and fake timers have to be in place before the render, because the screen
 * reads and asks as soon as it is created. Tests that need a moment between request and answer
 * hold the response back in a closure and release it by hand. Navigation is only recorded in
 * arrays, so a push or a reset leaves the dashboard mounted and open to further checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { navigatorKey } from '../navigation';
import { ProvidersRoot } from '../providers/provider-context';
import { getPreferences } from '../platform/preferences';
import { refusedOrigin } from '../test/http-server';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../test/service-harness';
import { Outbox, memoryOutboxStorage } from '../services/outbox';
import { DashboardScreen } from './dashboard-screen';
import { resetOutboxForTests, setApiBaseUrlsForTests } from '../services/test-seams';

type Routes = Parameters<typeof startSchoolServer>[0];

/**
 * One notice in the server's field names; the same shape serves both as an answer and as an entry
 * of the stored list. It is unseen unless told otherwise.
 */
const notice = (id: number, text: string, seen = false) => ({
  id,
  notice: text,
  date: '2025-03-05',
  time: '10:30 AM',
  is_seen: seen,
});

/** The answers a main screen asks for on creation; each test overrides what it is about. */
function schoolRoutes(over: Routes = {}): Routes {
  // The overrides are spread last, so a test's entry replaces the default for the same route and
  // the other defaults stay.
  return {
    'GET parent/messages/unread-count': { success: true, count: 0 },
    'GET parent/alerts/unread-count': { success: true, count: 0 },
    'GET parent/notices': { success: true, notices: [], unseen_count: 0 },
    'GET parent/students': { success: true, students: [] },
    ...over,
  };
}

/**
 * The text of a toast is read from the element's message property, not from its rendered content.
 * Toasts carrying the overlay-hidden class are left out, so the list holds just those on show.
 */
const snackTexts = () =>
  Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).map(
    (t) => (t as HTMLElement & { message?: string }).message,
  );

/**
 * The drawer has a navigation of its own, named "Sections", with buttons of the same labels; going
 * through "Main" keeps the two apart.
 */
const bottomBar = () => screen.getByRole('navigation', { name: 'Main' });
/**
 * A string name must match in full, so barItem('Notices') finds nothing while the item reads
 * "Notices, 1 unseen". Finding the plain label therefore also proves that no count is being shown.
 */
const barItem = (name: string | RegExp) => within(bottomBar()).getByRole('button', { name });
/**
 * Compares the whole URL, so a request with a query string would not be counted.
 */
const requestsTo = (server: { requests: { url: string }[] }, path: string) =>
  server.requests.filter((r) => r.url === '/api/' + path).length;

describe('DashboardScreen', () => {
  let store: ReturnType<typeof useRecordingStore>;
  let resets: string[];
  let pushes: string[];

  // The store is put in place before it is seeded, and both come before any render, so the screen
  // starts as signed-in parent 7.
  beforeEach(async () => {
    store = useRecordingStore();
    captureConsole();
    await seed(store, { parent_id: 7, is_logged_in: true });
    resets = [];
    pushes = [];
    // Stands in for the app's navigator: push and resetTo note the path they are given, pop and
    // replace do nothing.
    navigatorKey.current = {
      push: (p) => void pushes.push(p),
      pop: () => undefined,
      replace: () => undefined,
      resetTo: (p) => void resets.push(p),
    };
  });

  // Real timers come back before the harness is reset, since one test fakes the interval functions
  // and would otherwise leave them faked for what follows.
  afterEach(async () => {
    navigatorKey.current = null;
    vi.useRealTimers();
    await resetServiceHarness();
  });

  // The server is started before the render, because the screen sends its first requests on
  // creation. Preferences and outbox contents must be set before calling this.
  async function open(over: Routes = {}) {
    const server = await startSchoolServer(schoolRoutes(over));
    const view = render(
      <IonApp>
        <ProvidersRoot>
          <DashboardScreen />
        </ProvidersRoot>
      </IonApp>,
    );
    return { server, view, user: userEvent.setup() };
  }

  describe('the Messages badge', () => {
    // The rows sit on both sides of the limit: 9 is still written out, 10 is the first to become
    // "9+", and 0 gives neither a badge nor a count in the name.
    it.each([
      [0, 'Messages', null],
      [9, 'Messages, 9 unread', '9'],
      [10, 'Messages, 9+ unread', '9+'],
      [37, 'Messages, 9+ unread', '9+'],
    ])('an unread count of %i reads "%s" and shows %s', async (count, name, badge) => {
      const { server } = await open({ 'GET parent/messages/unread-count': { success: true, count } });
      // The four default routes are each asked for at the start. Without this wait the row for 0
      // could pass before any answer, as the plain "Messages" is also what the bar shows until
      // then.
      await server.waitForRequests(4);
      const item = await waitFor(() => barItem(name));
      if (badge === null) expect(item.querySelector('.nav-badge')).toBeNull();
      else expect(within(item).getByText(badge)).toBeInTheDocument();
    });
  });

  it('shows the stored notices and their badge before the server answers, then the answer', async () => {
    const prefs = await getPreferences();
    await prefs.setString(
      'cached_notices',
      JSON.stringify([notice(1, 'Sports day'), notice(2, 'Fees due'), notice(3, 'Holiday', true)]),
    );
    await prefs.setInt('unseen_notices_count', 2);
    // Does nothing until the request arrives; the handler then swaps in a function that sends the
    // response. Calling it earlier would leave the request unanswered, hence the wait for the
    // request count first.
    let answer = () => {};
    const { server, user } = await open({
      'GET parent/notices': (_req, res) => {
        answer = () =>
          res
            .writeHead(200, { 'Content-Type': 'application/json' })
            .end(JSON.stringify({ success: true, notices: [notice(9, 'Parents meeting')], unseen_count: 1 }));
      },
    });
    // The server has not answered yet, so this 2 can only come from the stored count.
    const notices = await waitFor(() => barItem('Notices, 2 unseen'));
    expect(within(notices).getByText('2')).toBeInTheDocument();
    await user.click(notices);
    expect(await screen.findByText('Sports day')).toBeInTheDocument();
    expect(screen.getByText('Fees due')).toBeInTheDocument();
    expect(screen.getByText('Holiday')).toBeInTheDocument();

    await waitFor(() => expect(requestsTo(server, 'parent/notices')).toBe(1));
    answer();
    expect(await screen.findByText('Parents meeting')).toBeInTheDocument();
    // The answer replaces the stored list rather than being merged into it.
    expect(screen.queryByText('Sports day')).toBeNull();
    expect(barItem('Notices, 1 unseen')).toBeInTheDocument();
    // Storing the new count is not tied to the redraw, so the preference is polled until it has
    // gone from 2 to 1.
    await waitFor(async () => {
      expect((await getPreferences()).getInt('unseen_notices_count')).toBe(1);
    });
  });

  it('ignores a stored count when the stored list is empty', async () => {
    const prefs = await getPreferences();
    await prefs.setString('cached_notices', '[]');
    await prefs.setInt('unseen_notices_count', 5);
    let answer = () => {};
    const { server } = await open({
      'GET parent/notices': (_req, res) => {
        answer = () =>
          res
            .writeHead(200, { 'Content-Type': 'application/json' })
            .end(JSON.stringify({ success: true, notices: [notice(1, 'A')], unseen_count: 1 }));
      },
    });
    // The request is in but still unanswered, so the next check sees the stored state alone: the 5
    // must not have become a badge.
    await waitFor(() => expect(requestsTo(server, 'parent/notices')).toBe(1));
    expect(barItem('Notices')).toBeInTheDocument();
    answer();
    expect(await waitFor(() => barItem('Notices, 1 unseen'))).toBeInTheDocument();
  });

  it('opens with both badges hidden and the red snack bar when no server answers', async () => {
    await startSchoolServer({});
    // Points the app at an address that refuses connections. It has to happen between starting the
    // server and rendering, which is why open() is not used here.
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    render(
      <IonApp>
        <ProvidersRoot>
          <DashboardScreen />
        </ProvidersRoot>
      </IonApp>,
    );
    // Comparing the whole array also shows that the failed count requests raise no snack bar of
    // their own.
    await waitFor(() =>
      expect(snackTexts()).toEqual(['Failed to load notices: Exception: Cannot connect to server.']),
    );
    expect(document.querySelector('ion-toast')?.classList.contains('snack-error')).toBe(true);
    expect(barItem('Messages')).toBeInTheDocument();
    expect(barItem('Notices')).toBeInTheDocument();
    expect(bottomBar().querySelector('.nav-badge')).toBeNull();
  });

  // The count is the string '3', not a number. The plain "Notices" name at the end shows that it
  // did not reach the badge.
  it('reports an unseen count that is not an integer as a failed load and keeps the list', async () => {
    await open({ 'GET parent/notices': { success: true, notices: [notice(1, 'A')], unseen_count: '3' } });
    await waitFor(() => expect(snackTexts()).toHaveLength(1));
    expect(snackTexts()[0]).toMatch(/^Failed to load notices: /);
    expect(barItem('Notices')).toBeInTheDocument();
  });

  it.each<[string, object, string]>([
    ['notices', { success: true, notices: [notice(4, 'Sports day')], unseen_count: 1 }, 'Sports day'],
    ['none', { success: true, notices: [], unseen_count: 0 }, 'No notices yet'],
  ])(
    'a notice list that could not be had reads as a failure, not as no notices; "Try again" then shows %s',
    async (_case, recovered, shown) => {
      let calls = 0;
      // The counter goes up while the status is chosen, before the body is built, so both see the
      // same number: request 1 gets 503 with a failure, request 2 gets 200 with the row's answer.
      const { user } = await open({
        'GET parent/notices': (_req, res) =>
          res
            .writeHead(++calls === 1 ? 503 : 200, { 'Content-Type': 'application/json' })
            .end(JSON.stringify(calls === 1 ? { success: false } : recovered)),
      });
      await waitFor(() => expect(snackTexts()).toHaveLength(1));
      await user.click(barItem('Notices'));
      const failed = await screen.findByRole('alert');
      expect(failed).toHaveTextContent('Something went wrong');
      expect(screen.queryByText('No notices yet')).toBeNull();

      await user.click(within(failed).getByText('Try again', { selector: 'ion-button' }));
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(screen.queryByText('Something went wrong')).toBeNull();
      // One request at creation and one from "Try again"; opening the tab did not ask by itself.
      expect(calls).toBe(2);
    },
  );

  it('keeps the stored notices on screen when the server does not answer', async () => {
    const prefs = await getPreferences();
    await prefs.setString('cached_notices', JSON.stringify([notice(1, 'Sports day')]));
    // The failing answer is HTML, not JSON. With a stored notice to show, the tab keeps the list
    // and leaves the failure to the snack bar.
    const { user } = await open({
      'GET parent/notices': (_req, res) => res.writeHead(503).end('<html>Service Unavailable</html>'),
    });
    await waitFor(() => expect(snackTexts()).toHaveLength(1));
    await user.click(barItem('Notices'));
    expect(await screen.findByText('Sports day')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('switches tabs from the bottom bar; Messages opens its own screen', async () => {
    const { user } = await open();
    expect(barItem('Home')).toHaveAttribute('aria-current', 'page');
    await user.click(barItem('Settings'));
    expect(barItem('Settings')).toHaveAttribute('aria-current', 'page');
    expect(barItem('Home')).not.toHaveAttribute('aria-current');
    await user.click(barItem('Notices'));
    expect(barItem('Notices')).toHaveAttribute('aria-current', 'page');
    await user.click(barItem('Messages'));
    // Messages is a route, not a tab, so the tap is recorded as a push and the item is never
    // marked as current.
    expect(pushes).toEqual(['/messages']);
    expect(barItem('Messages')).not.toHaveAttribute('aria-current');
  });

  it('refreshes the unread count when another screen asks for it', async () => {
    let count = 1;
    // The handler reads count when a request comes in, so setting it to 4 changes the next answer
    // and not the one already shown.
    const { server } = await open({
      'GET parent/messages/unread-count': (_req, res) =>
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ success: true, count })),
    });
    await waitFor(() => barItem('Messages, 1 unread'));
    count = 4;
    act(() => DashboardScreen.refreshUnreadCount());
    await waitFor(() => barItem('Messages, 4 unread'));
    expect(requestsTo(server, 'parent/messages/unread-count')).toBe(2);
  });

  it('asks for the unread count every 30 seconds and stops once closed', async () => {
    // Only the interval functions are faked. setTimeout stays real, so the 50 ms pauses below
    // really pass and the server can go on answering.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { server, view } = await open();
    // vi.waitFor keeps its own timers: Testing Library's looks again only on a redraw here.
    await vi.waitFor(() => expect(requestsTo(server, 'parent/messages/unread-count')).toBe(1));
    // The alert count is asked once at creation; its stream waits a minute.
    await vi.waitFor(() => expect(requestsTo(server, 'parent/alerts/unread-count')).toBe(1));
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(requestsTo(server, 'parent/messages/unread-count')).toBe(2));
    view.unmount();
    // Two more polls would fall within these 60 seconds if the interval had outlived the screen;
    // the real pause gives such a request time to arrive before the count is checked.
    vi.advanceTimersByTime(60_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(requestsTo(server, 'parent/messages/unread-count')).toBe(2);
    // A refresh request after closing reaches no main screen.
    DashboardScreen.refreshUnreadCount();
    await new Promise((r) => setTimeout(r, 50));
    expect(requestsTo(server, 'parent/messages/unread-count')).toBe(2);
  });

  describe('Logout in the drawer', () => {
    it.each([
      ['with the server reachable', false],
      ['with the server unreachable', true],
    ])('%s signs out and resets the stack to the login screen', async (_case, unreachable) => {
      const { server, user } = await open({ 'POST parent/logout': { success: true } });
      await waitFor(() => expect(requestsTo(server, 'parent/notices')).toBe(1));
      // The address changes only after the screen has asked for its notices, so the sign-out is
      // what meets the dead address. The first server then counts 0 logout requests, yet the local
      // sign-out must still complete.
      if (unreachable) setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
      await user.click(screen.getByText('Logout'));
      await waitFor(() => expect(resets).toEqual(['/login']));
      const prefs = await getPreferences();
      // Both keys must be gone from the store, not merely set to 0 or false.
      expect(prefs.getInt('parent_id')).toBeUndefined();
      expect(prefs.getBool('is_logged_in')).toBeUndefined();
      expect(requestsTo(server, 'parent/logout')).toBe(unreachable ? 0 : 1);
    });

    // An outbox entry owned by '7', the parent seeded above. The text is padded to eight
    // characters for the key, so 'One' gives 'key-One00000'.
    const waiting = (text: string) => ({
      key: 'key-' + text.padEnd(8, '0'),
      text,
      typedAt: 1,
      owner: '7',
      state: 'waiting',
    });

    it.each([
      [1, '1 message has not been sent yet. Sign out anyway?'],
      [2, '2 messages have not been sent yet. Sign out anyway?'],
    ])(
      'with %i message(s) not sent yet asks first; Cancel keeps everything, Sign Out removes them too',
      async (count, text) => {
        const storage = memoryOutboxStorage(['One', 'Two'].slice(0, count).map(waiting));
        // The outbox is swapped before the render so that the sign-out finds these messages; a
        // count of 1 takes just 'One', a count of 2 takes both.
        await resetOutboxForTests(storage);
        const { user } = await open({ 'POST parent/logout': { success: true } });
        await user.click(screen.getByText('Logout'));
        let dialog = await screen.findByRole('alertdialog');
        expect(dialog).toHaveTextContent(text);
        fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
        // The first dialog must be gone before Logout is tapped again, or the next lookup could
        // find the old one.
        await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
        expect(resets).toEqual([]);
        expect(await Outbox.unsentCount()).toBe(count);

        await user.click(screen.getByText('Logout'));
        dialog = await screen.findByRole('alertdialog');
        fireEvent.click(within(dialog).getByRole('button', { name: 'Sign Out' }));
        await waitFor(() => expect(resets).toEqual(['/login']));
        expect((await getPreferences()).getInt('parent_id')).toBeUndefined();
        // Signing out clears the stored value altogether instead of leaving an empty list.
        expect(storage.value).toBeUndefined();
      },
    );
  });

  // Drawer and bottom bar are given the same selected tab, so a choice made in the drawer has to
  // show in both.
  it('marks the drawer item of the selected tab and switches tabs from the drawer', async () => {
    const { user } = await open();
    const drawer = () => screen.getByRole('navigation', { name: 'Sections' });
    const item = (name: string) => within(drawer()).getByRole('button', { name });
    expect(item('Home')).toHaveAttribute('aria-current', 'page');
    expect(item('Messages')).not.toHaveAttribute('aria-current');
    await user.click(item('Notices'));
    expect(item('Notices')).toHaveAttribute('aria-current', 'page');
    expect(barItem('Notices')).toHaveAttribute('aria-current', 'page');
    await user.click(item('Settings'));
    expect(barItem('Settings')).toHaveAttribute('aria-current', 'page');
    await user.click(item('Messages'));
    expect(pushes).toEqual(['/messages']);
  });
});
