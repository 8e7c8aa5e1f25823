/*
 * Serves one long-lived GET response that carries a device's pushes as server-sent events. The
 * handler first checks that the token belongs to the signed-in parent and to this session, then
 * takes the raw response over from Fastify, registers a listener with ctx.push and writes what
 * that listener is handed. The timer, the push side and the client's disconnect share one close
 * function, so whichever comes first also releases the other two.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, parentOf, requireParent } from '../context.ts';
import { PUSH_TOKEN_MAX_LENGTH } from '../push.ts';

const HEARTBEAT_MS = 10_000;

/** GET parent/push-stream?fcm_token=…: the pushes of one token registered by this session. */
export function pushStreamRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { fcm_token: string } }>(
    '/parent/push-stream',
    {
      onRequest: requireParent(ctx),
      schema: {
        querystring: {
          type: 'object',
          required: ['fcm_token'],
          additionalProperties: false,
          properties: { fcm_token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_LENGTH } },
        },
      },
    },
    async (request, reply) => {
      const parent = parentOf(request);
      const sessionId = request.sessionId;
      const token = request.query.fcm_token;
      const owned = ctx.db
        .prepare('SELECT 1 FROM fcm_tokens WHERE token = ? AND parent_id = ? AND session_id = ?')
        .get(token, parent.id, sessionId);
      // An unknown token and one held by another parent or session get the same 404. The null
      // check also narrows sessionId to a number for the closures below.
      if (sessionId === null || !owned) {
        return reply
          .code(404)
          .send({ success: false, message: 'Push token not registered for this session' });
      }

      const stillLive = () => {
        const row = ctx.db
          .prepare(
            `SELECT s.expires_at FROM fcm_tokens f JOIN sessions s ON s.id = f.session_id
             WHERE f.token = ? AND f.session_id = ?`,
          )
          .get(token, sessionId) as { expires_at: number } | undefined;
        return row !== undefined && row.expires_at > ctx.now().getTime();
      };

      const raw = reply.raw;
      // Fastify sends nothing for this request after this call, so refusals have to come earlier,
      // and headers already set on the reply are copied by hand into writeHead.
      reply.hijack();
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      raw.write(': connected\n\n');

      let stop = () => undefined as unknown;
      const close = () => {
        clearInterval(beat);
        stop();
        if (!raw.writableEnded) raw.end();
      };
      // The session's end (sign-out, expiry, a reset) or the token moving elsewhere ends the stream.
      const beat = setInterval(() => {
        if (stillLive()) raw.write(': keep-alive\n\n');
        else close();
      }, HEARTBEAT_MS);
      beat.unref();
      stop = ctx.push.listen({
        token,
        sessionId,
        parentId: parent.id,
        send: (event) => {
          // JSON.stringify escapes line breaks, so an event stays on one data line and the blank
          // line alone ends it.
          raw.write(`event: push\ndata: ${JSON.stringify(event)}\n\n`);
        },
        end: close,
      });
      request.raw.on('close', close);
    },
  );
}
