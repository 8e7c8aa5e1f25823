import { IonAlert } from '@ionic/react';
import { unsentWarning } from './unsent-warning';

/** Asks before a sign-out that would remove messages the school does not have yet. */
export default function SignOutConfirm(props: { unsent: number; onSignOut(): void; onCancel(): void }) {
  return (
    <IonAlert
      isOpen={props.unsent > 0}
      cssClass="sign-out-confirm"
      message={unsentWarning(props.unsent)}
      onDidDismiss={(e) => {
        if (e.detail.role !== 'confirm') props.onCancel();
      }}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign Out', role: 'confirm', handler: () => props.onSignOut() },
      ]}
    />
  );
}
