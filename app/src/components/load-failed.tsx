import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useT } from '../core/i18n';
import './load-failed.css';

/** The white card behind a state's icon: a failed load's, and the home tab's loading and empty states'. */
export function StateIconCard(props: { children: ReactNode }) {
  return <div className="state-icon-card">{props.children}</div>;
}

/**
 * A load that failed, told apart from an answer with nothing in it: "Try again" asks again for
 * what failed. `heading` draws the title as a heading (a screen's whole body), not as plain text
 * (a part of a tab); `className` and `retryClassName` add the place's own classes.
 */
export function LoadFailed(props: {
  onRetry: () => void;
  heading?: boolean;
  className?: string;
  retryClassName?: string;
}) {
  const t = useT();
  const Title = props.heading ? 'h2' : 'div';
  const Text = props.heading ? 'p' : 'div';
  return (
    <div className={'load-failed' + (props.className ? ' ' + props.className : '')} role="alert">
      <StateIconCard>
        <IonIcon icon={alertCircle} className="load-failed-icon" aria-hidden="true" />
      </StateIconCard>
      <Title className="load-failed-title">{t('Something went wrong')}</Title>
      <Text className="load-failed-text">{t('Please try again later')}</Text>
      <IonButton
        fill="outline"
        className={'load-failed-retry' + (props.retryClassName ? ' ' + props.retryClassName : '')}
        onClick={props.onRetry}
      >
        {t('Try again')}
      </IonButton>
    </div>
  );
}
