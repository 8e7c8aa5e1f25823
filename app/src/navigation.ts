/** The one navigation handle, usable from outside any screen (push notifications use it). */
export interface Navigator {
  /**
   * Opens a screen on top of the current one. `state` travels with this one opening of a record
   * screen: a child's record screen gets its child's `Student` so, the invoice details its answer.
   */
  push(path: string, state?: unknown): void;
  /** Closes the top screen. */
  pop(): void;
  /** Replaces the top screen. */
  replace(path: string): void;
  /** Replaces the whole stack with one screen. */
  resetTo(path: string): void;
  /** Fetches the code of a screen that is about to open, without opening it (where navigation loads code). */
  prepare?(path: string): void;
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
