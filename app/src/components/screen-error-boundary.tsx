import { Component, useContext, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonIcon, IonPage, IonRouterContext } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { errorText } from '../core/service-error';
import { useT } from '../core/i18n';
import './screen-error-boundary.css';

interface Props {
  children: ReactNode;
  /** The error view fills a part of a page (a tab) instead of being a page of its own. */
  inline?: boolean;
}

interface State {
  failed: boolean;
}

function canGoBack(router: { canGoBack(): boolean }): boolean {
  try {
    return router.canGoBack();
  } catch {
    return false; // outside a router
  }
}

function ErrorView({ inline, onRetry }: { inline: boolean; onRetry: () => void }) {
  const t = useT();
  const router = useContext(IonRouterContext);
  const back = !inline && canGoBack(router);
  const view = (
    <div className="screen-error" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" className="screen-error-icon" />
      <h2>{t('Something went wrong')}</h2>
      <p>{t('Please try again later')}</p>
      <div className="screen-error-actions">
        <IonButton fill="outline" onClick={onRetry}>
          {t('Try again')}
        </IonButton>
        {back && <IonButton onClick={() => router.back()}>{t('Go back')}</IonButton>}
      </div>
    </div>
  );
  // A whole page must still be a page, so that the router has something to show.
  return inline ? view : <IonPage className="screen-error-page">{view}</IonPage>;
}

/** An unexpected error inside one screen shows an error view for that screen, not a blank app. */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log('❌ Screen error: ' + errorText(error) + (info.componentStack ?? ''));
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorView inline={this.props.inline ?? false} onRetry={this.retry} />;
  }
}
