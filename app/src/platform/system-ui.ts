import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar's icons: dark over the white title bars, light over a blue one. */
export type StatusIcons = 'dark' | 'light';

/**
 * Portrait-up only, and a transparent status bar over the page, whose title bars carry the
 * status bar's height as their top inset. The icons start dark: every first screen is white at
 * the top. In a plain browser none of this exists (the plugins throw UNIMPLEMENTED), so it is
 * skipped there; on the phone a failing call must not stop start-up either.
 *
 * The system navigation bar (white, dark icons) has no call in these plugins: it is set by the
 * Android theme (navigationBarColor, windowLightNavigationBar).
 */
export async function applySystemUi(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await attempt(() => ScreenOrientation.lock({ orientation: 'portrait-primary' }));
  await attempt(() => StatusBar.setOverlaysWebView({ overlay: true }));
  await attempt(() => StatusBar.setBackgroundColor({ color: '#00000000' }));
  await setStatusIcons('dark');
}

/** Sets the status bar's icon colour for the screen now shown; nothing in a browser. */
export async function setStatusIcons(icons: StatusIcons): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  // The plugin names the background: Style.Light is a light background, so dark icons.
  await attempt(() => StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark }));
}

async function attempt(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // an older system or a missing plugin: keep the platform default
  }
}
