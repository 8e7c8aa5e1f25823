import { useCallback, useRef } from 'react';
import './snack-bar.css';

export type SnackKind = 'error' | 'success' | 'info';

interface SnackOptions {
  message: string;
  duration: number;
  position: 'bottom';
  cssClass: string[];
  icon?: string;
}

/** A screen's own look for its bars: an icon before the text, corners rounded with radius 12 instead of 4. */
export interface SnackStyle {
  icon?: string;
  rounded?: boolean;
}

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

/**
 * A floating snack bar 16 points from the screen's edges: red for errors, green for success, cyan
 * for info; `icon` (or the screen's style's) goes before the text.
 */
export function useSnackBar(
  style: SnackStyle = {},
): (message: string, kind?: SnackKind, icon?: string) => void {
  const { icon: styleIcon, rounded = false } = style;
  // One bar at a time per screen; a bar asked for while another shows waits its turn, as snack bars do.
  const shown = useRef<HTMLIonToastElement | undefined>(undefined);
  const busy = useRef(false);
  const waiting = useRef<SnackOptions[]>([]);
  const present = useCallback((options: SnackOptions) => {
    busy.current = true;
    const next = () => {
      busy.current = false;
      const queued = waiting.current.shift();
      if (queued) present(queued);
    };
    const presenting = loadToast().then(({ presentSnack }) => presentSnack(options, shown, next));
    inFlight.add(presenting);
    void presenting.catch(next).finally(() => inFlight.delete(presenting));
  }, []);
  return useCallback(
    (message: string, kind: SnackKind = 'error', icon: string | undefined = styleIcon) => {
      const options: SnackOptions = {
        message,
        duration: 4000,
        position: 'bottom',
        cssClass: ['snack-bar', `snack-${kind}`, ...(rounded ? ['snack-rounded'] : [])],
        icon,
      };
      if (busy.current) waiting.current.push(options);
      else present(options);
    },
    [present, styleIcon, rounded],
  );
}
