/*
 * Checks what record screens show when a load fails and what "Try again" then does. A table runs
 * five screens through one scenario: fail, show the failed state, retry, show the content.
 * Separate tests cover a server that keeps failing and the diary, where the chosen day decides
 * what is asked. The routes are set up before rendering, because the screens load as soon as they
 * appear. Counters and request lists held by the routes choose between failure and success, and
 * also prove what was asked again.
 */
import type { ServerResponse } from 'node:http';
import type { ReactNode } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Student } from '../../models/student';
import { reply } from '../../test/http-server';
import { startSchoolServer } from '../../test/service-harness';
import DiaryScreen from './diary-screen';
import FeeHistoryScreen from './fee-history-screen';
import FeedbackScreen from './feedback-screen';
import ResultsScreen from './results-screen';
import StudentProfileScreen from './student-profile-screen';
import WorksheetsScreen from './worksheets-screen';
import { recordScreenTests, renderScreen, snackBars, testStudent } from './test-support';

recordScreenTests();
// Only the diary tests fake the clock. Restoring it here works even when one of them stops
// halfway, so no later test runs on a fixed date.
afterEach(() => {
  vi.useRealTimers();
});

type Fail = (res: ServerResponse) => void;
/**
 * The first two fail by status or by connection. The last two arrive as a 200, so only the body
 * shows the failure: a JSON refusal, or HTML where JSON is expected. Each entry has to end the
 * response itself, or the request would hang.
 */
const FAILURES: Record<string, Fail> = {
  'a 503': (res) => reply(res, 503, '<html>Service Unavailable</html>', 'text/html'),
  'a dropped connection': (res) => res.destroy(),
  '"success" false': (res) => reply(res, 200, { success: false, message: 'Server down' }),
  'a captive-portal page': (res) => reply(res, 200, '<html>Sign in to the Wi-Fi</html>', 'text/html'),
};

/** Answers `path` with `fail` first, with `body` after; `calls` counts its requests. */
async function failingOnce(path: string, fail: Fail, body: object) {
  // The caller gets this same array, so requests made after the return, such as the retry, still
  // show up in it.
  const calls: string[] = [];
  await startSchoolServer({
    'GET parent/student/1': { success: true, student: { photo: 'N/A', father_name: 'Imran' } },
    // Has to come after the fixed student route. For the profile case both keys are "GET
    // parent/student/1", and the later one wins; in the other order that load would never fail.
    [path]: (req: { url: string }, res: ServerResponse) => {
      calls.push(req.url);
      if (calls.length === 1) fail(res);
      else reply(res, 200, body);
    },
  });
  return calls;
}

/**
 * The failed state is recognised by its alert role, and this waits for it to appear.
 */
const failedState = () => screen.findByRole('alert');
/**
 * Throws when the button is not there, so await failedState first. The selector limits the match
 * to the button element itself.
 */
const tryAgain = () => fireEvent.click(screen.getByText('Try again', { selector: 'ion-button' }));

interface Case {
  Screen: (p: { student: Student }) => ReactNode;
  path: string;
  body: object;
  /**
   * Compared as a part of the message, so it may stop where the error's own wording begins; the
   * worksheets case goes on to include the server's "Server down".
   */
  snack: string;
  /** A text only the failed load's empty look would show. */
  emptyText: string;
  /**
   * Matched against the accessible name of the loading status and anchored only at its start.
   */
  loading: RegExp;
  /** A text of the loaded content. */
  loaded: string;
  /**
   * The type admits any string, so a new case must spell a key of FAILURES exactly.
   */
  failure: keyof typeof FAILURES;
}

/**
 * The four failures are spread over the five screens instead of every pair being run; a 503 serves
 * both results and profile. Each path includes the query the screen sends for student 1, and each
 * body holds just enough to make the loaded text appear: a total_pending of 1500 shows as "Rs
 * 1500.00".
 */
const CASES: Record<string, Case> = {
  results: {
    Screen: ResultsScreen,
    path: 'GET school/results/parent?student_id=1',
    body: { success: true, resultsData: [{ subject_name: 'Maths', obtained_marks: 40, total_marks: 50 }] },
    snack: 'Error loading results: Exception: ',
    emptyText: 'No results available',
    loading: /^Loading results/,
    loaded: 'Maths',
    failure: 'a 503',
  },
  fees: {
    Screen: FeeHistoryScreen,
    path: 'GET school/fees/parent-history?student_id=1',
    body: { success: true, feeData: [], paymentHistory: [], summary: { total_pending: 1500 } },
    snack: 'Error loading fee history: Exception: ',
    emptyText: 'No fee data available',
    loading: /^Loading fee history/,
    loaded: 'Rs 1500.00',
    failure: 'a dropped connection',
  },
  worksheets: {
    Screen: WorksheetsScreen,
    path: 'GET parent/worksheets?student_id=1',
    body: { success: true, worksheets: [{ title: 'Fractions' }] },
    snack: 'Error loading worksheets: Exception: Server down',
    emptyText: 'No Worksheets Available',
    loading: /^Loading worksheets/,
    loaded: 'Fractions',
    failure: '"success" false',
  },
  feedback: {
    Screen: FeedbackScreen,
    path: 'GET parent/feedback?student_id=1',
    body: { success: true, feedbackData: [{ title: 'Van timing' }] },
    snack: 'Error loading feedback: ',
    emptyText: 'No Feedback Available',
    loading: /^Loading feedback/,
    loaded: 'Van timing',
    failure: 'a captive-portal page',
  },
  profile: {
    Screen: StudentProfileScreen,
    path: 'GET parent/student/1',
    body: { success: true, student: { father_name: 'Imran', photo: 'N/A' } },
    snack: 'Error loading profile: Exception: ',
    emptyText: 'No Profile Data',
    loading: /^Loading profile/,
    loaded: 'Imran',
    failure: 'a 503',
  },
};

describe('a record screen whose load failed', () => {
  it.each(Object.entries(CASES))(
    '%s: shows the failed state, not its empty texts; "Try again" asks the same again and shows the answer',
    async (_name, c) => {
      const calls = await failingOnce(c.path, FAILURES[c.failure]!, c.body);
      renderScreen(<c.Screen student={testStudent()} />);
      const alert = await failedState();
      // The words run together because the text content of the heading, the hint and the button is
      // joined without separators.
      expect(alert).toHaveTextContent('Something went wrongPlease try again laterTry again');
      expect(screen.queryByText(c.emptyText)).toBeNull();
      await waitFor(() => expect(snackBars()[0]?.text).toContain(c.snack));

      tryAgain();
      // Looked up without waiting: the click itself has to swap the failed state for the loading
      // one, before any answer can arrive.
      expect(screen.getByRole('status', { name: c.loading })).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
      // Accepts several matches, since a screen may show the same text in more than one place.
      expect((await screen.findAllByText(c.loaded)).length).toBeGreaterThan(0);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(calls).toHaveLength(2);
      // Compares the whole URL with its query, so a retry for another student or list would not
      // pass.
      expect(calls[1]).toBe(calls[0]);
    },
  );

  it('stays failed while the server keeps failing', async () => {
    let calls = 0;
    await startSchoolServer({
      'GET parent/student/1': { success: true, student: {} },
      'GET parent/worksheets?student_id=1': (_req: unknown, res: ServerResponse) => {
        calls++;
        reply(res, 500, { success: false });
      },
    });
    renderScreen(<WorksheetsScreen student={testStudent()} />);
    await failedState();
    tryAgain();
    // Proves that the retry reached the server; the alert alone could still be the one from the
    // first load.
    await waitFor(() => expect(calls).toBe(2));
    expect(await failedState()).toHaveTextContent('Something went wrong');
    expect(screen.queryByText('No Worksheets Available')).toBeNull();
  });
});

describe('the diary after a failed load', () => {
  const day = (d: string) => `GET school/diaries/parent?student_id=1&date=${d}`;
  const entry = { id: 1, title: 'Library Period', description: '<p>Read</p>', homework: '<p>Page 5</p>' };

  // Opens the diary with the clock fixed, which decides the day it asks for first. Months count
  // from zero, so new Date(2025, 2, 15, 9) is 15 March and matches the route for 2025-03-15.
  async function openOn(
    today: Date,
    routes: Record<string, (req: { url: string }, res: ServerResponse) => void>,
  ) {
    // Only Date is faked. Timers stay real, because the waiting queries and the server's answers
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    await startSchoolServer({ 'GET parent/student/1': { success: true, student: {} }, ...routes });
    renderScreen(<DiaryScreen student={testStudent()} />);
  }

  it('never reads "No diary found"; "Try again" asks for the same day', async () => {
    const asked: string[] = [];
    await openOn(new Date(2025, 2, 15, 9), {
      [day('2025-03-15')]: (req, res) => {
        asked.push(req.url);
        if (asked.length === 1) res.destroy();
        else reply(res, 200, { success: true, diaries: [entry] });
      },
    });
    await failedState();
    expect(screen.queryByText('No diary found')).toBeNull();
    expect(screen.queryByText('No diary entries for this date')).toBeNull();
    tryAgain();
    expect(screen.getByRole('status', { name: 'Loading diary' })).toBeInTheDocument();
    expect(await screen.findByRole('article', { name: 'Library Period' })).toBeInTheDocument();
    // Checks two things at once: exactly two requests were made, and the second equals the first.
    expect(asked).toEqual([asked[0], asked[0]]);
  });

  it('after stepping to a day that fails, shows neither that day as empty nor the day before; "Try again" asks for the new day', async () => {
    const asked: string[] = [];
    // Both days write to the same list, so its length cannot tell whether 14 March was asked for
    // before; this flag can.
    let failed = false;
    await openOn(new Date(2025, 2, 15, 9), {
      [day('2025-03-15')]: (req, res) => {
        asked.push(req.url);
        reply(res, 200, { success: true, diaries: [entry] });
      },
      [day('2025-03-14')]: (req, res) => {
        asked.push(req.url);
        if (!failed) {
          failed = true;
          reply(res, 503, {});
        } else reply(res, 200, { success: true, diaries: [] });
      },
    });
    await screen.findByRole('article', { name: 'Library Period' });
    fireEvent.click(screen.getByText('Previous', { selector: 'ion-button' }));
    await failedState();
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.queryByText('No diary found')).toBeNull();
    tryAgain();
    // The server has nothing for that day: now, and only now, the empty state.
    expect(await screen.findByText('No diary found')).toBeInTheDocument();
    // Skips the opening request for 15 March. Exactly two more must follow, both for the 14th; a
    // retry for the old day would put a false here.
    expect(asked.slice(1).map((u) => u.endsWith('date=2025-03-14'))).toEqual([true, true]);
  });

  // Unlike a first load that fails, there is content to keep here, so the failure shows only in
  // the snack bar.
  it('a failed reload of the day shown keeps its entries', async () => {
    let calls = 0;
    await openOn(new Date(2025, 2, 15, 9), {
      [day('2025-03-15')]: (_req, res) =>
        ++calls === 1 ? reply(res, 200, { success: true, diaries: [entry] }) : reply(res, 500, {}),
    });
    await screen.findByRole('article', { name: 'Library Period' });
    // An hour later on the same day, so "Today" asks for the same date and reaches the same route,
    // which now answers 500.
    vi.setSystemTime(new Date(2025, 2, 15, 10));
    fireEvent.click(screen.getByText('Today', { selector: 'ion-button' }));
    // Has to come before the article check: the entry was on screen already, so finding it proves
    // something only once the reload has failed.
    await waitFor(() => expect(snackBars()[0]?.text).toMatch(/^Error loading diary: /));
    expect(screen.getByRole('article', { name: 'Library Period' })).toBeInTheDocument();
    expect(calls).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
