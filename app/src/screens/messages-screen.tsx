import { IonContent, IonPage } from '@ionic/react';

/** The conversation with the school administration. */
export default function MessagesScreen() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
