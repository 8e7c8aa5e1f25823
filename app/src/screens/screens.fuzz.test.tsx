/*
 * Property tests that feed generated JSON, modelled on sample answers, to the login, main and
 * messages screens and to a few readers of the home and notices tabs. A local HTTP server replies
 * from a shared map of bodies, which startCase replaces before anything is drawn. Many cases run
 * inside one test, so each screen case calls endCase itself in a finally block instead of relying
 * on hooks that run between tests. The checks accept data, an empty state or a reported error, but
 * not a crash, endless loading or a lost message.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import fc from 'fast-check';
import { type JsonObject, type JsonValue, decodeJson, encodeJson, isJsonObject } from '../core/json';
import { Student } from '../models/student';
import { navigatorKey } from '../navigation';
import { ProvidersRoot } from '../providers/provider-context';
import { StudentProvider } from '../providers/student-provider';
import { MessageService, UnreadableEcho } from '../services/message-service';
import { Outbox } from '../services/outbox';
import { FUZZ_TEST_TIMEOUT_MS, answerLike, checkProperty, screenRuns } from '../test/fuzz';
import { quietStore, screenCaseHooks } from '../test/fuzz-server';
import { type TestServer, startTestServer } from '../test/http-server';
import {
  sampleCount,
  sampleMessages,
  sampleNotices,
  sampleProfile,
  sampleSent,
  sampleSignIn,
  sampleStudents,
} from '../test/sample-answers';
import { greetingText, photoText } from './dashboard/home-tab';
import { noticeDateLine } from './dashboard/notices-tab';
import { DashboardScreen } from './dashboard-screen';
import { LoginScreen } from './login-screen';
import MessagesScreen from './messages-screen';
import { settleSnackBarsForTests, clearPhotoCacheForTests } from '../components/test-seams';
import { resetPreferencesForTests } from '../platform/test-seams';
import { resetOutboxForTests, setApiBaseUrlsForTests } from '../services/test-seams';

/**
 * Base number of cases for the properties that draw a screen. The reader properties at the end
 * draw nothing and run twenty times as many: a base of 30 would give them 600.
 */
const RUNS = screenRuns(30);

// Lists of 10,000 rows are left to the parser properties: drawn in jsdom they take minutes each.
const screenAnswer = (sample: JsonValue) => answerLike(sample, 'short');

// ---- A school whose answers each case sets, by path --------------------------------------------

let school: TestServer;
/**
 * Encoded JSON bodies keyed by method and path, such as "GET parent/students". The map is replaced
 * whole for each case, so no route of an earlier case can still reply.
 */
let answers: Record<string, string> = {};

// One server lasts for the whole file. It looks up `answers` when a request arrives, so a new case
// needs no restart.
beforeAll(async () => {
  school = await startTestServer((req, res) => {
    // "/api/parent/notices?page=2" becomes "parent/notices", the form the keys use.
    const path = req.url.replace(/^\/api\//, '').split('?')[0] ?? '';
    const body = answers[`${req.method} ${path}`];
    // A path the case did not set gets a 404 with a JSON body, so a request beyond the listed
    // routes meets an ordinary refusal rather than a broken connection.
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
    res.end(body ?? '{"success":false,"message":"Not found"}');
  });
});
afterAll(async () => {
  await school.close();
});

const page = screenCaseHooks();
afterEach(() => {
  vi.restoreAllMocks();
});

/** Sets the answers of one case and a signed-in parent in a fresh store. */
function startCase(routes: Record<string, JsonValue>): Map<string, string> {
  // Emptied so that a POST recorded in an earlier case cannot satisfy the messages test, which
  // waits for any POST to appear.
  school.requests.length = 0;
  answers = Object.fromEntries(Object.entries(routes).map(([k, v]) => [k, encodeJson(v)]));
  const raw = quietStore();
  // Raw stored values carry a type prefix; expectStoreReadable below relies on "s:" and "i:" in
  // the same way.
  raw.set('parent_id', 'i:7');
  raw.set('is_logged_in', 'b:1');
  setApiBaseUrlsForTests([school.origin + '/api']);
  // Returned so that a test can look at what the app has written to the store by the end of its
  // case.
  return raw;
}

/** What the main screen stored reads back: the notice copy a list of objects, the counts integers. */
function expectStoreReadable(raw: Map<string, string>) {
  // An absent copy passes, since a generated answer may leave nothing to store.
  const notices = raw.get('cached_notices');
  if (notices !== undefined) {
    expect(notices.startsWith('s:')).toBe(true);
    // Drops the two characters of "s:" before decoding: 's:[{"id":1}]' is read as '[{"id":1}]'. An
    // empty list passes too.
    const list = decodeJson(notices.slice(2));
    expect(Array.isArray(list) && list.every(isJsonObject)).toBe(true);
  }
  for (const key of ['unseen_notices_count', 'unread_alerts_count']) {
    const count = raw.get(key);
    // "i:3" and "i:-1" match; "i:2.5" and "i:null" do not, so a generated count that is no integer
    // must not reach the store in that form.
    if (count !== undefined) expect(count).toMatch(/^i:-?\d+$/);
  }
}

/** Ends a case: the page torn down and its snack bars gone, nothing left for the next one. */
async function endCase() {
  // Unmounts first, so that no screen is still on the page while the outbox, photo cache and
  // preferences below are emptied under it.
  cleanup();
  await resetOutboxForTests();
  await settleSnackBarsForTests();
  // snackTexts searches the whole document, so a toast left behind would count as the next case's
  // error message.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  clearPhotoCacheForTests();
  resetPreferencesForTests();
}

/**
 * Reads the message property because the text of an ion-toast is set there, and leaves out toasts
 * that Ionic marks as hidden.
 */
const snackTexts = () =>
  Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).map(
    (t) => (t as HTMLElement & { message?: string }).message ?? '',
  );

/** Never the error boundary's view, never an error nobody caught. */
function expectNoCrash() {
  // A screen's own failed state reads "Something went wrong" too; the boundary's view is its own element.
  expect(document.querySelector('.screen-error')).toBeNull();
  expect(page.errors()).toEqual([]);
}

/**
 * Longer than waitFor's default of one second, because a screen has to make real HTTP requests to
 * the local server and draw the replies within it.
 */
const settle = { timeout: 10_000 };

describe('screens fed generated answers end in their data, empty or error state', () => {
  it(
    'the login screen: signed in, or the refusal or error in a snack bar, the fields as typed',
    async () => {
      await checkProperty(
        'login screen',
        screenAnswer(sampleSignIn),
        async (answer) => {
          startCase({ 'POST parent/login': answer });
          // Counts calls to the navigator's replace, which is how the test learns that the login
          // went through; no other screen is drawn.
          let signedIn = 0;
          navigatorKey.current = {
            push: () => undefined,
            pop: () => undefined,
            replace: () => void signedIn++,
            resetTo: () => undefined,
          };
          // The finally block matters when a check fails: fast-check then runs further, smaller
          // cases, and they must not find this one's page or toasts.
          try {
            render(
              <IonApp>
                <LoginScreen />
              </IonApp>,
            );
            const phone = (await screen.findByLabelText('Phone Number')) as HTMLInputElement;
            const password = (await screen.findByLabelText('Password')) as HTMLInputElement;
            fireEvent.input(phone, { target: { value: '03001234567' } });
            fireEvent.input(password, { target: { value: 'tamsel123' } });
            fireEvent.click(screen.getByText('Sign In', { selector: 'ion-button' }));
            // Either outcome ends the wait. A screen that neither moves on nor reports anything
            // runs into the timeout and fails the case.
            await waitFor(() => expect(signedIn > 0 || snackTexts().length > 0).toBe(true), settle);
            expectNoCrash();
            // After a refusal or an error the user must be able to try again without retyping, so
            // both fields are compared with what was entered.
            if (signedIn === 0) {
              expect(phone.value).toBe('03001234567');
              expect(password.value).toBe('tamsel123');
            }
          } finally {
            await endCase();
          }
        },
        RUNS,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'the main screen: the children, the notices and the badges, or their empty and error states',
    async () => {
      // The five answers vary independently, so a usable student list can meet unusable notices or
      // counts, and a fault in one must not bring down the rest.
      const routes = fc.record({
        students: screenAnswer(sampleStudents),
        profile: screenAnswer(sampleProfile),
        notices: screenAnswer(sampleNotices),
        messages: screenAnswer(sampleCount),
        alerts: screenAnswer(sampleCount),
      });
      await checkProperty(
        'main screen',
        routes,
        async (r) => {
          // Only student 41 has a profile route. A request for any other id, which a generated
          // list may contain, gets the 404.
          const raw = startCase({
            'GET parent/students': r.students,
            'GET parent/student/41': r.profile,
            'GET parent/notices': r.notices,
            'GET parent/messages/unread-count': r.messages,
            'GET parent/alerts/unread-count': r.alerts,
          });
          try {
            render(
              <IonApp>
                <ProvidersRoot>
                  <DashboardScreen />
                </ProvidersRoot>
              </IonApp>,
            );
            // Home: the children's cards, the empty state or the failed one, never stuck loading.
            await waitFor(() => {
              // The missing "Loading..." proves little alone, as it also holds before anything is
              // drawn; the heading asserted next shows that the tab is there.
              expect(screen.queryByText('Loading...')).toBeNull();
              expect(screen.getByText('My Children')).toBeInTheDocument();
            }, settle);
            const cards = document.querySelectorAll('.home-student-card').length;
            // With no cards, one of the two explaining texts must be present. With cards, their
            // number is not compared with the list sent.
            if (cards === 0) {
              const empty =
                screen.queryByText('No students found') ?? screen.queryByText('Please try again later');
              expect(empty).toBeInTheDocument();
            }
            // Notices: the list the server sent, or the empty state with the failure in a snack bar.
            const bar = screen.getByRole('navigation', { name: 'Main' });
            // Searched within the navigation bar, because the same word can appear elsewhere on
            // the page.
            fireEvent.click(within(bar).getByText('Notices'));
            await waitFor(() => {
              // Matched by its lead-in only, since the error text that follows varies with the
              // answer.
              const failed = snackTexts().some((t) => t.startsWith('Failed to load notices: '));
              const list = screen.queryByRole('list', { name: 'Notices' });
              const shown = list ? within(list).getAllByRole('button').length : 0;
              // An answer that is not an object has no list to offer and is counted below like an
              // absent one.
              const sentList = isJsonObject(r.notices) ? r.notices.notices : undefined;
              // No list, or null, is an empty one.
              const sent =
                sentList === undefined || sentList === null
                  ? 0
                  : Array.isArray(sentList)
                    ? sentList.length
                    : -1;
              // A "notices" value that is neither absent, null nor a list gives sent = -1, which
              // no row count can equal, so only the snack bar satisfies the check. A list of three
              // needs three rows or the snack bar.
              expect(
                failed || shown === sent || (sent === 0 && screen.queryByText('No notices yet') !== null),
              ).toBe(true);
            }, settle);
            expectNoCrash();
            expectStoreReadable(raw);
          } finally {
            await endCase();
          }
        },
        RUNS,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'the messages screen: the conversation, its empty or its failed state; a message that did not go waits or stays in the field',
    async () => {
      // The history and the reply to a send vary separately, so a send is also tried after the
      // history has failed to load.
      const routes = fc.record({ messages: screenAnswer(sampleMessages), sent: screenAnswer(sampleSent) });
      await checkProperty(
        'messages screen',
        routes,
        async (r) => {
          startCase({ 'GET parent/messages': r.messages, 'POST parent/messages/send': r.sent });
          try {
            render(
              <IonApp>
                <MessagesScreen />
              </IonApp>,
            );
            await waitFor(() => {
              expect(screen.queryByText('Loading messages...')).toBeNull();
              const conversation = screen.queryByRole('region', { name: 'Conversation' });
              const empty =
                screen.queryByText('No messages yet') ?? screen.queryByText('Something went wrong');
              // Asks for a visible result as well as the missing loading text, which would already
              // hold before the first draw.
              expect(conversation !== null || empty !== null).toBe(true);
            }, settle);
            // Looked up without waiting: the field has to be there in the empty and failed states
            // too.
            const field = screen.getByPlaceholderText('Type your message...') as HTMLTextAreaElement;
            const typed = 'Is the school open on Friday?';
            fireEvent.change(field, { target: { value: typed } });
            fireEvent.click(screen.getByRole('button', { name: 'Send' }));
            // The send has settled once the server has it and the button is back.
            await waitFor(() => {
              expect(school.requests.some((q) => q.method === 'POST')).toBe(true);
              expect(screen.getByRole('button', { name: 'Send' })).not.toBeDisabled();
            }, settle);
            // Sent and cleared, waiting to be sent and cleared, or refused and kept in the field:
            // never lost. (Before the outbox, a send without an answer stayed in the field too.)
            const went = await MessageService.sendMessage(typed).then(
              () => true,
              (e: unknown) => e instanceof UnreadableEcho,
            );
            const waits = (await Outbox.entries()).some((e) => e.text === typed);
            // An empty field is right only if the message went or is in the outbox; otherwise the
            // typed text must still be there.
            expect(field.value).toBe(went || waits ? '' : typed);
            expectNoCrash();
          } finally {
            await endCase();
          }
        },
        RUNS,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});

describe('what the home and notices tabs read from generated answers', () => {
  // A fixed child for the greeting, with the same id as the profile route used below.
  const first = new Student(41, 'Ali', 'Khan', '12', { id: 5, name: '5' }, { id: 1, name: 'A' }, '');

  it(
    'the greeting and the photo from any profile answer',
    async () => {
      await checkProperty(
        'profile greeting and photo',
        answerLike(sampleProfile),
        async (answer) => {
          startCase({ 'GET parent/student/41': answer });
          const data = await new StudentProvider().getStudentPhotoData(41);
          expect(data === null || isJsonObject(data)).toBe(true);
          // Only the opening words are fixed; what follows may depend on the generated profile, or
          // on the child when there is none.
          expect(greetingText(first, data)).toMatch(/^Welcome back/);
          const photo = photoText(data);
          expect(photo === undefined || typeof photo === 'string').toBe(true);
        },
        RUNS * 20,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'the date line of any notice',
    async () => {
      // Varies the first sample notice and drops results that are not objects, as the date line is
      // read from an object.
      const notices = answerLike((sampleNotices.notices as JsonObject[])[0] ?? {}).filter(isJsonObject);
      await checkProperty(
        'notice date line',
        notices,
        (n) => {
          // The wording is left open: the property is that no odd or missing date makes the
          // function throw or return something other than text.
          expect(typeof noticeDateLine(n)).toBe('string');
        },
        RUNS * 20,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
