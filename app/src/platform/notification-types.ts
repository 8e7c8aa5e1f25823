// The local notifications' shapes, apart from the platform choice: the browser's banners implement
// them without importing the module that loads them.

/** An Android notification channel. Android keeps the settings of a channel that already exists. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  /** The default sound. */
  sound: 'default';
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface LocalNotification {
  /** The same id replaces the notification shown before under it. */
  id: number;
  title: string;
  body: string;
  channel: { id: string; name: string; description: string };
  /** Given back to the tap callback. */
  payload: string;
}

export type TapCallback = (payload: string | undefined) => void;

/** Local notifications: Android's on the phone, a banner in the page in a browser. */
export interface LocalNotificationFacility {
  /** Sets the default small icon and the callback for taps on the app's own notifications. */
  initialize(defaultIcon: string, onTap: TapCallback): Promise<void>;
  /** Does nothing on a platform without channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
