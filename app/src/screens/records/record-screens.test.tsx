/*
 * Runs the worksheets, feedback and student profile screens on answers set per route, and checks
 * the texts a parent would read. Tests go through `open`, which starts the server before the
 * screen is drawn and returns once the loading line has gone, so the checks after it see the final
 * state. Failure tests then read the snack bar through `snackText`, which lets pending snack bars
 * settle first.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Student } from '../../models/student';
import { startSchoolServer, type Route } from '../../test/service-harness';
import WorksheetsScreen from './worksheets-screen';
import FeedbackScreen from './feedback-screen';
import StudentProfileScreen from './student-profile-screen';
import { recordScreenTests, renderScreen, testStudent } from './test-support';
import { settleSnackBarsForTests } from '../../components/test-seams';

const run = recordScreenTests();

/**
 * The caller's routes are spread last, so a test that names "GET parent/student/1" itself replaces
 * the default student answer. Tests of the other screens need not mention it.
 */
async function open(Screen: (p: { student: Student }) => React.ReactNode, routes: Record<string, Route>) {
  await startSchoolServer({
    'GET parent/student/1': { success: true, student: { photo: 'N/A' } },
    ...routes,
  });
  renderScreen(<Screen student={testStudent()} />);
  // Checked right after drawing, with no wait between. Without it, the wait below would pass at
  // once on a screen that never showed its loading state.
  expect(screen.getByText(/^Loading .*\.\.\.$/)).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByText(/^Loading .*\.\.\.$/)).toBeNull());
}

/**
 * Reads the toast's `message` property, not its text in the page. With no toast the result is an
 * empty string, so a missing snack bar fails as a plain text mismatch.
 */
async function snackText(): Promise<string> {
  await settleSnackBarsForTests();
  return document.querySelector('ion-toast')?.message?.toString() ?? '';
}

/**
 * Callers anchor the pattern at the start, as the accessible name opens with the title: /^Late/
 * finds the card titled "Late". `getByRole` throws on two matches, so titles within one test must
 * begin differently.
 */
const card = (title: RegExp) => screen.getByRole('button', { name: title });

describe('WorksheetsScreen', () => {
  it('shows the server counts and each card by its submission', async () => {
    await open(WorksheetsScreen, {
      'GET parent/worksheets?student_id=1': `{"success": true,
        "worksheetStats": {"total": 9, "submitted": 1, "pending": 8},
        "worksheets": [
          {"title": "Graded", "subject": {"name": "Maths"}, "due_date": "2025-03-05",
           "submission": {"status": "graded", "submitted_at": "2025-03-04T14:07:00", "obtained_marks": 8.5}},
          {"title": "Handed in", "submission": {"status": "Submitted", "submitted_at": "2025-03-04T14:07:00"}},
          {"title": "Late", "submission": {"status": "late"}},
          {"title": "Nothing yet"}
        ]}`,
    });
    // The answer says 9 in total but holds four rows. Seeing 9 here and "4 items" below shows that
    // the cards use the server's counts while the list heading counts its rows.
    expect(within(screen.getByRole('group', { name: 'Total' })).getByText('9')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Pending' })).getByText('8')).toBeInTheDocument();
    expect(screen.getByText('4 items')).toBeInTheDocument();

    const graded = card(/^Graded/);
    expect(graded).toHaveTextContent('Maths');
    expect(graded).toHaveTextContent('Due: Mar 05, 2025');
    expect(graded).toHaveTextContent('Marks: 8.5');
    // This row does have a `submitted_at`; once graded, the marks are shown and the submission
    // time is left out.
    expect(graded).not.toHaveTextContent('Submitted:');
    expect(graded).toHaveTextContent('GRADED');
    const handedIn = card(/^Handed in/);
    // The row has neither subject nor due date, so both fallbacks appear. Its status is spelt
    // "Submitted" and still gives the capital badge.
    expect(handedIn).toHaveTextContent('Unknown');
    expect(handedIn).toHaveTextContent('Due: No due date');
    expect(handedIn).toHaveTextContent('Submitted: Mar 04, 2025 14:07');
    expect(handedIn).toHaveTextContent('SUBMITTED');
    expect(within(card(/^Late/)).getByText('LATE')).toHaveStyle({ color: '#6B7280' });
    // A row without a `submission` counts as pending and gets the amber badge, while "late" above
    // is drawn grey.
    expect(within(card(/^Nothing yet/)).getByText('PENDING')).toHaveStyle({ color: '#F59E0B' });
    await waitFor(() => expect(run.lines).toContain('📊 Building UI with 4 worksheets'));
  });

  it('shows the empty list box under the overview, with zero counts', async () => {
    await open(WorksheetsScreen, { 'GET parent/worksheets?student_id=1': { success: true } });
    expect(screen.getByText('0 items')).toBeInTheDocument();
    expect(screen.getByText('No Worksheets Found')).toBeInTheDocument();
    // One zero for each stat card. "0 items" is not among them, because a string given to
    // `getAllByText` must match the whole text.
    expect(screen.getAllByText('0')).toHaveLength(3);
  });

  it('reads a failed load as failed, never as no worksheets, with the reason in the snack bar', async () => {
    await open(WorksheetsScreen, { 'GET parent/worksheets?student_id=1': { success: false } });
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.queryByText('No Worksheets Available')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Student' })).toBeNull();
    // The answer carries no message, so the reason is the screen's own default text.
    expect(await snackText()).toBe('Error loading worksheets: Exception: Failed to load worksheets');
  });
});

describe('FeedbackScreen', () => {
  it('lists the records as plain text under the server counts', async () => {
    await open(FeedbackScreen, {
      'GET parent/feedback?student_id=1': {
        success: true,
        feedbackStats: { total: 7, pending: 3, resolved: 4 },
        feedbackData: [
          { title: 'Van', description: '<p>Late &amp; <img src=x onerror=alert(1)>slow</p>' },
          {},
        ],
      },
    });
    expect(within(screen.getByRole('group', { name: 'Resolved' })).getByText('4')).toBeInTheDocument();
    expect(screen.getByText('2 items')).toBeInTheDocument();
    // Tags are dropped and `&amp;` is decoded, leaving "Late & slow". The next check makes sure
    // the image in the description never became an element.
    expect(card(/^Van/)).toHaveTextContent('Late & slow');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(card(/^No Title/)).toHaveTextContent('No description available');
  });

  // Two ways to fail: a refusal, whose own message becomes the reason, and a successful answer
  // whose list is a string, which must be reported as an error and not pass for an empty list.
  it.each([
    ['"success" false', { success: false, message: 'Offline' }, 'Error loading feedback: Exception: Offline'],
    [
      'a list that is not one',
      { success: true, feedbackData: 'none' },
      'Error loading feedback: TypeError: "feedbackData" must be a list, got none',
    ],
  ])('shows an answer with %s as a failed load', async (_, answer, message) => {
    await open(FeedbackScreen, { 'GET parent/feedback?student_id=1': answer });
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.queryByText('No Feedback Available')).toBeNull();
    expect(await snackText()).toBe(message);
  });
});

describe('StudentProfileScreen', () => {
  it('shows every line with its fallbacks, and the card from the given student', async () => {
    await open(StudentProfileScreen, {
      'GET parent/student/1': {
        success: true,
        student: {
          father_name: 'Imran',
          phone: '',
          contact_no1: '0300-0000000',
          date_of_birth: '2012-03-05',
          photo: 'N/A',
        },
      },
    });
    const personal = screen.getByRole('region', { name: 'Personal Information' });
    // Label and value are separate elements, and `textContent` joins them without a space, hence
    // "Father NameImran".
    expect(personal).toHaveTextContent('Father NameImran');
    expect(personal).toHaveTextContent('Mother NameN/A');
    expect(personal).toHaveTextContent('Date of Birth05-03-2012');
    const contact = screen.getByRole('region', { name: 'Contact Information' });
    // `phone` is empty here, so the line falls back to `contact_no1`.
    expect(contact).toHaveTextContent('Phone0300-0000000');
    expect(contact).toHaveTextContent('AddressN/A');
    const top = screen.getByRole('region', { name: 'Student' });
    // The answer has no name, class or roll number; these come from the student passed in as a
    // prop.
    expect(top).toHaveTextContent('Ali Khan');
    expect(top).toHaveTextContent('Class 5');
    expect(top).toHaveTextContent('Roll No: 12');
  });

  it('shows the failed state after a failed load', async () => {
    await open(StudentProfileScreen, { 'GET parent/student/1': { success: false, message: 'Not yours' } });
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.queryByText('No Profile Data')).toBeNull();
    expect(await snackText()).toBe('Error loading profile: Exception: Not yours');
  });
});
