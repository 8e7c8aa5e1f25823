import { useSyncExternalStore } from 'react';
import { onceOrAfter } from '../core/once';

// A page that is not shown gets no frames: the work runs after this long anyway.
const NO_FRAME_FALLBACK_MS = 100;
// Idle time may not come on a busy phone: the work waits for it no longer than this.
const IDLE_AT_MOST_MS = 500;

/** Runs fn once the next frame has been painted (or, without frames, after a short while). */
export function afterNextPaint(fn: () => void): void {
  const run = onceOrAfter(NO_FRAME_FALLBACK_MS, fn);
  // Read through globalThis: a frame may come after the page (or a test's window) has gone.
  const frame = globalThis.requestAnimationFrame;
  // The callback runs before its frame is painted; the timeout after it, once painted.
  if (typeof frame === 'function') frame(() => setTimeout(run));
}

/**
 * Runs fn once a frame has been painted and the page has then been idle (a page transition
 * has ended, say), or at most a short while after that frame.
 */
export function afterPaintAndIdle(fn: () => void): void {
  afterNextPaint(() => {
    const idle = globalThis.requestIdleCallback;
    if (typeof idle === 'function') idle(() => fn(), { timeout: IDLE_AT_MOST_MS });
    else setTimeout(fn, 0);
  });
}

/**
 * Runs fn once the next frame is painted and the page is idle: idle time can come before the
 * first screen's frame, and what runs then (and the code it fetches) would hold that frame up.
 */
export function whenIdle(fn: () => void, fallbackMs = 1500): void {
  afterNextPaint(() => {
    // Read through globalThis: a timer may fire after the page (or a test's window) has gone.
    if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => fn());
    else setTimeout(fn, fallbackMs);
  });
}

let settled = false;
let waiting = false;
const listeners = new Set<() => void>();

/** Resolves once the run's first screen is up: painted, and the page idle after it. */
export function firstScreenSettled(): Promise<void> {
  return new Promise((ok) => {
    if (settled) ok();
    else
      subscribe(function once() {
        listeners.delete(once);
        ok();
      });
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!settled && !waiting) {
    waiting = true;
    afterPaintAndIdle(() => {
      settled = true;
      for (const l of [...listeners]) l();
    });
  }
  return () => listeners.delete(listener);
}

/**
 * False until the run's first screen is up (see firstScreenSettled), then true for the rest of
 * the run: what nobody sees in the first frame (ripples, a closed drawer) comes in one redraw after it.
 */
export function useFirstScreenSettled(): boolean {
  return useSyncExternalStore(subscribe, () => settled);
}

/** Tests: a run whose first screen is not up yet. */
export function resetFirstScreenForTests(): void {
  settled = false;
  waiting = false;
  listeners.clear();
}
