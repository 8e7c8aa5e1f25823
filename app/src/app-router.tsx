import { useEffect, useRef } from 'react';
import { Route, useLocation } from 'react-router';
import { createAnimation, IonRouterOutlet, mdTransitionAnimation, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { AuthService } from './services/auth-service';
import { navigatorKey, routes } from './navigation';
import { bindBackStack, exitApp, scheduleBackSync, startBackButton } from './platform/back-button';
import { LoginScreen } from './screens/login-screen';
import { DashboardRoute } from './start/root/held-dashboard';
import { Screen, SpinnerPage } from './app-screens';
import {
  messagesScreen,
  preloadFor,
  preloadFromDashboard,
  preloadFromLogin,
  recordRoute,
  recordRoutes,
  whenReady,
} from './start/root/screen-code';
import { takePendingCheck } from './start/root/pending-check';

const MessagesScreen = messagesScreen.Component;
const RecordRoute = recordRoute.Component;

// The first screen replaces the spinner without a page transition.
const noAnimation = () => createAnimation().duration(0);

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
    const check = takePendingCheck() ?? AuthService.isLoggedIn();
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

/** The root's navigator, opened on `entries` (the last one shown), with every screen's route. */
export function RoutedApp({ entries }: { entries: string[] }) {
  return (
    <IonReactMemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <NavigatorBinding />
      {/* The page transition Ionic would draw anyway, named so that its code comes with the
          router's: otherwise the first screen opened fetches it mid-transition, and waits. */}
      <IonRouterOutlet animation={mdTransitionAnimation}>
        <Route path={routes.root} element={<RootHome />} />
        <Route
          path={routes.login}
          element={
            <Screen>
              <LoginScreen />
            </Screen>
          }
        />
        <Route path={routes.dashboard} element={<DashboardRoute />} />
        <Route
          path={routes.messages}
          element={
            <Screen>
              <MessagesScreen />
            </Screen>
          }
        />
        {/* Opened without its entry (and so without its child), a record screen says so. */}
        <Route
          path="/students/:id/:screen/:entry?"
          element={
            <Screen>
              <RecordRoute />
            </Screen>
          }
        />
        <Route
          path="/invoice/:entry?"
          element={
            <Screen>
              <RecordRoute />
            </Screen>
          }
        />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}
