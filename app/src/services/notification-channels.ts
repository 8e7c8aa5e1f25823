import { msg } from '../core/i18n';
import type { NotificationChannel } from '../platform/local-notifications';

// The app's own notifications: one shown at a time (id 0), on one of two channels, named in the
// parent's language when they are made.

// Android draws a status-bar icon from its alpha alone: the launcher icon would be a white square.
export const DEFAULT_ICON = '@drawable/ic_stat_tamsel';
export const NOTIFICATION_ID = 0;

export const MESSAGES_CHANNEL: NotificationChannel = {
  id: 'messages_channel',
  name: msg('Messages'),
  description: msg('New messages notifications'),
  importance: 'high',
  sound: 'default',
  vibration: true,
  lights: false,
  showBadge: true,
};

export const ALERTS_CHANNEL: NotificationChannel = {
  id: 'alerts_channel',
  name: msg('Alerts'),
  description: msg('Important alerts and notifications'),
  importance: 'high',
  sound: 'default',
  vibration: false,
  lights: false,
  showBadge: true,
};
