/*
 * Serves a signed-in parent's conversation with the school: reading it, sending a message and
 * counting what is unread. The auth hook runs first on each route, and the handlers use the parent
 * it leaves on the request to limit their queries to that parent. Reading with GET also marks the
 * school's messages read, which is what brings the unread count down. A send passes the
 * idempotency lookup, then the rate limit, then one transaction that stores the message and the
 * answer to repeat.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { sha256Hex } from '../auth.ts';
import { type Ctx, parentOf, requireParent, tooMany } from '../context.ts';
import { localStamp } from '../dates.ts';
import type { Db } from '../db.ts';
import { toJson } from '../json.ts';
import { MESSAGE_SELECT, messageLookup, messageView, type MessageRow } from '../views.ts';

/**
 * A key stored at 1,000 ms answers repeats until 86,401,000 ms. The lookup wants created_at above
 * the cutoff and the cleanup deletes at or below it, so no row falls between the two.
 */
const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * A school message is unread while read_at is NULL. markSchoolsRead and unreadCount must keep the
 * same condition, or opening the conversation would not clear the count.
 */
function messageQueries(db: Db) {
  return {
    conversation: db.prepare<[number], MessageRow>(
      `${MESSAGE_SELECT} WHERE m.parent_id = ? ORDER BY m.created_at, m.id`,
    ),
    markSchoolsRead: db.prepare<[string, number]>(
      "UPDATE messages SET read_at = ? WHERE parent_id = ? AND sender = 'school' AND read_at IS NULL",
    ),
    insertFromParent: db.prepare<[number, string, string]>(
      "INSERT INTO messages (parent_id, sender, student_id, body, type, created_at) VALUES (?, 'parent', NULL, ?, 'text', ?)",
    ),
    unreadCount: db.prepare<[number], { count: number }>(
      "SELECT COUNT(*) AS count FROM messages WHERE parent_id = ? AND sender = 'school' AND read_at IS NULL",
    ),
    // The idempotency keys of the parents' sends, each with the answer its first send got.
    sendKey: db.prepare<[number, string, number], { body_hash: string; answer: string }>(
      'SELECT body_hash, answer FROM send_keys WHERE parent_id = ? AND key = ? AND created_at > ?',
    ),
    dropOldSendKeys: db.prepare<[number]>('DELETE FROM send_keys WHERE created_at <= ?'),
    keepSendKey: db.prepare<[number, string, string, string, number]>(
      'INSERT INTO send_keys (parent_id, key, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };
}

/** The parent's conversation with the school. */
export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = requireParent(ctx);
  const { db } = ctx;
  const q = messageQueries(db);
  const messageById = messageLookup(db);
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();

  typed.get('/parent/messages', { onRequest: auth }, async (request) => {
    const parent = parentOf(request);
    // Reading and marking share a transaction, so no message can be marked read without being in
    // the list returned. The rows are taken first and show the state before the marking.
    const read = db.transaction(() => {
      const rows = q.conversation.all(parent.id);
      // Opening the conversation is what reads the school's messages; a HEAD only looks.
      if (request.method === 'GET') q.markSchoolsRead.run(localStamp(ctx.now()), parent.id);
      return rows;
    });
    return { success: true, message: 'Messages fetched', messages: read().map(messageView) };
  });

  typed.post(
    '/parent/messages/send',
    {
      onRequest: auth,
      schema: {
        headers: {
          type: 'object',
          properties: { 'idempotency-key': { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' } },
        },
        body: {
          type: 'object',
          required: ['message'],
          additionalProperties: false,
          properties: {
            message: { type: 'string', minLength: 1, maxLength: 4000, pattern: '\\S' },
            type: { type: 'string', enum: ['text'] },
          },
        },
      },
    },
    async (request, reply) => {
      const parent = parentOf(request);
      const nowMs = ctx.now().getTime();
      const key = request.headers['idempotency-key'];
      const bodyHash = sha256Hex(request.body.message);
      if (typeof key === 'string') {
        // Looked up before the rate limit, so a repeat uses up no allowance. Nothing awaits
        // between here and the storing of the key, so two copies of a send handled by one process
        // cannot both miss it.
        const first = q.sendKey.get(parent.id, key, nowMs - KEY_LIFETIME_MS);
        if (first && first.body_hash !== bodyHash) {
          return reply
            .code(422)
            .send({ success: false, message: 'This Idempotency-Key was already used for another message' });
        }
        // A repeat of a send that was already taken: the first answer again, nothing stored.
        if (first) return reply.type('application/json').send(first.answer);
      }
      // A refused send has stored neither message nor key, so the client can try again later with
      // the same key.
      const wait = ctx.sendsByParent.hit(`parent:${parent.id}`, nowMs);
      if (wait > 0) return tooMany(reply, wait, 'messages');
      // Message and key commit together. A message without its key would be stored twice on a
      // retry; a key without its message would confirm a send that was lost.
      const send = db.transaction(() => {
        const { lastInsertRowid } = q.insertFromParent.run(
          parent.id,
          request.body.message,
          localStamp(ctx.now()),
        );
        // Turned into text here because this same string is both sent now and kept for repeats.
        const answer = toJson({
          success: true,
          message: 'Message sent',
          data: messageById(Number(lastInsertRowid)),
        });
        if (typeof key === 'string') {
          // The lookup skips an expired row, but the row stays in the table until this delete, so
          // it has to go before the same key is stored anew.
          q.dropOldSendKeys.run(nowMs - KEY_LIFETIME_MS);
          q.keepSendKey.run(parent.id, key, bodyHash, answer, nowMs);
        }
        return answer;
      });
      // The answer is already JSON text; without the explicit type Fastify would send a string as
      // plain text.
      return reply.type('application/json').send(send());
    },
  );

  typed.get('/parent/messages/unread-count', { onRequest: auth }, async (request) => {
    const count = q.unreadCount.get(parentOf(request).id)?.count ?? 0;
    return { success: true, message: 'Unread messages counted', count };
  });
}
