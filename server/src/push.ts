import { localStamp } from './dates.ts';
import type { Ctx } from './context.ts';
import type { Db } from './db.ts';
import type { PushEvent } from './push-hub.ts';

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
