/*
 * Gives the office page its read-only data: an overview of the parents and the conversation of a
 * chosen one. The overview combines database rows with the push streams open at that moment,
 * matching the two by whole token. Tokens are shortened only when the answer is built, after the
 * matching is done.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { ALERT_CATEGORIES, ALERT_TYPES } from '../office.ts';
import { MESSAGE_SELECT, type MessageRow, messageView } from '../views.ts';

/** The first characters of a push token, enough to tell a parent's devices apart. */
export function tokenPrefix(token: string): string {
  // A token of 8 characters or fewer comes back whole; "abcdefghijkl" becomes "abcdefgh…".
  return token.length > 8 ? `${token.slice(0, 8)}…` : token;
}

/**
 * The tokens query joins sessions, so a device whose session has expired is neither listed nor
 * counted. The unread query counts school messages the parent has not opened, not messages waiting
 * for the office.
 */
function officeViewQueries(db: Db) {
  return {
    parents: db.prepare<[], { id: number; name: string; phone: string; family_name: string }>(
      `SELECT p.id, p.name, p.phone, f.name AS family_name FROM parents p
       JOIN families f ON f.id = p.family_id ORDER BY p.id`,
    ),
    children: db.prepare<[number]>(
      `SELECT s.id, s.first_name || ' ' || s.last_name AS name, c.name AS class_name, sec.name AS section_name
       FROM students s JOIN parents p ON p.family_id = s.family_id
       JOIN sections sec ON sec.id = s.section_id JOIN classes c ON c.id = sec.class_id
       WHERE p.id = ? ORDER BY s.id`,
    ),
    unread: db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM messages WHERE parent_id = ? AND sender = 'school' AND read_at IS NULL",
    ),
    tokens: db.prepare<[number, number], { token: string }>(
      `SELECT f.token FROM fcm_tokens f JOIN sessions s ON s.id = f.session_id
       WHERE f.parent_id = ? AND s.expires_at > ? ORDER BY f.updated_at, f.token`,
    ),
    conversation: db.prepare<[number], MessageRow>(
      `${MESSAGE_SELECT} WHERE m.parent_id = ? ORDER BY m.created_at, m.id`,
    ),
  };
}

/** What the office page shows: the parents, their children and devices, and each conversation. */
export function officeViewRoutes(app: FastifyInstance, ctx: Ctx): void {
  const q = officeViewQueries(ctx.db);
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();

  typed.get('/parents', async () => {
    // Taken once for the whole answer, as is nowMs below, so every parent is judged against the
    // same moment.
    const listening = new Set(ctx.push.openStreams().map((s) => s.token));
    const nowMs = ctx.now().getTime();
    return {
      success: true,
      message: 'Parents fetched',
      alert_types: ALERT_TYPES,
      alert_categories: ALERT_CATEGORIES,
      parents: q.parents.all().map((p) => {
        // Whole tokens are kept here because listening holds whole tokens too; prefixes would
        // never match the longer ones. Three live tokens with one open stream give
        // push_token_count 3 and listening_devices 1. Each parent costs three further queries, so
        // 10 parents take 31 in all.
        const pushTokens = q.tokens.all(p.id, nowMs).map((t) => t.token);
        return {
          ...p,
          children: q.children.all(p.id),
          unread_by_parent: q.unread.get(p.id)?.n ?? 0,
          // A whole token is a secret (it moves the device to whoever registers it) and may be long.
          push_token_count: pushTokens.length,
          push_tokens: pushTokens.map(tokenPrefix),
          listening_devices: pushTokens.filter((t) => listening.has(t)).length,
        };
      }),
    };
  });

  typed.get(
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
      const rows = q.conversation.all(Number(request.query.parent_id));
      // An id that matches no parent gives an empty list and still counts as success.
      return { success: true, message: 'Messages fetched', messages: rows.map(messageView) };
    },
  );
}
