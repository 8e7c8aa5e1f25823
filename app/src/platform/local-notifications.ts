import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotificationFacility } from './notification-types';

export type {
  LocalNotification,
  LocalNotificationFacility,
  NotificationChannel,
  TapCallback,
} from './notification-types';

// Android's importance levels as the plugin numbers them.
const IMPORTANCE_HIGH = 4;

/** The channel @capacitor/local-notifications creates whenever it loads; the app posts on its own two. */
const PLUGIN_DEFAULT_CHANNEL = 'default';

/** "@drawable/ic_stat_tamsel" → "ic_stat_tamsel": the plugin looks the name up among the drawables. */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

/** What the app uses of @capacitor/local-notifications; tests give a fake. */
export type NativeLocalNotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'addListener' | 'createChannel' | 'deleteChannel' | 'cancel' | 'schedule'
>;

export function nativeFacility(
  plugin: () => Promise<NativeLocalNotificationsPlugin>,
): LocalNotificationFacility {
  let icon = 'ic_stat_tamsel';
  return {
    async initialize(defaultIcon, onTap) {
      icon = resourceName(defaultIcon);
      const p = await plugin();
      await p.addListener('localNotificationActionPerformed', (action) => {
        const payload: unknown = action.notification.extra?.payload;
        onTap(typeof payload === 'string' ? payload : undefined);
      });
      // Created by the plugin as it loaded, before any of our code ran; nothing posts on it.
      // Android before 8 has no channels, and the plugin refuses the call there.
      await p.deleteChannel({ id: PLUGIN_DEFAULT_CHANNEL }).catch(() => undefined);
    },
    async createChannel(channel) {
      await (
        await plugin()
      ).createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE_HIGH,
        // No sound named: the channel plays the default sound.
        vibration: channel.vibration,
        lights: channel.lights,
        visibility: 1,
      });
    },
    async show(n) {
      const p = await plugin();
      // The plugin posts every notification as only-alert-once, so one posted over a shown one of
      // the same id would replace it silently: the one before goes first, and the new one sounds.
      await p.cancel({ notifications: [{ id: n.id }] });
      await p.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            smallIcon: icon,
            autoCancel: true,
            ongoing: false,
            extra: { payload: n.payload },
          },
        ],
      });
    },
  };
}

/** The browser's banners, loaded with their first use: the first screen does not need them. */
function inPageFacility(): LocalNotificationFacility {
  const loading = () => import('./in-page-notification').then((m) => m.inPageNotifications);
  return {
    initialize: async (icon, onTap) => (await loading()).initialize(icon, onTap),
    createChannel: async () => (await loading()).createChannel(),
    show: async (n) => (await loading()).show(n),
  };
}

// Loaded when first used, and only on the phone.
const platformFacility = (): LocalNotificationFacility =>
  Capacitor.isNativePlatform()
    ? nativeFacility(() => import('@capacitor/local-notifications').then((m) => m.LocalNotifications))
    : inPageFacility();

let facility: LocalNotificationFacility = platformFacility();

export function localNotifications(): LocalNotificationFacility {
  return facility;
}

/** Tests: a fake facility; null restores the real one. */
export function setLocalNotificationsForTests(next: LocalNotificationFacility | null): void {
  facility = next ?? platformFacility();
}
