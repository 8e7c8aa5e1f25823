import { useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';

// Whether the device reports a connection: the Network plugin on the phone, the browser's own
// online/offline events in a browser (which is all the plugin's web side reads either).

type Listener = (online: boolean) => void;

let online = typeof navigator === 'undefined' || navigator.onLine !== false;
const listeners = new Set<Listener>();
let watching = false;

function set(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const l of [...listeners]) l(next);
}

function watch(): void {
  if (watching) return;
  watching = true;
  if (Capacitor.isNativePlatform()) {
    // The plugin's code loads only on the phone, and only once something asks.
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        await Network.addListener('networkStatusChange', (s) => set(s.connected !== false));
        const status = await Network.getStatus();
        set(status.connected !== false);
      })
      .catch(() => undefined); // no plugin: the device is taken to be online
    return;
  }
  if (typeof window === 'undefined') return;
  window.addEventListener('online', () => set(true));
  window.addEventListener('offline', () => set(false));
}

export const Connection = {
  /** Whether the device last reported a connection; true until it reports otherwise. */
  isOnline(): boolean {
    watch();
    return online;
  },

  /** Calls `listener` on each change; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    watch();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** Tests: the device reports `next`. */
export function setOnlineForTests(next: boolean): void {
  watching = true;
  set(next);
}

/** The connection state, redrawn on each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(Connection.subscribe, Connection.isOnline);
}

/** Calls `listener` once each time the connection comes back. */
export function onReconnect(listener: () => void): () => void {
  return Connection.subscribe((isOnline) => {
    if (isOnline) listener();
  });
}
