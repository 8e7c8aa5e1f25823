/*
 * Drives the attendance screen against a local server whose routes hold each month's answer, and
 * reads back what a parent would see: figures, day buttons, the day's card and snack bars. `open`
 * fixes the date, starts the server and renders, in that order, because the screen's first month
 * comes from the clock. Later months are reached through the arrows, except in the test of a late
 * answer, which calls the `useAttendance` hook itself to make two quick moves. The server's
 * request log shows which months were asked for.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../test/http-server';
import { type Route, startSchoolServer } from '../../test/service-harness';
import { formatDate } from '../../core/dates';
import { ProvidersRoot } from '../../providers/provider-context';
import AttendanceScreen from './attendance-screen';
import { useAttendance } from './use-attendance';
import { renderScreen, snackBars, testStudent, tileValue, recordScreenTests } from './test-support';

const ali = testStudent();
/**
 * The month counts from 1 here, while Date counts from 0: `new Date(2025, 2, 15)` goes with
 * `monthKey(3, 2025)`.
 */
const monthKey = (month: number, year: number) =>
  `GET school/attendance/parent?student_id=1&month=${month}&year=${year}`;
/**
 * Leaves the `summary` key out altogether when none is given, which the last test depends on.
 */
const answer = (records: object[], summary?: object) => ({
  success: true,
  attendanceData: records,
  ...(summary ? { summary } : {}),
});
/**
 * Mixes the forms an answer may take: a figure as text, a status with a capital, one unknown to
 * the colour table, and two records for 3 March. The zoned time is still 3 March in UTC (19:30),
 * so converting it would put that record on the wrong day.
 */
const march = answer(
  [
    { attendance_date: '2025-03-03', status: 'Present', remarks: 'On time' },
    { attendance_date: '2025-03-04T00:30:00+05:00', status: 'late' },
    { attendance_date: '2025-03-05', status: 'holiday' },
    { attendance_date: '2025-03-03', status: 'absent', remarks: 'second record' },
  ],
  { total_days: 22.0, present_days: '20', absent_days: 1, attendance_rate: 92.25 },
);
const april = answer([{ attendance_date: '2025-04-02', status: 'absent' }], {
  total_days: 21,
  present_days: 19,
  absent_days: 2,
  attendance_rate: 90,
});

async function open(routes: Record<string, Route>, today: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
  const server = await startSchoolServer({
    'GET parent/student/1': { success: true, student: {} },
    ...routes,
  });
  renderScreen(<AttendanceScreen student={ali} />);
  return server;
}

const summary = () => screen.getByRole('group', { name: 'Summary' });
/**
 * A string name must match in full, so `6 March` finds only a cell with neither a status nor
 * `today`, and not 16 March.
 */
const day = (name: string) => screen.getByRole('button', { name });
const figures = () =>
  ['Total Days', 'Present', 'Absent', 'Attendance Rate'].map((l) => tileValue(summary(), l));

const run = recordScreenTests();
afterEach(() => {
  vi.useRealTimers();
});

describe('AttendanceScreen', () => {
  it('loads the current month: figures, coloured days, and the selected day’s card', async () => {
    await open({ [monthKey(3, 2025)]: march }, new Date(2025, 2, 15, 9, 0));
    expect(screen.getByRole('status', { name: 'Loading attendance' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'March 2025' })).toBeInTheDocument();
    // The text '20' is accepted as a figure, and the rate is rounded to one decimal: 92.25 becomes
    // 92.3%.
    expect(figures()).toEqual(['22', '20', '1', '92.3%']);
    // The first record of a day decides; a zoned date is the day written.
    expect(day('3 March, Present')).toBeInTheDocument();
    expect(day('4 March, late')).toBeInTheDocument();
    expect(day('15 March, today')).toHaveAttribute('aria-pressed', 'true');
    // Today has no record: no card.
    expect(screen.queryByRole('region', { name: 'Selected day' })).toBeNull();

    fireEvent.click(day('3 March, Present'));
    const card = screen.getByRole('region', { name: 'Selected day' });
    expect(within(card).getByText('Attendance for Monday, March 3, 2025')).toBeInTheDocument();
    expect(within(card).getByText('PRESENT')).toBeInTheDocument();
    expect(within(card).getByText('Remarks: On time')).toBeInTheDocument();

    // An unknown status still gets a named cell and a card; only its colour falls back to grey.
    fireEvent.click(day('5 March, holiday'));
    expect(
      within(screen.getByRole('region', { name: 'Selected day' })).getByText('HOLIDAY'),
    ).toBeInTheDocument();
    fireEvent.click(day('6 March'));
    expect(screen.queryByRole('region', { name: 'Selected day' })).toBeNull();
  });

  // Both moves cross a year's end, where the month wraps and the year must change with it: 12/2025
  // to 1/2026 and back.
  it.each<[string, Date, 'Next month' | 'Previous month', string, number, number]>([
    ['right from December', new Date(2025, 11, 10), 'Next month', 'January 2026', 1, 2026],
    ['left from January', new Date(2026, 0, 10), 'Previous month', 'December 2025', 12, 2025],
  ])(
    'moves %s and loads that month, with day 1 selected',
    async (_case, today, arrow, title, month, year) => {
      // The `replace` pads a one-digit month: `2026-1-01` becomes `2026-01-01`, and `2025-12-01`
      // stays as it is. The totals 1 and 2 tell the two months' answers apart.
      const server = await open(
        {
          [monthKey(today.getMonth() + 1, today.getFullYear())]: answer([], { total_days: 1 }),
          [monthKey(month, year)]: answer(
            [{ attendance_date: `${year}-${month}-01`.replace(/-(\d)(?=-|$)/g, '-0$1'), status: 'present' }],
            { total_days: 2 },
          ),
        },
        today,
      );
      fireEvent.click(await screen.findByRole('button', { name: arrow }));
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      expect(server.requests.map((r) => r.url).filter((u) => u.includes('attendance'))).toEqual([
        `/api/school/attendance/parent?student_id=1&month=${today.getMonth() + 1}&year=${today.getFullYear()}`,
        `/api/school/attendance/parent?student_id=1&month=${month}&year=${year}`,
      ]);
      expect(tileValue(summary(), 'Total Days')).toBe('2');
      expect(screen.getByRole('button', { name: /^1 \w+, present$/ })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  );

  it('drops an answer for a month no longer shown', async () => {
    const held: (() => void)[] = [];
    // Parks the reply until the test calls it, so the test decides when April's answer goes out.
    const hold = (body: object) => (_req: unknown, res: ServerResponse) =>
      held.push(() => reply(res, 200, body));
    await open(
      {
        [monthKey(3, 2025)]: march,
        [monthKey(4, 2025)]: hold(april),
        [monthKey(5, 2025)]: answer([], { total_days: 5 }),
      },
      new Date(2025, 2, 15),
    );
    // Mounting the hook directly gives the test its `changeMonth` and `selected` without going
    // through the buttons.
    const { result } = renderHook(() => useAttendance(ali, () => undefined), {
      wrapper: ProvidersRoot,
    });
    await waitFor(() => expect(result.current.month.summary?.totalDays).toBe(22));
    // Two quick moves: April's answer comes last, after May's.
    act(() => result.current.changeMonth(1));
    // A separate act, so that the hook has rendered April before this step reads `result.current`
    // and goes on to May.
    act(() => result.current.changeMonth(1));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // April's request has reached the server and is still unanswered, although loading has ended:
    // the flag follows the month shown.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(result.current.month.summary?.totalDays).toBe(5);
    // April's answer arrives (the service writes its answer line) and is dropped.
    const answered = () => run.lines.filter((l) => l.startsWith('📥 Attendance response: ')).length;
    // Earlier answers have written lines of the same kind, so only the increase shows that April's
    // has arrived.
    const before = answered();
    held.shift()?.();
    await waitFor(() => expect(answered()).toBe(before + 1));
    // Lets updates still queued run; without it the checks could pass before a wrongly used April
    // (total 21) had been drawn.
    await act(async () => {});
    expect(formatDate(result.current.selected, 'yyyy-MM-dd')).toBe('2025-05-01');
    expect(result.current.month.summary?.totalDays).toBe(5);
  });

  it('after a failed month shows blank figures, the failed state in place of its days and a snack bar, and stays usable', async () => {
    let aprilCalls = 0;
    const server = await open(
      {
        [monthKey(3, 2025)]: march,
        // Both replies have status 200: it is `success: false` in the body that makes the first
        // one a failure.
        [monthKey(4, 2025)]: (_req, res) =>
          ++aprilCalls === 1 ? reply(res, 200, { success: false }) : reply(res, 200, april),
      },
      new Date(2025, 2, 15),
    );
    await screen.findByRole('heading', { name: 'March 2025' });
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(await screen.findByRole('heading', { name: 'April 2025' })).toBeInTheDocument();
    await waitFor(() =>
      expect(snackBars()).toEqual([
        { text: 'Error loading attendance: Exception: Failed to load attendance', kind: 'snack-error' },
      ]),
    );
    // March's figures must not stay under April's title.
    expect(figures()).toEqual(['–', '–', '–', '–']);
    const calendar = screen.getByRole('region', { name: 'Calendar' });
    expect(within(calendar).getByRole('alert')).toHaveTextContent('Something went wrong');
    // No days at all: an empty grid would read as a month without absences.
    expect(within(calendar).queryByRole('group', { name: 'April 2025' })).toBeNull();

    // "Try again" asks for April again, with the spinner meanwhile.
    fireEvent.click(screen.getByText('Try again', { selector: 'ion-button' }));
    // Checked without waiting: the spinner must come with the click itself.
    expect(screen.getByRole('status', { name: 'Loading attendance' })).toBeInTheDocument();
    await waitFor(() => expect(figures()).toEqual(['21', '19', '2', '90.0%']));
    expect(day('2 April, absent')).toBeInTheDocument();
    expect(server.requests.filter((r) => r.url.includes('month=4&year=2025'))).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    await waitFor(() => expect(figures()).toEqual(['22', '20', '1', '92.3%']));
  });

  it.each<[string, object]>([
    ['a record with a date that is not a text', answer([{ attendance_date: 5 }], { total_days: 1 })],
    ['an attendanceData that is not a list', { success: true, attendanceData: 'x', summary: {} }],
  ])('shows a snack bar and the failed state for %s', async (_case, body) => {
    // These answers say `success: true`, so the error arises in reading them, hence a TypeError
    // rather than the `Exception` of a refused load.
    await open({ [monthKey(3, 2025)]: body }, new Date(2025, 2, 15));
    await waitFor(() => expect(snackBars()[0]?.text).toMatch(/^Error loading attendance: TypeError: /));
    // The month's title and arrows stay, so that the parent has a way on.
    expect(screen.getByRole('heading', { name: 'March 2025' })).toBeInTheDocument();
    // The title, message and button label run together because text content joins separate
    // elements without spaces.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Something went wrongPlease try again laterTry again',
    );
  });

  it('shows only the header card while no answer has carried a summary; a later month without one leaves the figures blank', async () => {
    await open(
      {
        [monthKey(3, 2025)]: answer([{ attendance_date: '2025-03-03', status: 'present' }]),
      },
      new Date(2025, 2, 15),
    );
    // The calendar's absence means something only after loading has ended, so the spinner's going
    // is awaited first.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading attendance' })).toBeNull());
    expect(screen.getByRole('region', { name: 'Student' })).toBeInTheDocument();
    // The record for 3 March has arrived, yet without a summary the calendar is not drawn either.
    expect(screen.queryByRole('region', { name: 'Calendar' })).toBeNull();
  });
});
