import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useT } from '../../core/i18n';
import { CentredState } from './record-page';
import './record-failed-state.css';

// A file of its own, so that a screen taking it takes no other screen's styles.

/**
 * A load that failed, told apart from an answer with nothing in it: "Try again" asks again for
 * what failed (the same day, month or list).
 */
export function FailedState(props: { onRetry: () => void }) {
  const t = useT();
  return (
    <CentredState>
      <div className="record-failed" role="alert">
        <div className="record-failed-card">
          <IonIcon icon={alertCircle} className="record-failed-icon" aria-hidden="true" />
        </div>
        <h2 className="record-failed-title">{t('Something went wrong')}</h2>
        <p className="record-failed-text">{t('Please try again later')}</p>
        <IonButton fill="outline" className="record-failed-retry" onClick={props.onRetry}>
          {t('Try again')}
        </IonButton>
      </div>
    </CentredState>
  );
}
