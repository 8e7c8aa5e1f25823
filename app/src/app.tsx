import { lazy, Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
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
import { navigatorKey, routes, type StudentScreen } from './navigation';
import { AuthService } from './services/auth-service';
import { FirebaseNotificationService } from './services/firebase-service';
import { errorText } from './core/service-error';
import { bindBackStack, scheduleBackSync, startBackButton } from './platform/back-button';
import { ScreenErrorBoundary } from './components/screen-error-boundary';
import { LoginScreen } from './screens/login-screen';
import { DashboardScreen } from './screens/dashboard-screen';

const MessagesScreen = lazy(() => import('./screens/messages-screen'));
const RecordPlaceholder = lazy(() => import('./components/record-placeholder'));

/** The record screens of one child; each entry is swapped for its real screen as it lands. */
const recordScreens: Record<StudentScreen, ComponentType<{ screen: StudentScreen }>> = {
  attendance: RecordPlaceholder,
  results: RecordPlaceholder,
  fees: RecordPlaceholder,
  feedback: RecordPlaceholder,
  worksheets: RecordPlaceholder,
  diary: RecordPlaceholder,
  profile: RecordPlaceholder,
};

/** Runs alongside the first screen; nothing waits for it. */
export async function _initializeApp(): Promise<void> {
  try {
    console.log('🚀 Initializing Firebase Notification Service...');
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

/** The root's home page: a spinner while the sign-in check runs, then the first screen. */
function RootHome() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  useEffect(() => {
    let active = true;
    const choose = (signedIn: boolean) => {
      if (active) routerRef.current.navigateRoot(signedIn ? routes.dashboard : routes.login, noAnimation);
    };
    AuthService.isLoggedIn().then(choose, () => choose(false));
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
      push: (path) => r().push(path, 'forward', 'push'),
      pop: () => r().goBack(),
      replace: (path) => r().push(path, 'forward', 'replace'),
      resetTo: (path) => r().navigateRoot(path),
    };
    bindBackStack({ canGoBack: () => r().canGoBack(), goBack: () => r().goBack() });
    const stop = startBackButton();
    return () => {
      stop();
      bindBackStack(null);
      navigatorKey.current = null;
    };
  }, []);

  useEffect(() => {
    scheduleBackSync();
  }, [location]);

  return null;
}

/** One screen: its own error view, and a spinner page while its code loads. */
function Screen({ children }: { children: ReactNode }) {
  return (
    <ScreenErrorBoundary>
      <Suspense fallback={<SpinnerPage />}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}

export function MyApp() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _initializeApp();
  }, []);

  return (
    <IonApp>
      <ProvidersRoot>
        <IonReactMemoryRouter initialEntries={[routes.root]}>
          <NavigatorBinding />
          <IonRouterOutlet>
            <Route path={routes.root} element={<RootHome />} />
            <Route path={routes.login} element={<Screen><LoginScreen /></Screen>} />
            <Route path={routes.dashboard} element={<Screen><DashboardScreen /></Screen>} />
            <Route path={routes.messages} element={<Screen><MessagesScreen /></Screen>} />
            {(Object.keys(recordScreens) as StudentScreen[]).map((screen) => {
              const Record = recordScreens[screen];
              return (
                <Route
                  key={screen}
                  path={`/students/:id/${screen}`}
                  element={<Screen><Record screen={screen} /></Screen>}
                />
              );
            })}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </ProvidersRoot>
    </IonApp>
  );
}
