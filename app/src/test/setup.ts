import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetPreferencesForTests } from '../platform/preferences';
import { settleSnackBarsForTests } from '../components/snack-bar';

// jsdom lacks these; Ionic touches them.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
Object.assign(globalThis, { IntersectionObserver: NoopObserver, ResizeObserver: NoopObserver });
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

setupIonicReact({ mode: 'md', animated: false });

afterEach(async () => {
  cleanup();
  // Snack bars are presented by a controller outside the rendered tree; let pending ones land, then drop them.
  await settleSnackBarsForTests();
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  localStorage.clear();
  resetPreferencesForTests();
});
