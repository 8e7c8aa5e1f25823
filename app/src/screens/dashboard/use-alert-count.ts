import { useEffect } from 'react';
import { firstScreenSettled } from '../../start/ahead';

// Loads once the first screen is up: its models bring the date helpers, which take long to set up.
const alertService = () =>
  firstScreenSettled()
    .then(() => import('../../services/alert-service'))
    .then((m) => m.AlertService);

/**
 * Keeps the stored alert count fresh while the screen is shown: asked once at once, then by the
 * service's stream. Nothing shows the count, so every value is dropped.
 */
export function useAlertCount(): void {
  useEffect(() => {
    void alertService()
      .then((service) => service.getUnreadCount())
      .catch(() => undefined);
    let cancel: (() => void) | undefined;
    let stopped = false;
    alertService().then(
      (service) => {
        if (!stopped) cancel = service.alertStream().subscribe(() => undefined);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      cancel?.();
    };
  }, []);
}
