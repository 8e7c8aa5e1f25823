import { useEffect, useRef } from 'react';
import type { JsonObject } from '../core/json';
import { Connection, onReconnect } from '../platform/network';
import { AuthFailedError } from '../services/api-service';
import type { KeptMark } from '../services/kept-answers';
import { type KeptValue, loadRecord, type RecordRequest, readKept } from './record-requests';

// One load of a screen that draws kept answers: what was kept shows while the server is asked
// ("Updating…"), the fresh answer replaces it, and when asking fails (or there is no connection
// to ask over) the kept answer stays, marked with when it was loaded.

export interface KeptLoadHandlers<T> {
  /** Whether this load's outcome is still wanted (the screen is open, nothing newer asked). */
  current(): boolean;
  /** The kept answer drawn already, in the screen's first frame. */
  drawn: KeptValue<T> | undefined;
  showKept(kept: KeptValue<T>, updating: boolean): void;
  showFresh(value: T): void;
  /** Asking failed; `keptShown` when a kept answer stays on the screen (else any kept one must go). */
  failed(error: unknown, keptShown: boolean): void;
}

/** Runs one load of `r`, read by `read`, as the screen's handlers draw it. */
export function runKeptLoad<T>(
  r: RecordRequest,
  read: (answer: JsonObject) => T,
  h: KeptLoadHandlers<T>,
): void {
  let kept = h.drawn;
  let settled = false;
  const ask = () => {
    // Drawn as soon as storage gives it, unless the fresh answer came first.
    if (!kept) {
      void readKept(r, read).then((k) => {
        if (!k || settled || !h.current()) return;
        kept = k;
        h.showKept(k, true);
      });
    }
    loadRecord(r, read).then(
      (value) => {
        settled = true;
        if (h.current()) h.showFresh(value);
      },
      (e: unknown) => {
        settled = true;
        if (!h.current()) return;
        // A sign-in the server no longer takes fails as it always has: nothing kept stands in.
        const standIn = e instanceof AuthFailedError ? undefined : kept;
        if (standIn) h.showKept(standIn, false);
        h.failed(e, standIn !== undefined);
      },
    );
  };
  if (Connection.isOnline()) return ask();
  // No connection: what is kept shows at once, without a request left to time out; with nothing
  // kept the screen asks as it always has, and shows its failure.
  const offline = (k: KeptValue<T> | undefined) => {
    if (!h.current()) return;
    if (k) h.showKept(k, false);
    else ask();
  };
  if (kept) offline(kept);
  else void readKept(r, read).then(offline);
}

/**
 * One answer asked for on a tap, rather than as a screen opens: the fresh answer, or the kept one
 * (marked) when asking fails or there is no connection to ask over; `failure` is then the error
 * the screen reports too. Fails as asking did when nothing is kept.
 */
export async function loadOrKept<T>(
  r: RecordRequest,
  read: (answer: JsonObject) => T,
): Promise<{ value: T; kept?: KeptMark; failure?: unknown }> {
  if (!Connection.isOnline()) {
    const kept = await readKept(r, read);
    if (kept) return { value: kept.value, kept: { savedAt: kept.savedAt, updating: false } };
  }
  try {
    return { value: await loadRecord(r, read) };
  } catch (e) {
    const kept = e instanceof AuthFailedError ? undefined : await readKept(r, read);
    if (!kept) throw e;
    return { value: kept.value, kept: { savedAt: kept.savedAt, updating: false }, failure: e };
  }
}

/** The first frame's kept mark: "Updating…" while there is a connection to ask over. */
export const firstMark = (kept: KeptValue<unknown> | undefined) =>
  kept ? { savedAt: kept.savedAt, updating: Connection.isOnline() } : undefined;

// Screens that ask again when the connection comes back, in the order they opened: the last is
// the one on top.
const onTop: { again: () => void }[] = [];
let watching = false;

/** Calls `again` when the connection comes back while this screen is the one on top. */
export function useAskAgainOnReconnect(again: () => void): void {
  const latest = useRef(again);
  latest.current = again;
  useEffect(() => {
    if (!watching) {
      watching = true;
      onReconnect(() => onTop.at(-1)?.again());
    }
    const entry = { again: () => latest.current() };
    onTop.push(entry);
    return () => {
      const at = onTop.indexOf(entry);
      if (at >= 0) onTop.splice(at, 1);
    };
  }, []);
}
