/*
 * These tests pin down how NoticeService handles the server's answers and its local copy of the
 * notices. Fetching rejects on failure, while marking resolves to false or 0 and the local copy
 * falls back to an empty list; in those cases the captured console lines are the only trace of the
 * reason. The store and the line list are made anew before each test with parent 7 signed in, so a
 * test sees only its own writes and output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFloat, type JsonObject, type JsonValue } from '../core/json';
import { ServiceError, errorText } from '../core/service-error';
import { refusedOrigin } from '../test/http-server';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../test/service-harness';
import { NoticeService } from './notice-service';
import { setApiBaseUrlsForTests } from './test-seams';

/**
 * Kept outside the setup because the local copy tests read its recorded writes and tell it which
 * keys must fail.
 */
let store: ReturnType<typeof useRecordingStore>;
let lines: string[];

beforeEach(async () => {
  store = useRecordingStore();
  lines = captureConsole();
  await seed(store, { parent_id: 7, is_logged_in: true });
});

afterEach(resetServiceHarness);

/**
 * A notice with the fields the tests need; `extra` is spread last, so it can add keys or replace
 * the defaults.
 */
const notice = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  notice: 'Notice ' + id,
  date: '2025-03-04',
  ...extra,
});

describe('getNotices', () => {
  // A total from the server wins: three notices with total_count 10 report 10. Without one the
  // length of the list is used, so two notices report 2. A missing or null unseen_count becomes 0,
  // but the text '2' is handed on as a text.
  it.each<[string, JsonObject, JsonObject]>([
    [
      'an empty list',
      { success: true, notices: [], unseen_count: 0 },
      { notices: [], unseen_count: 0, total_count: 0 },
    ],
    ['no "notices"', { success: true }, { notices: [], unseen_count: 0, total_count: 0 }],
    [
      '"notices" null and "unseen_count" null',
      { success: true, notices: null, unseen_count: null },
      { notices: [], unseen_count: 0, total_count: 0 },
    ],
    [
      'a server total',
      {
        success: true,
        notices: [notice(1), notice(2), notice(3, { is_seen: true })],
        unseen_count: 2,
        total_count: 10,
      },
      { notices: [notice(1), notice(2), notice(3, { is_seen: true })], unseen_count: 2, total_count: 10 },
    ],
    [
      'no total, and counts of other kinds passed on as they came',
      { success: true, notices: [notice(1), notice(2)], unseen_count: '2' },
      { notices: [notice(1), notice(2)], unseen_count: '2', total_count: 2 },
    ],
  ])('with %s', async (_case, answer, expected) => {
    const server = await startSchoolServer({ 'GET parent/notices': answer });
    expect(await NoticeService.getNotices()).toEqual(expected);
    expect(server.requests[0]?.headers['x-user-id']).toBe('7');
  });

  // A null "message" counts as none, so the fallback text is used instead of the word null.
  it.each<[string, JsonValue, string]>([
    ['{"success": false}', { success: false }, 'Failed to load notices'],
    ['a "message"', { success: false, message: 'Parent not found' }, 'Parent not found'],
    ['a null "message"', { success: false, message: null }, 'Failed to load notices'],
  ])('fails on %s, logging the success=false line and then the 💥 line', async (_case, answer, text) => {
    await startSchoolServer({ 'GET parent/notices': answer });
    const e = await NoticeService.getNotices().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ServiceError);
    expect(errorText(e)).toBe('Exception: ' + text);
    const i = lines.indexOf('❌ [NoticeService] API returned success=false');
    // Without this check a missing line would give index -1, and the next check would quietly look
    // at the first line instead.
    expect(i).toBeGreaterThan(-1);
    // The two lines must be neighbours: the refusal is logged first, then the error it causes.
    expect(lines[i + 1]).toBe('💥 [NoticeService] Error fetching notices: Exception: ' + text);
  });

  // A malformed answer gives a TypeError, which keeps it apart from the ServiceError of a refusal.
  // One notice of the wrong kind fails the whole list, although the first one is fine.
  it.each<[string, JsonObject]>([
    ['"notices" that is a map', { success: true, notices: { id: 1 } }],
    ['a notice that is a text', { success: true, notices: [notice(1), 'two'] }],
  ])('fails with a TypeError on %s', async (_case, answer) => {
    await startSchoolServer({ 'GET parent/notices': answer });
    const e = await NoticeService.getNotices().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    expect(lines).toContain('💥 [NoticeService] Error fetching notices: ' + errorText(e));
  });

  it('passes the server client failure on unchanged', async () => {
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    const e = await NoticeService.getNotices().catch((x: unknown) => x);
    expect(errorText(e)).toBe('Exception: Cannot connect to server.');
  });
});

describe('marking', () => {
  // The id travels in the path alone, and the body is still an empty JSON object rather than
  // nothing.
  it('marks notice 15 with an empty body', async () => {
    const server = await startSchoolServer({ 'POST parent/notices/15/mark-seen': { success: true } });
    expect(await NoticeService.markNoticeAsSeen(15)).toBe(true);
    expect(server.requests[0]?.body).toBe('{}');
    expect(lines).toContain('✅ [NoticeService] Notice marked as seen');
  });

  // Each row holds a name, the call, its route, the answer, the expected result and the expected
  // line. The call is wrapped in a function so that it runs inside the test, after the setup, and
  // not while the table is built. A refusal does not reject: one notice gives false, all notices
  // give 0.
  it.each<[string, () => Promise<unknown>, string, JsonValue, unknown, string]>([
    [
      'one notice refused',
      () => NoticeService.markNoticeAsSeen(15),
      'POST parent/notices/15/mark-seen',
      { success: false, message: 'Already seen' },
      false,
      '❌ [NoticeService] Error marking notice as seen: Exception: Already seen',
    ],
    [
      'one notice without message',
      () => NoticeService.markNoticeAsSeen(15),
      'POST parent/notices/15/mark-seen',
      { success: false },
      false,
      '❌ [NoticeService] Error marking notice as seen: Exception: Failed to mark notice as seen',
    ],
    [
      'all refused',
      () => NoticeService.markAllNoticesAsSeen(),
      'POST parent/notices/mark-all-seen',
      { success: false },
      0,
      '❌ [NoticeService] Error marking all notices as seen: Exception: Failed to mark notices as seen',
    ],
  ])('%s gives its failure value and logs the reason', async (_case, call, request, answer, result, line) => {
    await startSchoolServer({ [request]: answer });
    expect(await call()).toBe(result);
    expect(lines).toContain(line);
  });

  // A successful answer without a count gives 0, the same value as a failure, so only the console
  // tells the two apart.
  it.each<[string, JsonValue, number]>([
    ['a count of 3', { success: true, marked_count: 3 }, 3],
    ['no count', { success: true }, 0],
  ])('marking all with %s gives %s', async (_case, answer, expected) => {
    const server = await startSchoolServer({ 'POST parent/notices/mark-all-seen': answer });
    expect(await NoticeService.markAllNoticesAsSeen()).toBe(expected);
    expect(server.requests[0]?.body).toBe('{}');
  });

  // The text '3' goes into the ✅ line as it is, and the integer check comes after it, so the error
  // line follows directly. The call still resolves; a rejection would fail this test at the await.
  it('a count that is not an integer still writes the marked line before failing', async () => {
    await startSchoolServer({ 'POST parent/notices/mark-all-seen': { success: true, marked_count: '3' } });
    await NoticeService.markAllNoticesAsSeen();
    const marked = lines.indexOf('✅ [NoticeService] Marked 3 notices as seen');
    expect(marked).toBeGreaterThan(-1);
    expect(lines[marked + 1]).toMatch(/^❌ \[NoticeService\] Error marking all notices as seen: TypeError: /);
  });

  // A lost connection ends like a refusal, with false, where getNotices would reject.
  it('gives false without a server', async () => {
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    expect(await NoticeService.markNoticeAsSeen(15)).toBe(false);
  });

  // Found by generated answers: a notice id that is not an integer went into the path as it was.
  it.each<[string, JsonValue]>([
    ['a fraction', new JsonFloat('0.0')],
    ['a path', '../../../office/reset'],
    ['a text with a query', '15?x=1'],
    ['an object', { id: 15 }],
    ['null', null],
  ])('refuses %s as the id: false, and no request', async (_case, id) => {
    // With no routes set up, false could also come from an unanswered path; the empty request list
    // is what shows that the id was refused before anything was sent. The value
    // '../../../office/reset' would otherwise lead to a different path.
    const server = await startSchoolServer({});
    expect(await NoticeService.markNoticeAsSeen(id)).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(
      lines.some((l) => l.startsWith('❌ [NoticeService] Error marking notice as seen: TypeError: ')),
    ).toBe(true);
  });

  // The text '15' must reach the same route as the number 15; only texts that are not plain digits
  // are refused.
  it('takes a text of digits as the id it names', async () => {
    const server = await startSchoolServer({ 'POST parent/notices/15/mark-seen': { success: true } });
    expect(await NoticeService.markNoticeAsSeen('15')).toBe(true);
    expect(server.requests).toHaveLength(1);
  });
});

describe('local copy', () => {
  it('gives back the notices and the count it cached, other keys included', async () => {
    // The time and the nested `extra` are not needed for display logic here; they show that
    // unknown keys survive the round trip.
    const notices = [notice(1, { is_seen: true, time: '09:30 AM', extra: { a: [1] } }), notice(2)];
    await NoticeService.cacheNotices(notices);
    await NoticeService.cacheUnseenCount(1);
    // The list and the count are separate writes under separate keys, recorded in the order of the
    // calls.
    expect(store.ops.map((o) => o.key)).toEqual(['cached_notices', 'unseen_notices_count']);
    expect(await NoticeService.getCachedNotices()).toEqual(notices);
    expect(await NoticeService.getCachedUnseenCount()).toBe(1);
    expect(lines).toContain('💾 [NoticeService] Notices cached locally: 2 items');
    expect(lines).toContain('📄 [NoticeService] Loaded 2 cached notices');
  });

  // Nothing stored is the normal first state, so it gives the defaults silently, unlike a stored
  // text that cannot be read.
  it('gives an empty list and 0 when nothing is stored, without a console line', async () => {
    expect(await NoticeService.getCachedNotices()).toEqual([]);
    expect(await NoticeService.getCachedUnseenCount()).toBe(0);
    expect(lines).toEqual([]);
  });

  // The first text is cut off, the second is valid JSON of the wrong kind, and the third has one
  // bad element, which discards the good one beside it too. Each is logged and none rejects.
  it.each([
    ['not JSON', '[{"id": 1'],
    ['not a list', '{"id": 1}'],
    ['a list with a number in it', '[{"id": 1}, 2]'],
  ])('gives an empty list for a stored text that is %s', async (_case, text) => {
    await seed(store, { cached_notices: text });
    expect(await NoticeService.getCachedNotices()).toEqual([]);
    expect(lines.some((l) => l.startsWith('❌ [NoticeService] Error loading cached notices: '))).toBe(true);
  });

  it('logs a failed write and does not raise', async () => {
    // Both keys are set to fail, so each of the two writes has to catch its own error.
    store.failOn.add('cached_notices').add('unseen_notices_count');
    await NoticeService.cacheNotices([notice(1)]);
    await NoticeService.cacheUnseenCount(3);
    expect(lines).toContain('❌ [NoticeService] Error caching notices: Error: disk full');
    expect(lines).toContain('❌ [NoticeService] Error caching unseen count: Error: disk full');
  });

  // The store holds a bigint here. 2^60 is a power of two, so a double represents it exactly and
  // the strict comparison holds after conversion.
  it('a count beyond 2^53 comes back as a number', async () => {
    await seed(store, { unseen_notices_count: 2n ** 60n });
    expect(await NoticeService.getCachedUnseenCount()).toBe(Number(2n ** 60n));
  });
});
