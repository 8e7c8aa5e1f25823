/*
 * Takes in a device's push token and streams the pushes for that token back as server-sent events.
 * The POST hands token, parent and session to ctx.pushTokens; the GET opens only when fcm_tokens
 * holds that same combination, so a client registers before it listens. Once open, a stream writes
 * what ctx.push gives its listener and looks its session up again on each heartbeat.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type Ctx, parentOf, requireParent, tooMany } from '../context.ts';
import type { Db } from '../db.ts';
import { PUSH_TOKEN_MAX_LENGTH } from '../push.ts';

/**
 * Also bounds how long a stream outlasts its session, about ten seconds, when the push side does
 * not call end sooner.
 */
const HEARTBEAT_MS = 10_000;

/**
 * Prepared once when the routes are registered, then reused by requests and heartbeats. The expiry
 * query finds no row once the token is tied to another session or the session's row is gone.
 */
function streamQueries(db: Db) {
  return {
    owned: db.prepare<[string, number, number]>(
      'SELECT 1 FROM fcm_tokens WHERE token = ? AND parent_id = ? AND session_id = ?',
    ),
    expiry: db.prepare<[string, number], { expires_at: number }>(
      `SELECT s.expires_at FROM fcm_tokens f JOIN sessions s ON s.id = f.session_id
       WHERE f.token = ? AND f.session_id = ?`,
    ),
  };
}

/** A device's push token, and the stream of pushes to it. */
export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const q = streamQueries(ctx.db);
  const auth = requireParent(ctx);
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();

  typed.post(
    '/parent/update-fcm-token',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token', 'parent_id'],
          additionalProperties: false,
          properties: {
            fcm_token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_LENGTH },
            parent_id: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const parent = parentOf(request);
      if (request.body.parent_id !== parent.id) {
        return reply.code(403).send({ success: false, message: 'parent_id does not belong to this session' });
      }
      // Counted after the parent_id check, so a mismatched request does not use up the parent's
      // allowance. A wait above 0 ends the request before anything is registered.
      const wait = ctx.tokenUpdatesByParent.hit(`parent:${parent.id}`, ctx.now().getTime());
      if (wait > 0) return tooMany(reply, wait, 'token updates');
      ctx.pushTokens.register(request.body.fcm_token, parent.id, request.sessionId);
      return { success: true, message: 'FCM token updated' };
    },
  );

  // The pushes of one token registered by this session.
  typed.get(
    '/parent/push-stream',
    {
      onRequest: auth,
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
      if (sessionId === null || !q.owned.get(token, parent.id, sessionId)) {
        return reply
          .code(404)
          .send({ success: false, message: 'Push token not registered for this session' });
      }

      const stillLive = () => {
        const row = q.expiry.get(token, sessionId);
        // The comparison is strict: a session whose expires_at equals the current millisecond is
        // already over.
        return row !== undefined && row.expires_at > ctx.now().getTime();
      };

      const raw = reply.raw;
      reply.hijack();
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      raw.write(': connected\n\n');

      // Does nothing until listen returns the real one, so close may be called before that.
      let stop = () => undefined as unknown;
      // Can run twice for one stream: ending the response is followed by the request's close
      // event, which calls it again. The writableEnded check keeps the second pass from ending the
      // response twice, and stop has to bear a repeated call.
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
      // Without unref, one open stream's timer would be enough to keep the process from exiting.
      beat.unref();
      stop = ctx.push.listen({
        token,
        sessionId,
        parentId: parent.id,
        send: (event) => {
          raw.write(`event: push\ndata: ${JSON.stringify(event)}\n\n`);
        },
        end: close,
      });
      request.raw.on('close', close);
    },
  );
}
