/** The one navigation handle, usable from outside any screen (push notifications use it). */
export interface Navigator {
  /**
   * Opens a screen on top of the current one. `state` travels with this one opening: the screen
   * reads it with `takeRouteState` (a record screen gets its child's `Student` so).
   */
  push(path: string, state?: unknown): void;
  /** Closes the top screen. */
  pop(): void;
  /** Replaces the top screen. */
  replace(path: string): void;
  /** Replaces the whole stack with one screen. */
  resetTo(path: string): void;
}

export const navigatorKey: { current: Navigator | null } = { current: null };

export const routes = {
  root: '/',
  login: '/login',
  dashboard: '/dashboard',
  messages: '/messages',
  invoice: '/invoice',
  student: (id: number | bigint, screen: StudentScreen) => `/students/${id}/${screen}`,
  /** One feedback record of the child, opened from its list with the record as state. */
  feedbackDetail: (id: number | bigint) => `/students/${id}/feedback-details`,
} as const;

export type StudentScreen =
  'attendance' | 'results' | 'fees' | 'feedback' | 'worksheets' | 'diary' | 'profile';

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
  if (routeStates.size > KEPT_STATES) routeStates.delete(routeStates.keys().next().value as string);
  return path + '/' + entry;
}

/** The state given to the opening with this entry number; undefined when there is none. */
export function takeRouteState(entry: string | undefined): unknown {
  // Kept, not taken away: a screen mounted again (an error view's retry) reads it again.
  return entry === undefined ? undefined : routeStates.get(entry);
}
