/** Lets other screens ask the main screen, when one is shown, to refresh its unread-message badge. */
export interface DashboardHandle {
  updateUnreadCount(): void;
}

let current: DashboardHandle | null = null;

export function registerDashboard(handle: DashboardHandle | null): void {
  current = handle;
}

/** Runs the main screen's unread-count update; does nothing when no main screen exists. */
export function refreshUnreadCount(): void {
  current?.updateUnreadCount();
}
