import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server saw it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, e.g. "/api/parent/login". */
  url: string;
  /** Names in lower case, as node:http gives them. */
  headers: IncomingHttpHeaders;
  /** The body decoded as UTF-8; "" when there is none. */
  body: string;
}

/** Answers one request; may leave `res` unanswered to play a server that never replies. */
export type TestHandler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Every request received so far, oldest first. */
  requests: RecordedRequest[];
  /** Resolves once `count` requests have arrived in all (those already here included). */
  waitForRequests(count: number): Promise<void>;
  /** Stops the server and drops open connections, answered or not. */
  close(): Promise<void>;
}

const running = new Set<TestServer>();

/** Starts a loopback HTTP server on a free port; `handler` answers each request. */
export async function startTestServer(handler: TestHandler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      for (const w of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
      Promise.resolve(handler(recorded, res)).catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(e));
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const testServer: TestServer = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    waitForRequests: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        running.delete(testServer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  running.add(testServer);
  return testServer;
}

/** Closes every test server still running; for afterEach. */
export async function closeTestServers(): Promise<void> {
  await Promise.all([...running].map((s) => s.close()));
}

/** An origin where nothing listens, so a connection to it is refused. */
export async function refusedOrigin(): Promise<string> {
  const server = await startTestServer(() => undefined);
  await server.close();
  return server.origin;
}

/**
 * Ends the answer with the given status and body: an object is sent as JSON, a string or bytes
 * as they are. `contentType` null sends no Content-Type header.
 */
export function reply(
  res: ServerResponse,
  status: number,
  body: unknown = '',
  contentType: string | null = 'application/json',
): void {
  const payload = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.writeHead(status);
  res.end(payload);
}
