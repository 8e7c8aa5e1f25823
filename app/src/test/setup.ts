import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { inertPushClient } from './service-harness';
import { resetPreferencesForTests, setPushClientForTests } from '../platform/test-seams';
import { settleSnackBarsForTests } from '../components/test-seams';
import {
  endTokenStepForTests,
  resetFirebaseServiceForTests,
  resetKeptAnswersForTests,
  resetOutboxForTests,
  setFirebaseSleepForTests,
} from '../services/test-seams';

// A screen that loads lazily and then asks a loopback server can take over a second on a busy
// machine; waiting longer costs nothing when it comes sooner.
configure({ asyncUtilTimeout: 5_000 });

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

// Push messaging stays out of the way of other tests: no device token (so a sign-in sends none
// after its test has ended) and no fixed waits. Tests of push set their own platform.
function quietPush(): void {
  setPushClientForTests(inertPushClient());
  resetFirebaseServiceForTests();
  setFirebaseSleepForTests(async () => undefined);
}
quietPush();
// jsdom has no IndexedDB: every test gets an outbox in memory.
await resetOutboxForTests();

afterEach(async () => {
  cleanup();
  // A sign-in's push-token step runs after it answers; it ends here rather than in the next test.
  await endTokenStepForTests();
  quietPush();
  await resetOutboxForTests();
  // Snack bars are presented by a controller outside the rendered tree; let pending ones land, then drop them.
  await settleSnackBarsForTests();
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  localStorage.clear();
  resetPreferencesForTests();
  // Each test starts on a device with nothing kept.
  resetKeptAnswersForTests();
});
