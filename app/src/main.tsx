import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import './theme';
import { MyApp, chooseFirstScreen } from './app';
import { errorText } from './core/service-error';
import { startUp } from './start-up';

async function main(): Promise<void> {
  // The back button is handled in platform/back-button.ts; Ionic's own handler would act twice.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // Ionic's tap handler asks every pressed button for its ripple; the first screen's button is
  // defined without the ripple element, and a tap on it would throw.
  defineRippleEffect();
  try {
    await startUp();
  } catch (e) {
    // Every step of startUp completes on its own; should one still throw, the app must open anyway.
    console.log('❌ Start-up error: ' + errorText(e));
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // Should the early check fail, the root's spinner page runs it again.
  const firstScreen = await chooseFirstScreen().catch(() => undefined);
  createRoot(container).render(<MyApp firstScreen={firstScreen} />);
}

void main();
