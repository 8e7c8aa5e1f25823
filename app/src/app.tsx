import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonApp } from '@ionic/react';
import { ProvidersRoot } from './providers/provider-context';
import { startStudentsLoad } from './providers/student-provider';
import { navigatorKey, routes, type Navigator } from './navigation';
import { AuthService } from './services/auth-service';
import { errorText } from './core/service-error';
import { bindBackStack, exitApp, startBackButton } from './platform/back-button';
import { HeldDashboard, HeldDashboardBase, HeldDashboardContext, HeldDashboardLayer } from './held-dashboard';
import { preloadable } from './components/preloadable';
import { ScreenErrorBoundary } from './components/screen-error-boundary';
import { OfflineBanner } from './components/offline-banner';
import { LoginScreen } from './screens/login-screen';
import {
  preloadFor,
  preloadFromLogin,
  Screen,
  setPendingCheck,
  SpinnerPage,
  whenIdle,
  whenReady,
} from './app-screens';

// The router and its outlet are not needed to draw the login screen: they load for the first
// navigation from it (or before the first frame of a signed-in start).
const routedApp = preloadable(() => import('./app-router').then((m) => m.RoutedApp));
const RoutedApp = routedApp.Component;

/** Runs alongside the first screen; nothing waits for it. */
export async function _initializeApp(): Promise<void> {
  try {
    console.log('🚀 Initializing Firebase Notification Service...');
    // Loaded beside the first screen rather than before it.
    const { FirebaseNotificationService } = await import('./services/firebase-service');
    await FirebaseNotificationService.initialize();
    console.log('✅ Firebase Notification Service initialized');
    if (await AuthService.isLoggedIn()) {
      console.log('🔄 User is already logged in to new system, sending FCM token...');
      await FirebaseNotificationService.sendTokenAfterLogin();
    } else {
      console.log('ℹ️ User is not logged in to new system yet');
    }
    await FirebaseNotificationService.debugFcmStatus();
  } catch (e) {
    console.log('❌ App initialization error: ' + errorText(e));
  }
}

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
function RouterlessLogin({ onNavigate }: { onNavigate(entries: string[]): void }) {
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
function RouterlessDashboard({ held, onNavigate }: { held: HeldDashboard; onNavigate(entries: string[]): void }) {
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

/** `firstScreen`: the path chooseFirstScreen gave, when it answered in time. */
export function MyApp({ firstScreen }: { firstScreen?: string }) {
  // The router's first entries; none while the first screen is drawn without it (the login
  // screen, or the main screen of a signed-in start).
  const [entries, setEntries] = useState(() =>
    firstScreen === routes.login || firstScreen === routes.dashboard ? null : [firstScreen ?? routes.root],
  );
  // The main screen of a signed-in start, kept through the router's arrival.
  const [held, setHeld] = useState(() =>
    firstScreen === routes.dashboard ? new HeldDashboard(() => setHeld(null)) : null,
  );
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Push set-up and its code wait until the first screen is up and the page is idle.
    whenIdle(() => void _initializeApp(), 0);
    // So do the service worker and the messages waiting to be sent, with their code.
    whenIdle(() => void import('./start-later').then((m) => m.startLater()), 0);
    if (firstScreen === routes.login) preloadFromLogin();
  }, [firstScreen]);

  const navigate = useCallback(
    (next: string[]) => {
      // Replaced, the held screen goes with the stack it was in.
      if (held && next[0] !== routes.dashboard) held.drop();
      setEntries(next);
    },
    [held],
  );

  let screens;
  if (entries !== null) {
    screens = (
      // While the router's code is still on its way (a slow sign-in check), the spinner page
      // shows; should it fail to load, the error view.
      <ScreenErrorBoundary>
        <Suspense fallback={<SpinnerPage />}>
          <HeldDashboardContext.Provider value={held}>
            <RoutedApp entries={entries} />
          </HeldDashboardContext.Provider>
        </Suspense>
      </ScreenErrorBoundary>
    );
  } else if (held) {
    screens = <RouterlessDashboard held={held} onNavigate={navigate} />;
  } else {
    screens = <RouterlessLogin onNavigate={navigate} />;
  }

  return (
    <>
      {/* Outside the app, which moves down under it while it shows. */}
      <OfflineBanner />
      <IonApp>
        <ProvidersRoot>
          {held && <HeldDashboardBase held={held} />}
          {held && <HeldDashboardLayer held={held} />}
          {screens}
        </ProvidersRoot>
      </IonApp>
    </>
  );
}
