import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Shows one toast; `shown` holds it from its creation until it is dismissed. */
export async function presentSnack(options: ToastOptions, shown: { current: HTMLIonToastElement | undefined }): Promise<void> {
  if (shown.current) return;
  defineCustomElement();
  const toast = await toastController.create(options);
  shown.current = toast;
  toast.addEventListener('ionToastDidDismiss', () => {
    shown.current = undefined;
  });
  await toast.present();
}
