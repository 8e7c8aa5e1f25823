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
}

/** In a browser there is nothing native to set up: both calls complete at once. */
class FcmChannelWeb extends WebPlugin implements FcmChannelPlugin {
  async initializeApp(): Promise<void> {}
  async initializeFCM(): Promise<void> {}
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
