/*
 * Checks the hand-over between a tapped tile and the record screen it opens: the request goes out
 * on the tap, its answer waits under a key, and the screen draws or takes it instead of asking
 * again. The helpers fix the clock, start the server and tap, in that order, because the
 * attendance and diary keys carry the date. A second group tests the store of early requests with
 * plain promises, and a third checks on fake time that a tile opens its screen once.
 */
import { Suspense, type ComponentType } from 'react';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../test/http-server';
import { startSchoolServer } from '../test/service-harness';
import type { Student } from '../models/student';
import type { StudentScreen } from '../navigation';
import AttendanceScreen from './records/attendance-screen';
import DiaryScreen from './records/diary-screen';
import FeeHistoryScreen from './records/fee-history-screen';
import FeedbackScreen from './records/feedback-screen';
import ResultsScreen from './records/results-screen';
import { renderScreen, snackBars, testStudent, recordScreenTests } from './records/test-support';
import { earlyAnswer, startEarly, takeEarly } from '../start/ahead';
import { ANSWER_WAIT_MS, openWhenAnswered, startRecordLoad } from './record-requests';

/**
 * `testStudent()` gives id 1, which the URLs in CASES spell out; the other child has id 2, so
 * their keys differ.
 */
const ali = testStudent();
const sara = testStudent({ id: 2, first_name: 'Sara' });
/**
 * Built from local parts, so it is 15 March in any time zone; month index 2 becomes month=3 in the
 * attendance request and 03 in the diary's date.
 */
const TODAY = new Date(2025, 2, 15, 9, 0);

// Each screen's first request, an answer to it, and a text that shows only once it is drawn.
const CASES: [StudentScreen, ComponentType<{ student: Student }>, string, object, RegExp][] = [
  [
    'attendance',
    AttendanceScreen,
    'GET school/attendance/parent?student_id=1&month=3&year=2025',
    { success: true, attendanceData: [], summary: { total_days: 22, present_days: 21 } },
    /^Total Days$/,
  ],
  [
    'fees',
    FeeHistoryScreen,
    'GET school/fees/parent-history?student_id=1',
    { success: true, feeData: [{ id: 15, invoice_number: 'INV-1', title: 'January Fee' }] },
    /January Fee/,
  ],
  [
    'results',
    ResultsScreen,
    'GET school/results/parent?student_id=1',
    {
      success: true,
      resultsData: [{ subject_name: 'Urdu', obtained_marks: 40, total_marks: 50, grade: 'B' }],
    },
    /Urdu/,
  ],
  [
    'feedback',
    FeedbackScreen,
    'GET parent/feedback?student_id=1',
    { success: true, feedbackStats: {}, feedbackData: [{ title: 'Van timing' }] },
    /Van timing/,
  ],
  [
    'diary',
    DiaryScreen,
    'GET school/diaries/parent?student_id=1&date=2025-03-15',
    { success: true, diaries: [{ title: 'Read chapter 4', description: 'Pages 10-12' }] },
    /Read chapter 4/,
  ],
];

const run = recordScreenTests();
afterEach(() => {
  vi.useRealTimers();
});

/** Starts the tile's request for `student` and waits until its answer has come. */
async function tapTile(which: StudentScreen, student: Student) {
  // Not awaited, because this promise may also settle on a kept answer while the request is still
  // running. Polling the early store under the request's key shows that the answer itself has
  // come.
  void startRecordLoad(which, student);
  await waitFor(() => expect(earlyAnswer(keyOf(which, student))).toBeDefined());
}
/**
 * Must spell keys as record-requests.ts does, or tapTile waits in vain. The attendance month is
 * not padded there: at TODAY the keys are `attendance/1/2025/3` and `diary/1/2025-03-15`.
 */
const keyOf = (which: StudentScreen, student: Student) =>
  which === 'attendance'
    ? `attendance/${student.id}/2025/3`
    : which === 'diary'
      ? `diary/${student.id}/2025-03-15`
      : `${which}/${student.id}`;

/** Today as the cases' keys name it, a server answering `key`, and the tile for Ali tapped. */
async function tappedWithAnswer(which: StudentScreen, key: string, answer: object) {
  // Only Date is faked: the server, waitFor and the pause in expectAskedOnce need timers that
  // really run. The clock is set before the tap, which reads it to choose the month and day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  const server = await startSchoolServer({ [key]: answer, 'GET parent/student/1': { success: true } });
  await tapTile(which, ali);
  return server;
}

/** After a moment for any second request to arrive: `key` was asked for exactly once. */
async function expectAskedOnce(server: { requests: { url: string }[] }, key: string) {
  await new Promise((r) => setTimeout(r, 50));
  // Drops the four characters `GET ` from the route, so `GET school/fees/…` is counted as
  // `/api/school/fees/…`. Requests to other URLs, such as the header card's, don't count.
  expect(server.requests.filter((r) => r.url === '/api/' + key.slice(4))).toHaveLength(1);
}

describe("a record screen takes the request its child's tile sent", () => {
  it.each(CASES)(
    '%s: drawn in the first frame from the answer already here, asked once',
    async (which, Screen, key, answer, shown) => {
      const server = await tappedWithAnswer(which, key, answer);
      renderScreen(<Screen student={ali} />);
      // No await: the content is there in the very first frame, with no spinner before it.
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
      expect(screen.queryByRole('status', { name: /^Loading/ })).toBeNull();
      await expectAskedOnce(server, key);
    },
  );

  it.each(CASES)(
    '%s: a first render thrown away (a sibling that suspends) still finds the answer',
    async (which, Screen, key, answer, shown) => {
      const server = await tappedWithAnswer(which, key, answer);
      let release: () => void = () => undefined;
      const pending = new Promise<void>((r) => (release = r));
      let suspended = false;
      // Throwing a promise makes Suspense show its fallback, and React discards the screen's first
      // render, state included. The flag lives outside the component because one that suspends
      // before mounting keeps no state of its own.
      function SuspendsOnce() {
        if (!suspended) {
          suspended = true;
          throw pending;
        }
        return null;
      }
      renderScreen(
        <Suspense fallback={null}>
          <Screen student={ali} />
          <SuspendsOnce />
        </Suspense>,
      );
      // The retry renders the screen anew, so the early answer must still be there:
      // useReadyRecordAnswer forgets it in `drawn()`, not while rendering.
      release();
      expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
      await expectAskedOnce(server, key);
    },
  );

  it('a request still on its way is waited for rather than sent again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
    let answer: (() => void) | undefined;
    const key = 'GET school/fees/parent-history?student_id=1';
    const server = await startSchoolServer({
      [key]: (_req, res) => {
        answer = () => reply(res, 200, { success: true, feeData: [{ id: 1, title: 'Late Fee' }] });
      },
    });
    void startRecordLoad('fees', ali);
    // The request must be at the server before the screen renders; otherwise `answer` could still
    // be unset when it is called below.
    await server.waitForRequests(1);
    renderScreen(<FeeHistoryScreen student={ali} />);
    expect(screen.queryByText(/Late Fee/)).toBeNull();
    answer?.();
    expect(await screen.findByText(/Late Fee/)).toBeInTheDocument();
    // Counted for the fees alone: the header card drawn with them asks for the child's photo.
    await expectAskedOnce(server, key);
  });

  it("another child's request, or an answer its screen cannot read, is not taken as is", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
    const server = await startSchoolServer({
      'GET school/attendance/parent?student_id=2&month=3&year=2025': { success: true, attendanceData: 'x' },
      'GET parent/feedback?student_id=2': { success: true, feedbackData: 'not a list' },
      'GET parent/feedback?student_id=1': { success: true, feedbackData: [{ title: 'For Ali' }] },
    });
    await tapTile('feedback', sara);
    renderScreen(<FeedbackScreen student={ali} />);
    expect(await screen.findByText('For Ali')).toBeInTheDocument();

    // Sara's own screen reads her answer as the failure it is, from the one request sent.
    await tapTile('attendance', sara);
    // Reading `attendanceData: 'x'` throws, so the first frame has nothing to draw; the screen's
    // own load then takes the same answer and reports the error.
    renderScreen(<AttendanceScreen student={sara} />);
    await waitFor(() =>
      expect(snackBars().map((s) => s.text)).toContainEqual(
        expect.stringMatching(/^Error loading attendance: /),
      ),
    );
    expect(server.requests.map((r) => r.url).filter((u) => !u.startsWith('/api/parent/student/'))).toEqual([
      '/api/parent/feedback?student_id=2',
      '/api/parent/feedback?student_id=1',
      '/api/school/attendance/parent?student_id=2&month=3&year=2025',
    ]);
    expect(run.lines.filter((l) => l.startsWith('📊 Fetching attendance'))).toHaveLength(1);
  });
});

describe('early requests', () => {
  it('are taken once, and a failed one is reported by whoever takes it', async () => {
    void startEarly('k', () => Promise.reject(new Error('down')));
    const taken = takeEarly<number>('k');
    expect(takeEarly('k')).toBeNull();
    await expect(taken).rejects.toThrow('down');
    expect(earlyAnswer('k')).toBeUndefined();

    // A sender that throws before returning a promise must end as a rejection for the taker, not
    // escape from startEarly.
    void startEarly('t', () => {
      throw new Error('at once');
    });
    await expect(takeEarly('t')).rejects.toThrow('at once');
  });

  it('are not waited for once they are old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
    void startEarly('old', () => Promise.resolve(1));
    await Promise.resolve();
    expect(earlyAnswer('old')).toEqual({ value: 1 });
    // Only Date is faked and no real time passes, so age must be measured by the clock when the
    // answer is asked for; 11 seconds is past the limit.
    vi.setSystemTime(new Date(TODAY.getTime() + 11_000));
    expect(earlyAnswer('old')).toBeUndefined();
    expect(takeEarly('old')).toBeNull();
  });
});

describe('a tapped tile opens its screen', () => {
  // startEarly's promise fulfils even when its request fails: openWhenAnswered passes `then` a
  // success handler alone, so a rejection would leave the opening to the timeout.
  it.each([
    ['with its answer', () => Promise.resolve()],
    ['with its failure', () => startEarly('down', () => Promise.reject(new Error('down')))],
  ])('once, as soon as it is here %s', async (_name, answered) => {
    vi.useFakeTimers();
    const open = vi.fn();
    openWhenAnswered(answered(), open);
    expect(open).not.toHaveBeenCalled();
    // Runs the pending promise callbacks without moving the clock, so it is the answer that opens
    // the screen and not the ANSWER_WAIT_MS timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
    expect(open).toHaveBeenCalledOnce();
  });

  it('once, with its spinner, when its answer is slow, and not again as the answer comes', async () => {
    vi.useFakeTimers();
    let answer: () => void = () => undefined;
    const open = vi.fn();
    openWhenAnswered(new Promise<void>((r) => (answer = r)), open);
    // One millisecond short of the limit, 49 of 50, nothing may open yet.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledOnce();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledOnce();
  });
});
