/*
 * Checks the records requests end to end: each call goes to a local school server that records
 * requests, with a recording preference store and captured console lines. A table of operations
 * holds the expected request, failure texts and log prefix of each, and the signed-in and envelope
 * suites run over that whole table, so a new operation is covered by adding a row. Every test
 * starts signed in as parent 7; tests of the signed-out case swap in a new store. getFeedback
 * stays outside the table because it neither logs its failures nor refuses an answer whose
 * "success" is false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../core/json';
import { ServiceError, errorText } from '../core/service-error';
import { reply } from '../test/http-server';
import {
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../test/service-harness';
import { TamselService } from './tamsel-service';

const LOGIN_FIRST = 'Please login first. No parent ID found.';
const NOT_AUTHENTICATED = 'Not authenticated. Please login again.';

interface Operation {
  name: string;
  /**
   * It also serves as the route key for the test server, so the method, path and query order must
   * match what the service sends exactly.
   */
  call: () => Promise<unknown>;
  /** The request line after "/api/". */
  request: string;
  /**
   * The text differs by operation: fee history and invoice details use the "Not authenticated"
   * wording, the others ask for a login first.
   */
  notSignedIn: string;
  /**
   * Expected when the answer is refused and carries no "message" of its own.
   */
  failureDefault: string;
  /**
   * Compared as part of a whole console line, so the trailing space and any symbol count.
   */
  errorPrefix: string;
}

const operations: Operation[] = [
  {
    name: 'getStudents',
    call: () => TamselService.getStudents(),
    request: 'GET parent/students',
    notSignedIn: LOGIN_FIRST,
    failureDefault: 'Failed to load students',
    errorPrefix: 'Error getting students: ',
  },
  {
    name: 'getStudentProfile',
    call: () => TamselService.getStudentProfile(41),
    request: 'GET parent/student/41',
    notSignedIn: LOGIN_FIRST,
    failureDefault: 'Failed to load student profile',
    errorPrefix: '❌ Error in getStudentProfile: ',
  },
  {
    name: 'getAttendance',
    call: () => TamselService.getAttendance(41, '3', '2025'),
    request: 'GET school/attendance/parent?student_id=41&month=3&year=2025',
    notSignedIn: LOGIN_FIRST,
    failureDefault: 'Failed to load attendance',
    errorPrefix: '❌ Error in getAttendance: ',
  },
  {
    name: 'getResults',
    call: () => TamselService.getResults(41),
    request: 'GET school/results/parent?student_id=41',
    notSignedIn: LOGIN_FIRST,
    failureDefault: 'Failed to load results',
    errorPrefix: '❌ Error in getResults: ',
  },
  {
    name: 'getFeeHistory',
    call: () => TamselService.getFeeHistory(41),
    request: 'GET school/fees/parent-history?student_id=41',
    notSignedIn: NOT_AUTHENTICATED,
    failureDefault: 'Failed to fetch fee history',
    errorPrefix: 'Error fetching fee history: ',
  },
  {
    name: 'getInvoiceDetails',
    call: () => TamselService.getInvoiceDetails(15, false, 41),
    request: 'GET school/invoices/details/15?student_id=41',
    notSignedIn: NOT_AUTHENTICATED,
    failureDefault: 'Failed to fetch invoice details',
    errorPrefix: 'Error fetching invoice details: ',
  },
  {
    name: 'getDiary',
    call: () => TamselService.getDiary(41, '2025-03-04'),
    request: 'GET school/diaries/parent?student_id=41&date=2025-03-04',
    notSignedIn: LOGIN_FIRST,
    failureDefault: 'Failed to load diary',
    errorPrefix: '❌ Error in getDiary: ',
  },
  {
    name: 'getWorksheets',
    call: () => TamselService.getWorksheets(41),
    request: 'GET parent/worksheets?student_id=41',
    notSignedIn: LOGIN_FIRST,
    failureDefault: 'Failed to load worksheets',
    errorPrefix: '❌ Error in getWorksheets: ',
  },
];

/**
 * These five hand back the server's object itself. The other three are left out because they build
 * something new: a list of students, or an answer cut to named parts with defaults.
 */
const wholeAnswerOperations = operations.filter((o) =>
  ['getStudentProfile', 'getAttendance', 'getResults', 'getInvoiceDetails', 'getDiary'].includes(o.name),
);

let store: ReturnType<typeof useRecordingStore>;
let lines: string[];

beforeEach(async () => {
  store = useRecordingStore();
  lines = captureConsole();
  // The parent id must be in the store before any call, since each operation looks it up before
  // sending a request. The 7 here is the value later expected in the "x-user-id" header.
  await seed(store, { parent_id: 7, is_logged_in: true });
});

afterEach(resetServiceHarness);

async function failure(p: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then(), so the error thrown by expect.unreachable rejects the
  // returned promise. With a catch() chained after it, that error would come back as if it were
  // the expected failure.
  return p.then(
    () => expect.unreachable('should have failed'),
    (e: unknown) => e,
  );
}

describe('requests', () => {
  it.each(wholeAnswerOperations.map((o) => [o.name, o] as const))(
    '%s sends its path with "X-User-ID" and returns the whole answer',
    async (_name, op) => {
      // The unknown "extra" key shows that nothing is cut from the answer, unlike for fee history
      // and worksheets.
      const answer = { success: true, message: 'ok', data: { present: 20 }, extra: [1, 2] };
      const server = await startSchoolServer({ [op.request]: answer });
      expect(await op.call()).toEqual(answer);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]?.headers['x-user-id']).toBe('7');
    },
  );

  it('sends the same invoice path for the id 15 and the text "15"', async () => {
    const server = await startSchoolServer({
      'GET school/invoices/details/15?student_id=41': { success: true },
    });
    await TamselService.getInvoiceDetails(15, false, 41);
    await TamselService.getInvoiceDetails('15', true, 41);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/school/invoices/details/15?student_id=41',
      '/api/school/invoices/details/15?student_id=41',
    ]);
    // The flag leaves the URL alone, so the console line is the only place where the second call
    // differs by it.
    expect(lines).toContain('   Is Virtual: true');
  });

  it.each<[string, JsonValue, string]>([
    ['a virtual id', 'V5', 'V5'],
    ['a slash and a query', '5/../../parent/students?x=1', '5%2F..%2F..%2Fparent%2Fstudents%3Fx%3D1'],
    ['a space and a hash', 'INV 7#2', 'INV%207%232'],
  ])('percent-encodes %s as one path segment', async (_case, id, segment) => {
    // Slashes, question mark, equals sign, space and hash must all arrive encoded. A raw "#" would
    // start a fragment and cut off the rest, and a raw "?" would start the query too early.
    const request = `GET school/invoices/details/${segment}?student_id=41`;
    const server = await startSchoolServer({ [request]: { success: true } });
    await TamselService.getInvoiceDetails(id, false, 41);
    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/school/invoices/details/${segment}?student_id=41`,
    ]);
  });

  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ])('does not ask for an invoice whose id is %s', async (_case, id) => {
    const server = await startSchoolServer({});
    const e = await failure(TamselService.getInvoiceDetails(id, false, 41));
    // The id is checked before the path is built, so no request is recorded. The "Exception: "
    // part is added by errorText, not by the message thrown.
    expect(errorText(e)).toBe('Exception: Invoice ID is missing');
    expect(server.requests).toHaveLength(0);
  });

  // Found by generated answers: an invoice id from the server led the request to another path.
  it.each([
    ['../../../office/reset', '/api/school/invoices/details/..%2F..%2F..%2Foffice%2Freset?student_id=41'],
    ['%2e%2e', '/api/school/invoices/details/%252e%252e?student_id=41'],
  ])('keeps the invoice id %s inside its one path segment', async (id, url) => {
    const server = await startSchoolServer({});
    // No route exists for these paths, so the outcome is ignored and only the recorded URL
    // matters. In the second case "%" becomes "%25", turning "%2e%2e" into "%252e%252e"; sent as
    // it was, URL parsing would take it for "..".
    await TamselService.getInvoiceDetails(id, false, 41).catch(() => undefined);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it.each(['..', '.'])(
    'refuses the invoice id "%s", which no segment can hold, without a request',
    async (id) => {
      const server = await startSchoolServer({});
      // Encoding leaves dots as they are, and URL parsing removes such segments, so the id has to
      // be refused before sending.
      expect(await failure(TamselService.getInvoiceDetails(id, false, 41))).toBeInstanceOf(TypeError);
      expect(server.requests).toHaveLength(0);
      expect(lines.some((l) => l.startsWith('Error fetching invoice details: TypeError: '))).toBe(true);
    },
  );

  it('puts a student id beyond 2^53 into the query exactly', async () => {
    const server = await startSchoolServer({
      'GET school/results/parent?student_id=9007199254740993': { success: true },
    });
    // 2^53 is 9007199254740992, and the next integer has no exact number form: 9007199254740993
    // would round down by one. The bigint literal keeps the last digit, and String() writes it
    // without the "n".
    await TamselService.getResults(9007199254740993n);
    expect(server.requests).toHaveLength(1);
  });
});

describe('signed-in check', () => {
  it.each(operations.map((o) => [o.name, o] as const))(
    '%s fails with its not-signed-in text and sends nothing',
    async (_name, op) => {
      const server = await startSchoolServer({});
      // Replaces the store seeded in beforeEach by one without a parent id, which is what signed
      // out means to the service.
      useRecordingStore();

      const e = await failure(op.call());
      expect(e).toBeInstanceOf(ServiceError);
      expect(errorText(e)).toBe('Exception: ' + op.notSignedIn);
      expect(lines).toContain(op.errorPrefix + 'Exception: ' + op.notSignedIn);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('getFeedback fails the same way without a console line', async () => {
    const server = await startSchoolServer({});
    useRecordingStore();
    expect(errorText(await failure(TamselService.getFeedback(41)))).toBe('Exception: ' + LOGIN_FIRST);
    expect(server.requests).toHaveLength(0);
    // This call does not go through the logging wrapper, so the failure reaches the caller with no
    // line printed.
    expect(lines.some((l) => l.includes(LOGIN_FIRST))).toBe(false);
  });
});

describe('envelope', () => {
  // The third part is a function because the expected text may depend on the operation: its own
  // default where the answer has no "message", the server's words where it has one. The text
  // "true" must not pass for the boolean.
  const cases: [string, JsonValue, (op: Operation) => string][] = [
    ['{"success": false}', { success: false }, (op) => op.failureDefault],
    ['a "message"', { success: false, message: 'Student not found' }, () => 'Student not found'],
    ['"success" as the text "true"', { success: 'true' }, (op) => op.failureDefault],
    ['no "success"', { students: [], worksheets: [] }, (op) => op.failureDefault],
  ];
  // Eight operations times four cases give 32 tests, each with its own server answer.
  const table = operations.flatMap((op) =>
    cases.map(([label, answer, text]) => [op.name, label, op, answer, text] as const),
  );

  it.each(table)(
    '%s with %s fails with the right text and logs it',
    async (_name, _label, op, answer, text) => {
      await startSchoolServer({ [op.request]: answer });
      const e = await failure(op.call());
      expect(e).toBeInstanceOf(ServiceError);
      expect(errorText(e)).toBe('Exception: ' + text(op));
      expect(lines).toContain(op.errorPrefix + 'Exception: ' + text(op));
    },
  );

  it('passes the server client failure on unchanged', async () => {
    // The 401 is turned into an error before any envelope is read, so the operation's default text
    // must not appear; the wrapper only adds its prefix to the log line.
    await startSchoolServer({
      'GET school/results/parent?student_id=41': (_req, res) => reply(res, 401, {}),
    });
    const e = await failure(TamselService.getResults(41));
    expect(errorText(e)).toBe('Exception: Authentication failed. Please login again.');
    expect(lines).toContain('❌ Error in getResults: Exception: Authentication failed. Please login again.');
  });
});

describe('getStudents', () => {
  it('parses the children in the server order', async () => {
    await startSchoolServer({
      'GET parent/students': {
        success: true,
        students: [
          { id: 2, first_name: 'Sara' },
          { id: 1, first_name: 'Ali' },
        ],
      },
    });
    const students = await TamselService.getStudents();
    // The ids come back as 2, 1: the list is neither sorted nor keyed by id.
    expect(students.map((s) => [s.id, s.firstName])).toEqual([
      [2, 'Sara'],
      [1, 'Ali'],
    ]);
  });

  it('returns an empty list for an empty "students"', async () => {
    await startSchoolServer({ 'GET parent/students': { success: true, students: [] } });
    expect(await TamselService.getStudents()).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['"students" missing', { success: true }],
    ['"students" not a list', { success: true, students: { id: 1 } }],
    ['a student that is not an object', { success: true, students: [{ id: 1 }, 'Ali'] }],
    ['one student of a wrong type', { success: true, students: [{ id: 1 }, { id: '2' }] }],
  ])('fails as a whole with %s', async (_case, answer) => {
    await startSchoolServer({ 'GET parent/students': answer });
    const e = await failure(TamselService.getStudents());
    // One bad entry rejects the whole list, even after a good one, so a screen never gets a
    // partial set of children. The error is a TypeError, not the ServiceError used for refused
    // answers.
    expect(e).toBeInstanceOf(TypeError);
    expect(lines).toContain('Error getting students: ' + errorText(e));
  });
});

describe('answers rebuilt for the screens', () => {
  it('getFeeHistory fills in missing lists and summary', async () => {
    await startSchoolServer({
      'GET school/fees/parent-history?student_id=41': { success: true, feeData: [{ id: 1 }], extra: 1 },
    });
    // "feeData" is kept, the two absent parts take their defaults, and "extra" disappears because
    // only named parts are copied.
    expect(await TamselService.getFeeHistory(41)).toEqual({
      success: true,
      feeData: [{ id: 1 }],
      paymentHistory: [],
      summary: {},
    });
  });

  it('getWorksheets without lists gives an empty list and six zero counters', async () => {
    await startSchoolServer({ 'GET parent/worksheets?student_id=41': { success: true } });
    expect(await TamselService.getWorksheets(41)).toEqual({
      success: true,
      worksheets: [],
      worksheetStats: { total: 0, submitted: 0, graded: 0, pending: 0, completion_rate: 0, average_score: 0 },
    });
    expect(lines).toContain('📝 Worksheets count: 0');
  });

  it('getWorksheets keeps the server stats', async () => {
    const stats = { total: 4, submitted: 3, graded: 2, pending: 1, completion_rate: 75, average_score: 8 };
    await startSchoolServer({
      'GET parent/worksheets?student_id=41': {
        success: true,
        worksheets: [{ id: 1 }],
        worksheetStats: stats,
      },
    });
    expect(await TamselService.getWorksheets(41)).toEqual({
      success: true,
      worksheets: [{ id: 1 }],
      worksheetStats: stats,
    });
    // The count comes from the length of the returned list, not from the "total" of 4 in the
    // stats.
    expect(lines).toContain('📝 Worksheets count: 1');
  });

  it('getFeedback returns an answer with "success" false unchanged', async () => {
    const answer = { success: false, message: 'No feedback', feedbackData: [] };
    const server = await startSchoolServer({ 'GET parent/feedback?student_id=41': answer });
    // With any table operation this answer would throw "No feedback"; here the caller gets it and
    // decides for itself.
    expect(await TamselService.getFeedback(41)).toEqual(answer);
    expect(server.requests[0]?.headers['x-user-id']).toBe('7');
  });
});
