/*
 * Runs useNoticeList against a local school server and a store that records its writes. Most tests
 * set up a stored copy or a server answer, open the hook, then check three things: the state it
 * returns, the errors it hands to the callback, and the writes in store.ops. Where the order of
 * events matters, heldNotices keeps the server's answer back until the test lets it go. The shared
 * store, lines and errors are made afresh before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getPreferences } from '../../platform/preferences';
import { reply } from '../../test/http-server';
import {
  type Route,
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../../test/service-harness';
import { useNoticeList } from './use-notice-list';

const notice = (id: number, text: string, seen = false) => ({
  id,
  notice: text,
  date: '2025-03-05',
  is_seen: seen,
});
/**
 * Takes the result holder rather than its value, so each retry inside waitFor reads the latest
 * render.
 */
const texts = (r: { current: ReturnType<typeof useNoticeList> }) => r.current.notices.map((n) => n.notice);

// The hook's own lines, not the services' beneath it.
const OWN_LINE = /^(📢 Loading notices\.\.\.|📄 Loaded \d+ notices from cache|🔄 |❌ Error loading notices)/;

let store: ReturnType<typeof useRecordingStore>;
let lines: string[];
let errors: string[];

beforeEach(async () => {
  store = useRecordingStore();
  lines = captureConsole();
  errors = [];
  await seed(store, { parent_id: 7, is_logged_in: true });
});
afterEach(() => resetServiceHarness());

/**
 * Puts a list and its count under the two keys the hook's cache reads, then empties the record of
 * writes, so that store.ops later holds only what came after this setup.
 */
async function storeCopy(list: object[], count: number) {
  const prefs = await getPreferences();
  await prefs.setString('cached_notices', JSON.stringify(list));
  await prefs.setInt('unseen_notices_count', count);
  store.ops.length = 0;
}

/** A notices route whose answer the test releases. */
function heldNotices() {
  // Set when the request arrives; until then there is no response to write to, which is why
  // release waits for it first.
  let held: ServerResponse | undefined;
  const route = (_req: unknown, res: ServerResponse) => {
    held = res;
  };
  const release = async (write: (res: ServerResponse) => void) => {
    await waitFor(() => expect(held).toBeDefined());
    write(held!);
  };
  return { route, release };
}

/**
 * The server must be up before the hook mounts, since the hook starts loading in its first effect.
 * Messages given to showError collect in errors.
 */
function open(route: Route) {
  return startSchoolServer({ 'GET parent/notices': route }).then(() =>
    renderHook(() => useNoticeList((m) => errors.push(m))),
  );
}

describe('useNoticeList', () => {
  it('shows the stored copy at once, then the server list, and stores that', async () => {
    await storeCopy([notice(1, 'Sports day'), notice(2, 'Fees due', true)], 1);
    const held = heldNotices();
    const { result } = await open(held.route);
    // The server has not answered yet, so this list can only come from the stored copy.
    await waitFor(() => expect(texts(result)).toEqual(['Sports day', 'Fees due']));
    expect(result.current).toMatchObject({ listState: 'loaded', unseenCount: 1 });

    await held.release((res) =>
      reply(res, 200, { success: true, notices: [notice(9, 'Parents meeting')], unseen_count: 3 }),
    );
    await waitFor(() => expect(texts(result)).toEqual(['Parents meeting']));
    expect(result.current.unseenCount).toBe(3);
    // The state is set before the writes, so they may still be under way here. The order of keys
    // is fixed because the hook awaits the list's write before it starts the count's.
    await waitFor(() =>
      expect(store.ops.map((o) => o.key)).toEqual(['cached_notices', 'unseen_notices_count']),
    );
    expect((await getPreferences()).getInt('unseen_notices_count')).toBe(3);
    expect(errors).toEqual([]);
  });

  // The last case answers 200 but gives the count as the string '3'. The hook checks the count
  // before it takes the list, so notice 'A' is not shown either and the load counts as failed.
  it.each<[string, object[], Route, { state: string; texts: string[]; count: number }]>([
    [
      'nothing stored, the server down',
      [],
      (_q, res) => reply(res, 503, '<html>down</html>', 'text/html'),
      { state: 'failed', texts: [], count: 0 },
    ],
    [
      'a stored copy, the server down',
      [notice(1, 'Sports day')],
      (_q, res) => reply(res, 503, ''),
      { state: 'loaded', texts: ['Sports day'], count: 2 },
    ],
    [
      'nothing stored, an unseen count that is not an integer',
      [],
      { success: true, notices: [notice(1, 'A')], unseen_count: '3' },
      { state: 'failed', texts: [], count: 0 },
    ],
  ])('%s: keeps what it had and reports one error', async (_case, stored, route, want) => {
    // The stored count of 2 differs from the one notice in the list, so the expected 2 shows that
    // the count is read from the store and not worked out from the list.
    if (stored.length > 0) await storeCopy(stored, 2);
    const { result } = await open(route);
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatch(/^Failed to load notices: /);
    expect(result.current.listState).toBe(want.state);
    expect(texts(result)).toEqual(want.texts);
    expect(result.current.unseenCount).toBe(want.count);
    // A failed load writes nothing, so the stored copy survives for the next start.
    expect(store.ops).toEqual([]);
  });

  it('after a failure, refresh reads as loading again until the list comes', async () => {
    let calls = 0;
    const held = heldNotices();
    // The first request fails at once; the second is held, which leaves time to look at the state
    // in between.
    const { result } = await open((q, res) => (++calls === 1 ? reply(res, 503, '') : held.route(q, res)));
    await waitFor(() => expect(result.current.listState).toBe('failed'));
    let refreshed: Promise<void> | undefined;
    // The promise is kept and not awaited here: act applies only the synchronous change from
    // 'failed' to 'loading', and the held answer has not been released yet.
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(result.current.listState).toBe('loading');
    await held.release((res) => reply(res, 200, { success: true, notices: [], unseen_count: 0 }));
    await act(() => refreshed);
    expect(result.current.listState).toBe('loaded');
    expect(calls).toBe(2);
  });

  it('takes the tab’s changes while shown', async () => {
    const { result } = await open({
      success: true,
      notices: [notice(1, 'A'), notice(2, 'B')],
      unseen_count: 2,
    });
    await waitFor(() => expect(result.current.unseenCount).toBe(2));
    // Notice 1 becomes seen and the count falls from 2 to 1. Both arrive in one call because the
    // hook does not derive the count from the list.
    act(() => result.current.update([notice(1, 'A', true), notice(2, 'B')], 1));
    expect(result.current.unseenCount).toBe(1);
    expect(result.current.notices[0]?.is_seen).toBe(true);
    expect(result.current.isShown()).toBe(true);
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['a list', (res) => reply(res, 200, { success: true, notices: [notice(1, 'Late')], unseen_count: 1 })],
    ['a failure', (res) => reply(res, 503, '')],
  ])('%s that arrives after the screen closed is neither stored nor reported', async (_case, answer) => {
    const held = heldNotices();
    const { result, unmount } = await open(held.route);
    // Kept from before the unmount; its isShown reads a ref, so even this old object reports the
    // close.
    const last = result.current;
    unmount();
    expect(last.isShown()).toBe(false);
    await held.release(answer);
    // The hook logs this line just before it asks the service, so it shows that the load got as
    // far as the server request.
    await waitFor(() => expect(lines.some((l) => l.startsWith('🔄'))).toBe(true));
    // Past the service's own lines about the answer: the screen's part has run by then.
    await waitFor(() =>
      expect(lines.some((l) => /\[NoticeService\] (Successfully|API|Error)/.test(l))).toBe(true),
    );
    // Lets promise callbacks that are still queued run before the checks that nothing happened.
    await act(async () => {});
    expect(store.ops).toEqual([]);
    expect(errors).toEqual([]);
  });

  // In the second case 1.5 is a number but not an integer, so the hook throws its own TypeError,
  // and that text ends the error line.
  it.each<[string, object[], Route, string[]]>([
    [
      'a stored copy, then the server’s list',
      [notice(1, 'A'), notice(2, 'B')],
      { success: true, notices: [], unseen_count: 0 },
      ['📢 Loading notices...', '📄 Loaded 2 notices from cache', '🔄 Loading notices from server...'],
    ],
    [
      'nothing stored, a failure',
      [],
      (_q, res) => reply(res, 200, { success: true, notices: [], unseen_count: 1.5 }),
      [
        '📢 Loading notices...',
        '🔄 Loading notices from server...',
        '❌ Error loading notices from server: TypeError: "unseen_count" must be an integer, got 1.5',
      ],
    ],
  ])('writes its console lines: %s', async (_case, stored, route, want) => {
    if (stored.length > 0) await storeCopy(stored, 1);
    const { result } = await open(route);
    await waitFor(() => expect(result.current.listState).not.toBe('loading'));
    await act(async () => {});
    // Lines from the services share the same captured console, so they are filtered out before the
    // exact order is compared.
    expect(lines.filter((l) => OWN_LINE.test(l))).toEqual(want);
  });
});
