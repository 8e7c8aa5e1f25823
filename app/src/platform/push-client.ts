import { Capacitor } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { fcmChannel, type FcmChannelPlugin } from './fcm-channel';
import type { AuthorizationStatus, PushClient, PushMessage } from './push-types';
import { webPushClient } from './web-push-client';

export type {
  AuthorizationStatus,
  PushClient,
  PushHandler,
  PushMessage,
  PushProjectOptions,
  PushRegistration,
} from './push-types';

const TOKEN_WAIT_MS = 10_000;

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Capacitor hands data values through as they came; the app reads texts only. */
function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (v === null || typeof v !== 'object') return out;
  for (const [key, value] of Object.entries(v as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

function fromCapacitor(n: { title?: unknown; body?: unknown; data?: unknown }): PushMessage {
  const title = text(n.title);
  const body = text(n.body);
  const message: PushMessage = { data: textMap(n.data) };
  if (title !== undefined || body !== undefined) message.notification = { title, body };
  return message;
}

/** What the app uses of @capacitor/push-notifications; tests give a fake. */
export type NativePushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'
>;

function statusOf(receive: string): AuthorizationStatus {
  if (receive === 'granted') return 'authorized';
  if (receive === 'prompt') return 'notDetermined';
  return 'denied'; // "denied", and "prompt-with-rationale": refused once before
}

/** Firebase Cloud Messaging through @capacitor/push-notifications and our own small plugin. */
export function nativePushClient(
  plugin: () => Promise<NativePushPlugin>,
  channel: () => FcmChannelPlugin,
): PushClient {
  let permission: Promise<AuthorizationStatus> | undefined;
  return {
    async initializeApp(options) {
      if (!options) return; // the default app, already set up by the first call
      await channel().initializeApp(options);
    },

    // Android shows its dialog again right after a "Don't allow", and a second refusal is final:
    // the system is asked only while the parent has never answered, and once per run.
    requestPermission() {
      permission ??= (async () => {
        const p = await plugin();
        const { receive } = await p.checkPermissions();
        if (receive !== 'prompt') return statusOf(receive);
        return statusOf((await p.requestPermissions()).receive);
      })();
      const asked = permission;
      asked.catch(() => {
        if (permission === asked) permission = undefined; // a failed call may be tried again
      });
      return asked;
    },

    async getToken() {
      // register() reaches Firebase Messaging, which throws on the plugin's thread without Firebase.
      if (!(await channel().isInitialized()).initialized) return null;
      const PushNotifications = await plugin();
      // The token arrives as an event after register(); no event in time counts as no token.
      return new Promise<string | null>((resolve) => {
        const handles: Promise<{ remove(): Promise<void> }>[] = [];
        let done = false;
        const finish = (token: string | null) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
          resolve(token);
        };
        const timer = setTimeout(() => finish(null), TOKEN_WAIT_MS);
        handles.push(PushNotifications.addListener('registration', (t) => finish(t.value)));
        handles.push(PushNotifications.addListener('registrationError', () => finish(null)));
        PushNotifications.register().catch(() => finish(null));
      });
    },

    async onMessage(handler) {
      await (await plugin()).addListener('pushNotificationReceived', (n) => handler(fromCapacitor(n)));
    },

    async onMessageOpenedApp(handler) {
      // A tap that started the app is delivered here as well, once the listener is attached.
      await (
        await plugin()
      ).addListener('pushNotificationActionPerformed', (a) => handler(fromCapacitor(a.notification)));
    },

    async getInitialMessage() {
      return null;
    },

    setBackgroundMessageHandler() {
      // Messages for a closed or hidden app are shown by Firebase's own service on the phone.
    },

    tokenRegistered() {
      // Firebase delivers; nothing to listen to here.
    },

    tokenUnregistered() {},
  };
}

// Loaded when first used, and only on the phone.
const platformPushClient = (): PushClient =>
  Capacitor.isNativePlatform()
    ? nativePushClient(
        () => import('@capacitor/push-notifications').then((m) => m.PushNotifications),
        fcmChannel,
      )
    : webPushClient;

let client: PushClient = platformPushClient();

export function pushClient(): PushClient {
  return client;
}

/** Tests: a fake push platform; null restores the real one. */
export function setPushClientForTests(next: PushClient | null): void {
  client = next ?? platformPushClient();
}
