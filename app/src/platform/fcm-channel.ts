import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { PushProjectOptions } from '../config';

/**
 * Our own native push set-up (android/app/src/main/java/…/TamselFcmPlugin.java). It plays the
 * part of the "<package id>/fcm" method channel: Capacitor names a plugin instead of a channel.
 */
export interface FcmChannelPlugin {
  /** Firebase core with the project's options; a second call keeps the app already made. */
  initializeApp(options: PushProjectOptions): Promise<void>;
  /** The native push set-up the app asks for once per run. */
  initializeFCM(): Promise<void>;
  /**
   * Whether Firebase exists in this process. Without it, anything that touches Firebase
   * Messaging (the push plugin's register() among them) throws on a native thread and ends the app.
   */
  isInitialized(): Promise<{ initialized: boolean }>;
  /** Whether the system lets the app's notifications show (permission given, not turned off). */
  areNotificationsEnabled(): Promise<{ enabled: boolean }>;
  /** Opens the system's notification settings of this app. */
  openNotificationSettings(): Promise<void>;
}

/**
 * In a browser the demo server plays the push service, so push counts as set up, and the app's
 * banners are drawn in the page, needing no permission; there are no system settings to open.
 */
class FcmChannelWeb extends WebPlugin implements FcmChannelPlugin {
  async initializeApp(): Promise<void> {}
  async initializeFCM(): Promise<void> {}
  async isInitialized(): Promise<{ initialized: boolean }> {
    return { initialized: true };
  }
  async areNotificationsEnabled(): Promise<{ enabled: boolean }> {
    return { enabled: true };
  }
  async openNotificationSettings(): Promise<void> {}
}

export const FcmChannel = registerPlugin<FcmChannelPlugin>('TamselFcm', {
  web: () => new FcmChannelWeb(),
});

let channel: FcmChannelPlugin = FcmChannel;

export function fcmChannel(): FcmChannelPlugin {
  return channel;
}

/** Tests: a fake native side; null restores the real one. */
export function setFcmChannelForTests(next: FcmChannelPlugin | null): void {
  channel = next ?? FcmChannel;
}
