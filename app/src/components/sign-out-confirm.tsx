import { IonAlert } from '@ionic/react';

/** "1 message has not been sent yet. Sign out anyway?", or the plural for several. */
export function unsentWarning(count: number): string {
  return count === 1
    ? '1 message has not been sent yet. Sign out anyway?'
    : `${count} messages have not been sent yet. Sign out anyway?`;
}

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
