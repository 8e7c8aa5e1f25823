/*
 * Runs StudentProvider against a test HTTP server whose answers each test scripts, and compares
 * what the provider returns with the requests that arrived. Every test starts signed in as parent
 * 7, with a new provider whose notifications are counted. The groups follow a list from its first
 * load, or from a request sent ahead of it, through child profiles and sign-out to the answers
 * kept for when asking fails. Several tests hold a response open, so that a sign-out or a read
 * falls between the request and its answer.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { reply } from '../test/http-server';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../test/service-harness';
import { setOnlineForTests } from '../platform/test-seams';
import { KeptAnswers } from '../services/kept-answers';
import { StudentProvider, startStudentsLoad } from './student-provider';
import { forgetKeptMemoryForTests } from '../services/test-seams';

/**
 * The first child has a father name and the second has none. That difference decides whether a
 * load goes on to ask for a profile, so tests reorder or pick from this list.
 */
const children = [
  { id: 41, first_name: 'Ali', last_name: 'Khan', father_name: 'Imran Khan' },
  { id: 42, first_name: 'Sara', last_name: 'Khan' },
];
/**
 * Called with undefined, it leaves the "student" key out altogether and answers just { success:
 * true }.
 */
const profile = (student: JsonObject | undefined) => ({ success: true, ...(student ? { student } : {}) });

let store: ReturnType<typeof useRecordingStore>;
let lines: string[];
let provider: StudentProvider;
let notified: number;

beforeEach(async () => {
  // The order counts: the sign-in is seeded into this store, and the provider is made only once it
  // is there.
  store = useRecordingStore();
  lines = captureConsole();
  await seed(store, { parent_id: 7, is_logged_in: true });
  provider = new StudentProvider();
  notified = 0;
  // Counts every notification, so one complete load adds 2: one at its start and one at its end.
  provider.addListener(() => notified++);
});

afterEach(resetServiceHarness);

/**
 * Compares the whole URL, so a request for parent/student/41 does not count towards
 * parent/students, and one with a query string would not count at all.
 */
const requestsTo = (server: { requests: { url: string }[] }, path: string) =>
  server.requests.filter((r) => r.url === '/api/' + path).length;

describe('getStudents', () => {
  it('loads once, notifying at the start and the end, then serves the same list from memory', async () => {
    const server = await startSchoolServer({ 'GET parent/students': { success: true, students: children } });
    const loading: boolean[] = [];
    // Reads the flag from inside the notification, which proves that it has already changed by the
    // time listeners run.
    provider.addListener(() => loading.push(provider.isLoading));

    const first = await provider.getStudents();
    expect(first.map((s) => s.fullName)).toEqual(['Ali Khan', 'Sara Khan']);
    expect(notified).toBe(2);
    expect(loading).toEqual([true, false]);

    const second = await provider.getStudents();
    // Identity, not equality: the second call hands back the very same array, without a request or
    // a notification.
    expect(second).toBe(first);
    expect(provider.students).toBe(first);
    expect(notified).toBe(2);
    expect(requestsTo(server, 'parent/students')).toBe(1);
  });

  it('takes the request a signed-in start sent ahead, once; a failed one counts as a failed load', async () => {
    let calls = 0;
    const server = await startSchoolServer({
      'GET parent/students': (_req, res) =>
        ++calls === 1 ? reply(res, 500, {}) : reply(res, 200, { success: true, students: children }),
    });
    startStudentsLoad();
    // Waits until the early request has reached the server, so that the load below has one to take
    // over.
    await vi.waitFor(() => expect(requestsTo(server, 'parent/students')).toBe(1));
    // The early request's failure becomes this load's result. The load does not try again by
    // itself, so calls stays at 1.
    expect(await provider.getStudents()).toEqual([]);
    expect(calls).toBe(1);
    expect(provider.isLoading).toBe(false);

    startStudentsLoad();
    // startStudentsLoad names no provider, so a provider made after the request was sent can still
    // take its answer.
    const other = new StudentProvider();
    expect((await other.getStudents()).map((s) => s.fullName)).toEqual(['Ali Khan', 'Sara Khan']);
    // Taken: the next provider's first load asks the server itself.
    expect(await new StudentProvider().getStudents()).toHaveLength(2);
    // Call 1 is the failed early request, call 2 the early one taken by other, and call 3 the last
    // provider's own.
    expect(calls).toBe(3);
  });

  it('has the children at hand, without waiting, once the request sent ahead has answered with them', async () => {
    // Looked up at each request, so reassigning it changes what the running server says next.
    let answer = (res: ServerResponse) => reply(res, 200, { success: true, students: children });
    const server = await startSchoolServer({ 'GET parent/students': (_req, res) => answer(res) });
    expect(provider.studentsAtHand()).toBeUndefined();

    // An empty answer or a failed one is not at hand: the load reports those.
    const unanswered = [
      (res: ServerResponse) => reply(res, 200, { success: true, students: [] }),
      (res: ServerResponse) => reply(res, 500, {}),
    ];
    for (const [i, next] of unanswered.entries()) {
      answer = next;
      startStudentsLoad();
      await vi.waitFor(() => expect(requestsTo(server, 'parent/students')).toBe(i + 1));
      // The request is counted when it arrives, before the client has dealt with the answer. The
      // pause lets the answer settle, so that undefined says something about the answer and not
      // about looking too early.
      await new Promise((r) => setTimeout(r, 50));
      expect(new StudentProvider().studentsAtHand()).toBeUndefined();
    }

    answer = (res) => reply(res, 200, { success: true, students: children });
    startStudentsLoad();
    await vi.waitFor(() =>
      expect(provider.studentsAtHand()?.map((s) => s.fullName)).toEqual(['Ali Khan', 'Sara Khan']),
    );
    // The poll above has already taken the answer; asking again must give the list this provider
    // now holds.
    const held = provider.studentsAtHand();
    expect(provider.students).toBe(held);
    expect(await provider.getStudents()).toBe(held);
    // Two from the rounds in the loop and one from the last early request; getStudents added none.
    expect(requestsTo(server, 'parent/students')).toBe(3);
    // Taken by this provider: another one has nothing at hand.
    expect(new StudentProvider().studentsAtHand()).toBeUndefined();
  });

  it('returns an empty list after a failed load and asks again next time', async () => {
    let calls = 0;
    await startSchoolServer({
      'GET parent/students': (_req, res) =>
        ++calls === 1 ? reply(res, 500, {}) : reply(res, 200, { success: true, students: children }),
    });
    expect(await provider.getStudents()).toEqual([]);
    // A failed load notifies as often as a good one, so a screen showing a loading state is told
    // when it ends.
    expect(notified).toBe(2);
    expect(provider.isLoading).toBe(false);
    expect(await provider.getStudents()).toHaveLength(2);
    expect(calls).toBe(2);
  });

  it('keeps whether the last load failed: through failures, a retry that succeeds, and a load with no children', async () => {
    // One answer per load, in this order. The first three fail in different ways: an error status,
    // a page that is not JSON under status 200, and "success" false. The fourth is a valid list
    // without children, which is no failure but is not served from memory either, or the fifth
    // request would never be sent.
    const answers: ((res: ServerResponse) => void)[] = [
      (res) => reply(res, 503, '<html>Service unavailable</html>', 'text/html'),
      (res) => reply(res, 200, '<html>Sign in to the Wi-Fi</html>', 'text/html'),
      (res) => reply(res, 200, { success: false, message: 'Server busy' }),
      (res) => reply(res, 200, { success: true, students: [] }),
      (res) => reply(res, 200, { success: true, students: children }),
    ];
    await startSchoolServer({ 'GET parent/students': (_req, res) => answers.shift()!(res) });
    expect(provider.loadFailed).toBe(false);

    const seen: [number, boolean][] = [];
    for (let i = 0; i < 5; i++) {
      const list = await provider.getStudents();
      seen.push([list.length, provider.loadFailed]);
    }
    expect(seen).toEqual([
      [0, true],
      [0, true],
      [0, true],
      [0, false],
      [2, false],
    ]);
  });

  it('clears the flag at sign-out, and a failure answered after sign-out does not raise it', async () => {
    let answerStudents!: () => void;
    const server = await startSchoolServer({
      'GET parent/students': (_req, res) => {
        // The current request is already in the list, so length 1 means the first load. The later
        // one is held open until the test releases it.
        if (server.requests.length === 1) reply(res, 500, {});
        else answerStudents = () => reply(res, 500, {});
      },
      'POST parent/logout': { success: true },
    });
    await provider.getStudents();
    expect(provider.loadFailed).toBe(true);

    await provider.logout();
    expect(provider.loadFailed).toBe(false);

    // Sign-out cleared the stored sign-in, so the second load needs a new one.
    await seed(store, { parent_id: 7, is_logged_in: true });
    const late = provider.getStudents();
    // The requests so far are the first load, the sign-out and the second load. Waiting for the
    // third puts the next sign-out between that request and its answer.
    await server.waitForRequests(3);
    await provider.logout();
    answerStudents();
    expect(await late).toEqual([]);
    expect(provider.loadFailed).toBe(false);
  });

  it('asks for no profile when the first child has a father name', async () => {
    const server = await startSchoolServer({ 'GET parent/students': { success: true, students: children } });
    const background = vi.spyOn(provider, '_loadFatherNameFromProfile');
    await provider.getStudents();
    expect(background).not.toHaveBeenCalled();
    // Counts requests to every path, so a profile request made in some other way would show up
    // too.
    expect(server.requests).toHaveLength(1);
  });

  // Each row gives the profile answer and the notifications expected beyond the load's own two.
  // Only a real name is worth a redraw: "N/A" and an empty text count as no name.
  it.each<[string, object, number]>([
    ['a father name', profile({ father_name: 'Imran Khan' }), 1],
    ['"N/A"', profile({ father_name: 'N/A' }), 0],
    ['an empty father name', profile({ father_name: '' }), 0],
    ['no father name', profile({ id: 42 }), 0],
    ['no "student"', profile(undefined), 0],
    ['"success" false', { success: false }, 0],
  ])(
    'with a first child lacking a father name, fetches the profile in the background; %s notifies %s more times',
    async (_case, answer, extra) => {
      // Puts the child without a father name first, since the first child alone decides; the
      // profile asked for is therefore number 42.
      const reordered = [children[1]!, children[0]!];
      const server = await startSchoolServer({
        'GET parent/students': { success: true, students: reordered },
        'GET parent/student/42': answer,
      });
      const background = vi.spyOn(provider, '_loadFatherNameFromProfile');

      await provider.getStudents();
      expect(background).toHaveBeenCalledWith(42);
      // The spy kept the promise that the background call returned. Awaiting it lets the request
      // and any notification finish before they are counted.
      await background.mock.results[0]?.value;

      expect(requestsTo(server, 'parent/student/42')).toBe(1);
      expect(notified).toBe(2 + extra);
    },
  );

  it('logs a failed background profile request', async () => {
    await startSchoolServer({
      'GET parent/students': { success: true, students: [children[1]!] },
      'GET parent/student/42': { success: false, message: 'Student not found' },
    });
    const background = vi.spyOn(provider, '_loadFatherNameFromProfile');
    await provider.getStudents();
    await background.mock.results[0]?.value;
    // The server's own message ends up in the logged line, after the "Exception: " prefix.
    expect(lines).toContain('❌ Error loading father name from profile: Exception: Student not found');
  });
});

describe('getStudentPhotoData', () => {
  it('fetches each child once while it succeeds, without notifying', async () => {
    const server = await startSchoolServer({
      'GET parent/student/41': profile({ id: 41, photo: 'p/41.jpg' }),
    });
    expect(await provider.getStudentPhotoData(41)).toEqual({ id: 41, photo: 'p/41.jpg' });
    expect(await provider.getStudentPhotoData(41)).toEqual({ id: 41, photo: 'p/41.jpg' });
    // The second call is answered from memory, which is kept per child.
    expect(requestsTo(server, 'parent/student/41')).toBe(1);
    expect(notified).toBe(0);
  });

  it('gives null and caches nothing for an answer without "student"', async () => {
    const server = await startSchoolServer({ 'GET parent/student/41': profile(undefined) });
    expect(await provider.getStudentPhotoData(41)).toBeNull();
    expect(await provider.getStudentPhotoData(41)).toBeNull();
    // A null is not remembered, so each call asks again and a profile that turns up later can
    // still be found.
    expect(requestsTo(server, 'parent/student/41')).toBe(2);
  });

  it('gives null and logs a failed request', async () => {
    await startSchoolServer({ 'GET parent/student/41': { success: false } });
    expect(await provider.getStudentPhotoData(41)).toBeNull();
    // This answer carries no message, so the line ends with a fallback text instead.
    expect(lines).toContain('Error fetching student photo data: Exception: Failed to load student profile');
  });
});

describe('logout', () => {
  it('signs out, forgets the children and profiles, notifies once, and loads again afterwards', async () => {
    const server = await startSchoolServer({
      'GET parent/students': { success: true, students: children },
      'GET parent/student/41': profile({ id: 41 }),
      'POST parent/logout': { success: true },
    });
    await provider.getStudents();
    await provider.getStudentPhotoData(41);
    // Drops the load's two notifications, so that the count below belongs to the sign-out alone.
    notified = 0;

    await provider.logout();

    expect(notified).toBe(1);
    expect(provider.students).toEqual([]);
    expect(requestsTo(server, 'parent/logout')).toBe(1);
    expect(store.raw.has('parent_id')).toBe(false);

    // Another parent signs in on the same provider. Both counts rising from 1 to 2 shows that
    // neither the list nor the profile of the previous session was reused.
    await seed(store, { parent_id: 8, is_logged_in: true });
    await provider.getStudents();
    await provider.getStudentPhotoData(41);
    expect(requestsTo(server, 'parent/students')).toBe(2);
    expect(requestsTo(server, 'parent/student/41')).toBe(2);
  });

  it('does not keep a list that arrives after sign-out', async () => {
    let answerStudents!: () => void;
    // Sends nothing yet; it only stores a function that will answer this response later.
    const held = (_req: unknown, res: ServerResponse) => {
      answerStudents = () => reply(res, 200, { success: true, students: children });
    };
    const server = await startSchoolServer({
      'GET parent/students': held,
      'POST parent/logout': { success: true },
    });

    const loading = provider.getStudents();
    await server.waitForRequests(1);
    await provider.logout();
    answerStudents();

    // The answer itself is good, but its session has ended: neither the waiting caller nor the
    // provider may get the children.
    expect(await loading).toEqual([]);
    expect(provider.students).toEqual([]);
  });
});

describe('children kept from an earlier load', () => {
  // The name differs from those the server sends, so a test can tell kept children from fresh
  // ones.
  const keptChildren = JSON.stringify({
    success: true,
    students: [{ id: 41, first_name: 'Kept', last_name: 'Child' }],
  });
  const names = (list: readonly { fullName: string }[]) => list.map((s) => s.fullName);

  // The connection state lives outside the provider; left offline, it would carry over into later
  // tests.
  afterEach(() => setOnlineForTests(true));

  it('keeps the answer text of a load, and gives the kept children, marked, when asking fails', async () => {
    let fail = false;
    await startSchoolServer({
      'GET parent/students': (_req: unknown, res: ServerResponse) =>
        fail ? reply(res, 500, 'down') : reply(res, 200, { success: true, students: children }),
    });
    await provider.getStudents();
    // Polls because the text may be stored after getStudents has already resolved; the server must
    // not start failing before that.
    await vi.waitFor(async () => expect((await KeptAnswers.read('students'))?.text).toContain('Imran Khan'));

    fail = true;
    // A new provider has no list of its own in memory, so these names can only come from the kept
    // answer.
    const next = new StudentProvider();
    expect(names(await next.getStudents())).toEqual(['Ali Khan', 'Sara Khan']);
    // Kept children count as a usable result, so the flag stays down although the request failed;
    // keptMark tells the two cases apart.
    expect(next.loadFailed).toBe(false);
    expect(next.keptMark).toEqual({ savedAt: expect.any(Number), updating: false });
  });

  it('with no connection, gives the kept children without asking', async () => {
    await KeptAnswers.keep('students', keptChildren);
    const server = await startSchoolServer({ 'GET parent/students': { success: true, students: children } });
    setOnlineForTests(false);
    expect(names(await provider.getStudents())).toEqual(['Kept Child']);
    // The server would have answered with other names, so the kept name and the zero count
    // together show that it was not asked.
    expect(requestsTo(server, 'parent/students')).toBe(0);
    expect(provider.keptMark?.updating).toBe(false);

    // Back online, a load asks, and the fresh list replaces the kept one.
    setOnlineForTests(true);
    // The same provider asks again, so a kept list does not pass for a finished load.
    expect(names(await provider.getStudents())).toEqual(['Ali Khan', 'Sara Khan']);
    expect(provider.keptMark).toBeUndefined();
  });

  it('has them at hand beside a signed-in start’s request still on its way, marked "Updating…"', async () => {
    await KeptAnswers.keep('students', keptChildren);
    forgetKeptMemoryForTests();
    let answer: () => void = () => undefined;
    const server = await startSchoolServer({
      'GET parent/students': (_req: unknown, res: ServerResponse) => {
        answer = () => reply(res, 200, { success: true, students: children });
      },
    });
    startStudentsLoad();
    await vi.waitFor(() => expect(provider.studentsAtHand()).toBeDefined());
    expect(names(provider.studentsAtHand()!)).toEqual(['Kept Child']);
    // True because the early request is still open; after a failed or skipped request the mark
    // says false.
    expect(provider.keptMark?.updating).toBe(true);
    // Called while the answer is held back: it must wait for the fresh list and not settle for the
    // kept one already at hand.
    const fresh = provider.getStudents();
    await server.waitForRequests(1);
    answer();
    expect(names(await fresh)).toEqual(['Ali Khan', 'Sara Khan']);
    expect(provider.keptMark).toBeUndefined();
  });

  it('does not give them for a sign-in the server no longer takes (401)', async () => {
    await KeptAnswers.keep('students', keptChildren);
    await startSchoolServer({
      'GET parent/students': (_req: unknown, res: ServerResponse) => reply(res, 401, { success: false }),
    });
    // Unlike a 500, a 401 refuses the sign-in itself, so the kept children are withheld and the
    // load counts as failed.
    expect(await provider.getStudents()).toEqual([]);
    expect(provider.loadFailed).toBe(true);
    expect(provider.keptMark).toBeUndefined();
  });

  it('falls back on the kept profile of a child when asking for it fails', async () => {
    // The whole answer is kept under the child's number, while the provider returns only its
    // "student" part.
    await KeptAnswers.keep('profile:41', JSON.stringify(profile({ father_name: 'Kept Father' })));
    await startSchoolServer({
      'GET parent/student/41': (_req: unknown, res: ServerResponse) => reply(res, 500, 'down'),
    });
    expect(await provider.getStudentPhotoData(41)).toEqual({ father_name: 'Kept Father' });
  });
});
