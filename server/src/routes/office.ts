/*
 * Carries out the office's actions: resetting the demo data, replying to a parent, publishing a
 * notice and raising an alert. The key hook is installed before the routes and guards them all.
 * The schemas check the shape of a request, then the desk does the work and reports ok with data,
 * or an error that is passed on as success false. Replies and alerts then set off the pending push
 * deliveries.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type Ctx, requireOfficeKey } from '../context.ts';
import { ALERT_CATEGORIES, ALERT_TYPES, officeDesk, resetDemo } from '../office.ts';

/**
 * Without "as const" the type would widen to string and the type provider could not infer a number
 * from the schema.
 */
const positiveInt = { type: 'integer', minimum: 1 } as const;

export function officeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const desk = officeDesk(ctx.db);
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('onRequest', requireOfficeKey(ctx));

  typed.post('/reset', async () => {
    // Open streams are ended before the data behind them is replaced.
    ctx.push.endAll();
    await resetDemo(ctx.db, ctx.now(), ctx.photoDir);
    // resetDemo is not handed these counters, so they are cleared here; otherwise sign-in refusals
    // from before the reset would carry over into the fresh data.
    ctx.loginByPhone.clear();
    ctx.loginByPhoneAtAddress.clear();
    ctx.loginByAddress.clear();
    ctx.loginFailuresByPhoneAtAddress.clear();
    ctx.tokenUpdatesByParent.clear();
    return { success: true, message: 'Demo data reset' };
  });

  typed.post(
    '/reply',
    {
      schema: {
        body: {
          type: 'object',
          required: ['parent_id', 'message'],
          additionalProperties: false,
          properties: {
            parent_id: positiveInt,
            message: { type: 'string', minLength: 1, maxLength: 4000 },
            student_id: positiveInt,
          },
        },
      },
    },
    async (request) => {
      const { parent_id, message, student_id } = request.body;
      const result = desk.replyToParent(ctx.now(), {
        parentId: parent_id,
        message,
        studentId: student_id,
      });
      // Runs only once the desk has accepted the reply. Its result is not used, so the answer
      // tells nothing about delivery.
      if (result.ok) ctx.pushTokens.deliverPending();
      return result.ok
        ? { success: true, message: 'Reply sent', data: result.data }
        : { success: false, message: result.error };
    },
  );

  typed.post(
    '/notices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['notice'],
          additionalProperties: false,
          properties: { notice: { type: 'string', minLength: 1, maxLength: 4000 } },
        },
      },
    },
    async (request) => {
      // Publishing does not call deliverPending, unlike replies and alerts.
      const result = desk.publishNotice(ctx.now(), request.body.notice);
      return result.ok
        ? { success: true, message: 'Notice published', data: result.data }
        : { success: false, message: result.error };
    },
  );

  // The title must have at least one character, but the message may be empty. The enums come from
  // the same lists the office page is given, so its choices and this check agree.
  typed.post(
    '/alerts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['parent_id', 'title', 'message'],
          additionalProperties: false,
          properties: {
            parent_id: positiveInt,
            title: { type: 'string', minLength: 1, maxLength: 200 },
            message: { type: 'string', maxLength: 4000 },
            type: { type: 'string', enum: [...ALERT_TYPES] },
            category: { type: 'string', enum: [...ALERT_CATEGORIES] },
          },
        },
      },
    },
    async (request) => {
      const { parent_id, title, message, type, category } = request.body;
      // type and category are optional and reach the desk as undefined when left out.
      const result = desk.raiseAlert(ctx.now(), { parentId: parent_id, title, message, type, category });
      if (result.ok) ctx.pushTokens.deliverPending();
      return result.ok
        ? { success: true, message: 'Alert raised', data: result.data }
        : { success: false, message: result.error };
    },
  );
}
