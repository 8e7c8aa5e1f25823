import { useLayoutEffect } from 'react';
import { useT } from '../core/i18n';
import { useOnline } from '../platform/network';
import './offline-banner.css';

/**
 * "You are offline" across the top of whichever screen shows, while the device reports no
 * connection. The live region stays in the page, empty while online, so that its text is read
 * out as it comes.
 */
export function OfflineBanner() {
  const online = useOnline();
  const t = useT();
  useLayoutEffect(() => {
    document.documentElement.classList.toggle('is-offline', !online);
  }, [online]);
  return (
    <div className="offline-banner" role="status">
      {online ? null : t('You are offline')}
    </div>
  );
}
