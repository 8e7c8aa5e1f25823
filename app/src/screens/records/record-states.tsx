import type { ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { translate } from '../../core/i18n';
import { shownErrorText } from '../../core/service-error';
import { useSnackBar } from '../../components/snack-bar';
import { CentredState, RecordPage } from './record-page';
import { FailedState } from './record-failed-state';
import type { JsonObject } from '../../core/json';
import { type RecordRequest } from '../record-requests';
import { useRecordLoad } from './use-record-load';
import './record-screens.css';

/** A record screen while it loads: a turning spinner over its text, announced as `label`. */
export function LoadingState(props: { label: string; text: string }) {
  return (
    <CentredState label={props.label}>
      <IonSpinner name="crescent" className="record-spinner is-xl" aria-hidden="true" />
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

/**
 * A record screen that loads once as it opens: its loading state, then `children` drawn from what
 * came, or its failed state (and the error on a snack bar) when the load failed.
 */
export function LoadedRecordPage<T>(props: {
  title: string;
  request: RecordRequest;
  read: (answer: JsonObject) => T;
  /** Marked with msg(): the snack bar shows it translated, the error after it. */
  errorLead: string;
  loading: { label: string; text: string };
  children: (value: T) => ReactNode;
}) {
  const snack = useSnackBar({ icon: alertCircleOutline, rounded: true });
  const load = useRecordLoad(props.request, props.read, props.errorLead, (_message, e) =>
    snack(translate(props.errorLead) + shownErrorText(e)),
  );
  return (
    <RecordPage title={props.title} kept={load.kept}>
      {load.status === 'loading' ? (
        <LoadingState label={props.loading.label} text={props.loading.text} />
      ) : load.status === 'failed' ? (
        <FailedState onRetry={load.retry} />
      ) : (
        props.children(load.value)
      )}
    </RecordPage>
  );
}
