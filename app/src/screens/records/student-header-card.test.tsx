/*
 * Renders the student header card against a test server and checks its texts and the state of its
 * photo. Name, class and roll number come from the student passed in, while the photo depends on a
 * profile request made after rendering. Each test therefore starts the server first and waits only
 * for what the profile affects.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { Student } from '../../models/student';
import { ProvidersRoot } from '../../providers/provider-context';
import { clearPhotoCacheForTests } from '../../components/student-photo';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../../test/service-harness';
import { StudentHeaderCard } from './student-header-card';

/**
 * The id has to agree with the path 'GET parent/student/1' used in the tests below. The class and
 * section names together give "Class 5 • A".
 */
const ali = Student.fromJson({
  id: 1,
  first_name: 'Ali',
  last_name: 'Khan',
  roll_number: '12',
  class: { id: 5, name: '5' },
  section: { id: 1, name: 'A' },
} as JsonObject);

let lines: string[];
beforeEach(async () => {
  lines = captureConsole();
  await seed(useRecordingStore(), { parent_id: 7 });
});
afterEach(async () => {
  clearPhotoCacheForTests();
  await resetServiceHarness();
});

/**
 * The given props are spread last, so they override the default student and screen name.
 */
function renderCard(props: Partial<Parameters<typeof StudentHeaderCard>[0]> = {}) {
  render(
    <ProvidersRoot>
      <StudentHeaderCard student={ali} screenName="Attendance Screen" {...props} />
    </ProvidersRoot>,
  );
  return screen.getByRole('region', { name: 'Student' });
}

describe('StudentHeaderCard', () => {
  it('shows the full name, class and section, and the roll number', async () => {
    await startSchoolServer({ 'GET parent/student/1': { success: true, student: { photo: 'N/A' } } });
    const card = renderCard();
    expect(within(card).getByRole('heading', { name: 'Ali Khan' })).toBeInTheDocument();
    expect(within(card).getByText('Class 5 • A')).toBeInTheDocument();
    expect(within(card).getByText('Roll No: 12')).toBeInTheDocument();
    // "N/A" from the profile: the avatar, with this screen's console lines.
    expect(await within(card).findByRole('img', { name: 'No photo' })).toBeInTheDocument();
    expect(lines).toContain('🖼️ Attendance Screen: Building profile image for student');
  });

  it('leaves the roll number out when asked', async () => {
    await startSchoolServer({ 'GET parent/student/1': { success: true, student: {} } });
    const card = renderCard({ showRollNumber: false, screenName: 'Diary Screen' });
    // Can be checked at once, since the roll number does not wait for the profile.
    expect(within(card).queryByText(/Roll No/)).toBeNull();
    await waitFor(() => expect(lines).toContain('🖼️ Diary Screen: Building profile image for student'));
  });

  // Neither answer holds a photo value, unlike "N/A" above, which does switch to the avatar.
  it.each<[string, object | (() => void)]>([
    ['a profile without "photo"', { success: true, student: { name: 'Ali' } }],
    ['a failed profile request', { success: false, message: 'nope' }],
  ])('keeps the loading placeholder for %s', async (_case, answer) => {
    await startSchoolServer({ 'GET parent/student/1': answer });
    const card = renderCard();
    // Waiting for this line matters: the placeholder is also there before any answer, so an
    // earlier check would prove nothing.
    await waitFor(() => expect(lines.some((l) => l.startsWith('📥 Student profile response: '))).toBe(true));
    // Lets state updates still pending after the response run before the placeholder is checked.
    await act(async () => {});
    expect(within(card).getByRole('img', { name: 'Loading photo' })).toBeInTheDocument();
  });
});
