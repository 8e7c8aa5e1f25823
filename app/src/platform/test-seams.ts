// The platform layer's test seams in one place: tests take them from here, product code never
// does (eslint.config.js). Each swaps, resets or waits on the module state behind a device feature.
export { setFcmChannelForTests } from './fcm-channel';
export { setLocalNotificationsForTests } from './local-notifications';
export { setOnlineForTests } from './network';
export { resetPreferencesForTests } from './preferences';
export { setPushClientForTests } from './push-client';
export { resetSecureStorageForTests } from './secure-storage';
export { webPushStoppedForTests } from './web-push-client';
