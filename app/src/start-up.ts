import { Capacitor } from '@capacitor/core';
import { config } from './config';
import { errorText } from './core/service-error';
import { pushClient, type PushMessage } from './platform/push-client';
import { applySystemUi } from './platform/system-ui';
import { AuthService } from './services/auth-service';
import { LanguageService } from './services/language-service';
import { LogService } from './services/log-service';
import { SessionToken } from './services/session-token';

/** The push-messaging client with the project's options of the build. */
async function initializePushClient(): Promise<void> {
  const options = config.pushOptions;
  if (!options && Capacitor.isNativePlatform()) {
    throw new Error('This build has no push-messaging project options (TAMSEL_FIREBASE_*)');
  }
  await pushClient().initializeApp(options ?? undefined);
}

/**
 * For push messages that arrive while the app is in the background or not running: it only
 * initialises the push-messaging client; no log line, no notification, no counter.
 */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await initializePushClient();
}

/** Everything before the root is shown; each step waits for the one before. */
export async function startUp(): Promise<void> {
  await LogService.init();
  // Before anything is drawn, so the first screen comes in the parent's language.
  await LanguageService.load();
  await LogService.log('🚀 Tamsel App Starting for New School System');
  await LogService.log('Platform: Mobile');
  await applySystemUi();

  try {
    await LogService.log('Initializing Firebase for new system...');
    await initializePushClient();
    await LogService.log('✅ Firebase initialized');
    pushClient().setBackgroundMessageHandler((m) => void firebaseMessagingBackgroundHandler(m));
  } catch (e) {
    await LogService.log('❌ Firebase init error: ' + errorText(e));
  }

  await AuthService.loadAuthToken();
  await SessionToken.load();
}
