/** The one navigation handle, usable from outside any screen (push notifications use it). */
export interface Navigator {
  /** Opens a screen on top of the current one. */
  push(path: string): void;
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
  student: (id: number | bigint, screen: StudentScreen) => `/students/${id}/${screen}`,
} as const;

export type StudentScreen = 'attendance' | 'results' | 'fees' | 'feedback' | 'worksheets' | 'diary' | 'profile';
