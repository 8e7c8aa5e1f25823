import { IonAlert } from '@ionic/react';
import { useT } from '../core/i18n';
import { unsentWarning } from './unsent-warning';

/** Asks before a sign-out that would remove messages the school does not have yet. */
export default function SignOutConfirm(props: { unsent: number; onSignOut(): void; onCancel(): void }) {
  const t = useT();
  return (
    <IonAlert
      isOpen={props.unsent > 0}
      cssClass="sign-out-confirm"
      message={unsentWarning(props.unsent)}
      onDidDismiss={(e) => {
        if (e.detail.role !== 'confirm') props.onCancel();
      }}
      buttons={[
        { text: t('Cancel'), role: 'cancel' },
        { text: t('Sign Out'), role: 'confirm', handler: () => props.onSignOut() },
      ]}
    />
  );
}
