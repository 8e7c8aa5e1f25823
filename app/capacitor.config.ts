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
  },
  plugins: {
    // Foreground pushes are shown by the app itself, as its own notifications.
    PushNotifications: { presentationOptions: [] },
    // The launcher icon; res/values/notification_icon.xml names it as a drawable.
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
