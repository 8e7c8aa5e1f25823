import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import './theme';
import { errorText } from './core/service-error';
import { startUp } from './start-up';

async function main(): Promise<void> {
  // The back button is handled in platform/back-button.ts; Ionic's own handler would act twice.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // Ionic's tap handler asks every pressed button for its ripple; the first screen's button is
  // defined without the ripple element, and a tap on it would throw.
  defineRippleEffect();
  // The root's code is evaluated in a task of its own, after start-up's, rather than in one long
  // task with the rest of the entry; the page fetches it beside the entry.
  const appCode = import('./app');
  appCode.catch(() => undefined); // awaited below, where a failure surfaces
  try {
    await startUp();
  } catch (e) {
    // Every step of startUp completes on its own; should one still throw, the app must open anyway.
    console.log('❌ Start-up error: ' + errorText(e));
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  const { MyApp, chooseFirstScreen } = await appCode;
  // Should the early check fail, the root's spinner page runs it again.
  const firstScreen = await chooseFirstScreen().catch(() => undefined);
  const root = createRoot(container);
  // Drawn in one go: drawn as a transition, in slices that yield to the page, the login screen
  // came about a tenth later, and the page has nothing else to do before its first frame.
  root.render(<MyApp firstScreen={firstScreen} />);
}

void main();
