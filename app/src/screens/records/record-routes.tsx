import { useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { isJsonObject, type JsonObject } from '../../core/json';
import { Student } from '../../models/student';
import type { StudentScreen } from '../../navigation';
import { preloadable, type Preloadable } from '../../start/ahead';

// The router carries no state of its own: each opening that has some gets a fresh entry number
// as the last segment of its path, and the state waits here until its screen takes it. A path of
// its own also keeps the router from reusing an earlier page of the same screen.
const routeStates = new Map<string, unknown>();
// Far more openings than a stack ever holds; older states are dropped as new ones come.
const KEPT_STATES = 100;
let lastEntry = 0;

/** The path of one opening of `path` that carries `state`: `path` + "/" + a fresh entry number. */
export function pathWithState(path: string, state: unknown): string {
  const entry = String(++lastEntry);
  routeStates.set(entry, state);
  routeStates.delete(String(lastEntry - KEPT_STATES));
  return path + '/' + entry;
}

/** The state given to the opening with this entry number; undefined when there is none. */
export function takeRouteState(entry: string | undefined): unknown {
  // Kept, not taken away: a screen mounted again (an error view's retry) reads it again.
  return entry === undefined ? undefined : routeStates.get(entry);
}

/** A record screen is given the child's Student. */
export interface RecordScreenProps {
  student: Student;
  screen: StudentScreen;
}

const studentNotFound = preloadable<{ screen: StudentScreen | undefined }>(() =>
  import('./student-not-found').then((m) => m.default),
);
const recordScreen = (load: () => Promise<{ default: (props: { student: Student }) => ReactNode }>) =>
  preloadable<RecordScreenProps>(() => load().then((m) => m.default));
const invoiceScreen = preloadable(() => import('./invoice-details-screen').then((m) => m.default));

/** The record screens of one child; each entry is swapped for its real screen as it lands. */
const recordScreens: Record<StudentScreen, Preloadable<RecordScreenProps>> = {
  attendance: recordScreen(() => import('./attendance-screen')),
  results: recordScreen(() => import('./results-screen')),
  fees: recordScreen(() => import('./fee-history-screen')),
  feedback: recordScreen(() => import('./feedback-screen')),
  worksheets: recordScreen(() => import('./worksheets-screen')),
  diary: recordScreen(() => import('./diary-screen')),
  profile: recordScreen(() => import('./student-profile-screen')),
};
// One feedback record, opened from the child's feedback list.
const FEEDBACK_DETAILS = 'feedback-details';
const feedbackDetailScreen = preloadable<{ feedback: JsonObject }>(() =>
  import('./feedback-detail-screen').then((m) => m.default),
);

const isScreen = (s: string | undefined): s is StudentScreen =>
  s !== undefined && Object.hasOwn(recordScreens, s);

/** The code of the record screen at a path ("/students/2/fees/7", "/invoice/8"); nothing for any other path. */
export async function preloadRecordPath(path: string): Promise<void> {
  const m = /^(?:\/students\/[^/]+\/([a-z-]+)|\/(invoice))(?:\/\d+)?$/.exec(path);
  if (m?.[2]) await invoiceScreen.preload();
  else if (m?.[1] === FEEDBACK_DETAILS) await feedbackDetailScreen.preload();
  else if (isScreen(m?.[1])) await recordScreens[m[1]].preload();
}

/** The code of every record screen, fetched ahead. */
export function preloadRecordScreens(): void {
  for (const p of [...Object.values(recordScreens), invoiceScreen, feedbackDetailScreen]) {
    void p.preload().catch(() => undefined);
  }
}

/** The state this opening of the screen was given, read once when it opens. */
function useOpeningState(): unknown {
  const { entry } = useParams();
  const [state] = useState(() => takeRouteState(entry));
  return state;
}

/** A child's record screen, given the Student the home tab opened it with. */
function StudentRecordRoute({ screen }: { screen: string }) {
  const state = useOpeningState();
  if (!isScreen(screen) || !(state instanceof Student)) {
    const NotFound = studentNotFound.Component;
    return <NotFound screen={isScreen(screen) ? screen : undefined} />;
  }
  const Record = recordScreens[screen].Component;
  return <Record student={state} screen={screen} />;
}

/** The invoice details, given the invoice answer and the virtual flag by the fee history. */
function InvoiceRoute() {
  const state = useOpeningState();
  const Invoice = invoiceScreen.Component;
  return <Invoice opening={state} />;
}

/** One feedback record, as its list gave it. */
function FeedbackDetailRoute() {
  const state = useOpeningState();
  const Detail = feedbackDetailScreen.Component;
  return <Detail feedback={isJsonObject(state) ? state : {}} />;
}

/** The page of "/students/:id/:screen[/:entry]" or "/invoice[/:entry]". */
export default function RecordRoute() {
  const { screen } = useParams();
  if (screen === undefined) return <InvoiceRoute />;
  if (screen === FEEDBACK_DETAILS) return <FeedbackDetailRoute />;
  return <StudentRecordRoute screen={screen} />;
}
