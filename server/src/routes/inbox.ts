/*
 * Serves a parent's conversation with the school, the notices, and the unread counts of messages
 * and alerts. Fetching the conversation with GET also marks the school's messages read, which
 * brings the unread count down. A send goes through the idempotency lookup, then the rate limit,
 * then one transaction that stores the message together with its answer, so that a retry gets the
 * first answer and no second message. Notices are the same for all parents; what differs is the
 * notice_seen row that records who has seen which.
 */
import type { FastifyInstance } from 'fastify';
import { sha256Hex } from '../auth.ts';
import type { Db } from '../db.ts';
import { toJson } from '../json.ts';
import { emptyBody, idText, parentOf, requireParent, type Ctx } from '../context.ts';
import { localStamp } from '../dates.ts';
import {
  MESSAGE_SELECT,
  messageById,
  messageView,
  noticeView,
  type MessageRow,
  type NoticeRow,
} from '../views.ts';

/**
 * 86,400,000 ms. Within this time a repeated key gets its first answer; after it the key counts as
 * new.
 */
const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The idempotency keys of the parents' sends, each with the answer its first send got. */
function sendKeyStore(db: Db) {
  return {
    // Uses the cutoff with > where keep deletes with <=, so for one nowMs a row is either still
    // valid or due for deletion, never both. A key stored exactly 24 hours ago is no longer found.
    find(parentId: number, key: string, nowMs: number) {
      return db
        .prepare('SELECT body_hash, answer FROM send_keys WHERE parent_id = ? AND key = ? AND created_at > ?')
        .get(parentId, key, nowMs - KEY_LIFETIME_MS) as { body_hash: string; answer: string } | undefined;
    },
    keep(parentId: number, key: string, bodyHash: string, answer: string, nowMs: number) {
      // Expired keys of all parents go first, so a key used again after its lifetime does not meet
      // its own old row on insert.
      db.prepare('DELETE FROM send_keys WHERE created_at <= ?').run(nowMs - KEY_LIFETIME_MS);
      db.prepare(
        'INSERT INTO send_keys (parent_id, key, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(parentId, key, bodyHash, answer, nowMs);
    },
  };
}

export function inboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = requireParent(ctx);
  const db = ctx.db;
  const sendKeys = sendKeyStore(db);

  // is_seen comes out of EXISTS as 0 or 1 for this parent. Notices run newest first, and the id
  // settles the order of those published at the same time.
  const noticesFor = (parentId: number) =>
    db
      .prepare(
        `SELECT n.id, n.notice, n.published_at,
                EXISTS (SELECT 1 FROM notice_seen s WHERE s.notice_id = n.id AND s.parent_id = ?) AS is_seen
         FROM notices n ORDER BY n.published_at DESC, n.id DESC`,
      )
      .all(parentId) as NoticeRow[];

  app.get('/parent/messages', { onRequest: auth }, async (request) => {
    const parent = parentOf(request);
    // The rows are selected before the update, so they show the conversation as it stood before
    // this visit. The transaction holds both steps together: no message can be marked read without
    // being in the rows returned.
    const read = db.transaction(() => {
      const rows = db
        .prepare(`${MESSAGE_SELECT} WHERE m.parent_id = ? ORDER BY m.created_at, m.id`)
        .all(parent.id) as MessageRow[];
      // Opening the conversation is what reads the school's messages; a HEAD only looks.
      if (request.method === 'GET') {
        // The NULL test keeps the time of the first reading; later visits leave it alone. The
        // parent's own messages are not touched.
        db.prepare(
          "UPDATE messages SET read_at = ? WHERE parent_id = ? AND sender = 'school' AND read_at IS NULL",
        ).run(localStamp(ctx.now()), parent.id);
      }
      return rows;
    });
    return { success: true, message: 'Messages fetched', messages: read().map(messageView) };
  });

  // The \S pattern asks for at least one character that is not white space, so a blank message is
  // refused. The idempotency header may be left out, and the send then has no protection against
  // repeats.
  app.post<{ Body: { message: string; type?: 'text' } }>(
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
      // The hash tells a true retry from a key used again for other text. The type is left out of
      // it because 'text' is its only allowed value.
      const bodyHash = sha256Hex(request.body.message);
      if (typeof key === 'string') {
        // Looked up before the rate limit, so a retry of a stored send gets its answer even when
        // the parent has to wait, and does not count as another send.
        const first = sendKeys.find(parent.id, key, nowMs);
        if (first && first.body_hash !== bodyHash) {
          return reply
            .code(422)
            .send({ success: false, message: 'This Idempotency-Key was already used for another message' });
        }
        // A repeat of a send that was already taken: the first answer again, nothing stored.
        if (first) return reply.type('application/json').send(first.answer);
      }
      const wait = ctx.sendsByParent.hit(`parent:${parent.id}`, nowMs);
      // A send refused here has stored neither message nor key, so the client can try again later
      // with the same key.
      if (wait > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({ success: false, message: `Too many messages. Please try again in ${wait} seconds.` });
      }
      // Message and key are stored together or not at all. A message without its key would be sent
      // twice on a retry; a key without its message would report a send that never happened. There
      // is no await between the lookup above and this point, so two requests with one key cannot
      // interleave within this process.
      const send = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            "INSERT INTO messages (parent_id, sender, student_id, body, type, created_at) VALUES (?, 'parent', NULL, ?, 'text', ?)",
          )
          .run(parent.id, request.body.message, localStamp(ctx.now()));
        // Turned into text once, so that the stored answer and the one sent now are the same
        // characters.
        const answer = toJson({
          success: true,
          message: 'Message sent',
          data: messageById(db, Number(lastInsertRowid)),
        });
        if (typeof key === 'string') sendKeys.keep(parent.id, key, bodyHash, answer, nowMs);
        return answer;
      });
      // The answer is JSON text already. Without the explicit type, Fastify would send a string as
      // plain text.
      return reply.type('application/json').send(send());
    },
  );

  app.get('/parent/messages/unread-count', { onRequest: auth }, async (request) => {
    // The conditions match those of the update in the messages route; if they drift apart, opening
    // the conversation no longer brings this count to 0.
    const { count } = db
      .prepare(
        "SELECT COUNT(*) AS count FROM messages WHERE parent_id = ? AND sender = 'school' AND read_at IS NULL",
      )
      .get(parentOf(request).id) as { count: number };
    return { success: true, message: 'Unread messages counted', count };
  });

  app.get('/parent/notices', { onRequest: auth }, async (request) => {
    // Both counts come from this one list, so they agree with it: five notices of which two are
    // seen give an unseen_count of 3 and a total_count of 5.
    const notices = noticesFor(parentOf(request).id).map(noticeView);
    return {
      success: true,
      message: 'Notices fetched',
      notices,
      unseen_count: notices.filter((n) => !n.is_seen).length,
      total_count: notices.length,
    };
  });

  app.post<{ Params: { id: string } }>(
    '/parent/notices/:id/mark-seen',
    {
      onRequest: auth,
      schema: {
        params: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idText } },
        body: emptyBody,
      },
    },
    async (request) => {
      const parent = parentOf(request);
      const id = Number(request.params.id);
      // Checked first so that an unknown id gets its own answer and no notice_seen row is tried
      // for it.
      if (!db.prepare('SELECT 1 FROM notices WHERE id = ?').get(id))
        return { success: false, message: 'Notice not found' };
      // A notice this parent has already seen is skipped, given that the table holds the pair
      // unique. The first mark then answers 1, a repeat answers 0, and seen_at keeps the first
      // time.
      const { changes } = db
        .prepare('INSERT OR IGNORE INTO notice_seen (notice_id, parent_id, seen_at) VALUES (?, ?, ?)')
        .run(id, parent.id, localStamp(ctx.now()));
      return { success: true, message: 'Notice marked as seen', marked_count: changes };
    },
  );

  app.post(
    '/parent/notices/mark-all-seen',
    { onRequest: auth, schema: { body: emptyBody } },
    async (request) => {
      const parent = parentOf(request);
      // One statement offers a row for each notice, with the parent and the time as constants of
      // the SELECT. Notices already seen are ignored, so marked_count tells only the new ones:
      // with five notices and two seen, it is 3.
      const { changes } = db
        .prepare(
          `INSERT OR IGNORE INTO notice_seen (notice_id, parent_id, seen_at)
         SELECT id, ?, ? FROM notices`,
        )
        .run(parent.id, localStamp(ctx.now()));
      return { success: true, message: `${changes} notices marked as seen`, marked_count: changes };
    },
  );

  app.get('/parent/alerts/unread-count', { onRequest: auth }, async (request) => {
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM alerts WHERE parent_id = ? AND read_at IS NULL')
      .get(parentOf(request).id) as { count: number };
    return { success: true, message: 'Unread alerts counted', count };
  });
}
