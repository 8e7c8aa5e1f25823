import { routes } from '../../navigation';
import { AuthService } from '../../services/auth-service';
import { startStudentsLoad } from '../../providers/student-provider';
import { whenIdle } from '../first-paint';
import { setPendingCheck } from './pending-check';
import { routedApp } from './routerless';
import { preloadFor, preloadFromLogin } from './screen-code';

/**
 * The sign-in check, run before the root is first drawn. When it answers within a frame (the
 * stored state is already read at start-up), the first screen is drawn at once, its code loaded
 * first, with no spinner page in between; else undefined, and the root shows the spinner page
 * while the check runs on.
 */
export async function chooseFirstScreen(): Promise<string | undefined> {
  let answered: boolean | undefined;
  const check = AuthService.isLoggedIn().then(
    (signedIn) => (answered = signedIn),
    () => (answered = false),
  );
  await Promise.race([check, new Promise((ok) => setTimeout(ok, 16))]);
  if (answered === undefined) {
    setPendingCheck(check);
    void routedApp.preload().catch(() => undefined);
    return undefined;
  }
  const path = answered ? routes.dashboard : routes.login;
  if (answered) startStudentsLoad();
  await preloadFor(path)?.catch(() => undefined);
  return path;
}

/**
 * Push set-up (`initializePush`), the service worker and the messages waiting to be sent, with
 * their code, wait until the first screen is up and the page is idle; so do the login screen's
 * preloads when it is the first screen.
 */
export function startAfterFirstScreen(
  firstScreen: string | undefined,
  initializePush: () => Promise<void>,
  // A root gone by the time the page is idle starts nothing (a test's, say).
  live: () => boolean = () => true,
): void {
  whenIdle(() => {
    if (live()) void initializePush();
  }, 0);
  whenIdle(() => {
    if (live()) void import('./start-later').then((m) => m.startLater());
  }, 0);
  if (firstScreen === routes.login) preloadFromLogin();
}
