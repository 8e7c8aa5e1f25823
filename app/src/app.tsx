import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { IonApp } from '@ionic/react';
import { ProvidersRoot } from './providers/provider-context';
import { routes } from './navigation';
import { AuthService } from './services/auth-service';
import { errorText } from './core/service-error';
import {
  HeldDashboard,
  HeldDashboardBase,
  HeldDashboardContext,
  HeldDashboardLayer,
} from './start/root/held-dashboard';
import { ScreenErrorBoundary } from './components/screen-error-boundary';
import { OfflineBanner } from './components/offline-banner';
import { SpinnerPage } from './app-screens';
import { RouterlessDashboard, RouterlessLogin, routedApp } from './start/root/routerless';
import { startAfterFirstScreen } from './start/root/first-screen';

export { chooseFirstScreen } from './start/root/first-screen';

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
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startAfterFirstScreen(firstScreen, _initializeApp, () => mounted.current);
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
