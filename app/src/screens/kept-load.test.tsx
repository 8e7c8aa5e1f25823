/*
 * Runs the record screens and loadOrKept against a local HTTP server to show when a kept answer is
 * drawn, replaced, marked or dropped. A test stores its answer first, at 9:14, then starts the
 * server, sets the connection state and draws the screen at 11:00, and that order matters because
 * the first frame is what is checked. Four screens share one set of cases through a table. The
 * later groups cover number spelling, a screen with nothing kept, two screens drawn together and
 * an invoice fetched without any screen. The clock and the connection state are shared by the
 * whole module, so they are put back after each test.
 */
import type { ServerResponse } from 'node:http';
import type { ComponentType } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFloat } from '../core/json';
import type { Student } from '../models/student';
import { setOnlineForTests } from '../platform/test-seams';
import { KeptAnswers } from '../services/kept-answers';
import { reply } from '../test/http-server';
import { startSchoolServer } from '../test/service-harness';
import AttendanceScreen from './records/attendance-screen';
import DiaryScreen from './records/diary-screen';
import FeeHistoryScreen from './records/fee-history-screen';
import ResultsScreen from './records/results-screen';
import { recordScreenTests, renderScreen, snackBars, testStudent } from './records/test-support';
import { loadOrKept } from './kept-load';
import { feeHistoryRequest, invoiceRequest, peekKept, readKept } from './record-requests';

/**
 * The routes and kept keys below are written out for student 1, so this student has to have that
 * id.
 */
const ali = testStudent();
// Kept at 9:14 on 15 March 2025; the screens open later that day.
const KEPT_AT = new Date(2025, 2, 15, 9, 14);
/**
 * Months count from 0, so 2 is March. It stays on the day of KEPT_AT because the attendance key
 * ends in 2025-03 and the diary key in 2025-03-15; a clock on another day would make the diary
 * look under another key.
 */
const OPENED_AT = new Date(2025, 2, 15, 11, 0);
const LAST_UPDATED = 'Last updated 15 Mar, 9:14 AM';

/**
 * What one screen needs to run the shared cases. keptKey and route must belong to the same
 * request: the tests store under the first and serve the second, so with a mismatch the stored
 * answer would not be found.
 */
interface Case {
  Screen: ComponentType<{ student: Student }>;
  keptKey: string;
  route: string;
  /** An answer that draws `shown`. */
  answer: (shown: string) => object;
  /** Finds `shown` once drawn. */
  shown: (text: string) => RegExp;
}

// Each screen, its kept key and request, and an answer naming a text it draws.
const CASES: [string, Case][] = [
  [
    'fee history',
    {
      Screen: FeeHistoryScreen,
      keptKey: 'fees:1',
      route: 'GET school/fees/parent-history?student_id=1',
      answer: (title) => ({ success: true, feeData: [{ id: 15, invoice_number: 'INV-1', title }] }),
      // The pattern has no anchors, so the text is also found where the screen draws it inside a
      // longer line.
      shown: (t) => new RegExp(t),
    },
  ],
  [
    'results',
    {
      Screen: ResultsScreen,
      keptKey: 'results:1',
      route: 'GET school/results/parent?student_id=1',
      answer: (subject) => ({
        success: true,
        resultsData: [{ subject_name: subject, obtained_marks: 40, total_marks: 50, grade: 'B' }],
      }),
      shown: (t) => new RegExp(t),
    },
  ],
  [
    'attendance',
    {
      Screen: AttendanceScreen,
      keptKey: 'attendance:1:2025-03',
      route: 'GET school/attendance/parent?student_id=1&month=3&year=2025',
      answer: (remarks) => ({
        success: true,
        attendanceData: [{ attendance_date: '2025-03-15', status: 'present', remarks }],
        summary: { total_days: 22, present_days: 21 },
      }),
      shown: (t) => new RegExp(t),
    },
  ],
  [
    'diary',
    {
      Screen: DiaryScreen,
      keptKey: 'diary:1:2025-03-15',
      route: 'GET school/diaries/parent?student_id=1&date=2025-03-15',
      answer: (title) => ({ success: true, diaries: [{ title, description: 'Pages 10-12' }] }),
      shown: (t) => new RegExp(t),
    },
  ],
];

recordScreenTests();
// A Date left faked or a connection left off would carry into the next test, whose screen could
// then show its kept answer without asking the server.
afterEach(() => {
  vi.useRealTimers();
  setOnlineForTests(true);
});

/** Keeps `answer` as its text, at KEPT_AT, then moves the clock to OPENED_AT. */
async function keep(key: string, answer: object | string): Promise<void> {
  // Timers stay real, so network traffic, the polling in waitFor and the 50 ms pauses go on while
  // the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(KEPT_AT);
  // A string is stored untouched, which lets a test keep broken JSON or a spelling such as 450.0
  // that JSON.stringify would not produce.
  await KeptAnswers.keep(key, typeof answer === 'string' ? answer : JSON.stringify(answer));
  // With the clock moved on, a mark reading 9:14 can come from the stored time but not from the
  // time of drawing.
  vi.setSystemTime(OPENED_AT);
}

/** A route that answers only when told to. */
function heldRoute(answer: object) {
  // Releasing before a request has arrived does nothing, so a test must first wait until the route
  // was reached.
  let release: () => void = () => undefined;
  const handler = (_req: unknown, res: ServerResponse) => {
    release = () => reply(res, 200, answer);
  };
  // The wrapper looks up release when it is called; returning the variable itself would hand out
  // the empty function it starts with.
  return { handler, release: () => release() };
}

/**
 * Null means that no mark is drawn.
 */
const keptLine = () => document.querySelector('.kept-line')?.textContent ?? null;

describe.each(CASES)('%s with a kept answer', (_, c) => {
  it('draws it in the first frame marked "Updating…", and the fresh answer replaces it', async () => {
    await keep(c.keptKey, c.answer('Kept text'));
    const held = heldRoute(c.answer('Fresh text'));
    const server = await startSchoolServer({
      [c.route]: held.handler,
      'GET parent/student/1': { success: true },
    });
    renderScreen(<c.Screen student={ali} />);
    // No await: there in the very first frame.
    expect(screen.getAllByText(c.shown('Kept text')).length).toBeGreaterThan(0);
    expect(keptLine()).toBe('Updating…');
    await server.waitForRequests(1);
    // The student request may be the first to arrive, so one request is no proof that the held
    // route was reached. slice(4) cuts off "GET ", turning "GET school/fees/…" into
    // "/api/school/fees/…".
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/' + c.route.slice(4))).toBe(true));
    held.release();
    expect((await screen.findAllByText(c.shown('Fresh text'))).length).toBeGreaterThan(0);
    expect(screen.queryAllByText(c.shown('Kept text'))).toHaveLength(0);
    expect(keptLine()).toBeNull();
    // The fresh answer is kept in its place.
    await waitFor(async () => expect((await KeptAnswers.read(c.keptKey))?.text).toContain('Fresh text'));
  });

  // Two kinds of failure: a 500, which is told as a connection error, and a 403, whose own message
  // is passed on.
  it.each([
    [
      'the server cannot be reached',
      (res: ServerResponse) => reply(res, 500, 'down'),
      /Cannot connect to server/,
    ],
    [
      'the server refuses with its message',
      (res: ServerResponse) => reply(res, 403, { success: false, message: 'Records are closed today' }),
      /Records are closed today/,
    ],
  ])('keeps it, marked "Last updated" and the time it was loaded, when %s', async (_why, answer, told) => {
    await keep(c.keptKey, c.answer('Kept text'));
    await startSchoolServer({
      [c.route]: (_req, res) => answer(res),
      'GET parent/student/1': { success: true },
    });
    renderScreen(<c.Screen student={ali} />);
    // The first frame still says "Updating…", so the change to the stored time has to be waited
    // for.
    await waitFor(() => expect(keptLine()).toBe(LAST_UPDATED));
    expect(screen.getAllByText(c.shown('Kept text')).length).toBeGreaterThan(0);
    // Comparing the whole list also proves that the failure is told once.
    await waitFor(() => expect(snackBars().map((s) => s.text)).toEqual([expect.stringMatching(told)]));
    // "Try again" belongs to the failed state, which must not take the place of the records still
    // shown.
    expect(screen.queryByText('Try again', { selector: 'ion-button' })).toBeNull();
  });

  it('does not stand in for a sign-in the server no longer takes (401): the failure shows as it always has', async () => {
    await keep(c.keptKey, c.answer('Kept text'));
    await startSchoolServer({
      [c.route]: (_req, res) => reply(res, 401, { success: false, message: 'Unauthorized' }),
      'GET parent/student/1': { success: true },
    });
    renderScreen(<c.Screen student={ali} />);
    await waitFor(() =>
      expect(snackBars().map((s) => s.text)).toEqual([expect.stringMatching(/Authentication failed/)]),
    );
    // The kept text is there from the first frame and goes when the 401 arrives, hence the wait.
    await waitFor(() => expect(screen.queryAllByText(c.shown('Kept text'))).toHaveLength(0));
    expect(keptLine()).toBeNull();
    expect(screen.getByText('Try again', { selector: 'ion-button' })).toBeInTheDocument();
  });

  it('with no connection, draws it marked "Last updated" without asking, and asks once the connection is back', async () => {
    await keep(c.keptKey, c.answer('Kept text'));
    const server = await startSchoolServer({
      [c.route]: c.answer('Fresh text'),
      'GET parent/student/1': { success: true },
    });
    // Set before drawing, because the mark in the first frame depends on the connection: online it
    // would read "Updating…".
    setOnlineForTests(false);
    renderScreen(<c.Screen student={ali} />);
    expect(screen.getAllByText(c.shown('Kept text')).length).toBeGreaterThan(0);
    expect(keptLine()).toBe(LAST_UPDATED);
    // waitFor would accept an empty list at once, so a fixed pause gives an unwanted request time
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.filter((r) => r.url === '/api/' + c.route.slice(4))).toHaveLength(0);
    expect(snackBars()).toEqual([]);

    // act lets React finish the updates that the reconnect sets off before the test goes on.
    act(() => setOnlineForTests(true));
    expect((await screen.findAllByText(c.shown('Fresh text'))).length).toBeGreaterThan(0);
    expect(keptLine()).toBeNull();
  });

  // The first text fails to parse. The second parses, but its success is false, so the reader of
  // the screen has to turn it down.
  it.each([
    ['text that is no JSON', '{"success":tru'],
    ['an answer its screen cannot read', { success: false, message: 'kept by mistake' }],
  ])('drops a kept answer of %s rather than drawing it', async (_why, corrupt) => {
    await keep(c.keptKey, corrupt);
    await startSchoolServer({
      // The server fails on purpose: a fresh answer would overwrite the corrupt one, and the last
      // check could not show that it was dropped.
      [c.route]: (_req, res) => reply(res, 500, 'down'),
      'GET parent/student/1': { success: true },
    });
    renderScreen(<c.Screen student={ali} />);
    expect(keptLine()).toBeNull();
    // The snack bar shows that the load has ended; the mark is then checked again, since a kept
    // answer could also have been put up at the failure.
    await waitFor(() => expect(snackBars()).toHaveLength(1));
    expect(keptLine()).toBeNull();
    await waitFor(async () => expect(await KeptAnswers.read(c.keptKey)).toBeUndefined());
  });
});

describe('a kept answer', () => {
  it('is read by the same lossless reader as a fresh one: 450 and 450.0 stay apart', async () => {
    // Written by hand because JSON.stringify would write 450.0 as 450.
    await keep('fees:1', '{"success":true,"summary":{"paid":450.0,"due":450},"feeData":[]}');
    const r = feeHistoryRequest(1);
    // peekKept gives its value at once and readKept through a promise; both must keep the two
    // spellings apart.
    for (const kept of [peekKept(r, (a) => a), await readKept(r, (a) => a)]) {
      const summary = kept?.value.summary as { paid: unknown; due: unknown };
      expect(summary.paid).toBeInstanceOf(JsonFloat);
      expect(String(summary.paid)).toBe('450.0');
      expect(summary.due).toBe(450);
    }
  });

  it('is not drawn when the screen has none: the spinner, then today’s failed state', async () => {
    // keep() sets the clock elsewhere; with nothing to keep, this test has to do it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(OPENED_AT);
    await startSchoolServer({
      'GET school/results/parent?student_id=1': (_req, res) => reply(res, 500, 'down'),
    });
    renderScreen(<ResultsScreen student={ali} />);
    expect(screen.getByRole('status', { name: /^Loading/ })).toBeInTheDocument();
    expect(await screen.findByText('Try again', { selector: 'ion-button' })).toBeInTheDocument();
    expect(keptLine()).toBeNull();
  });

  it('back online, only the screen on top asks again', async () => {
    // Picks rows by position: 0 is fee history and 1 is results, so reordering CASES would break
    // this test.
    await keep('fees:1', CASES[0]![1].answer('Kept fees'));
    await keep('results:1', CASES[1]![1].answer('Kept results'));
    const server = await startSchoolServer({
      'GET school/fees/parent-history?student_id=1': CASES[0]![1].answer('Fresh fees'),
      'GET school/results/parent?student_id=1': CASES[1]![1].answer('Fresh results'),
      'GET parent/student/1': { success: true },
    });
    setOnlineForTests(false);
    // Effects of siblings run in order, so the results screen registers last, and
    // useAskAgainOnReconnect treats the last entry as the one on top.
    renderScreen(
      <>
        <FeeHistoryScreen student={ali} />
        <ResultsScreen student={ali} />
      </>,
    );
    act(() => setOnlineForTests(true));
    expect(await screen.findByText(/Fresh results/)).toBeInTheDocument();
    // The results have arrived by now; the pause leaves room for a late fee request that would
    // break the next check.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.filter((r) => r.url.startsWith('/api/school/fees'))).toHaveLength(0);
    expect(screen.getByText(/Kept fees/)).toBeInTheDocument();
  });
});

describe('an invoice asked for on a tap', () => {
  const route = 'GET school/invoices/details/15?student_id=1';
  const invoice = (title: string) => ({ success: true, invoice: { id: 15, title } });
  // The reader hands the answer back unchanged, so value can be compared with the whole invoice
  // answer.
  const ask = () => loadOrKept(invoiceRequest(1, 15, false), (a) => a);

  it('is the fresh answer, kept for later, when the server answers', async () => {
    await startSchoolServer({ [route]: invoice('Fresh') });
    // toEqual passes over undefined properties, so this also says that neither kept nor failure
    // carries a value.
    expect(await ask()).toEqual({ value: invoice('Fresh') });
    await waitFor(async () => expect((await KeptAnswers.read('invoice:1:15'))?.text).toContain('Fresh'));
  });

  it('is the kept one, marked, with the failure to tell, when asking fails', async () => {
    await keep('invoice:1:15', invoice('Kept'));
    await startSchoolServer({ [route]: (_req, res) => reply(res, 500, 'down') });
    const got = await ask();
    expect(got.value).toEqual(invoice('Kept'));
    // savedAt is the 9:14 of storing, not the 11:00 of asking, and updating is false because the
    // request is already over.
    expect(got.kept).toEqual({ savedAt: KEPT_AT.getTime(), updating: false });
    expect(String(got.failure)).toMatch(/Cannot connect to server/);
  });

  it('is the kept one without asking when there is no connection', async () => {
    await keep('invoice:1:15', invoice('Kept'));
    const server = await startSchoolServer({ [route]: invoice('Fresh') });
    setOnlineForTests(false);
    expect((await ask()).value).toEqual(invoice('Kept'));
    // No screen is drawn here, so not even a student request may appear.
    expect(server.requests).toHaveLength(0);
  });

  // With nothing to fall back on, loadOrKept throws the very error that the request gave.
  it('fails as asking did when nothing is kept', async () => {
    await startSchoolServer({ [route]: (_req, res) => reply(res, 500, 'down') });
    await expect(ask()).rejects.toThrow(/Cannot connect to server/);
  });
});
