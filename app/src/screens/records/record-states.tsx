import type { ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { CentredState } from './record-page';
import './record-screens.css';

/** A record screen while it loads: a turning spinner over its text, announced as `label`. */
export function LoadingState(props: { label: string; text: string }) {
  return (
    <CentredState label={props.label}>
      <IonSpinner name="crescent" className="record-spinner" aria-hidden="true" />
      <p>{props.text}</p>
    </CentredState>
  );
}

/** A record screen with nothing to show: a large grey icon, a bold title and the texts under it. */
export function EmptyState(props: { icon: string; title: string; children: ReactNode }) {
  return (
    <CentredState>
      <IonIcon icon={props.icon} className="record-state-icon" aria-hidden="true" />
      <h2 className="record-state-title">{props.title}</h2>
      {props.children}
    </CentredState>
  );
}
