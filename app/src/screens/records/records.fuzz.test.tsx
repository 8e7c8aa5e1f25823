/*
 * Feeds generated answers, shaped like the sample ones, to the record readers and then to the
 * whole screens. Readers are called directly and may return a value or fail in an accepted way,
 * but must not change their input. Screens are drawn by `showCase`, which puts the case's answers
 * in the shared `answers` table, from which a local HTTP server replies, and waits for loading to
 * end. Because that table, the preferences and the page are shared, cases must run one after
 * another, each cleaned up before the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComponentType, ReactElement } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { type JsonObject, type JsonValue, encodeJson, isJsonObject } from '../../core/json';
import { Diary } from '../../models/diary';
import { parseAttendanceAnswer } from '../../models/attendance';
import type { Student } from '../../models/student';
import { ProvidersRoot } from '../../providers/provider-context';
import {
  FUZZ_TEST_TIMEOUT_MS,
  answerLike,
  checkProperty,
  expectDeliberateFailure,
  fuzzRuns,
  screenRuns,
} from '../../test/fuzz';
import { quietStore, screenCaseHooks } from '../../test/fuzz-server';
import { type TestServer, startTestServer } from '../../test/http-server';
import {
  sampleAttendance,
  sampleDiary,
  sampleFeeHistory,
  sampleFeedback,
  sampleInvoice,
  sampleResults,
  sampleStudentProfile,
  sampleVirtualInvoice,
  sampleWorksheets,
} from '../../test/sample-answers';
import AttendanceScreen from './attendance-screen';
import DiaryScreen from './diary-screen';
import FeeHistoryScreen from './fee-history-screen';
import FeedbackDetailScreen from './feedback-detail-screen';
import FeedbackScreen from './feedback-screen';
import { readFeedback } from './feedback-readers';
import { feeHistoryView } from './fee-history-report';
import InvoiceDetailsScreen from './invoice-details-screen';
import { invoiceDetails } from './invoice-details-report';
import { profileOf } from './profile-readers';
import ResultsScreen from './results-screen';
import { resultsView } from './results-report';
import StudentProfileScreen from './student-profile-screen';
import { testStudent } from './test-support';
import { readWorksheets } from './worksheet-readers';
import WorksheetsScreen from './worksheets-screen';
import fc from 'fast-check';
import { settleSnackBarsForTests, clearPhotoCacheForTests } from '../../components/test-seams';
import { resetPreferencesForTests } from '../../platform/test-seams';
import { setApiBaseUrlsForTests } from '../../services/test-seams';

const RUNS = fuzzRuns(300);
/**
 * A much smaller base than for the readers, since each screen case draws an app, may load over
 * HTTP and has to be cleaned up.
 */
const SCREEN_RUNS = screenRuns(20);

/** One record kind: its answer's shape, how its screen asks for it, and its reader. */
interface RecordKind {
  name: string;
  /**
   * The pattern for `answerLike`: generated answers are variations on this one.
   */
  sample: JsonObject;
  /** The request after "/api/", without its query. */
  path: string;
  Screen: ComponentType<{ student: Student }>;
  /**
   * May throw, provided `expectDeliberateFailure` accepts the error.
   */
  read(answer: JsonObject): unknown;
}

const kinds: RecordKind[] = [
  {
    name: 'attendance',
    sample: sampleAttendance,
    path: 'school/attendance/parent',
    Screen: AttendanceScreen,
    read: parseAttendanceAnswer,
  },
  {
    name: 'results',
    sample: sampleResults,
    path: 'school/results/parent',
    Screen: ResultsScreen,
    read: resultsView,
  },
  {
    name: 'fee history',
    sample: sampleFeeHistory,
    path: 'school/fees/parent-history',
    Screen: FeeHistoryScreen,
    read: feeHistoryView,
  },
  {
    name: 'diary',
    sample: sampleDiary,
    path: 'school/diaries/parent',
    Screen: DiaryScreen,
    // A `diaries` that is not a list reads as no entries, and rows that are not objects are
    // skipped: `[1, {}]` yields one Diary.
    read: (a) =>
      Array.isArray(a.diaries) ? a.diaries.filter(isJsonObject).map((d) => Diary.fromJson(d)) : [],
  },
  {
    name: 'worksheets',
    sample: sampleWorksheets,
    path: 'parent/worksheets',
    Screen: WorksheetsScreen,
    read: readWorksheets,
  },
  {
    name: 'feedback',
    sample: sampleFeedback,
    path: 'parent/feedback',
    Screen: FeedbackScreen,
    read: readFeedback,
  },
  {
    name: 'student profile',
    sample: sampleStudentProfile,
    path: 'parent/student/1',
    Screen: StudentProfileScreen,
    read: profileOf,
  },
];

describe('record readers on generated answers', () => {
  // The invoice reader is added here and not in `kinds`, because its screen takes an `opening` and
  // no student. It runs on both an ordinary and a virtual sample.
  const readers: [string, JsonObject, (a: JsonObject) => unknown][] = [
    ...kinds.map((k) => [k.name, k.sample, k.read] as [string, JsonObject, (a: JsonObject) => unknown]),
    ['invoice details', sampleInvoice, invoiceDetails],
    ['virtual invoice details', sampleVirtualInvoice, invoiceDetails],
  ];

  it.each(readers)(
    'the %s reader gives a value or the failure it means, and leaves its input as it was',
    async (name, sample, read) => {
      // `answerLike` may also produce values that are not objects; they are filtered out because
      // the readers accept only a JsonObject.
      await checkProperty(
        name + ' reader',
        answerLike(sample).filter(isJsonObject),
        (answer) => {
          // Encoded before the call, as text, so that a change deep inside the answer shows up
          // too.
          const before = encodeJson(answer);
          try {
            read(answer);
          } catch (e) {
            expectDeliberateFailure(e);
          }
          // Placed after the `catch`, so it holds for readers that threw as well, and a mismatch
          // is not itself taken for a reader's failure.
          expect(encodeJson(answer)).toBe(before);
        },
        RUNS,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});

// ---- The screens, against a school that gives each case's answer ---------------------------------

let school: TestServer;
/**
 * Replaced as a whole by each case. The server looks it up at request time, so it needs no
 * restart.
 */
let answers: Record<string, string> = {};

beforeAll(async () => {
  school = await startTestServer((req, res) => {
    // "/api/parent/worksheets?student_id=1" becomes "parent/worksheets", the form used for `path`
    // in `kinds`.
    const path = req.url.replace(/^\/api\//, '').split('?')[0] ?? '';
    const body = answers[path];
    // A path the case did not list gets a 404 with a failure answer, so extra requests from a
    // screen end instead of hanging.
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
    res.end(body ?? '{"success":false,"message":"Not found"}');
  });
});
afterAll(async () => {
  await school.close();
});
const page = screenCaseHooks();

async function showCase(routes: Record<string, JsonValue>, ui: ReactElement): Promise<void> {
  // The login values and the server address below must be in place before `render`, since screens
  // load as they open.
  answers = Object.fromEntries(Object.entries(routes).map(([k, v]) => [k, encodeJson(v)]));
  const raw = quietStore();
  raw.set('parent_id', 'i:7');
  raw.set('is_logged_in', 'b:1');
  setApiBaseUrlsForTests([school.origin + '/api']);
  try {
    render(
      <IonApp>
        <ProvidersRoot>{ui}</ProvidersRoot>
      </IonApp>,
    );
    // Data, empty or failed: anything but still loading, and never the screen's error view.
    await waitFor(() => expect(screen.queryByRole('status', { name: /^Loading/ })).toBeNull(), {
      timeout: 10_000,
    });
    // A failed load is an acceptable end, but a crash caught by the error view is not; nor is any
    // error gathered by the case hooks.
    expect(document.querySelector('.screen-error')).toBeNull();
    expect(page.errors()).toEqual([]);
  } finally {
    // Runs for failing cases too, so the next one does not meet old toasts, photos or preferences.
    // The screen is unmounted first, and only then are snack bars settled and leftover toasts
    // removed.
    cleanup();
    await settleSnackBarsForTests();
    document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
    clearPhotoCacheForTests();
    resetPreferencesForTests();
  }
}

// Lists of 10,000 rows are left to the reader properties: drawn in jsdom they take minutes each.
const screenAnswer = (sample: JsonValue) => answerLike(sample, 'short');

describe('record screens fed generated answers end in their data, empty or failed state', () => {
  it.each(kinds.map((k) => [k.name, k] as const))(
    'the %s screen',
    async (name, k) => {
      const student = testStudent();
      // Unlike the reader test, nothing is filtered here: the answer goes out as a response body,
      // so a screen must also cope with one that is not an object.
      await checkProperty(
        name + ' screen',
        screenAnswer(k.sample),
        (answer) => showCase({ [k.path]: answer }, <k.Screen student={student} />),
        SCREEN_RUNS,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'the invoice details screen, opened with any invoice answer',
    async () => {
      // The flag is drawn independently of the answer, so an ordinary invoice may arrive marked as
      // virtual and the other way round.
      const opening = fc.record({
        answer: fc
          .oneof(screenAnswer(sampleInvoice), screenAnswer(sampleVirtualInvoice))
          .filter(isJsonObject),
        isVirtual: fc.boolean(),
      });
      // No routes are given, as the data comes in through the prop; whatever the screen requests
      // is answered with 404.
      await checkProperty(
        'invoice details screen',
        opening,
        (o) => showCase({}, <InvoiceDetailsScreen opening={o} />),
        SCREEN_RUNS,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'the feedback details screen, opened with any feedback record',
    async () => {
      const rows = sampleFeedback.feedbackData as JsonObject[];
      // Each sample row gives its own generator and a case picks one of them. `fc.oneof` needs at
      // least one, so the feedback sample must not have an empty list.
      const record = fc.oneof(...rows.map((r) => screenAnswer(r))).filter(isJsonObject);
      await checkProperty(
        'feedback details screen',
        record,
        (r) => showCase({}, <FeedbackDetailScreen feedback={r} />),
        SCREEN_RUNS,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
