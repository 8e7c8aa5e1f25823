import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Route, useLocation } from 'react-router';
import {
  createAnimation,
  IonApp,
  IonContent,
  IonPage,
  IonRouterOutlet,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { ProvidersRoot } from './providers/provider-context';
import { startStudentsLoad } from './providers/student-provider';
import { navigatorKey, routes, type Navigator } from './navigation';
import { AuthService } from './services/auth-service';
import { errorText } from './core/service-error';
import { bindBackStack, exitApp, scheduleBackSync, startBackButton } from './platform/back-button';
import { ScreenErrorBoundary } from './components/screen-error-boundary';
import { preloadable } from './components/preloadable';
import { preloadSnackBar } from './components/snack-bar';
import { LoginScreen } from './screens/login-screen';

// The main screen is not needed to show the login screen: it loads when Sign In is tapped (or
// before the first frame of a signed-in start), with the tab it opens on, so that it shows that
// tab at once. A tab that fails to load shows its own error view.
const dashboardScreen = preloadable(() => {
  // The first tab's code is fetched beside the screen's rather than after it.
  const firstTab = import('./screens/dashboard/home-tab').catch(() => undefined);
  return import('./screens/dashboard-screen').then(async (m) => {
    await firstTab;
    await m.preloadFirstTab().catch(() => undefined);
    return m.default;
  });
});
const DashboardScreen = dashboardScreen.Component;
const messagesScreen = preloadable(() => import('./screens/messages-screen').then((m) => m.default));
const MessagesScreen = messagesScreen.Component;
// One small module routes a child's record screens and loads each screen's code on demand.
const recordRoutes = () => import('./screens/records/record-routes');
const recordRoute = preloadable(() => recordRoutes().then((m) => m.default));
const RecordRoute = recordRoute.Component;

/** The code of the screen at path, when it is loaded on demand. */
function preloadFor(path: string): Promise<void> | undefined {
  if (path === routes.dashboard) return dashboardScreen.preload();
  if (path === routes.messages) return messagesScreen.preload();
  if (/^\/(students|invoice)\b/.test(path)) {
    return recordRoute.preload().then(() => recordRoutes().then((m) => m.preloadRecordPath(path)));
  }
  return undefined;
}

// Read through globalThis: a timer may fire after the page (or a test's window) has gone.
function whenIdle(fn: () => void, fallbackMs = 1500): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => fn());
  else setTimeout(fn, fallbackMs);
}

/**
 * From the login screen, once it is up: the snack bar a refused sign-in shows. The main screen's
 * code is fetched when "Sign In" is tapped (a sign-in takes two seconds and more), not while the
 * parent is typing.
 */
function preloadFromLogin(): void {
  whenIdle(preloadSnackBar);
}

// Long enough for the main screen's first tab to have loaded and drawn the children.
const MAIN_SCREEN_SETTLED_MS = 1000;

/** From the main screen, once it has settled: the screens it opens. */
function preloadFromDashboard(): void {
  setTimeout(
    () =>
      whenIdle(() => {
        void messagesScreen.preload().catch(() => undefined);
        void recordRoutes().then((m) => m.preloadRecordScreens(), () => undefined);
        preloadSnackBar();
      }),
    MAIN_SCREEN_SETTLED_MS,
  );
}

// A screen opens once its code is here, so that its page never suspends inside the transition.
// Should the code fail to load, the screen's error view shows instead.
function whenReady(path: string, go: () => void): void {
  const loading = preloadFor(path);
  if (loading) loading.then(go, go);
  else go();
}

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

function SpinnerPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="tamsel-center-page">
          <IonSpinner name="crescent" color="primary" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}

// The first screen replaces the spinner without a page transition.
const noAnimation = () => createAnimation().duration(0);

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
    pendingCheck = check;
    return undefined;
  }
  const path = answered ? routes.dashboard : routes.login;
  if (answered) startStudentsLoad();
  await preloadFor(path)?.catch(() => undefined);
  return path;
}

// A check that outlasted its frame: the spinner page waits for it rather than asking again.
let pendingCheck: Promise<boolean> | undefined;

/** The root's home page: a spinner while the sign-in check runs, then the first screen. */
function RootHome() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  useEffect(() => {
    let active = true;
    const choose = (signedIn: boolean) => {
      const path = signedIn ? routes.dashboard : routes.login;
      whenReady(path, () => {
        // A notification tapped meanwhile may have opened a screen already: it stays.
        if (!active || routerRef.current.routeInfo.pathname !== routes.root) return;
        routerRef.current.navigateRoot(path, noAnimation);
        if (path === routes.login) preloadFromLogin();
      });
    };
    const check = pendingCheck ?? AuthService.isLoggedIn();
    pendingCheck = undefined;
    check.then(choose, () => choose(false));
    return () => {
      active = false;
    };
  }, []);
  return <SpinnerPage />;
}

/** Hands the one global navigation handle to whatever runs outside the screens. */
function NavigatorBinding() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const location = useLocation();

  useEffect(() => {
    const r = () => routerRef.current;
    navigatorKey.current = {
      push: (path, state) => {
        const go = (to: string) => whenReady(to, () => r().push(to, 'forward', 'push'));
        // Only record screens are opened with a state; their routes hold it.
        if (state === undefined) go(path);
        else void recordRoutes().then((m) => go(m.pathWithState(path, state)));
      },
      // The only page left (the Messages screen a notification opened): back leaves the app.
      pop: () => (r().canGoBack() ? r().goBack() : exitApp()),
      replace: (path) => whenReady(path, () => r().push(path, 'forward', 'replace')),
      resetTo: (path) => whenReady(path, () => r().navigateRoot(path)),
      prepare: (path) => void preloadFor(path)?.catch(() => undefined),
    };
    bindBackStack({ canGoBack: () => r().canGoBack(), goBack: () => r().goBack() });
    const stop = startBackButton(document.querySelector('ion-router-outlet'));
    return () => {
      stop();
      bindBackStack(null);
      navigatorKey.current = null;
    };
  }, []);

  useEffect(() => {
    scheduleBackSync();
  }, [location]);

  const onDashboard = location.pathname === routes.dashboard;
  useEffect(() => {
    if (onDashboard) preloadFromDashboard();
  }, [onDashboard]);

  return null;
}

/** One screen: its own error view, and a spinner page while its code loads. */
function Screen({ children }: { children: ReactNode }) {
  return (
    <ScreenErrorBoundary>
      {/* No fallback page: the router waits for the screen's own page. */}
      <Suspense fallback={null}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}

/**
 * The login screen as the run's first screen, drawn without the router: the router and its outlet
 * cost the first frame more than the screen does. The first navigation (a sign-in replaces the
 * login screen; a notification tap replaces the whole stack) brings the router, opened on the
 * screen asked for as its first page.
 */
function RouterlessLogin({ onNavigate }: { onNavigate(entries: string[]): void }) {
  useLayoutEffect(() => {
    const open = (entries: string[]) => whenReady(entries[entries.length - 1] as string, () => onNavigate(entries));
    const own: Navigator = {
      push: (path) => open([routes.login, path]),
      pop: () => undefined,
      replace: (path) => open([path]),
      resetTo: (path) => open([path]),
      prepare: (path) => void preloadFor(path)?.catch(() => undefined),
    };
    navigatorKey.current = own;
    bindBackStack({ canGoBack: () => false, goBack: () => undefined });
    const stop = startBackButton();
    return () => {
      stop();
      bindBackStack(null);
      if (navigatorKey.current === own) navigatorKey.current = null;
    };
  }, [onNavigate]);
  return (
    <Screen>
      <LoginScreen />
    </Screen>
  );
}

/** `firstScreen`: the path chooseFirstScreen gave, when it answered in time. */
export function MyApp({ firstScreen }: { firstScreen?: string }) {
  // The router's first entries; none while the login screen is the first screen, drawn without it.
  const [entries, setEntries] = useState(() =>
    firstScreen === routes.login ? null : [firstScreen ?? routes.root],
  );
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Push set-up and its code wait until the first screen is up and the page is idle.
    whenIdle(() => void _initializeApp(), 0);
    if (firstScreen === routes.login) preloadFromLogin();
  }, [firstScreen]);

  return (
    <IonApp>
      <ProvidersRoot>
        {entries === null ? (
          <RouterlessLogin onNavigate={setEntries} />
        ) : (
        <IonReactMemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <NavigatorBinding />
          <IonRouterOutlet>
            <Route path={routes.root} element={<RootHome />} />
            <Route path={routes.login} element={<Screen><LoginScreen /></Screen>} />
            <Route path={routes.dashboard} element={<Screen><DashboardScreen /></Screen>} />
            <Route path={routes.messages} element={<Screen><MessagesScreen /></Screen>} />
            {/* Opened without its entry (and so without its child), a record screen says so. */}
            <Route path="/students/:id/:screen/:entry?" element={<Screen><RecordRoute /></Screen>} />
            <Route path="/invoice/:entry?" element={<Screen><RecordRoute /></Screen>} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
        )}
      </ProvidersRoot>
    </IonApp>
  );
}
