/*
 * Runs useDiary against a local HTTP server that holds back each diary answer until the test
 * releases it, so the order in which answers arrive is chosen rather than left to timing. The
 * cases cover overtaken loads, failures on the same and on another day, malformed answers, picking
 * a day, and closing the screen. Messages the hook reports are gathered in an array that is
 * renewed before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '../../core/dates';
import { reply, startTestServer } from '../../test/http-server';
import { captureConsole, resetServiceHarness, seed, useRecordingStore } from '../../test/service-harness';
import { useDiary } from './use-diary';
import { setApiBaseUrlsForTests } from '../../services/test-seams';

/**
 * Must give the same format the hook puts in its request, since this text is the key under which a
 * waiting answer is found.
 */
const dayText = (d: Date) => formatDate(d, 'yyyy-MM-dd');
const entry = (title: string) => ({ id: 1, title, description: '<p>x</p>', date: '2025-01-15' });

let errors: string[];
beforeEach(async () => {
  captureConsole();
  errors = [];
  await seed(useRecordingStore(), { parent_id: 7 });
});
afterEach(() => resetServiceHarness());

/** Starts a school server whose diary answers are released by the test, day by day. */
async function diaryServer() {
  // Each date has a queue, because one day can be asked for more than once in a test.
  const waiting = new Map<string, ((answer: object | null) => void)[]>();
  const server = await startTestServer((req, res) => {
    const date = new URL(req.url, 'http://x').searchParams.get('date') ?? '';
    const list = waiting.get(date) ?? [];
    // Null stands for a server failure with a plain text body; an object is sent with status 200,
    // even one saying success: false.
    list.push((answer) =>
      answer === null ? reply(res, 500, 'down', 'text/plain') : reply(res, 200, answer),
    );
    waiting.set(date, list);
  });
  setApiBaseUrlsForTests([server.origin + '/api']);
  const answer = async (date: string, body: object | null) => {
    // The request reaches the server some time after the hook starts it. Without this wait the
    // queue could still be empty and the answer would be lost.
    await waitFor(() => expect(waiting.get(date)?.length ?? 0).toBeGreaterThan(0));
    await act(async () => {
      // The oldest waiting request for the date is answered first.
      waiting.get(date)?.shift()?.(body);
    });
  };
  return { server, answer };
}

const titles = (r: { current: ReturnType<typeof useDiary> }) => r.current.diaries.map((d) => d.title);

describe('useDiary', () => {
  it('drops the answer for a day the parent has already left', async () => {
    const { answer } = await diaryServer();
    const { result } = renderHook(() => useDiary(1, (m) => errors.push(m)));
    const today = dayText(new Date());
    expect(result.current.loading).toBe(true);
    await answer(today, { success: true, diaries: [entry('Today 1')] });
    await waitFor(() => expect(titles(result)).toEqual(['Today 1']));

    act(() => result.current.step(-1));
    const yesterday = dayText(result.current.selected);
    // A separate act lets the hook render in between: step counts from the day of its own render,
    // so within one act both moves would start from today.
    act(() => result.current.step(1));
    expect(dayText(result.current.selected)).toBe(today);
    // Three loads have started by now: today, yesterday, today again. Only the third ticket is
    // current, so yesterday's answer, carrying the second, is refused.
    await answer(today, { success: true, diaries: [entry('Today 2')] });
    await waitFor(() => expect(titles(result)).toEqual(['Today 2']));
    expect(result.current.loading).toBe(false);

    // Yesterday's answer comes last and changes nothing.
    await answer(yesterday, { success: true, diaries: [entry('Yesterday')] });
    // Gives pending promises a chance to run, so that an answer wrongly taken would show up in the
    // checks below.
    await act(async () => {});
    expect(titles(result)).toEqual(['Today 2']);
    expect(errors).toEqual([]);
  });

  it("clears another day's entries when the new day fails, and keeps the same day's", async () => {
    const { answer } = await diaryServer();
    const { result } = renderHook(() => useDiary(1, (m) => errors.push(m)));
    const today = dayText(new Date());
    await answer(today, { success: true, diaries: [entry('Today')] });
    await waitFor(() => expect(titles(result)).toEqual(['Today']));

    // Reloading the day shown: a failure leaves its entries.
    act(() => result.current.today());
    await answer(today, { success: false, message: 'Diary closed' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(titles(result)).toEqual(['Today']);
    expect(errors).toEqual(['Error loading diary: Exception: Diary closed']);

    act(() => result.current.step(-1));
    // The entries held belong to today, not to the day now asked for, so this failure empties the
    // list.
    await answer(dayText(result.current.selected), null);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(titles(result)).toEqual([]);
    expect(errors[1]).toBe('Error loading diary: Exception: Cannot connect to server.');
  });

  it.each([
    [
      '"diaries" that is not a list',
      { success: true, diaries: { a: 1 } },
      /^Error loading diary: TypeError: "diaries" must be a list/,
    ],
    [
      'an entry that is not an object',
      { success: true, diaries: [entry('a'), 'b'] },
      /^Error loading diary: TypeError: A diary entry must be/,
    ],
    [
      'an entry of the wrong kind',
      { success: true, diaries: [entry('a'), { title: 5 }] },
      /^Error loading diary: TypeError: "title" must be a text/,
    ],
  ])('takes nothing of an answer with %s', async (_, body, message) => {
    const { answer } = await diaryServer();
    const { result } = renderHook(() => useDiary(1, (m) => errors.push(m)));
    await answer(dayText(new Date()), body);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Two of the cases begin with a valid entry. The reader throws before returning a list, so not
    // even that entry is shown.
    expect(titles(result)).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(message)]);
  });

  it('reloads a picked day only when it is another moment than the one shown', async () => {
    const { server, answer } = await diaryServer();
    const { result } = renderHook(() => useDiary(1, (m) => errors.push(m)));
    await answer(dayText(new Date()), { success: true, diaries: [] });
    await waitFor(() => expect(result.current.loading).toBe(false));

    // Copied first, because setHours changes a Date in place and would alter the hook's own state.
    const midnight = new Date(result.current.selected);
    midnight.setHours(0, 0, 0, 0);
    // The day shown, but at midnight: a new moment, so it loads again.
    act(() => result.current.pick(midnight));
    await answer(dayText(midnight), { success: true, diaries: [] });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // A different Date object with an equal time: pick compares getTime, not identity, so nothing
    // is loaded.
    act(() => result.current.pick(new Date(midnight)));
    await act(async () => {});
    // One request from opening and one from the midnight pick.
    expect(server.requests).toHaveLength(2);
    expect(result.current.selected).toEqual(midnight);
  });

  it('takes no answer after the screen closed', async () => {
    const { answer } = await diaryServer();
    const onError = vi.fn();
    const { result, unmount } = renderHook(() => useDiary(1, onError));
    const before = result.current;
    unmount();
    // The request was sent before unmounting and is still waiting, so its failure arrives at a
    // closed screen.
    await answer(dayText(new Date()), { success: false });
    await act(async () => {});
    expect(onError).not.toHaveBeenCalled();
    expect(result.current).toBe(before);
  });
});
