/*
 * Hooks the route modules for attendance, results, fees, diary, worksheets and feedback to one app
 * with one shared context. It has no routes of its own; a new module has to be called here to be
 * reachable.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { attendanceRoutes } from './records/attendance.ts';
import { diaryRoutes } from './records/diary.ts';
import { feedbackRoutes } from './records/feedback.ts';
import { feeRoutes } from './records/fees.ts';
import { resultsRoutes } from './records/results.ts';
import { worksheetsRoutes } from './records/worksheets.ts';

/** One child's school records, one module per kind of record. */
export function recordRoutes(app: FastifyInstance, ctx: Ctx): void {
  attendanceRoutes(app, ctx);
  resultsRoutes(app, ctx);
  feeRoutes(app, ctx);
  diaryRoutes(app, ctx);
  worksheetsRoutes(app, ctx);
  feedbackRoutes(app, ctx);
}
