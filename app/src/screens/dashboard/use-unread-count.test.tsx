/*
 * Checks useUnreadCount against a local school server whose answer can change between requests.
 * Each test triggers the hook by mounting, a signal, a tick or update, then compares the shown
 * count or the number of requests received.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unreadCountChanged } from '../../core/app-events';
import { reply } from '../../test/http-server';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../../test/service-harness';
import { useUnreadCount } from './use-unread-count';

const asked = (server: { requests: { url: string }[] }) =>
  server.requests.filter((r) => r.url === '/api/parent/messages/unread-count').length;

/** A server whose unread count the test sets; every request is counted. */
async function countServer() {
  // The route reads this object on each request, so setting state.count changes the next answer
  // without restarting the server.
  const state = { count: 0 };
  const server = await startSchoolServer({
    'GET parent/messages/unread-count': (_req, res) => reply(res, 200, { success: true, count: state.count }),
  });
  return { server, state };
}

beforeEach(async () => {
  captureConsole();
  await seed(useRecordingStore(), { parent_id: 7, is_logged_in: true });
});
afterEach(async () => {
  vi.useRealTimers();
  await resetServiceHarness();
});

describe('useUnreadCount', () => {
  it('asks at once, again on each signal and on update, and shows the latest answer', async () => {
    const { server, state } = await countServer();
    state.count = 2;
    const { result } = renderHook(() => useUnreadCount());
    // The first render comes before any answer, so the count starts at 0.
    expect(result.current.count).toBe(0);
    await waitFor(() => expect(result.current.count).toBe(2));

    state.count = 5;
    act(() => unreadCountChanged.emit());
    await waitFor(() => expect(result.current.count).toBe(5));

    state.count = 0;
    await act(() => result.current.update());
    expect(result.current.count).toBe(0);
    // One request each for the mount, the signal and the update call.
    expect(asked(server)).toBe(3);
  });

  it('asks every 30 seconds while shown; once closed, neither ticks nor signals ask', async () => {
    // Only intervals are faked, so the setTimeout pause at the end of this test still takes real
    // time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { server, state } = await countServer();
    const { result, unmount } = renderHook(() => useUnreadCount());
    await vi.waitFor(() => expect(asked(server)).toBe(1));
    state.count = 7;
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(asked(server)).toBe(2));
    await vi.waitFor(() => expect(result.current.count).toBe(7));

    unmount();
    // Covers three more intervals; together with the signal, a leftover timer or listener would
    // raise the request count above 2.
    vi.advanceTimersByTime(90_000);
    unreadCountChanged.emit();
    await new Promise((r) => setTimeout(r, 50));
    expect(asked(server)).toBe(2);
  });

  it('drops a shown count to 0 when the server then fails', async () => {
    let up = true;
    await startSchoolServer({
      'GET parent/messages/unread-count': (_req, res) =>
        up ? reply(res, 200, { success: true, count: 4 }) : reply(res, 503, ''),
    });
    const { result } = renderHook(() => useUnreadCount());
    await waitFor(() => expect(result.current.count).toBe(4));
    up = false;
    await act(() => result.current.update());
    // The hook keeps its value when the call throws, so this 0 must be what the service itself
    // returns after a failed request.
    expect(result.current.count).toBe(0);
  });
});
