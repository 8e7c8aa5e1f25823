import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Portrait-up only, a transparent status bar with light icons. In a plain browser none of this
 * exists (the plugins throw UNIMPLEMENTED), so it is skipped there; on the phone a failing call
 * must not stop start-up either.
 *
 * The system navigation bar (white, dark icons) has no call in these plugins: it is set by the
 * Android theme (navigationBarColor, windowLightNavigationBar).
 */
export async function applySystemUi(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await attempt(() => ScreenOrientation.lock({ orientation: 'portrait-primary' }));
  await attempt(() => StatusBar.setOverlaysWebView({ overlay: true }));
  await attempt(() => StatusBar.setBackgroundColor({ color: '#00000000' }));
  // Style.Dark is the plugin's name for light icons on a dark background.
  await attempt(() => StatusBar.setStyle({ style: Style.Dark }));
}

async function attempt(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // an older system or a missing plugin: keep the platform default
  }
}
