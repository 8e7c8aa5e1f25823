/*
 * Assembles the demo school server: it opens and, if needed, seeds the database, then builds one
 * context that the route groups share. Parent endpoints are registered under /api and office
 * endpoints under /office, each in a scope of its own, with an optional web app served at the
 * root. Errors from all of them end in one handler that gives a uniform JSON answer. The caller
 * receives the app without it listening, and closing the app stops the push timer and streams
 * before the database.
 */
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AttemptCounter } from './auth.ts';
import type { Ctx } from './context.ts';
import { openDatabase, photoDirFor } from './db.ts';
import { FailNext, failNextHook, failNextRoutes } from './fail-next.ts';
import { capConnectionsPerAddress, refuseLoneSurrogates } from './guards.ts';
import { FaultInjector, installFaults, type FaultPlan } from './faults.ts';
import { toJson } from './json.ts';
import { accountRoutes } from './routes/account.ts';
import { inboxRoutes } from './routes/inbox.ts';
import { officeRoutes } from './routes/office.ts';
import { photoRoutes } from './routes/photos.ts';
import { deliverPending, PushHub, pushStreamRoutes } from './push.ts';
import { officePageRoutes } from './routes/office-page.ts';
import { officeViewRoutes } from './routes/office-view.ts';
import { recordRoutes } from './routes/records.ts';
import { seedDemoData } from './seed.ts';

export type ServerOptions = {
  dbPath: string;
  fresh?: boolean;
  officeKey: string;
  tokenTtlDays?: number;
  staticDir?: string;
  loginRateMax?: number;
  /** Messages one parent may send in a minute. */
  sendRateMax?: number;
  /** Time for a request, headers and body, to arrive in full. */
  requestTimeoutMs?: number;
  maxConnectionsPerAddress?: number;
  logger?: boolean;
  now?: () => Date;
  /** Faults for a share of the API requests from the start; /office/faults changes them. */
  faults?: FaultPlan | null;
};

const DAY_MS = 24 * 60 * 60 * 1000;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  // The default of 10 allows, per minute, 10 attempts for a phone at one address, 30 from one
  // address over all phones, and 100 for a phone over all addresses.
  const loginRateMax = opts.loginRateMax ?? 10;
  const { db, needsSeed } = openDatabase(opts.dbPath, opts.fresh ?? false);
  const photoDir = photoDirFor(resolve(opts.dbPath));
  // Awaited before any route is registered, so no request can meet half-seeded data.
  if (needsSeed) await seedDemoData(db, { now: now(), photoDir });

  const ctx: Ctx = {
    db,
    now,
    photoDir,
    tokenTtlMs: (opts.tokenTtlDays ?? 30) * DAY_MS,
    officeKey: opts.officeKey,
    loginByPhoneAtAddress: new AttemptCounter(loginRateMax, 60_000),
    loginByPhone: new AttemptCounter(loginRateMax * 10, 60_000),
    // One address may be a school's or a family's shared connection, hence the wider limit.
    loginByAddress: new AttemptCounter(loginRateMax * 3, 60_000),
    sendsByParent: new AttemptCounter(opts.sendRateMax ?? 30, 60_000),
    push: new PushHub(() => now().getTime()),
  };
  // Used for the headers and for the whole request. Node applies these timeouts at a periodic
  // check, so the check interval shrinks with short values: a timeout of 300 ms is checked every
  // 300 ms, one of 10,000 ms every second.
  const requestTimeout = opts.requestTimeoutMs ?? 10_000;

  // The ajv options keep validation strict: the text "1" does not pass as a number, and keys a
  // schema forbids cause an error instead of being dropped silently.
  const app = Fastify({
    logger: opts.logger
      ? { redact: ['req.headers.authorization', 'req.headers["x-office-key"]', 'req.body.password'] }
      : false,
    bodyLimit: 64 * 1024,
    // A client that sends its headers and never finishes the body must not hold the connection.
    requestTimeout,
    connectionTimeout: 30_000,
    http: {
      headersTimeout: requestTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1_000, requestTimeout),
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  capConnectionsPerAddress(app.server, opts.maxConnectionsPerAddress ?? 256);
  // At this stage the body is parsed but not yet checked against its schema.
  app.addHook('preValidation', refuseLoneSurrogates);
  app.decorateRequest('parent', null);
  app.decorateRequest('sessionId', null);
  app.setReplySerializer((payload) => toJson(payload));
  // The office command writes replies and alerts from another process; they are pushed from here.
  const pushTimer = setInterval(() => deliverPending(ctx), 2000);
  // Without this the timer alone would keep the process alive.
  pushTimer.unref();
  // Runs before the server waits for its connections to finish, since open push streams would hold
  // up the close. Stopping the timer here also keeps deliverPending from running on a closed
  // database.
  app.addHook('preClose', async () => {
    clearInterval(pushTimer);
    ctx.push.endAll();
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // Schema failures and other 400s, such as broken JSON, become 422. Errors of 500 and above keep
  // their detail in the log and send a fixed text; the rest, such as 413 for an oversized body,
  // keep their own status and message.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation || status === 400) {
      return reply.code(422).send({ success: false, message: `Invalid request: ${error.message}` });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, message: 'Internal server error' });
    }
    return reply.code(status).send({ success: false, message: error.message });
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Accept',
      'X-User-ID',
      'Authorization',
      'X-Office-Key',
      'Idempotency-Key',
    ],
    maxAge: 600,
  });

  // One instance serves both sides: the office routes receive it, and the hook on the /api scope
  // consults it for requests there.
  const failures = new FailNext();
  installFaults(app, new FaultInjector(opts.faults ?? null), opts.officeKey);

  await app.register(
    async (api) => {
      api.addHook('onRequest', failNextHook(failures));
      accountRoutes(api, ctx);
      recordRoutes(api, ctx);
      inboxRoutes(api, ctx);
      photoRoutes(api, ctx);
      pushStreamRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(
    async (office) => {
      officeRoutes(office, ctx);
      failNextRoutes(office, failures);
      officeViewRoutes(office, ctx);
    },
    { prefix: '/office' },
  );
  await app.register(async (page) => officePageRoutes(page), { prefix: '/office' });

  // Null unless the folder holds an index.html, so the server also runs without a built web app.
  const staticDir =
    opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? resolve(opts.staticDir) : null;
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html' });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // Unknown paths under these prefixes get the JSON 404 even when a web app is served, so an API
    // client does not receive an HTML page with status 200.
    const isApi = path.startsWith('/api/') || path.startsWith('/office/');
    // The web app routes on the client; a deep link gets its page.
    if (staticDir && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

  return app;
}
