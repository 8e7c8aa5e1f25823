import { useLayoutEffect } from 'react';
import { navigatorKey, routes, type Navigator } from '../../navigation';
import { bindBackStack, exitApp, startBackButton } from '../../platform/back-button';
import { LoginScreen } from '../../screens/login-screen';
import { Screen } from '../../app-screens';
import { preloadable } from '../preloadable';
import { whenIdle } from '../first-paint';
import type { HeldDashboard } from './held-dashboard';
import { preloadFor, whenReady } from './screen-code';

// The router and its outlet are not needed to draw the login screen: they load for the first
// navigation from it (or before the first frame of a signed-in start).
export const routedApp = preloadable(() => import('../../app-router').then((m) => m.RoutedApp));

/** Opens the router on `entries` (the screen asked for last), once its code and that screen's are here. */
function openRouter(entries: string[], onNavigate: (entries: string[]) => void): void {
  const go = () => whenReady(entries[entries.length - 1] as string, () => onNavigate(entries));
  routedApp.preload().then(go, go);
}

/**
 * Makes `own` the navigator while the first screen is drawn without the router, with nothing in
 * the back stack; returns the undoing.
 */
function bindRouterless(own: Omit<Navigator, 'prepare'>): () => void {
  const navigator: Navigator = {
    ...own,
    prepare: (path) => {
      void routedApp.preload().catch(() => undefined);
      void preloadFor(path)?.catch(() => undefined);
    },
  };
  navigatorKey.current = navigator;
  bindBackStack({ canGoBack: () => false, goBack: () => undefined });
  const stop = startBackButton();
  return () => {
    stop();
    bindBackStack(null);
    if (navigatorKey.current === navigator) navigatorKey.current = null;
  };
}

/**
 * The login screen as the run's first screen, drawn without the router: the router and its outlet
 * cost the first frame more than the screen does. The first navigation (a sign-in replaces the
 * login screen; a notification tap replaces the whole stack) brings the router, opened on the
 * screen asked for as its first page.
 */
export function RouterlessLogin({ onNavigate }: { onNavigate(entries: string[]): void }) {
  useLayoutEffect(
    () =>
      bindRouterless({
        push: (path) => openRouter([routes.login, path], onNavigate),
        pop: () => undefined,
        replace: (path) => openRouter([path], onNavigate),
        resetTo: (path) => openRouter([path], onNavigate),
      }),
    [onNavigate],
  );
  return (
    <Screen>
      <LoginScreen />
    </Screen>
  );
}

/**
 * The main screen's navigation while it is the first screen, drawn without the router. The router
 * comes once the screen is up and the page is idle, opened on the main screen, which its page
 * takes in; a screen asked for before then opens once it has.
 */
export function RouterlessDashboard({
  held,
  onNavigate,
}: {
  held: HeldDashboard;
  onNavigate(entries: string[]): void;
}) {
  useLayoutEffect(() => {
    const undo = bindRouterless({
      push: (path) => {
        const stop = held.onTaken(() => {
          stop();
          navigatorKey.current?.push(path);
        });
        openRouter([routes.dashboard], onNavigate);
      },
      pop: () => exitApp(),
      replace: (path) => openRouter([path], onNavigate),
      resetTo: (path) => openRouter([path], onNavigate),
    });
    let live = true;
    whenIdle(() => live && openRouter([routes.dashboard], onNavigate));
    return () => {
      live = false;
      undo();
    };
  }, [held, onNavigate]);
  return null;
}
