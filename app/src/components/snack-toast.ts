import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Shows one toast; `shown` holds it from its creation until it is dismissed, then `onGone` runs. */
export async function presentSnack(
  options: ToastOptions,
  shown: { current: HTMLIonToastElement | undefined },
  onGone: () => void = () => undefined,
): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create(options);
  shown.current = toast;
  toast.addEventListener('ionToastDidDismiss', () => {
    shown.current = undefined;
    onGone();
  });
  await toast.present();
}
