import { errorText } from '../core/service-error';
import { registerServiceWorker } from '../platform/service-worker';
import './new-version.css';

/** Registers the service worker and offers a new build, once waiting, in a snack bar. */
export async function offerNewVersions(): Promise<void> {
  try {
    await registerServiceWorker((reload) => {
      void import('./snack-toast').then(({ presentSnack }) =>
        presentSnack(
          {
            message: 'A new version is ready',
            // Stays until the parent reloads or dismisses it: the page keeps working meanwhile.
            duration: 0,
            position: 'bottom',
            cssClass: ['snack-bar', 'snack-info', 'snack-new-version'],
            buttons: [{ text: 'Reload', handler: reload }],
          },
          { current: undefined },
        ),
      );
    });
  } catch (e) {
    console.log('⚠️ Service worker not registered: ' + errorText(e));
  }
}
