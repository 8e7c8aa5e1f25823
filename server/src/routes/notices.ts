/*
 * Lists the school's notices with a parent's own seen-state, marks them seen one at a time or all
 * at once, and counts the parent's unread alerts. Notices are shared by all parents; what differs
 * is the rows in notice_seen, where a missing row means unseen. Both marking routes add such rows,
 * and the next listing derives is_seen from them.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { emptyBody, idText, parentOf, requireParent, type Ctx } from '../context.ts';
import { localStamp } from '../dates.ts';
import type { Db } from '../db.ts';
import { noticeView, type NoticeRow } from '../views.ts';

/**
 * Both marking statements use OR IGNORE and rely on notice_seen refusing a second row for the same
 * notice and parent. A repeat then keeps the first seen_at and adds nothing to changes.
 */
function noticeQueries(db: Db) {
  return {
    forParent: db.prepare<[number], NoticeRow>(
      `SELECT n.id, n.notice, n.published_at,
              EXISTS (SELECT 1 FROM notice_seen s WHERE s.notice_id = n.id AND s.parent_id = ?) AS is_seen
       FROM notices n ORDER BY n.published_at DESC, n.id DESC`,
    ),
    exists: db.prepare<[number]>('SELECT 1 FROM notices WHERE id = ?'),
    markSeen: db.prepare<[number, number, string]>(
      'INSERT OR IGNORE INTO notice_seen (notice_id, parent_id, seen_at) VALUES (?, ?, ?)',
    ),
    markAllSeen: db.prepare<[number, string]>(
      `INSERT OR IGNORE INTO notice_seen (notice_id, parent_id, seen_at)
       SELECT id, ?, ? FROM notices`,
    ),
    unreadAlerts: db.prepare<[number], { count: number }>(
      'SELECT COUNT(*) AS count FROM alerts WHERE parent_id = ? AND read_at IS NULL',
    ),
  };
}

/** The school's notices with each parent's seen-state, and the parent's alert count. */
export function noticeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = requireParent(ctx);
  const q = noticeQueries(ctx.db);
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();

  typed.get('/parent/notices', { onRequest: auth }, async (request) => {
    // Both counts come from this one list, so they agree with it: 7 notices with 4 seen give
    // unseen_count 3 and total_count 7.
    const notices = q.forParent.all(parentOf(request).id).map(noticeView);
    return {
      success: true,
      message: 'Notices fetched',
      notices,
      unseen_count: notices.filter((n) => !n.is_seen).length,
      total_count: notices.length,
    };
  });

  typed.post(
    '/parent/notices/:id/mark-seen',
    {
      onRequest: auth,
      schema: {
        params: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idText } },
        body: emptyBody,
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      // Checked first so that an unknown id gets a plain refusal and no insert is tried for it.
      if (!q.exists.get(id)) return { success: false, message: 'Notice not found' };
      // marked_count is 1 the first time and 0 for a notice already seen; both are answered as
      // success.
      const { changes } = q.markSeen.run(id, parentOf(request).id, localStamp(ctx.now()));
      return { success: true, message: 'Notice marked as seen', marked_count: changes };
    },
  );

  typed.post(
    '/parent/notices/mark-all-seen',
    { onRequest: auth, schema: { body: emptyBody } },
    async (request) => {
      // With 5 notices of which 2 were already seen, changes is 3.
      const { changes } = q.markAllSeen.run(parentOf(request).id, localStamp(ctx.now()));
      return { success: true, message: `${changes} notices marked as seen`, marked_count: changes };
    },
  );

  typed.get('/parent/alerts/unread-count', { onRequest: auth }, async (request) => {
    const count = q.unreadAlerts.get(parentOf(request).id)?.count ?? 0;
    return { success: true, message: 'Unread alerts counted', count };
  });
}
