// The yardstick of the first-screen bench: a login page on the same Ionic and React, nothing else.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function LoginPage() {
  return (
    <IonPage>
      <form style={{ padding: 24 }} onSubmit={(e) => e.preventDefault()}>
        <h1>Login to Your Account</h1>
        <IonInput label="Phone Number" labelPlacement="floating" fill="outline" type="tel" />
        <IonInput label="Password" labelPlacement="floating" fill="outline" type="password" />
        <IonButton expand="block" type="submit">
          Sign In
        </IonButton>
      </form>
    </IonPage>
  );
}

createRoot(document.getElementById('root')).render(
  <IonApp>
    <LoginPage />
  </IonApp>,
);
