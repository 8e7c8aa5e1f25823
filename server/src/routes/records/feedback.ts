/*
 * Lists the feedback recorded for one child, newest first, with counts by status. The shared
 * student route settles who may ask; the handler then makes one query and derives both list and
 * counts from its rows.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db.ts';
import { studentRoute } from './shared.ts';

interface FeedbackRow {
  id: number;
  title: string;
  description: string;
  status: string;
  priority: string;
  response: string | null;
  response_date: string | null;
  created_at: string;
}

const feedbackQueries = (db: Db) => ({
  ofStudent: db.prepare<[number], FeedbackRow>(
    `SELECT id, title, description, status, priority, response, response_date, created_at
     FROM feedback WHERE student_id = ? ORDER BY created_at DESC, id DESC`,
  ),
});

export function feedbackRoutes(app: FastifyInstance, ctx: Ctx): void {
  const q = feedbackQueries(ctx.db);

  studentRoute(app, ctx, '/parent/feedback', {}, (student) => {
    const rows = q.ofStudent.all(student.id);
    // Only the three statuses named below get a count of their own; a row with another status
    // shows up in total alone.
    const count = (status: string) => rows.filter((r) => r.status === status).length;
    return {
      success: true,
      message: 'Feedback fetched',
      feedbackData: rows.map((r) => ({
        id: r.id,
        student_id: student.id,
        title: r.title,
        description: r.description,
        status: r.status,
        priority: r.priority,
        response: r.response ?? undefined,
        response_date: r.response_date ?? undefined,
        created_at: r.created_at,
      })),
      feedbackStats: {
        total: rows.length,
        pending: count('pending'),
        under_review: count('under_review'),
        resolved: count('resolved'),
      },
    };
  });
}
