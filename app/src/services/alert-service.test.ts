/*
 * Runs AlertService against a local HTTP server and a recording preferences store, fixing for each
 * case what is returned, stored or logged. The first group leads getUnreadCount through its
 * sources: the server's count, then the stored alert list or the stored count, depending on how
 * the server part failed. The second group drives alertStream on a faked clock, mostly with
 * getUnreadCount replaced by promises that the test settles by hand. The seeded parent and the
 * captured console belong to every test and are set up anew before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JsonValue, encodeJson } from '../core/json';
import { getPreferences } from '../platform/preferences';
import { refusedOrigin, reply } from '../test/http-server';
import {
  type Route,
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../test/service-harness';
import { AlertService } from './alert-service';
import { setApiBaseUrlsForTests } from './test-seams';

/**
 * Read through `raw`, which shows the encoded form: the integer 4 appears as 'i:4'.
 */
let store: ReturnType<typeof useRecordingStore>;
/**
 * Several sources can yield the same number, so the logged line is what tells which one was used.
 */
let lines: string[];

beforeEach(async () => {
  store = useRecordingStore();
  lines = captureConsole();
  // This id is what the requests carry as x-user-id, checked below as '7'.
  await seed(store, { parent_id: 7, is_logged_in: true });
});

afterEach(async () => {
  // The clock is made real before the reset is awaited, since a step that waits on setTimeout
  // would hang under faked timers.
  vi.useRealTimers();
  await resetServiceHarness();
});

/**
 * `isRead` takes a loose JSON value so that cases can store 0, 1 or a boolean.
 */
const alert = (id: number, isRead: JsonValue) => ({ id, created_at: '2024-05-01 09:30:00', is_read: isRead });

describe('getUnreadCount', () => {
  // A missing and a null count both become 0, and that 0 is written to the store like a real
  // count.
  it.each<[string, Route, number, string | undefined]>([
    ['a server count of 4', { success: true, count: 4 }, 4, 'i:4'],
    ['no count', { success: true }, 0, 'i:0'],
    ['a null count', { success: true, count: null }, 0, 'i:0'],
  ])('with %s returns it and stores it', async (_case, route, expected, stored) => {
    const server = await startSchoolServer({ 'GET parent/alerts/unread-count': route });
    expect(await AlertService.getUnreadCount()).toBe(expected);
    expect(store.raw.get('unread_alerts_count')).toBe(stored);
    expect(server.requests[0]?.headers['x-user-id']).toBe('7');
    expect(lines).toContain('✅ Server unread count: ' + String(expected));
  });

  // Only a "success" of exactly true is accepted, so false, the text 'true' and a JSON null all
  // lead to the stored alerts. In the second row the integer 1 marks its alert as read while the
  // boolean true does not, which leaves 1 unread.
  it.each<[string, Route, string | undefined, number]>([
    ['"success" false and no stored alerts', { success: false }, undefined, 0],
    [
      '"success" false and one of two stored alerts read by the integer 1',
      { success: false },
      encodeJson([alert(1, 1), alert(2, true)]),
      1,
    ],
    ['a JSON null answer', 'null', encodeJson([alert(1, 0), alert(2, 0)]), 2],
    [
      'a stored list with an alert lacking "created_at"',
      { success: 'true' },
      encodeJson([alert(1, 0), { id: 2 }]),
      0,
    ],
    ['a stored text that is not JSON', { success: false }, '[{', 0],
  ])(
    'with %s counts the stored alerts and leaves the stored count alone',
    async (_case, route, alerts, expected) => {
      await startSchoolServer({ 'GET parent/alerts/unread-count': route });
      // The stored count of 7 differs from every expected result, so a value taken from the wrong
      // source would show.
      await seed(
        store,
        alerts === undefined ? { unread_alerts_count: 7 } : { unread_alerts_count: 7, parent_alerts: alerts },
      );
      expect(await AlertService.getUnreadCount()).toBe(expected);
      expect(lines).toContain('📂 Using local unread count: ' + String(expected));
      // A locally counted number is not written back; the last stored count stays as it was.
      expect(store.raw.get('unread_alerts_count')).toBe('i:7');
    },
  );

  it('says why a stored list was thrown away', async () => {
    await startSchoolServer({ 'GET parent/alerts/unread-count': { success: false } });
    await seed(store, { parent_alerts: encodeJson([alert(1, 0), { id: 2 }]) });
    await AlertService.getUnreadCount();
    // The bad element makes the parse throw, but the error ends as a log line and the caller still
    // gets a number.
    expect(lines.some((l) => l.startsWith('Error parsing cached alerts: TypeError: '))).toBe(true);
  });

  // These answers throw inside getUnreadCount, so the stored alerts are skipped and the stored
  // count is used. The fraction row is raw text because the literal 4.0 in an object would be
  // serialised as 4.
  it.each<[string, Route]>([
    ['a count sent as text', { success: true, count: '4' }],
    ['a count with a fraction', '{"success": true, "count": 4.0}'],
    ['an answer that is a list', [1, 2]],
    ['a 401', (_req, res) => reply(res, 401, {})],
  ])('with %s falls back to the stored count, unchanged', async (_case, route) => {
    await startSchoolServer({ 'GET parent/alerts/unread-count': route });
    await seed(store, { unread_alerts_count: 5 });
    expect(await AlertService.getUnreadCount()).toBe(5);
    expect(store.raw.get('unread_alerts_count')).toBe('i:5');
    expect(lines).toContain('📂 Using cached unread count: 5');
  });

  it('after a server count of 7 and two local increments, an unreachable server gives 9', async () => {
    await startSchoolServer({ 'GET parent/alerts/unread-count': { success: true, count: 7 } });
    expect(await AlertService.getUnreadCount()).toBe(7);
    const prefs = await getPreferences();
    // Raises the stored 7 to 8 and then 9 without going through the service, so a final 9 can only
    // come from the preferences.
    for (let i = 0; i < 2; i++)
      await prefs.setInt('unread_alerts_count', Number(prefs.getInt('unread_alerts_count') ?? 0) + 1);

    // From here on connections are refused, which turns the second call into the error path.
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    expect(await AlertService.getUnreadCount()).toBe(9);
    expect(lines).toContain('❌ Error fetching unread count: Exception: Cannot connect to server.');
  });

  it('gives 0 when nothing was ever stored and the server is unreachable', async () => {
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    expect(await AlertService.getUnreadCount()).toBe(0);
  });
});

describe('alertStream', () => {
  /** A getUnreadCount whose answers the test hands out one by one. */
  function scriptedCounts() {
    // Resolvers wait in the order of the calls, so answers go to the oldest open check first.
    const pending: ((n: number) => void)[] = [];
    const spy = vi
      .spyOn(AlertService, 'getUnreadCount')
      .mockImplementation(() => new Promise<number>((resolve) => pending.push(resolve)));
    // Does nothing when no check is waiting.
    return { spy, answer: (n: number) => pending.shift()?.(n) };
  }

  beforeEach(() => {
    // Just the timeouts are faked; promises and the network keep running, which the last test of
    // this group needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('checks first 60 seconds after subscribing', async () => {
    const { spy } = scriptedCounts();
    const cancel = AlertService.alertStream().subscribe(() => {});
    // One millisecond short of the interval, then the missing one, pins the delay at exactly
    // 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(spy).toHaveBeenCalledTimes(1);
    cancel();
  });

  it('waits while a check runs and starts the next one 60 seconds after it finished', async () => {
    const { spy, answer } = scriptedCounts();
    const received: number[] = [];
    const cancel = AlertService.alertStream().subscribe((n) => received.push(n));

    await vi.advanceTimersByTimeAsync(60_000);
    // Five more minutes pass with the check unanswered; a fixed interval would have started
    // further checks by now.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(spy).toHaveBeenCalledTimes(1);

    answer(3);
    // Advancing by 0 moves no time but lets the promise callbacks run, so the listener is called
    // and the next timer is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([3]);
    // Counted from the moment of the answer, not from the previous tick.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(spy).toHaveBeenCalledTimes(2);

    answer(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([3, 5]);
    cancel();
  });

  it('drops the value of a check that was running when the listener cancelled, and stops', async () => {
    const { spy, answer } = scriptedCounts();
    const listener = vi.fn();
    const cancel = AlertService.alertStream().subscribe(listener);
    await vi.advanceTimersByTimeAsync(60_000);
    // The timer has already fired, so there is nothing to clear; the stream has to remember the
    // cancellation until the answer arrives.
    cancel();
    answer(4);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(listener).not.toHaveBeenCalled();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('stops from inside the listener', async () => {
    const { spy, answer } = scriptedCounts();
    // A placeholder, because the listener refers to `cancel` before subscribe has returned it; the
    // variable is read when the listener runs.
    let cancel = () => {};
    const listener = vi.fn(() => cancel());
    cancel = AlertService.alertStream().subscribe(listener);
    await vi.advanceTimersByTimeAsync(60_000);
    answer(1);
    // The next timer was set before the listener ran, so a second check here would mean that
    // cancelling had missed it.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('delivers the server count', async () => {
    await startSchoolServer({ 'GET parent/alerts/unread-count': { success: true, count: 4 } });
    const received: number[] = [];
    const cancel = AlertService.alertStream().subscribe((n) => received.push(n));
    await vi.advanceTimersByTimeAsync(60_000);
    // The real request finishes outside the faked clock, so the test polls for its result instead
    // of advancing time.
    await vi.waitUntil(() => received.length > 0, { interval: 1 });
    expect(received).toEqual([4]);
    expect(store.raw.get('unread_alerts_count')).toBe('i:4');
    cancel();
  });
});
