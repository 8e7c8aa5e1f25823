import type { FastifyInstance } from 'fastify';
import { localStamp } from './dates.ts';
import { type Ctx, parentOf, requireParent } from './context.ts';
import type { Db } from './db.ts';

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

/** Longest push token taken; a real device token is about 160 characters. */
export const PUSH_TOKEN_MAX_LENGTH = 256;
/** Tokens one parent holds at once, one per signed-in device; the oldest goes first. */
export const PUSH_TOKENS_PER_PARENT = 10;

/**
 * Stores the token for the calling session. A device belongs to whoever signed in on it last: a
 * token another session (another parent's, say) held moves here, and that session's stream of it ends.
 * A session is one device, so its new token replaces its old one.
 */
export function registerPushToken(ctx: Ctx, token: string, parentId: number, sessionId: number | null): void {
  if (sessionId === null) throw new Error('route is missing its requireParent hook');
  const { db } = ctx;
  const dropped = db.transaction(() => {
    const before = db
      .prepare('SELECT token, session_id FROM fcm_tokens WHERE token = ? OR session_id = ?')
      .all(token, sessionId) as { token: string; session_id: number }[];
    // Deleted and written again, so that the rowid orders a parent's tokens by registration.
    db.prepare('DELETE FROM fcm_tokens WHERE token = ? OR session_id = ?').run(token, sessionId);
    db.prepare('INSERT INTO fcm_tokens (token, parent_id, session_id, updated_at) VALUES (?, ?, ?, ?)').run(
      token,
      parentId,
      sessionId,
      localStamp(ctx.now()),
    );
    const surplus = db
      .prepare('SELECT token FROM fcm_tokens WHERE parent_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?')
      .all(parentId, PUSH_TOKENS_PER_PARENT) as { token: string }[];
    const remove = db.prepare('DELETE FROM fcm_tokens WHERE token = ?');
    for (const row of surplus) remove.run(row.token);
    return [...before.filter((b) => b.token !== token || b.session_id !== sessionId), ...surplus];
  })();
  for (const { token: gone } of dropped) ctx.push.forget(gone);
  // Streams of this token elsewhere, of this session's old token, and of the tokens over the cap end.
  const ended = new Set(dropped.map((d) => d.token));
  ctx.push.end(
    (l) => (l.token === token && l.sessionId !== sessionId) || (ended.has(l.token) && l.token !== token),
  );
}

/** Signs a session out: its tokens go with it (so its devices get no more pushes) and its streams end. */
export function endSession(ctx: Ctx, sessionId: number | null): void {
  if (sessionId === null) return;
  const tokens = ctx.db.prepare('SELECT token FROM fcm_tokens WHERE session_id = ?').all(sessionId) as {
    token: string;
  }[];
  ctx.db.prepare('DELETE FROM fcm_tokens WHERE session_id = ?').run(sessionId);
  ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  for (const { token } of tokens) ctx.push.forget(token);
  ctx.push.end((l) => l.sessionId === sessionId);
}

interface OutboxRow {
  id: number;
  parent_id: number;
  kind: 'message' | 'alert';
  ref_id: number;
  title: string;
  body: string;
}

function eventFor(db: Db, row: OutboxRow): PushEvent {
  const notification = { title: row.title, body: row.body };
  if (row.kind === 'message') {
    return { data: { type: 'message', category: 'message', message_id: String(row.ref_id) }, notification };
  }
  const alert = db.prepare('SELECT type, category FROM alerts WHERE id = ?').get(row.ref_id) as
    { type: string; category: string } | undefined;
  return {
    data: {
      type: 'alert',
      category: alert?.category ?? 'general',
      alert_type: alert?.type ?? 'info',
      alert_id: String(row.ref_id),
    },
    notification,
  };
}

/** The tokens of a parent's live sessions: a signed-out or expired session reaches nobody. */
function liveTokens(ctx: Ctx, parentId: number): string[] {
  return (
    ctx.db
      .prepare(
        `SELECT f.token FROM fcm_tokens f JOIN sessions s ON s.id = f.session_id
         WHERE f.parent_id = ? AND s.expires_at > ? ORDER BY f.token`,
      )
      .all(parentId, ctx.now().getTime()) as { token: string }[]
  ).map((r) => r.token);
}

/**
 * Pushes every office reply and alert not pushed yet (those of the office command too, which
 * writes to the database from another process) to the parent's devices. Notices are not pushed.
 */
export function deliverPending(ctx: Ctx): number {
  const rows = ctx.db
    .prepare(
      `SELECT id, parent_id, kind, ref_id, title, body FROM outbox
       WHERE sent_at IS NULL AND kind IN ('message', 'alert') ORDER BY id`,
    )
    .all() as OutboxRow[];
  const markSent = ctx.db.prepare('UPDATE outbox SET sent_at = ? WHERE id = ?');
  let sent = 0;
  for (const row of rows) {
    const event = eventFor(ctx.db, row);
    for (const token of liveTokens(ctx, row.parent_id)) {
      ctx.push.send(token, event);
      sent++;
    }
    markSent.run(localStamp(ctx.now()), row.id);
  }
  return sent;
}

const HEARTBEAT_MS = 10_000;

/** GET parent/push-stream?fcm_token=…: the pushes of one token registered by this session. */
export function pushStreamRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { fcm_token: string } }>(
    '/parent/push-stream',
    {
      onRequest: requireParent(ctx),
      schema: {
        querystring: {
          type: 'object',
          required: ['fcm_token'],
          additionalProperties: false,
          properties: { fcm_token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_LENGTH } },
        },
      },
    },
    async (request, reply) => {
      const parent = parentOf(request);
      const sessionId = request.sessionId;
      const token = request.query.fcm_token;
      const owned = ctx.db
        .prepare('SELECT 1 FROM fcm_tokens WHERE token = ? AND parent_id = ? AND session_id = ?')
        .get(token, parent.id, sessionId);
      if (sessionId === null || !owned) {
        return reply
          .code(404)
          .send({ success: false, message: 'Push token not registered for this session' });
      }

      const stillLive = () => {
        const row = ctx.db
          .prepare(
            `SELECT s.expires_at FROM fcm_tokens f JOIN sessions s ON s.id = f.session_id
             WHERE f.token = ? AND f.session_id = ?`,
          )
          .get(token, sessionId) as { expires_at: number } | undefined;
        return row !== undefined && row.expires_at > ctx.now().getTime();
      };

      const raw = reply.raw;
      reply.hijack();
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      raw.write(': connected\n\n');

      let stop = () => undefined as unknown;
      const close = () => {
        clearInterval(beat);
        stop();
        if (!raw.writableEnded) raw.end();
      };
      // The session's end (sign-out, expiry, a reset) or the token moving elsewhere ends the stream.
      const beat = setInterval(() => {
        if (stillLive()) raw.write(': keep-alive\n\n');
        else close();
      }, HEARTBEAT_MS);
      beat.unref();
      stop = ctx.push.listen({
        token,
        sessionId,
        parentId: parent.id,
        send: (event) => {
          raw.write(`event: push\ndata: ${JSON.stringify(event)}\n\n`);
        },
        end: close,
      });
      request.raw.on('close', close);
    },
  );
}
