import { localStamp } from './dates.ts';
import type { Db } from './db.ts';
import type { PushEvent, PushHub } from './push-hub.ts';

/** Longest push token taken; a real device token is about 160 characters. */
export const PUSH_TOKEN_MAX_LENGTH = 256;
/** Tokens one parent holds at once, one per signed-in device; the oldest goes first. */
export const PUSH_TOKENS_PER_PARENT = 10;

interface OutboxRow {
  id: number;
  parent_id: number;
  kind: 'message' | 'alert';
  ref_id: number;
  title: string;
  body: string;
}

function pushQueries(db: Db) {
  return {
    heldByTokenOrSession: db.prepare<[string, number], { token: string; session_id: number }>(
      'SELECT token, session_id FROM fcm_tokens WHERE token = ? OR session_id = ?',
    ),
    deleteByTokenOrSession: db.prepare<[string, number]>(
      'DELETE FROM fcm_tokens WHERE token = ? OR session_id = ?',
    ),
    insert: db.prepare<[string, number, number, string]>(
      'INSERT INTO fcm_tokens (token, parent_id, session_id, updated_at) VALUES (?, ?, ?, ?)',
    ),
    surplus: db.prepare<[number, number], { token: string }>(
      'SELECT token FROM fcm_tokens WHERE parent_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?',
    ),
    deleteToken: db.prepare<[string]>('DELETE FROM fcm_tokens WHERE token = ?'),
    ofSession: db.prepare<[number], { token: string }>('SELECT token FROM fcm_tokens WHERE session_id = ?'),
    deleteOfSession: db.prepare<[number]>('DELETE FROM fcm_tokens WHERE session_id = ?'),
    deleteSession: db.prepare<[number]>('DELETE FROM sessions WHERE id = ?'),
    // A signed-out or expired session reaches nobody.
    liveOfParent: db.prepare<[number, number], { token: string }>(
      `SELECT f.token FROM fcm_tokens f JOIN sessions s ON s.id = f.session_id
       WHERE f.parent_id = ? AND s.expires_at > ? ORDER BY f.token`,
    ),
    unsent: db.prepare<[], OutboxRow>(
      `SELECT id, parent_id, kind, ref_id, title, body FROM outbox
       WHERE sent_at IS NULL AND kind IN ('message', 'alert') ORDER BY id`,
    ),
    markSent: db.prepare<[string, number]>('UPDATE outbox SET sent_at = ? WHERE id = ?'),
    alertKind: db.prepare<[number], { type: string; category: string }>(
      'SELECT type, category FROM alerts WHERE id = ?',
    ),
  };
}

/**
 * The devices' push tokens in the database, and the pushes owed to them, with the statements
 * prepared once per server.
 */
export function pushTokens(db: Db, hub: PushHub, now: () => Date) {
  const q = pushQueries(db);

  const eventFor = (row: OutboxRow): PushEvent => {
    const notification = { title: row.title, body: row.body };
    if (row.kind === 'message') {
      return { data: { type: 'message', category: 'message', message_id: String(row.ref_id) }, notification };
    }
    const alert = q.alertKind.get(row.ref_id);
    return {
      data: {
        type: 'alert',
        category: alert?.category ?? 'general',
        alert_type: alert?.type ?? 'info',
        alert_id: String(row.ref_id),
      },
      notification,
    };
  };

  return {
    /**
     * Stores the token for the calling session. A device belongs to whoever signed in on it last: a
     * token another session (another parent's, say) held moves here, and that session's stream of it
     * ends. A session is one device, so its new token replaces its old one.
     */
    register(token: string, parentId: number, sessionId: number | null): void {
      if (sessionId === null) throw new Error('route is missing its requireParent hook');
      const dropped = db.transaction(() => {
        const before = q.heldByTokenOrSession.all(token, sessionId);
        // Deleted and written again, so that the rowid orders a parent's tokens by registration.
        q.deleteByTokenOrSession.run(token, sessionId);
        q.insert.run(token, parentId, sessionId, localStamp(now()));
        const surplus = q.surplus.all(parentId, PUSH_TOKENS_PER_PARENT);
        for (const row of surplus) q.deleteToken.run(row.token);
        return [...before.filter((b) => b.token !== token || b.session_id !== sessionId), ...surplus];
      })();
      for (const { token: gone } of dropped) hub.forget(gone);
      // Streams of this token elsewhere, of this session's old token, and of the tokens over the cap end.
      const ended = new Set(dropped.map((d) => d.token));
      hub.end(
        (l) => (l.token === token && l.sessionId !== sessionId) || (ended.has(l.token) && l.token !== token),
      );
    },

    /** Signs a session out: its tokens go with it (so its devices get no more pushes) and its streams end. */
    endSession(sessionId: number | null): void {
      if (sessionId === null) return;
      const tokens = q.ofSession.all(sessionId);
      q.deleteOfSession.run(sessionId);
      q.deleteSession.run(sessionId);
      for (const { token } of tokens) hub.forget(token);
      hub.end((l) => l.sessionId === sessionId);
    },

    /**
     * Pushes every office reply and alert not pushed yet (those of the office command too, which
     * writes to the database from another process) to the parent's devices. Notices are not pushed.
     */
    deliverPending(): number {
      let sent = 0;
      for (const row of q.unsent.all()) {
        const event = eventFor(row);
        for (const { token } of q.liveOfParent.all(row.parent_id, now().getTime())) {
          hub.send(token, event);
          sent++;
        }
        q.markSent.run(localStamp(now()), row.id);
      }
      return sent;
    },
  };
}
export type PushTokens = ReturnType<typeof pushTokens>;
