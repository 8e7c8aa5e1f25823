import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { startSchoolServer } from '../../test/service-harness';
import { StudentHeaderCard } from './student-header-card';
import { recordScreenTests, renderScreen, testStudent } from './test-support';

const run = recordScreenTests();

function renderCard(props: Partial<Parameters<typeof StudentHeaderCard>[0]> = {}) {
  renderScreen(<StudentHeaderCard student={testStudent()} screenName="Attendance Screen" {...props} />);
  return screen.getByRole('region', { name: 'Student' });
}

describe('StudentHeaderCard', () => {
  it('shows the full name, class and section, and the roll number', async () => {
    await startSchoolServer({ 'GET parent/student/1': { success: true, student: { photo: 'N/A' } } });
    const card = renderCard();
    expect(within(card).getByRole('heading', { name: 'Ali Khan' })).toBeInTheDocument();
    expect(within(card).getByText('Class 5 • A')).toBeInTheDocument();
    expect(within(card).getByText('Roll No: 12')).toBeInTheDocument();
    // "N/A" from the profile: the avatar, with this screen's console run.lines.
    expect(await within(card).findByRole('img', { name: 'No photo' })).toBeInTheDocument();
    expect(run.lines).toContain('🖼️ Attendance Screen: Building profile image for student');
  });

  it('leaves the roll number out when asked', async () => {
    await startSchoolServer({ 'GET parent/student/1': { success: true, student: {} } });
    const card = renderCard({ showRollNumber: false, screenName: 'Diary Screen' });
    expect(within(card).queryByText(/Roll No/)).toBeNull();
    await waitFor(() => expect(run.lines).toContain('🖼️ Diary Screen: Building profile image for student'));
  });

  it.each<[string, object | (() => void)]>([
    ['a profile without "photo"', { success: true, student: { name: 'Ali' } }],
    ['a failed profile request', { success: false, message: 'nope' }],
  ])('keeps the loading placeholder for %s', async (_case, answer) => {
    await startSchoolServer({ 'GET parent/student/1': answer });
    const card = renderCard();
    await waitFor(() =>
      expect(run.lines.some((l) => l.startsWith('📥 Student profile response: '))).toBe(true),
    );
    await act(async () => {});
    expect(within(card).getByRole('img', { name: 'Loading photo' })).toBeInTheDocument();
  });
});
