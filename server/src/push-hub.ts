// The demo's push service, in memory: no database and no server context, so that the context can hold it.

/** One push as the device receives it: text data, and the block the platform shows itself. */
export interface PushEvent {
  data: Record<string, string>;
  notification: { title: string; body: string };
}

interface Listener {
  token: string;
  sessionId: number;
  parentId: number;
  send(event: PushEvent): void;
  end(): void;
}

// A push to a token whose device is between two connections waits this long, like a push
// service keeps a message for a device that is briefly offline.
const HOLD_MS = 60_000;
const HOLD_MAX = 50;

/**
 * Streams held open at once. A device needs one (two for a moment while it reconnects); the
 * oldest goes when a new one would pass a limit, since a reconnecting device's old stream is
 * usually the one already dead.
 */
export const STREAMS_PER_SESSION = 3;
export const STREAMS_PER_PARENT = 20;

/**
 * The demo's push service: the devices that listen (one stream per registered token and
 * session) and the pushes waiting for a device that is reconnecting.
 */
export class PushHub {
  private readonly listeners = new Set<Listener>();
  private readonly held = new Map<string, { event: PushEvent; until: number }[]>();

  constructor(private readonly nowMs: () => number) {}

  listen(listener: Listener): () => void {
    // The set keeps insertion order, so the first match is the oldest.
    const over = (match: (l: Listener) => boolean, max: number) => {
      const mine = [...this.listeners].filter(match);
      for (const l of mine.slice(0, Math.max(0, mine.length - max + 1))) {
        this.listeners.delete(l);
        l.end();
      }
    };
    over((l) => l.sessionId === listener.sessionId, STREAMS_PER_SESSION);
    over((l) => l.parentId === listener.parentId, STREAMS_PER_PARENT);
    this.listeners.add(listener);
    const waiting = this.held.get(listener.token);
    this.held.delete(listener.token);
    for (const h of waiting ?? []) if (h.until > this.nowMs()) listener.send(h.event);
    return () => this.listeners.delete(listener);
  }

  /** Sends to every stream of the token, or holds the push while none is open. */
  send(token: string, event: PushEvent): void {
    let reached = false;
    for (const l of this.listeners) {
      if (l.token !== token) continue;
      l.send(event);
      reached = true;
    }
    if (reached) return;
    const list = (this.held.get(token) ?? []).filter((h) => h.until > this.nowMs());
    list.push({ event, until: this.nowMs() + HOLD_MS });
    this.held.set(token, list.slice(-HOLD_MAX));
  }

  /** Ends the streams (and drops the held pushes) that match. */
  end(match: (l: { token: string; sessionId: number }) => boolean): void {
    for (const l of [...this.listeners]) {
      if (!match(l)) continue;
      this.listeners.delete(l);
      this.held.delete(l.token);
      l.end();
    }
  }

  /** A token that left its session: nothing more for it from that session. */
  forget(token: string): void {
    this.held.delete(token);
  }

  endAll(): void {
    this.end(() => true);
    this.held.clear();
  }

  /** Streams open now (tests, the office page). */
  openStreams(): { token: string; sessionId: number; parentId: number }[] {
    return [...this.listeners].map(({ token, sessionId, parentId }) => ({ token, sessionId, parentId }));
  }
}
