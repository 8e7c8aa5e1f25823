import { useCallback, useRef } from 'react';
import './snack-bar.css';

export type SnackKind = 'error' | 'success' | 'info';

// The toast's code is only needed once a snack bar shows: it loads then, not with the first screen.
const loadToast = () => import('./snack-toast');

const inFlight = new Set<Promise<void>>();

/** Tests: waits until every snack bar asked for so far has been presented. */
export async function settleSnackBarsForTests(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

/** Fetches the snack bar's code ahead of its first use. */
export function preloadSnackBar(): void {
  void loadToast().catch(() => undefined);
}

/** A floating snack bar 16 points from the screen's edges: red for errors, green for success, cyan for info. */
export function useSnackBar(): (message: string, kind?: SnackKind) => void {
  // Like Ionic's toast hook: while this screen's snack bar shows, another one is not stacked on it.
  const shown = useRef<HTMLIonToastElement | undefined>(undefined);
  return useCallback((message: string, kind: SnackKind = 'error') => {
    if (shown.current) return;
    const presenting = loadToast().then(({ presentSnack }) =>
      presentSnack(
        {
          message,
          duration: 4000,
          position: 'bottom',
          cssClass: ['snack-bar', `snack-${kind}`],
        },
        shown,
      ),
    );
    inFlight.add(presenting);
    void presenting.finally(() => inFlight.delete(presenting)).catch(() => undefined);
  }, []);
}
