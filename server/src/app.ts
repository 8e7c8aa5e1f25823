import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyHttpOptions,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { AttemptCounter } from './auth.ts';
import { contextQueries, type Ctx, requireOfficeKey } from './context.ts';
import { type Db, openDatabase, photoDirFor } from './db.ts';
import { FailNext, failNextHook, failNextRoutes } from './fail-next.ts';
import { capConnectionsPerAddress, refuseLoneSurrogates } from './guards.ts';
import {
  appPageCsp,
  FRAME_NONE,
  inlineScriptHashes,
  redactedUrl,
  setSecurityHeaders,
} from './http-policy.ts';
import { FaultInjector, installFaults, type FaultPlan } from './faults.ts';
import { toJson } from './json.ts';
import { accountRoutes } from './routes/account.ts';
import { messageRoutes } from './routes/messages.ts';
import { noticeRoutes } from './routes/notices.ts';
import { officeRoutes } from './routes/office.ts';
import { photoRoutes } from './routes/photos.ts';
import { pushTokens } from './push.ts';
import { PushHub } from './push-hub.ts';
import { pushRoutes } from './routes/push.ts';
import { studentRoutes } from './routes/students.ts';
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
  /** Where the request log goes (stdout unless given); for the tests of what it holds. */
  logStream?: { write(line: string): void };
  /** Origins of pages elsewhere that may call /api/ (the phone build's WebView); none on /office/. */
  corsOrigins?: string[];
  /** What absolute addresses start with; by default the address the server listens on. */
  publicUrl?: string;
  /** How long a connection may wait idle for its next request. */
  idleTimeoutMs?: number;
  now?: () => Date;
  /** Faults for a share of the API requests from the start; /office/faults changes them. */
  faults?: FaultPlan | null;
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** The WebView origins of the phone build (Capacitor's Android and iOS schemes). */
export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const envelope = (message: string) => ({ success: false, message });

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const { db, needsSeed } = openDatabase(opts.dbPath, opts.fresh ?? false);
  const photoDir = photoDirFor(resolve(opts.dbPath));
  if (needsSeed) await seedDemoData(db, { now: now(), photoDir });

  const app = Fastify(fastifyOptions(opts));
  const origin = publicOriginOf(app, opts.publicUrl);
  const ctx = serverContext(opts, db, photoDir, now, origin);
  app.addHook('onRequest', async (_request, reply) => {
    setSecurityHeaders(reply);
  });
  capConnectionsPerAddress(app.server, opts.maxConnectionsPerAddress ?? 256);
  app.addHook('preValidation', refuseLoneSurrogates);
  app.decorateRequest('parent', null);
  app.decorateRequest('sessionId', null);
  app.setReplySerializer((payload) => toJson(payload));
  // The office command writes replies and alerts from another process; they are pushed from here.
  const pushTimer = setInterval(() => ctx.pushTokens.deliverPending(), 2000);
  pushTimer.unref();
  app.addHook('preClose', async () => {
    clearInterval(pushTimer);
    ctx.push.endAll();
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  app.setErrorHandler(answerError);

  installFaults(app, new FaultInjector(opts.faults ?? null), requireOfficeKey(ctx));
  await registerRoutes(app, ctx, opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);

  const staticDir =
    opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? resolve(opts.staticDir) : null;
  if (staticDir) await serveWebApp(app, staticDir, origin);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path.startsWith('/api/') || path.startsWith('/office/');
    // The web app routes on the client; a deep link gets its page.
    if (staticDir && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(envelope('Not found'));
  });

  return app;
}

function serverContext(
  opts: ServerOptions,
  db: Db,
  photoDir: string,
  now: () => Date,
  origin: () => string,
): Ctx {
  const loginRateMax = opts.loginRateMax ?? 10;
  const push = new PushHub(() => now().getTime());
  return {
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
    loginFailuresByPhoneAtAddress: new AttemptCounter(1, 60_000),
    tokenUpdatesByParent: new AttemptCounter(10, 60_000),
    officeKeyFailures: new AttemptCounter(20, 60_000),
    push,
    pushTokens: pushTokens(db, push, now),
    queries: contextQueries(db),
    publicOrigin: origin,
  };
}

function fastifyOptions(opts: ServerOptions): FastifyHttpOptions<Server> {
  const requestTimeout = opts.requestTimeoutMs ?? 10_000;
  const idleTimeout = opts.idleTimeoutMs ?? 30_000;
  return {
    logger: opts.logger
      ? {
          redact: ['req.headers.authorization', 'req.headers["x-office-key"]', 'req.body.password'],
          // The push stream's address carries the device token, which moves a device to whoever holds it.
          serializers: {
            req: (req) => ({
              method: req.method,
              url: redactedUrl(req.url),
              host: req.host,
              remoteAddress: req.ip,
              remotePort: req.socket?.remotePort,
            }),
          },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: 64 * 1024,
    // A client that sends its headers and never finishes the body must not hold the connection;
    // headers and body share one deadline.
    requestTimeout,
    connectionTimeout: idleTimeout,
    keepAliveTimeout: idleTimeout,
    http: {
      headersTimeout: requestTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1_000, requestTimeout),
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    // A malformed percent-escape or an over-long parameter, before any route runs.
    frameworkErrors: (error, _request, frameworkReply) => {
      const reply = frameworkReply as unknown as FastifyReply;
      setSecurityHeaders(reply);
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
        return reply.code(414).send(envelope('Address too long'));
      return reply.code(400).send(envelope('Malformed address'));
    },
    clientErrorHandler: answerClientError,
  };
}

/**
 * What absolute addresses start with. Never the request's Host, which the client chooses; until
 * the server listens (tests that inject) it has no address of its own.
 */
function publicOriginOf(app: FastifyInstance, publicUrl: string | undefined): () => string {
  let origin = publicUrl?.replace(/\/+$/, '') ?? 'http://localhost';
  if (!publicUrl) {
    app.addHook('onListen', async () => {
      const address = app.server.address() as AddressInfo | null;
      if (!address || typeof address !== 'object') return;
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      origin = `http://${host}:${address.port}`;
    });
  }
  return () => origin;
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  setSecurityHeaders(reply);
  const status = error.statusCode ?? 500;
  if (error.validation || status === 400) {
    return reply.code(422).send(envelope(`Invalid request: ${error.message}`));
  }
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(envelope('Internal server error'));
  }
  return reply.code(status).send(envelope(error.message));
}

async function registerRoutes(app: FastifyInstance, ctx: Ctx, corsOrigins: string[]): Promise<void> {
  const failures = new FailNext();
  await app.register(
    async (api) => {
      // The web app and the office page are served from this origin and need no CORS; only the
      // phone build's WebView (and a dev server, when named) is another origin.
      await api.register(cors, {
        origin: corsOrigins,
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Content-Type', 'Accept', 'X-User-ID', 'Authorization', 'Idempotency-Key'],
        maxAge: 600,
      });
      api.addHook('onRequest', failNextHook(failures));
      accountRoutes(api, ctx);
      studentRoutes(api, ctx);
      recordRoutes(api, ctx);
      messageRoutes(api, ctx);
      noticeRoutes(api, ctx);
      photoRoutes(api, ctx);
      pushRoutes(api, ctx);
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
}

async function serveWebApp(app: FastifyInstance, staticDir: string, origin: () => string): Promise<void> {
  // The page's own inline scripts are allowed by their hashes, read from the build at start.
  const scriptHashes = inlineScriptHashes(readFileSync(join(staticDir, 'index.html'), 'utf8'));
  app.addHook('onSend', async (_request, reply: FastifyReply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    // A page that set a policy of its own (the office page) keeps it.
    if (type.startsWith('text/html') && reply.getHeader('content-security-policy') === FRAME_NONE) {
      reply.header('Content-Security-Policy', appPageCsp(scriptHashes, origin()));
    }
    return payload;
  });
  await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html' });
}

/** Fastify's own answer to a request Node could not parse, with the envelope. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Headers too large']
        : [400, 'Bad Request', 'Malformed request'];
  const body = JSON.stringify(envelope(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
