/*
 * Renders the whole results screen against a test school server and checks what a reader or a
 * screen reader would find: cards, table, exam selector, empty and failed states. Each test passes
 * its answer to one helper, which starts the server, renders, and returns once the loading state
 * has gone, so the queries after it see a settled page. Failures are also checked through the
 * snack bars and the captured console lines.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { startSchoolServer } from '../../test/service-harness';
import ResultsScreen from './results-screen';
import { renderScreen, snackBars, testStudent, tileValue, recordScreenTests } from './test-support';

const RESULTS = 'GET school/results/parent?student_id=1';
/**
 * The parameters carry the server's field names, so the shorthand object is already a row in the
 * form the screen reads.
 */
const row = (subject_name: string, obtained_marks: number, total_marks: number, grade: string) => ({
  subject_name,
  obtained_marks,
  total_marks,
  grade,
});

/**
 * Called once for the whole module; its lines are read later to check what the screen wrote to the
 * console.
 */
const run = recordScreenTests();

/**
 * The server must be up before the render, because rendering starts the load. queryByRole returns
 * null where getByRole would throw, so it can wait for the loading state to disappear.
 */
async function open(answer: object | string) {
  await startSchoolServer({ 'GET parent/student/1': { success: true, student: {} }, [RESULTS]: answer });
  renderScreen(<ResultsScreen student={testStudent()} />);
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading results' })).toBeNull());
}

describe('ResultsScreen', () => {
  // The two percentages come from different sources. The overall card repeats the server's 76.9,
  // while the report adds its own rows: 40 + 45.5 + 30 = 115.5, and 115.5 / 150 = 77.0%.
  it('single exam: the overall card and the subject table with its totals', async () => {
    await open({
      success: true,
      resultsData: [
        row('English', 40, 50, 'B'),
        { ...row('Urdu', 45, 50, 'A'), obtained_marks: 45.5 },
        row('Maths', 30, 50, 'C'),
      ],
      overallResult: {
        percentage: 76.9,
        grade: 'B',
        position: 4,
        obtained_marks: 115.5,
        total_marks: 150,
        total_subjects: 3,
      },
    });
    // A single result set has no exam name, so "Overall Performance" fills the name's place and
    // the label says it twice.
    const overall = screen.getByRole('region', { name: 'Overall Performance – Overall Performance' });
    expect(
      ['Percentage', 'Grade', 'Position', 'Total Marks', 'Subjects'].map((l) => tileValue(overall, l)),
    ).toEqual(['76.9%', 'B', '4', '115.5/150', '3']);
    const report = screen.getByRole('region', { name: 'Report - All Subjects' });
    expect(['Total Subjects', 'Total Marks', 'Overall %'].map((l) => tileValue(report, l))).toEqual([
      '3',
      '115.5/150',
      '77.0%',
    ]);
    const table = within(report).getByRole('table');
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Subject', 'Marks', 'Percentage', 'Grade']);
    const urdu = within(table).getByRole('row', { name: /^Urdu/ });
    // The subject is a row header, not a cell, so three cells are found and not four.
    expect(
      within(urdu)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['45.5/50', '91.0%', 'A']);
    expect(within(report).getByText('Total 3 Subjects')).toBeInTheDocument();
    expect(within(report).getByText('Overall: 77.0%')).toBeInTheDocument();
  });

  it('several exams: the selector switches between them without asking again; "resultsData" beside them is ignored', async () => {
    await open({
      success: true,
      resultsData: [row('Ignored', 1, 2, 'F')],
      exams: { 'Final Term': { percentage: 80, grade: 'A' }, 'Mid Term': { percentage: 70.5, grade: 'B' } },
      detailedResults: { 'Final Term': [row('English', 40, 50, 'A')] },
    });
    expect(screen.queryByText('Ignored')).toBeNull();
    const selector = screen.getByRole('combobox', { name: 'Select Exam:' });
    expect(
      within(selector)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Final Term', 'Mid Term']);
    expect(screen.getByRole('region', { name: 'Report - Final Term' })).toBeInTheDocument();
    // Only "Mid Term" lacks an entry in "detailedResults". Its summary card is drawn all the same,
    // with the empty message in place of a table. The checks follow without waiting, since both
    // exams came in the one answer.
    fireEvent.change(selector, { target: { value: 'Mid Term' } });
    const overall = screen.getByRole('region', { name: 'Mid Term – Overall Performance' });
    expect(tileValue(overall, 'Percentage')).toBe('70.5%');
    expect(screen.getByText('No subject results found for Mid Term')).toBeInTheDocument();
  });

  it('one exam: no selector', async () => {
    await open({ success: true, exams: { Final: { grade: 'A' } } });
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByRole('region', { name: 'Final – Overall Performance' })).toBeInTheDocument();
    expect(screen.getByText('No subject results found for Final')).toBeInTheDocument();
  });

  // The two failures arise at different points, one in the load and one in reading the layout, yet
  // must end in the same state, snack bar and console line.
  it.each<[string, object, string]>([
    ['a failed load', { success: false }, 'Error loading results: Exception: Failed to load results'],
    [
      'an "exams" that is not an object',
      { success: true, exams: [1] },
      'Error loading results: TypeError: "exams" must be an object, got [1]',
    ],
  ])('%s shows the failed state, never "No results available"', async (_case, answer, snack) => {
    await open(answer);
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.queryByText('No results available')).toBeNull();
    await waitFor(() => expect(snackBars()).toEqual([{ text: snack, kind: 'snack-error' }]));
    expect(run.lines.some((l) => l.startsWith('❌ Results load error: '))).toBe(true);
  });

  // Here the load succeeded and the layout is undefined, which is an empty state and not an error.
  it('an answer of neither shape shows "No results available" without a snack bar', async () => {
    await open({ success: true });
    expect(screen.getByText('No results available')).toBeInTheDocument();
    expect(screen.getByText('Check back later for updates')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(snackBars()).toEqual([]);
  });

  it('an empty "resultsData" shows only "No results available" under the header card', async () => {
    // The overall result is sent on purpose with no rows: the empty list decides first, and the
    // card is not drawn.
    await open({ success: true, resultsData: [], overallResult: { grade: 'A' } });
    expect(screen.getByText('No results available')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: /Overall Performance/ })).toBeNull();
  });
});
