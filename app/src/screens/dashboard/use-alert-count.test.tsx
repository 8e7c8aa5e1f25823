/*
 * Checks useAlertCount against a local school server by counting the requests that reach the
 * unread-count route. Timeouts are faked so that minutes pass at once, while the requests
 * themselves travel in real time. The tests therefore alternate between moving the fake clock and
 * waiting for the server.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenSettled } from '../../start/ahead';
import { getPreferences } from '../../platform/preferences';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../../test/service-harness';
import { useAlertCount } from './use-alert-count';

const asked = (server: { requests: { url: string }[] }) =>
  server.requests.filter((r) => r.url === '/api/parent/alerts/unread-count').length;
// Taken before any test fakes it: a real pause for answers on loopback.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

// The service waits for the first screen; with it up, the only timers left are the stream's.
beforeAll(() => firstScreenSettled());
beforeEach(async () => {
  captureConsole();
  await seed(useRecordingStore(), { parent_id: 7, is_logged_in: true });
});
afterEach(async () => {
  // Real timers come back first, so the harness is not reset on a clock that no longer moves by
  // itself.
  vi.useRealTimers();
  await resetServiceHarness();
});

describe('useAlertCount', () => {
  it('asks at once and stores the count, then a minute after each check; nothing once closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await startSchoolServer({ 'GET parent/alerts/unread-count': { success: true, count: 3 } });
    const { unmount } = renderHook(() => useAlertCount());
    await server.waitForRequests(1);
    await vi.waitFor(async () => expect((await getPreferences()).getInt('unread_alerts_count')).toBe(3));

    // Stops two seconds short of the minute because vi.waitFor also nudges the fake clock while it
    // polls; the next two seconds carry it past the mark.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(asked(server)).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    await server.waitForRequests(2);

    unmount();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // A request sent in spite of the unmount would need real time to reach the server, so the
    // count is read only after this pause.
    await pause(50);
    expect(asked(server)).toBe(2);
  });

  it('closed before the service is at hand, it never subscribes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await startSchoolServer({ 'GET parent/alerts/unread-count': { success: true, count: 1 } });
    const { unmount } = renderHook(() => useAlertCount());
    unmount();
    // The single request is the hook's first getUnreadCount call, which closing does not cancel;
    // only the subscription is skipped.
    await server.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await pause(50);
    expect(asked(server)).toBe(1);
  });
});
