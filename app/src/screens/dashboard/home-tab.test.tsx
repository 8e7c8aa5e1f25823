/*
 * Tests the home tab by drawing it inside the app's providers against a local HTTP server, so that
 * an answer travels through the provider to the text on screen. Each test sets the routes it
 * needs, and several hold an answer back, or never give one, to look at the state in between. The
 * greeting and text-size tables call their functions directly. Shared setup seeds the store,
 * collects console lines and puts a push spy in navigatorKey; these are global to the run, so the
 * teardown has to undo them.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFloat, type JsonObject } from '../../core/json';
import { Student } from '../../models/student';
import { navigatorKey } from '../../navigation';
import { ProvidersRoot } from '../../providers/provider-context';
import { StudentProvider, startStudentsLoad } from '../../providers/student-provider';
import {
  captureConsole,
  resetServiceHarness,
  type Route,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../../test/service-harness';
import { reply } from '../../test/http-server';
import { brandTextSizes, greetingText, HomeTab } from './home-tab';
import { clearPhotoCacheForTests } from '../../components/test-seams';

/**
 * A child in the server's own field names. The father name is filled in, so the greeting needs no
 * profile unless a test blanks it.
 */
const ali = {
  id: 1,
  first_name: 'Ali',
  last_name: 'Khan',
  roll_number: '12',
  class: { id: 5, name: '5' },
  section: { id: 1, name: 'A' },
  father_name: 'Imran Khan',
};
/**
 * The spread keeps the last name and the father name. Class and section are replaced whole, so
 * this section has a name but no id.
 */
const sara = {
  ...ali,
  id: 2,
  first_name: 'Sara',
  roll_number: '7',
  class: { id: 3, name: '3' },
  section: { name: 'B' },
};

const students = (list: object[]) => ({ success: true, students: list });
const profile = (student: JsonObject) => ({ success: true, student });

/** The tab's props: no counts, and spies for what it opens. */
const homeProps = () => ({
  messagesCount: 0,
  noticesCount: 0,
  openDrawer: vi.fn(),
  selectTab: vi.fn(),
  openMessages: vi.fn(),
});

/**
 * Overrides are spread last and so win over the defaults. The merged props come back so that a
 * test can check the spies it did not create itself.
 */
function renderHome(overrides: Partial<Parameters<typeof HomeTab>[0]> = {}) {
  const props = { ...homeProps(), ...overrides };
  render(
    <ProvidersRoot>
      <HomeTab {...props} />
    </ProvidersRoot>,
  );
  return props;
}

async function school(routes: Record<string, Route>) {
  return startSchoolServer(routes);
}

/**
 * Filled while the app logs, so a test can wait for a line to turn up in it.
 */
let lines: string[];
/**
 * One spy for the whole file, which is why its calls are cleared before each test.
 */
const push = vi.fn();

beforeEach(async () => {
  lines = captureConsole();
  await seed(useRecordingStore(), { parent_id: 7 });
  push.mockReset();
  navigatorKey.current = { push, pop: vi.fn(), replace: vi.fn(), resetTo: vi.fn() };
});

// Real timers come back first, so that the awaited reset runs on the real clock even after a test
// that faked Date.
afterEach(async () => {
  vi.useRealTimers();
  navigatorKey.current = null;
  clearPhotoCacheForTests();
  await resetServiceHarness();
});

describe('greeting', () => {
  const student = (fatherName: string) =>
    Student.fromJson({ ...ali, father_name: fatherName } as unknown as JsonObject);

  // An undefined profile is one still pending and null is one that could not be had; both greet
  // without a name. When both names exist, the child's wins over the profile's. Numbers are shown
  // as text: 42 gives "42", while JsonFloat keeps the digits it was written with, so "42.0" does
  // not shrink to "42".
  it.each<[string, Student | undefined, JsonObject | null | undefined, string]>([
    ['no children', undefined, undefined, 'Welcome back'],
    [
      'a father name on the first child',
      student('Imran Khan'),
      { father_name: 'Other' },
      'Welcome back, Imran Khan',
    ],
    ['profile pending', student(''), undefined, 'Welcome back'],
    ['no profile', student(''), null, 'Welcome back'],
    ['profile without father_name', student(''), {}, 'Welcome back'],
    ['father_name null', student(''), { father_name: null }, 'Welcome back'],
    ['father_name ""', student(''), { father_name: '' }, 'Welcome back'],
    ['father_name a text', student(''), { father_name: 'Imran' }, 'Welcome back, Imran'],
    ['father_name an integer', student(''), { father_name: 42 }, 'Welcome back, 42'],
    ['father_name a fraction', student(''), { father_name: new JsonFloat('42.0') }, 'Welcome back, 42.0'],
  ])('%s', (_case, first, data, expected) => {
    expect(greetingText(first, data)).toBe(expected);
  });

  // A child with a father name makes the greeting's effect return before it asks for a profile.
  // Both profile requests hang here, so a greeting that waited for either would never appear.
  it('uses the first child’s father name without waiting for any profile', async () => {
    let profileRequests = 0;
    await school({
      'GET parent/students': students([ali, sara]),
      // The photo requests never get an answer.
      'GET parent/student/1': () => void profileRequests++,
      'GET parent/student/2': () => undefined,
    });
    renderHome();
    expect(await screen.findByText('Welcome back, Imran Khan')).toBeInTheDocument();
    // Only the first card's photo asked for the first child's profile.
    await waitFor(() => expect(profileRequests).toBe(1));
  });

  // The blank name sends the greeting to the profile, where the number 42 passes through jsonText
  // and ends as "Welcome back, 42".
  it('takes the profile’s father_name in text form when the first child has none', async () => {
    await school({
      'GET parent/students': students([{ ...ali, father_name: '' }]),
      'GET parent/student/1': profile({ father_name: 42, photo: 'N/A' }),
    });
    renderHome();
    expect(await screen.findByText('Welcome back, 42')).toBeInTheDocument();
  });

  it('greets without a name when there are no children', async () => {
    await school({ 'GET parent/students': students([]) });
    renderHome();
    // Waited for first, because the nameless greeting is also on screen while the list loads and
    // would prove nothing before this.
    expect(await screen.findByText('No students found')).toBeInTheDocument();
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
  });
});

describe('header card', () => {
  // Months count from 0, so 2 is March and 11 is December; day 5 is padded to "05". The dates are
  // built and read in local time, so one minute before midnight is still the 23rd in any time
  // zone.
  it.each([
    [new Date(2025, 2, 5, 9, 30), '05', 'Mar', '2025'],
    [new Date(2024, 11, 23, 23, 59), '23', 'Dec', '2024'],
  ])('on %s shows %s %s and the year %s', async (now, day, month, year) => {
    // Only Date is faked: the server's answer and the polling of the find queries need real
    // timers. The time is set before drawing because the tab reads the date as it renders.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await school({ 'GET parent/students': students([]) });
    renderHome();
    const box = screen.getByLabelText(`${day} ${month}`);
    expect(within(box).getByText(day)).toBeInTheDocument();
    expect(within(box).getByText(month)).toBeInTheDocument();
    expect(screen.getByText(year)).toBeInTheDocument();
    // Lets the list's answer land before the test ends, so that no state update arrives during the
    // teardown.
    await screen.findByText('No students found');
  });

  // The wide sizes need more than 180, so 180 itself is still narrow and 181 is the first wide
  // width.
  it.each([
    [400, { brand: 22, subtitle: 11, pill: 10 }],
    [181, { brand: 22, subtitle: 11, pill: 10 }],
    [180, { brand: 18, subtitle: 9, pill: 8 }],
    [120, { brand: 18, subtitle: 9, pill: 8 }],
  ])('a brand column %d wide gets %j', (width, sizes) => {
    expect(brandTextSizes(width)).toEqual(sizes);
  });

  it('shows a school icon in the white tile when the logo cannot be drawn', async () => {
    await school({ 'GET parent/students': students([]) });
    renderHome();
    // The load error is fired by hand. The fallback icon also has the role img, and names are
    // matched whole, so "Tamsel" cannot be satisfied by the "Tamsel logo" image.
    fireEvent.error(screen.getByRole('img', { name: 'Tamsel logo' }));
    expect(screen.getByRole('img', { name: 'Tamsel' })).toBeInTheDocument();
    await screen.findByText('No students found');
  });
});

describe('controls', () => {
  it('shows the counts in full and hands each tap to the main screen', async () => {
    await school({ 'GET parent/students': students([]) });
    const props = renderHome({ messagesCount: 12, noticesCount: 0 });

    // The text query finds the label's span; the count and the click handler belong to the button
    // around it.
    const messages = screen.getByText('New Messages').closest('button')!;
    const notices = screen.getByText('New Notices').closest('button')!;
    expect(within(messages).getByText('12')).toBeInTheDocument();
    expect(within(notices).getByText('0')).toBeInTheDocument();

    fireEvent.click(messages);
    fireEvent.click(notices);
    fireEvent.click(screen.getByLabelText('Open menu'));
    expect(props.openMessages).toHaveBeenCalledTimes(1);
    expect(props.selectTab).toHaveBeenCalledWith(2);
    expect(props.openDrawer).toHaveBeenCalledTimes(1);
    // These controls go through the props alone; only a child's tiles push a screen.
    expect(push).not.toHaveBeenCalled();
    await screen.findByText('No students found');
  });
});

describe('children area', () => {
  it('shows "Loading..." until the list comes, then the empty state', async () => {
    // The response is kept open here, so that "Loading..." stays on screen until the test itself
    // replies.
    let answer: ServerResponse | undefined;
    const server = await school({ 'GET parent/students': (_req, res) => void (answer = res) });
    renderHome();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    // Once the request has been counted the route has run, so the response is there to reply to.
    await server.waitForRequests(1);
    reply(answer!, 200, students([]));
    expect(await screen.findByText('No students found')).toBeInTheDocument();
    expect(screen.getByText('No students are currently associated with your account.')).toBeInTheDocument();
    expect(screen.queryByText('Loading...')).not.toBeInTheDocument();
  });

  it('draws children the request sent ahead has already brought in its first frame, without "Loading..."', async () => {
    const server = await school({ 'GET parent/students': students([ali, sara]) });
    // Sent before anything is drawn, so that the provider can hold the children by the time the
    // tab first asks.
    startStudentsLoad();
    await server.waitForRequests(1);
    // The answer is read in the same task as its log line.
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('API Response - Body'))).toBe(true));
    // One more task lets the promise steps after the log line finish, so that the list is stored
    // before the first render looks for it.
    await new Promise((r) => setTimeout(r, 0));
    renderHome();
    // These queries do not wait, unlike the find ones, so they see what the first drawing left.
    expect(screen.queryByText('Loading...')).not.toBeInTheDocument();
    expect(screen.getByText('Ali Khan')).toBeInTheDocument();
    expect(screen.getByText('Sara Khan')).toBeInTheDocument();
    // The tab still asks for the children when it mounts; a single request shows that the answer
    // came from memory.
    expect(server.requests.filter((r) => r.url === '/api/parent/students')).toHaveLength(1);
  });

  it('shows the error state when the list cannot be had', async () => {
    // Replaced on the prototype, so that it holds for whichever instance the providers use. This
    // covers the rejection path, which shows the failure without looking at the provider's
    // loadFailed.
    vi.spyOn(StudentProvider.prototype, 'getStudents').mockRejectedValue(new Error('broken'));
    renderHome();
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('Please try again later')).toBeInTheDocument();
  });

  const tryAgain = () => fireEvent.click(screen.getByText('Try again', { selector: 'ion-button' }));

  // The list fails in four ways: an error status, a 200 that is not JSON, a 200 that reports no
  // success, and a connection closed without an answer. None of them may be taken for a parent
  // without children.
  it.each<[string, (res: ServerResponse) => void]>([
    ['a 503', (res) => reply(res, 503, '<html>Service Unavailable</html>', 'text/html')],
    ['a captive-portal page', (res) => reply(res, 200, '<html>Sign in to the Wi-Fi</html>', 'text/html')],
    ['"success" false', (res) => reply(res, 200, { success: false, message: 'Server down' })],
    ['a dropped connection', (res) => res.destroy()],
  ])(
    'after %s shows the failed state, never "No students found"; "Try again" shows the children',
    async (_case, fail) => {
      // The first request fails and later ones succeed. The final count of 2 shows that the one
      // tap sent one request and that nothing was repeated on its own.
      let calls = 0;
      await school({
        'GET parent/students': (_req, res) =>
          ++calls === 1 ? fail(res) : reply(res, 200, students([ali, sara])),
        'GET parent/student/1': () => undefined,
        'GET parent/student/2': () => undefined,
      });
      renderHome();
      expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
      expect(screen.getByRole('alert')).toHaveTextContent('Please try again later');
      expect(screen.queryByText('No students found')).not.toBeInTheDocument();
      // In the failed state the greeting is given no children, so it has no name to show.
      expect(screen.getByText('Welcome back')).toBeInTheDocument();

      tryAgain();
      // Checked without waiting: a retry goes back to loading before it asks again, so the failed
      // card is gone at once.
      expect(screen.getByText('Loading...')).toBeInTheDocument();
      const cards = await screen.findAllByRole('region');
      expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Ali Khan', 'Sara Khan']);
      expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
      expect(screen.getByText('Welcome back, Imran Khan')).toBeInTheDocument();
      expect(calls).toBe(2);
    },
  );

  it('stays failed while the server keeps failing, and says "No students found" once it answers with none', async () => {
    // One status is taken per request, in this order. The list being empty at the end proves that
    // all three were asked for.
    const answers = [500, 500, 200];
    await school({
      'GET parent/students': (_req, res) => {
        const status = answers.shift()!;
        reply(res, status, status === 200 ? students([]) : { success: false });
      },
    });
    renderHome();
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    tryAgain();
    // This is the second failure, not the first one still showing, because the tap has already
    // replaced that card with "Loading...".
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    tryAgain();
    expect(await screen.findByText('No students found')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('Try again')).not.toBeInTheDocument();
    expect(answers).toEqual([]);
  });

  it('asks again when the tab is shown again after a failure', async () => {
    let calls = 0;
    await school({
      'GET parent/students': (_req, res) =>
        ++calls === 1 ? reply(res, 503, {}) : reply(res, 200, students([ali])),
      'GET parent/student/1': () => undefined,
    });
    const props = homeProps();
    const { rerender } = render(
      <ProvidersRoot>
        <HomeTab key="first" {...props} />
      </ProvidersRoot>,
    );
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    // The new key makes React unmount the tab and mount a fresh one, as when it is shown again,
    // while the providers around it stay. The failed load must therefore not count as an answer
    // the provider can repeat from memory.
    rerender(
      <ProvidersRoot>
        <HomeTab key="again" {...props} />
      </ProvidersRoot>,
    );
    expect(await screen.findByRole('region', { name: 'Ali Khan' })).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('draws one card per child, in order, with its lines and photo', async () => {
    const server = await school({
      'GET parent/students': students([ali, sara]),
      'GET parent/student/1': profile({ photo: 'N/A' }),
      'GET parent/student/2': () => undefined, // never answers: the card keeps its spinner
    });
    renderHome();
    const cards = await screen.findAllByRole('region');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Ali Khan', 'Sara Khan']);
    const [first, second] = cards as [HTMLElement, HTMLElement];
    expect(within(first).getByText('Class 5 • A')).toBeInTheDocument();
    expect(within(first).getByText('Roll No: 12')).toBeInTheDocument();
    expect(within(second).getByText('Class 3 • B')).toBeInTheDocument();
    expect(await within(first).findByRole('img', { name: 'No photo' })).toBeInTheDocument();
    // Each card keeps its own photo state, so the answer for the first leaves the second waiting.
    expect(within(second).getByRole('img', { name: 'Loading photo' })).toBeInTheDocument();
    // Written in the photo's effect, which may come after the frame that shows it.
    await waitFor(() => expect(lines).toContain('🖼️ Dashboard: Building profile image'));
    // Shows that the spinner belongs to a request really sent.
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/parent/student/2')).toBe(true));
  });

  it('downloads the photo the profile names, and shows the avatar when it is missing', async () => {
    // The address needs the server's origin, known only once it has started. The route reads this
    // variable when a request comes, so filling it in before drawing is early enough.
    let photoUrl = '';
    const server = await school({
      'GET parent/students': students([ali]),
      'GET parent/student/1': (_req, res) => reply(res, 200, profile({ photo: photoUrl })),
      'GET files/ali.png': (_req, res) => reply(res, 404, 'gone', 'text/plain'),
    });
    photoUrl = server.origin + '/api/files/ali.png';
    renderHome();
    const card = await screen.findByRole('region', { name: 'Ali Khan' });
    expect(await within(card).findByRole('img', { name: 'No photo' })).toBeInTheDocument();
    const request = server.requests.find((r) => r.url === '/api/files/ali.png');
    // This check also proves that the request exists; without it, the next one would pass on a
    // missing request.
    expect(request?.headers.accept).toBe('image/*');
    expect(request?.headers['x-user-id']).toBeUndefined();
    expect(lines).toContain('❌ URL that failed: ' + photoUrl);
  });

  it.each([
    ['Attendance', '/students/2/attendance'],
    ['Results', '/students/2/results'],
    ['Fees', '/students/2/fees'],
    ['Feedback', '/students/2/feedback'],
    ['Worksheets', '/students/2/worksheets'],
    ['Diary', '/students/2/diary'],
    ['View Profile', '/students/2/profile'],
  ])('"%s" on the second card opens %s with that card’s Student', async (tile, route) => {
    // Both children carry one id: only the Student itself tells them apart.
    await school({
      'GET parent/students': students([{ ...ali, id: 2 }, sara]),
      'GET parent/student/2': () => undefined,
    });
    renderHome();
    // The shared id gives the cards the keys 2-0 and 2-1, so both are drawn in list order.
    const [, second] = (await screen.findAllByRole('region')) as [HTMLElement, HTMLElement];
    fireEvent.click(within(second).getByText(tile));
    // Opened once its request is answered (here it never is), within a moment.
    await waitFor(() => expect(push).toHaveBeenCalled());
    // Comparing the whole list of calls also proves that one tap opens one screen.
    expect(push.mock.calls).toEqual([[route, expect.any(Student)]]);
    expect((push.mock.calls[0]?.[1] as Student).fullName).toBe('Sara Khan');
    // Lets updates still pending settle inside act before the test ends.
    await act(async () => {});
  });
});
