import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';
import './snack-bar.css';

export type SnackKind = 'error' | 'success' | 'info';

/** A floating snack bar 16 points from the screen's edges: red for errors, green for success, cyan for info. */
export function useSnackBar(): (message: string, kind?: SnackKind) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string, kind: SnackKind = 'error') => {
      void present({
        message,
        duration: 4000,
        position: 'bottom',
        cssClass: ['snack-bar', `snack-${kind}`],
      });
    },
    [present],
  );
}
