import { Suspense, type ReactNode } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ScreenErrorBoundary } from './components/screen-error-boundary';

export function SpinnerPage() {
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

/** One screen: its own error view, and a spinner page while its code loads. */
export function Screen({ children }: { children: ReactNode }) {
  return (
    <ScreenErrorBoundary>
      {/* No fallback page: the router waits for the screen's own page. */}
      <Suspense fallback={null}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}
