/*
 * Checks how the notices tab words a notice's date and how it behaves when notices are listed,
 * opened and marked seen. Apart from the pure date cases, the tests render NoticesTab inside a
 * small Host that keeps the list and the count in React state, as the tab reports its changes
 * through updateNotices instead of holding them itself. A test then drives the tab through
 * user-event and looks at four results: the page, the requests the fake server received, the
 * mirrored state, and the writes to the recording store. The server and the store must be in place
 * before the tab is rendered, and both are reset after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import type { JsonObject } from '../../core/json';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../../test/service-harness';
import { NoticesTab, noticeDateLine } from './notices-tab';

/** An icon-only ion-button by its accessible name (Ionic moves aria-label into the shadow button). */
function ionButton(label: string): HTMLElement {
  // The label is looked for on the host element first and then on the button in its shadow root,
  // because it may already have been moved there when the test asks.
  const found = Array.from(document.querySelectorAll('ion-button')).find(
    (b) =>
      (b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) ===
      label,
  );
  // Throwing here names the missing button, where a null result would fail later inside the click.
  if (!found) throw new Error('No ion-button named ' + label);
  return found;
}

/**
 * Derived from the server helper, so the route tables in these tests keep to whatever shape it
 * accepts. A key such as 'POST parent/notices/2/mark-seen' answers a request to
 * /api/parent/notices/2/mark-seen.
 */
type Routes = Parameters<typeof startSchoolServer>[0];

/**
 * Builds an unseen notice with a date and a time. The extra fields are spread last, so they
 * replace the defaults: notice(2, { is_seen: true }) keeps the text 'Notice 2' but is already
 * seen.
 */
const notice = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  notice: 'Notice ' + id,
  date: '2025-03-05',
  time: '10:30 AM',
  is_seen: false,
  ...extra,
});

describe('noticeDateLine', () => {
  // Each case holds a name, a notice and the exact line expected. The day comes before the month,
  // so 2025-03-05 reads 5/3/2025. Without a time the line still ends in 'at ' with its trailing
  // space, while an unreadable date drops the 'at' part altogether.
  it.each<[string, JsonObject, string]>([
    ['a date and a time', { date: '2025-03-05', time: '10:30 AM' }, '5/3/2025 at 10:30 AM'],
    ['no time', { date: '2025-03-05' }, '5/3/2025 at '],
    ['a date-time', { date: '2025-12-25T08:00:00', time: '8:00 AM' }, '25/12/2025 at 8:00 AM'],
    ['"date" null and "created_at"', { date: null, created_at: '2025-01-20 10:00:00' }, '20/1/2025 at '],
    ['only "created_at"', { created_at: '2025-01-20T10:00:00', time: '10:00 AM' }, '20/1/2025 at 10:00 AM'],
    // A notice's date names a day: the day written, whatever zone follows it.
    [
      'a date with a zone east of UTC',
      { date: '2025-03-05T00:30:00+05:00', time: '12:30 AM' },
      '5/3/2025 at 12:30 AM',
    ],
    ['a date with a zone west of UTC', { date: '2025-03-05T23:30:00-05:00' }, '5/3/2025 at '],
    ['a time that is a number', { date: '2025-03-05', time: 1030 }, '5/3/2025 at 1030'],
    ['no readable date', { date: 'soon', time: '10:30 AM' }, '10:30 AM'],
    ['no date at all', {}, ''],
  ])('with %s', (_case, n, expected) => {
    expect(noticeDateLine(n)).toBe(expected);
  });
});

/**
 * Lists the toasts on screen with their text and kind. Toasts carrying Ionic's overlay-hidden
 * class are left out, so an empty array means that no message is being shown.
 */
const snacks = () =>
  Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).map((t) => ({
    text: (t as HTMLElement & { message?: string }).message,
    kind: ['snack-error', 'snack-success', 'snack-info'].find((k) => t.classList.contains(k)),
  }));

describe('NoticesTab', () => {
  let store: ReturnType<typeof useRecordingStore>;
  // The Host writes the list and the count here on rendering, so a test can read what the tab
  // handed to updateNotices. The shown flag goes the other way: the test sets it and isShown()
  // reports it to the tab.
  let state: { notices: JsonObject[]; unseenCount: number; shown: boolean };
  // Both mocks are shared by all tests of this block, so their call counts would add up if
  // afterEach did not clear them.
  const openDrawer = vi.fn();
  const refreshNotices = vi.fn(async () => {});

  beforeEach(async () => {
    // The store has to exist before seed can fill it, and both must be done before a test renders
    // the tab.
    store = useRecordingStore();
    captureConsole();
    await seed(store, { parent_id: 7, is_logged_in: true });
  });

  afterEach(async () => {
    vi.clearAllMocks();
    await resetServiceHarness();
  });

  /** The main screen's part: it owns the list and the count and hands them to the tab. */
  async function showTab(notices: JsonObject[], unseenCount: number, routes: Routes = {}) {
    // The server is started before rendering, so its routes are ready for the first tap.
    const server = await startSchoolServer(routes);
    state = { notices, unseenCount, shown: true };
    // Real state is needed here: marking a notice seen has to come back to the tab as new props
    // before the 'NEW' label can disappear.
    function Host() {
      const [s, setS] = useState({ notices, unseenCount });
      // Copied during rendering, so state follows what was last drawn and not what was merely
      // requested.
      state.notices = s.notices;
      state.unseenCount = s.unseenCount;
      return (
        <NoticesTab
          notices={s.notices}
          unseenCount={s.unseenCount}
          openDrawer={openDrawer}
          refreshNotices={refreshNotices}
          updateNotices={(list, count) => setS({ notices: list, unseenCount: count })}
          isShown={() => state.shown}
        />
      );
    }
    render(
      <IonApp>
        <Host />
      </IonApp>,
    );
    return { server, user: userEvent.setup() };
  }

  // Throws when there are no notices, because the tab then renders no list at all; the empty-state
  // test therefore queries for the list itself.
  const rows = () => within(screen.getByRole('list', { name: 'Notices' })).getAllByRole('button');
  const newMarks = () => screen.queryAllByText('NEW').length;
  const closeButton = () => screen.getByText('Close', { selector: 'ion-button' });
  // The dialog's content is removed once the modal reports that it has closed, so the missing
  // 'Close' button shows that the closing has finished and not just begun.
  const dialogGone = () =>
    waitFor(() => expect(screen.queryByText('Close', { selector: 'ion-button' })).toBeNull());
  // Narrowed to the two notice keys so that the entries seeded in beforeEach do not count as
  // writes of the tab.
  const cacheOps = () =>
    store.ops.filter((o) => o.key === 'cached_notices' || o.key === 'unseen_notices_count');

  it('shows the empty state', async () => {
    await showTab([], 0);
    expect(screen.getByText('No notices yet')).toBeInTheDocument();
    expect(screen.getByText('New notices from school will appear here')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows one row per notice in the list order, "NEW" on the unseen ones', async () => {
    // The third notice covers the fallbacks together: is_seen null counts as unseen, a null date
    // gives way to created_at, and a null time leaves nothing after 'at'.
    await showTab(
      [
        notice(1),
        notice(2, { is_seen: true }),
        notice(3, { is_seen: null, date: null, created_at: '2025-01-20 10:00:00', time: null }),
      ],
      2,
    );
    const [first, second, third] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(first).getByText('Notice 1')).toBeInTheDocument();
    expect(within(first).getByText('NEW')).toBeInTheDocument();
    expect(within(first).getByText('5/3/2025 at 10:30 AM')).toBeInTheDocument();
    expect(first).toHaveClass('notice-tile-unseen');
    expect(within(second).queryByText('NEW')).toBeNull();
    expect(second).toHaveClass('notice-tile-seen');
    expect(within(third).getByText('NEW')).toBeInTheDocument();
    // The drawn line ends in a space because the time is null, so it is trimmed before the
    // comparison.
    expect(within(third).getByText('20/1/2025 at', { normalizer: (s) => s.trim() })).toBeInTheDocument();
  });

  it('opens the drawer and reloads from its header buttons', async () => {
    const { user } = await showTab([], 0);
    expect(screen.getByRole('heading', { name: 'Notices' })).toBeInTheDocument();
    await user.click(ionButton('Open menu'));
    await user.click(ionButton('Refresh notices'));
    expect(openDrawer).toHaveBeenCalledTimes(1);
    expect(refreshNotices).toHaveBeenCalledTimes(1);
  });

  it('shows the notice in the dialog and sends nothing for a notice already seen', async () => {
    const { server, user } = await showTab(
      [notice(1, { is_seen: true, notice: 'Sports day\non Friday' })],
      0,
    );
    await user.click(rows()[0] as HTMLElement);
    expect(await screen.findByText('Notice', { selector: '.notice-dialog-title span' })).toBeInTheDocument();
    expect(
      screen.getByText('Sports day on Friday', {
        selector: '.notice-dialog-text',
        // Folds the line break in the notice into one space for matching, so this check says
        // nothing about how the break is displayed.
        normalizer: (s) => s.replace(/\s+/g, ' '),
      }),
    ).toBeInTheDocument();
    expect(
      screen.getByText('5/3/2025 at 10:30 AM', { selector: '.notice-dialog-date span' }),
    ).toBeInTheDocument();
    await user.click(closeButton());
    await dialogGone();
    // A request that must not happen cannot be waited for, so a late one gets 50 ms to show up
    // before the lists are checked for being empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toEqual([]);
    expect(cacheOps()).toEqual([]);
  });

  // Both ways of closing end in the modal's didDismiss event, which is what the tab waits for, so
  // the outcome must be the same.
  it.each([
    ['the "Close" button', 'close'],
    ['tapping outside or going back', 'dismiss'],
  ])('marks an unseen notice seen once the dialog is closed by %s', async (_case, how) => {
    const { server, user } = await showTab([notice(1), notice(2)], 2, {
      'POST parent/notices/2/mark-seen': { success: true },
    });
    await user.click(rows()[1] as HTMLElement);
    await screen.findByText('Close', { selector: 'ion-button' });
    // Opening the dialog alone must send nothing; the request belongs to the closing.
    expect(server.requests).toEqual([]);
    if (how === 'close') await user.click(closeButton());
    else await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss(undefined, 'backdrop');
    await waitFor(() => expect(newMarks()).toBe(1));
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/parent/notices/2/mark-seen', '{}'],
    ]);
    expect(state.unseenCount).toBe(1);
    expect(state.notices[1]).toEqual({ ...notice(2), is_seen: true });
    // Waited for separately, because the tab updates the list on screen first and writes to the
    // store afterwards, the list before the count.
    await waitFor(() =>
      expect(cacheOps().map((o) => o.key)).toEqual(['cached_notices', 'unseen_notices_count']),
    );
    // Cuts off the two characters the store puts in front of the JSON, just as 'i:' stands in
    // front of the count below. Notice 1 must come through unchanged.
    expect(JSON.parse(cacheOps()[0]?.raw?.slice(2) ?? '')).toEqual([
      notice(1),
      { ...notice(2), is_seen: true },
    ]);
    expect(cacheOps()[1]?.raw).toBe('i:1');
  });

  // The tab computes max(0, 0 - 1), so the count stays 0 instead of becoming -1, and that 0 is
  // also what gets stored.
  it('keeps the count at 0 when an unseen notice is viewed while the count is already 0', async () => {
    const { user } = await showTab([notice(1)], 0, { 'POST parent/notices/1/mark-seen': { success: true } });
    await user.click(rows()[0] as HTMLElement);
    await user.click(await screen.findByText('Close', { selector: 'ion-button' }));
    await waitFor(() => expect(newMarks()).toBe(0));
    expect(state.unseenCount).toBe(0);
    await waitFor(() => expect(cacheOps()[1]?.raw).toBe('i:0'));
  });

  it('leaves the row "NEW" when the server does not mark it, and tries again on the next view', async () => {
    const { server, user } = await showTab([notice(1)], 1, {
      'POST parent/notices/1/mark-seen': { success: false, message: 'Notice not found' },
    });
    // The second round shows that a refusal is not remembered: the notice is still unseen, so
    // closing it again sends another request, making 1 and then 2. The dialog must be gone before
    // the next tap on the row.
    for (let i = 0; i < 2; i++) {
      await user.click(rows()[0] as HTMLElement);
      await user.click(await screen.findByText('Close', { selector: 'ion-button' }));
      await dialogGone();
      await waitFor(() => expect(server.requests).toHaveLength(i + 1));
    }
    await new Promise((r) => setTimeout(r, 50));
    expect(newMarks()).toBe(1);
    expect(state.unseenCount).toBe(1);
    expect(snacks()).toEqual([]);
    expect(cacheOps()).toEqual([]);
  });

  it('changes nothing when the main screen has closed before the server answered', async () => {
    const { server, user } = await showTab([notice(1)], 1, {
      'POST parent/notices/1/mark-seen': { success: true },
    });
    await user.click(rows()[0] as HTMLElement);
    await screen.findByText('Close', { selector: 'ion-button' });
    // Switched off while the dialog is open. The tab asks isShown() after the server's answer, so
    // the request still goes out but its result is dropped.
    state.shown = false;
    await user.click(closeButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(newMarks()).toBe(1);
    expect(cacheOps()).toEqual([]);
  });

  // The count decides, not the rows: with 0 the tab returns before any request, although the
  // server here would have marked 2.
  it('only says so when asked to mark all while the count is 0, even with rows still "NEW"', async () => {
    const { server, user } = await showTab([notice(1), notice(2)], 0, {
      'POST parent/notices/mark-all-seen': { success: true, marked_count: 2 },
    });
    await user.click(ionButton('Mark all as seen'));
    await waitFor(() =>
      expect(snacks()).toEqual([{ text: 'All notices are already seen', kind: 'snack-info' }]),
    );
    expect(server.requests).toEqual([]);
    expect(newMarks()).toBe(2);
  });

  it('marks every notice seen, stores the list and 0, and says how many', async () => {
    const notices = [notice(1), notice(2), notice(3), notice(4), notice(5, { is_seen: true })];
    const { server, user } = await showTab(notices, 4, {
      'POST parent/notices/mark-all-seen': { success: true, marked_count: 4 },
    });
    expect(newMarks()).toBe(4);
    await user.click(ionButton('Mark all as seen'));
    // The message comes after both store writes, so once it is visible everything below can be
    // checked without further waiting.
    await waitFor(() =>
      expect(snacks()).toEqual([{ text: '4 notices marked as seen', kind: 'snack-success' }]),
    );
    expect(newMarks()).toBe(0);
    expect(state.unseenCount).toBe(0);
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      ['/api/parent/notices/mark-all-seen', '{}'],
    ]);
    expect(cacheOps().map((o) => o.key)).toEqual(['cached_notices', 'unseen_notices_count']);
    // The fifth notice was already seen, so it stays equal; the whole list is stored, not just the
    // four that changed.
    expect(JSON.parse(cacheOps()[0]?.raw?.slice(2) ?? '')).toEqual(
      notices.map((n) => ({ ...n, is_seen: true })),
    );
    expect(cacheOps()[1]?.raw).toBe('i:0');
  });

  // Both answers lead to the same early return, and neither produces a message, not even for the
  // failure.
  it.each([
    ['the server marked none', { success: true, marked_count: 0 }],
    ['the server failed', { success: false, message: 'Server busy' }],
  ])('changes nothing and shows nothing when %s', async (_case, answer) => {
    const { server, user } = await showTab([notice(1)], 1, { 'POST parent/notices/mark-all-seen': answer });
    await user.click(ionButton('Mark all as seen'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(newMarks()).toBe(1);
    expect(state.unseenCount).toBe(1);
    expect(snacks()).toEqual([]);
    expect(cacheOps()).toEqual([]);
  });

  it('draws notices with missing or odd fields without failing', async () => {
    // The first notice has neither text nor date and draws empty strings. In the second the number
    // 42 is shown as text, the numeric date is ignored, and is_seen 'yes' is not true, so the row
    // counts as unseen.
    await showTab([{ id: 1 }, { notice: 42, date: 7, is_seen: 'yes' }, notice(3)], 1);
    expect(rows()).toHaveLength(3);
    expect(within(rows()[1] as HTMLElement).getByText('42')).toBeInTheDocument();
  });
});
