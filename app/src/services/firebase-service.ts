import { errorText } from '../core/service-error';
import { navigatorKey } from '../navigation';
import { getPreferences } from '../platform/preferences';
import { LogService } from './log-service';

/**
 * Push messaging. For now only the calls that start-up and sign-in/out make; the device
 * registration comes later. Every operation completes normally.
 */
export class FirebaseNotificationService {
  static navigatorKey = navigatorKey;

  static async initialize(): Promise<void> {}

  static async sendTokenAfterLogin(): Promise<void> {}

  static async debugFcmStatus(): Promise<void> {}

  /** Only the local copy goes; the server is not told. */
  static async clearTokenOnLogout(): Promise<void> {
    try {
      const prefs = await getPreferences();
      await prefs.remove('fcm_token');
      await LogService.log('[FCM] Mobile FCM token cleared on logout');
    } catch (e) {
      await LogService.log('[FCM] Error clearing token: ' + errorText(e));
    }
  }
}
