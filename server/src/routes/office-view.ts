import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ALERT_CATEGORIES, ALERT_TYPES } from '../office.ts';
import { MESSAGE_SELECT, type MessageRow, messageView } from '../views.ts';

/** The first characters of a push token, enough to tell a parent's devices apart. */
export function tokenPrefix(token: string): string {
  return token.length > 8 ? `${token.slice(0, 8)}…` : token;
}

/** What the office page shows: the parents, their children and devices, and each conversation. */
export function officeViewRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/parents', async () => {
    const parents = db
      .prepare(
        `SELECT p.id, p.name, p.phone, f.name AS family_name FROM parents p
         JOIN families f ON f.id = p.family_id ORDER BY p.id`,
      )
      .all() as { id: number; name: string; phone: string; family_name: string }[];
    const children = db.prepare(
      `SELECT s.id, s.first_name || ' ' || s.last_name AS name, c.name AS class_name, sec.name AS section_name
       FROM students s JOIN parents p ON p.family_id = s.family_id
       JOIN sections sec ON sec.id = s.section_id JOIN classes c ON c.id = sec.class_id
       WHERE p.id = ? ORDER BY s.id`,
    );
    const unread = db.prepare(
      "SELECT COUNT(*) AS n FROM messages WHERE parent_id = ? AND sender = 'school' AND read_at IS NULL",
    );
    const tokens = db.prepare(
      `SELECT f.token FROM fcm_tokens f JOIN sessions s ON s.id = f.session_id
       WHERE f.parent_id = ? AND s.expires_at > ? ORDER BY f.updated_at, f.token`,
    );
    const listening = new Set(ctx.push.openStreams().map((s) => s.token));
    const nowMs = ctx.now().getTime();
    return {
      success: true,
      message: 'Parents fetched',
      alert_types: ALERT_TYPES,
      alert_categories: ALERT_CATEGORIES,
      parents: parents.map((p) => {
        const pushTokens = (tokens.all(p.id, nowMs) as { token: string }[]).map((t) => t.token);
        return {
          ...p,
          children: children.all(p.id),
          unread_by_parent: (unread.get(p.id) as { n: number }).n,
          // A whole token is a secret (it moves the device to whoever registers it) and may be long.
          push_token_count: pushTokens.length,
          push_tokens: pushTokens.map(tokenPrefix),
          listening_devices: pushTokens.filter((t) => listening.has(t)).length,
        };
      }),
    };
  });

  app.get<{ Querystring: { parent_id: string } }>(
    '/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['parent_id'],
          additionalProperties: false,
          properties: { parent_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
        },
      },
    },
    async (request) => {
      // The office reads without marking anything read: that is the parent's doing.
      const rows = db
        .prepare(`${MESSAGE_SELECT} WHERE m.parent_id = ? ORDER BY m.created_at, m.id`)
        .all(Number(request.query.parent_id)) as MessageRow[];
      return { success: true, message: 'Messages fetched', messages: rows.map(messageView) };
    },
  );
}
