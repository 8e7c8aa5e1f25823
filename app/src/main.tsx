import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import './theme';
import { MyApp, chooseFirstScreen } from './app';
import { errorText } from './core/service-error';
import { applySystemUi } from './platform/system-ui';
import { AuthService } from './services/auth-service';
import { LogService } from './services/log-service';
import { SessionToken } from './services/session-token';

/**
 * The push-messaging client (Firebase core, with the project options of the build) and its
 * handler for messages that arrive while the app is in the background live on the native side
 * of the push plugin; the web side has nothing to start for them.
 */
async function initializePushClient(): Promise<void> {}

async function startUp(): Promise<void> {
  await LogService.init();
  await LogService.log('🚀 Tamsel App Starting for New School System');
  await LogService.log('Platform: Mobile');
  await applySystemUi();

  try {
    await LogService.log('Initializing Firebase for new system...');
    await initializePushClient();
    await LogService.log('✅ Firebase initialized');
  } catch (e) {
    await LogService.log('❌ Firebase init error: ' + errorText(e));
  }

  await AuthService.loadAuthToken();
  await SessionToken.load();
}

async function main(): Promise<void> {
  // The back button is handled in platform/back-button.ts; Ionic's own handler would act twice.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  try {
    await startUp();
  } catch (e) {
    // Every step above completes on its own; should one still throw, the app must open anyway.
    console.log('❌ Start-up error: ' + errorText(e));
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // Should the early check fail, the root's spinner page runs it again.
  const firstScreen = await chooseFirstScreen().catch(() => undefined);
  createRoot(container).render(<MyApp firstScreen={firstScreen} />);
}

void main();
