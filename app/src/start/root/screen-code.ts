import { routes } from '../../navigation';
import { preloadSnackBar } from '../../components/snack-bar';
import { preloadable, shared } from '../preloadable';
import { whenIdle } from '../first-paint';

// The main screen is not needed to show the login screen: it loads when Sign In is tapped (or
// before the first frame of a signed-in start), with the tab it opens on, so that it shows that
// tab at once. A tab that fails to load shows its own error view.
export const dashboardScreen = preloadable(() => {
  // The first tab's code is fetched beside the screen's rather than after it.
  const firstTab = import('../../screens/dashboard/home-tab').catch(() => undefined);
  return import('../../screens/dashboard-screen').then(async (m) => {
    await firstTab;
    await m.preloadFirstTab().catch(() => undefined);
    return m.default;
  });
});
export const messagesScreen = preloadable(() =>
  import('../../screens/messages-screen').then((m) => m.default),
);
// One small module routes a child's record screens and loads each screen's code on demand.
export const recordRoutes = shared(() => import('../../screens/records/record-routes'));
export const recordRoute = preloadable(() => recordRoutes().then((m) => m.default));

/** The code of the screen at path, when it is loaded on demand. */
export function preloadFor(path: string): Promise<void> | undefined {
  if (path === routes.dashboard) return dashboardScreen.preload();
  if (path === routes.messages) return messagesScreen.preload();
  if (/^\/(students|invoice)\b/.test(path)) {
    return recordRoute.preload().then(() => recordRoutes().then((m) => m.preloadRecordPath(path)));
  }
  return undefined;
}

/**
 * From the login screen, once it is up: the snack bar a refused sign-in shows. The main screen's
 * code is fetched when "Sign In" is tapped (a sign-in takes two seconds and more), not while the
 * parent is typing.
 */
export function preloadFromLogin(): void {
  whenIdle(preloadSnackBar);
}

// Long enough for the main screen's first tab to have loaded and drawn the children.
const MAIN_SCREEN_SETTLED_MS = 1000;

/** From the main screen, once it has settled: the screens it opens. */
export function preloadFromDashboard(): void {
  setTimeout(
    () =>
      whenIdle(() => {
        void messagesScreen.preload().catch(() => undefined);
        void recordRoutes().then(
          (m) => m.preloadRecordScreens(),
          () => undefined,
        );
        preloadSnackBar();
      }),
    MAIN_SCREEN_SETTLED_MS,
  );
}

// A screen opens once its code is here, so that its page never suspends inside the transition.
// Should the code fail to load, the screen's error view shows instead.
export function whenReady(path: string, go: () => void): void {
  const loading = preloadFor(path);
  if (loading) loading.then(go, go);
  else go();
}
