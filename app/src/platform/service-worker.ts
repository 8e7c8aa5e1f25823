import { Capacitor } from '@capacitor/core';

/**
 * Registers the web build's service worker (it precaches the app's own files, so the app opens
 * without a network). `onNewVersion` hears of a new build that is installed and waiting; the
 * function it is given switches to it and reloads the page, so no page runs a mix of two builds.
 * Nothing happens in the Android app (its files are on the phone) or without service workers.
 */
export async function registerServiceWorker(onNewVersion: (reload: () => void) => void): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL });
  wb.addEventListener('waiting', () =>
    onNewVersion(() => {
      // Reloaded once the new worker answers for the page, not before: else the old one would.
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    }),
  );
  await wb.register();
}
