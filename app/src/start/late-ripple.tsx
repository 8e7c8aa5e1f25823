import { IonRippleEffect } from '@ionic/react';
import { useFirstScreenSettled } from './first-paint';

/** A tile's ripple, added once the first screen is painted: no one can press it before. */
export function LateRipple() {
  return useFirstScreenSettled() ? <IonRippleEffect /> : null;
}
