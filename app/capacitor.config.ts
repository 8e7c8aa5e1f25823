import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tamsel.parents',
  appName: 'Tamsel',
  webDir: 'dist',
  android: {
    // The school server is reached over HTTPS. Only a debug build made against the demo server on
    // the developer's machine (TAMSEL_ANDROID_DEV_HTTP=1 at sync time) may call plain HTTP, and its
    // network config lets that reach loopback only.
    allowMixedContent: process.env.TAMSEL_ANDROID_DEV_HTTP === '1',
    // From API 35 the page is drawn under the transparent status and navigation bars; it keeps its
    // content out of them with the safe-area insets (env(), which Android's WebView reports) and
    // picks the status-bar icons per screen. Margins here would paint the window behind the bars
    // instead, where the per-screen icon colours would not read.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    // Foreground pushes are shown by the app itself, as its own notifications.
    PushNotifications: { presentationOptions: [] },
    // The alpha-only status-bar icon (res/drawable/ic_stat_tamsel.xml), tinted with the theme's colour.
    LocalNotifications: { smallIcon: 'ic_stat_tamsel', iconColor: '#6366F1' },
  },
};

export default config;
