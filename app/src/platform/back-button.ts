import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The in-app navigation stack as the back action sees it. */
export interface BackStack {
  canGoBack(): boolean;
  goBack(): void;
}

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;
interface Registered {
  priority: number;
  handler: BackHandler;
}

let stack: BackStack | null = null;

export function bindBackStack(next: BackStack | null): void {
  stack = next;
}

/**
 * Overlays and an open drawer answer Ionic's "ionBackButton" event with a handler (priority
 * 100 and 99); the router's own handler (priority 0) is left out: the stack is handled here.
 */
function topOverlayHandler(): BackHandler | undefined {
  const found: Registered[] = [];
  const ev = new CustomEvent('ionBackButton', {
    bubbles: false,
    detail: {
      register(priority: number, handler: BackHandler) {
        found.push({ priority, handler });
      },
    },
  });
  document.dispatchEvent(ev);
  let best: Registered | undefined;
  for (const r of found) {
    // Same rule as Ionic: on equal priority the later registration wins.
    if (r.priority > 0 && (!best || r.priority >= best.priority)) best = r;
  }
  return best?.handler;
}

/** A drawer that is open or on its way open or closed ("show-menu" lasts through both animations). */
function shownMenu(): HTMLIonMenuElement | null {
  return document.querySelector('ion-menu.show-menu');
}

function hasSomethingToClose(): boolean {
  return topOverlayHandler() !== undefined || shownMenu() !== null || (stack?.canGoBack() ?? false);
}

/** A drawer still opening ignores close(); it is closed once it has opened. */
function closeOpeningMenu(menu: HTMLIonMenuElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      menu.removeEventListener('ionDidOpen', done);
      void menu.close().finally(resolve);
    };
    menu.addEventListener('ionDidOpen', done);
    // Already open after all, or closing: close() is then either right or harmless.
    void menu.isOpen().then((open) => {
      if (open) done();
    });
  });
}

/** Leaves the app: closes it on the phone, leaves the page in a browser. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp().catch(() => undefined);
  } else {
    history.back();
  }
}

/** The back action: close the top overlay, else the top screen, else leave the app. */
export async function runInAppBack(): Promise<void> {
  const overlay = topOverlayHandler();
  if (overlay) {
    try {
      await overlay(() => undefined);
    } catch {
      // a failing dismiss leaves the overlay as it is
    }
    return;
  }
  const menu = shownMenu();
  if (menu) {
    await closeOpeningMenu(menu);
    return;
  }
  if (stack?.canGoBack()) {
    stack.goBack();
    return;
  }
  exitApp();
}

// Browser layer: while there is something to go back from, one extra history entry (the
// sentinel) sits on top of the page's own; the browser's back pops it and runs the in-app back.
let armed = false;
let droppingSentinel = false;
let syncTimer: ReturnType<typeof setTimeout> | undefined;

function syncSentinel(): void {
  if (droppingSentinel) return;
  const want = hasSomethingToClose();
  if (want && !armed) {
    history.pushState({ tamselBack: true }, '');
    armed = true;
  } else if (!want && armed) {
    armed = false;
    droppingSentinel = true;
    history.back();
  }
}

/** Re-checks the sentinel once the current navigation or overlay change has settled. */
export function scheduleBackSync(): void {
  if (Capacitor.isNativePlatform()) return;
  if (syncTimer !== undefined) clearTimeout(syncTimer);
  syncTimer = setTimeout(() => {
    syncTimer = undefined;
    syncSentinel();
  }, 0);
}

function onPopState(): void {
  if (droppingSentinel) {
    droppingSentinel = false;
    scheduleBackSync();
    return;
  }
  if (!armed) return;
  armed = false;
  void runInAppBack().finally(scheduleBackSync);
}

// Overlays and the drawer change what the back action closes.
const OVERLAY_EVENTS = [
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
  'ionActionSheetDidPresent',
  'ionActionSheetDidDismiss',
  'ionPopoverDidPresent',
  'ionPopoverDidDismiss',
  'ionLoadingDidPresent',
  'ionLoadingDidDismiss',
  'ionWillOpen',
  'ionDidOpen',
  'ionDidClose',
];

/**
 * Starts the back handling: Android's back button and gesture on the phone, the browser's
 * back button elsewhere. Returns the stop function.
 */
export function startBackButton(outlet?: Element | null): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      void runInAppBack();
    });
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
  window.addEventListener('popstate', onPopState);
  for (const name of OVERLAY_EVENTS) document.addEventListener(name, scheduleBackSync);
  // Pages coming and going: a drawer left open on a page that went away goes with it.
  const pages = new MutationObserver(scheduleBackSync);
  if (outlet) pages.observe(outlet, { childList: true });
  return () => {
    pages.disconnect();
    window.removeEventListener('popstate', onPopState);
    for (const name of OVERLAY_EVENTS) document.removeEventListener(name, scheduleBackSync);
    if (syncTimer !== undefined) clearTimeout(syncTimer);
    syncTimer = undefined;
  };
}
