import type { PushProjectOptions } from '../config';
export type { PushProjectOptions };

// The push client's shapes, apart from its platform choice: the browser's client implements them
// without importing the module that picks it.

/** A push message as the platform delivers it. */
export interface PushMessage {
  /** Text keys to text values; the app reads "type" and "category". */
  data: Record<string, string>;
  /** Shown by the platform itself while the app is not in the foreground. */
  notification?: { title?: string; body?: string };
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export type PushHandler = (message: PushMessage) => void;

/** Where the school server holds this device's token, for a push service that is the school itself. */
export interface PushRegistration {
  /** The school server's base address ("…/api"). */
  baseUrl: string;
  /** The parent's identity headers the registration went out with. */
  headers: Record<string, string>;
}

/** The push-messaging client: Firebase Cloud Messaging on the phone, the demo server's stream in a browser. */
export interface PushClient {
  /** Initialises the client; with options, as Firebase core with the project's options. */
  initializeApp(options?: PushProjectOptions): Promise<void>;
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's token; null when the platform gave none. */
  getToken(): Promise<string | null>;
  /** Completes once the listener is attached; fails when it cannot be. */
  onMessage(handler: PushHandler): Promise<void>;
  onMessageOpenedApp(handler: PushHandler): Promise<void>;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: PushHandler): void;
  /** The school server accepted the token; a client that receives from it starts listening. */
  tokenRegistered(token: string, registration: PushRegistration): void;
  /** Signed out on this device: a client that listens on the parent's behalf stops. */
  tokenUnregistered(): void;
}
