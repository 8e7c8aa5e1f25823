/*
 * Holds which of the three tabs is selected and, during a 300 ms fade, which one is leaving.
 * selectTab does all the work: it drops a fade still running, marks the old tab as leaving if
 * animations are on, and then selects the new one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getConfig } from '@ionic/react';

/** 0 Home, 1 Settings, 2 Notices. */
export type TabIndex = 0 | 1 | 2;

const FADE_MS = 300;

function animationsOn(): boolean {
  if (getConfig()?.getBoolean('animated', true) === false) return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

/** The selected tab, and the one fading out while it fades in (null once the fade is over). */
export function useSelectedTab(): {
  selectedTab: TabIndex;
  leavingTab: TabIndex | null;
  selectTab(n: TabIndex): void;
} {
  const [selectedTab, setSelectedTab] = useState<TabIndex>(0);
  const [leavingTab, setLeavingTab] = useState<TabIndex | null>(null);
  // Mirrors selectedTab so that selectTab can keep one identity and still see the latest choice,
  // even when called twice before a render.
  const selectedRef = useRef<TabIndex>(0);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      if (fadeTimer.current !== undefined) clearTimeout(fadeTimer.current);
    },
    [],
  );

  const selectTab = useCallback((n: TabIndex) => {
    const current = selectedRef.current;
    if (current === n) return;
    selectedRef.current = n;
    // Without this, going 0 to 1 and quickly on to 2 would let the first timer end the second fade
    // early.
    if (fadeTimer.current !== undefined) clearTimeout(fadeTimer.current);
    fadeTimer.current = undefined;
    if (animationsOn()) {
      setLeavingTab(current);
      fadeTimer.current = setTimeout(() => {
        fadeTimer.current = undefined;
        setLeavingTab(null);
      }, FADE_MS);
    } else {
      setLeavingTab(null);
    }
    setSelectedTab(n);
  }, []);

  return { selectedTab, leavingTab, selectTab };
}
