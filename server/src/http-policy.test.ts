/*
 * Tests what the server puts around its answers: error envelopes, security headers, cross-origin
 * grants, absolute photo addresses, log redaction and connection timeouts. Most checks go over a
 * real loopback port, because the exact path, Host header or socket behaviour matters; injected
 * requests serve where it does not. A demo with a small web app in a temporary directory is shared
 * by several groups, while tests that need other settings start a demo of their own and close it
 * themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { redactedUrl } from './http-policy.ts';
import { listenOnLoopback, OFFICE_KEY, PARENT_A, signIn, startDemo, type Demo } from './test-support.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request as written, path and Host included: fetch would clean both up. */
function raw(port: number, path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves for whatever status comes back, once the body has ended; only a connection error
  // rejects. Callers therefore have to check the status themselves.
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Written into the page and hashed again by the policy test. The hash covers the exact text
 * between the script tags, so both uses must share this one constant.
 */
const INLINE_SCRIPT = "document.documentElement.dataset.started = 'yes';";
const webDir = mkdtempSync(join(tmpdir(), 'tamsel-policy-web-'));
let demo: Demo;
let port: number;

// The page and its script are written before the demo is given the directory, so they are in place
// whenever the server reads them.
beforeAll(async () => {
  mkdirSync(join(webDir, 'assets'), { recursive: true });
  writeFileSync(
    join(webDir, 'index.html'),
    `<!doctype html><title>Tamsel</title><script>${INLINE_SCRIPT}</script>` +
      '<script type="module" src="/assets/app.js"></script>',
  );
  writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("app")');
  demo = await startDemo({ staticDir: webDir });
  port = await listenOnLoopback(demo);
});
// The server is closed first, so that it no longer serves from the directory when that is deleted.
afterAll(async () => {
  await demo.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('refusals before any route runs', () => {
  // Without the web app, whose catch-all route would take an over-long parameter as a deep link.
  let bare: Demo;
  let barePort: number;
  beforeAll(async () => {
    bare = await startDemo();
    barePort = await listenOnLoopback(bare);
  });
  afterAll(() => bare.close());

  it.each([
    ['a malformed escape', '/api/parent/student/%ZZ', 400],
    ['an escaped lone surrogate', '/api/parent/student/%ED%A0%80', 400],
    ['an over-long UTF-8 dot', '/api/parent/image/%c0%ae%c0%ae/x.png', 400],
    ['a parameter over 100 characters', `/api/parent/student/${'1'.repeat(300)}`, 414],
    ['an unknown path', '/api/nothing', 404],
    ['an unknown office path', '/office/nothing', 404],
  ])('answers %s with the envelope', async (_, path, status) => {
    const res = await raw(barePort, path);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ success: false, message: expect.any(String) });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The Host line lacks its colon, so Node's parser rejects the request before there is anything
  // to route. A plain socket is needed because an HTTP client would not send such a line.
  it('answers a request Node cannot parse with the envelope', async () => {
    const socket = connect(barePort, '127.0.0.1');
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString()));
    socket.write('GET /api/parent/students HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n');
    // Waiting for the close ensures that the whole answer has arrived; the test would hang until
    // its timeout if the server left the connection open.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts four characters after the start of the blank line, past the two line breaks.
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      message: 'Malformed request',
    });
  });
});

describe('security headers', () => {
  it.each([
    ['a JSON answer', '/api/parent/students'],
    ['a refusal', '/api/parent/student/x'],
    ['a script of the app', '/assets/app.js'],
    ['the office page', '/office/'],
  ])('send nosniff, no referrer and no framing on %s', async (_, path) => {
    const res = await raw(port, path);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it.each(['/', '/dashboard/deep/link'])(
    'give the app page %s a policy that lets its own inline script run and no other',
    async (path) => {
      const res = await raw(port, path);
      const policy = String(res.headers['content-security-policy']);
      // Splits the policy into directive names and their source lists: "script-src 'self'
      // 'sha256-x'" becomes the key script-src with two sources. This lets one directive be
      // checked without matching text from another.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name = '', ...sources] = d.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );
      const { createHash } = await import('node:crypto');
      const hash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
      // An exact comparison, so an additional script source would fail here as well as a missing
      // or stale hash.
      expect(directives.get('script-src')).toEqual(["'self'", hash]);
      // Photos are served under absolute addresses, so the policy has to name the server's own
      // origin with the port it was given at run time.
      expect(directives.get('img-src')).toContain(`http://127.0.0.1:${port}/api/parent/image/`);
      expect(directives.get('connect-src')).toContain("'self'");
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    },
  );

  it('leave the office page its own policy', async () => {
    const res = await raw(port, '/office/');
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'self'; style-src/);
  });

  it('come on the push stream too', async () => {
    const session = await signIn(demo.app, PARENT_A);
    // Registers the device token for this parent before the stream is opened with it.
    await demo.app.inject({
      method: 'POST',
      url: '/api/parent/update-fcm-token',
      headers: session.headers,
      payload: { fcm_token: 'headers-device', parent_id: PARENT_A.id },
    });
    const abort = new AbortController();
    // fetch resolves as soon as the headers arrive, so they can be checked while the stream's body
    // is still open. The abort below ends the stream from the client's side.
    const res = await fetch(`http://127.0.0.1:${port}/api/parent/push-stream?fcm_token=headers-device`, {
      headers: session.headers,
      signal: abort.signal,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    abort.abort();
  });
});

describe('CORS', () => {
  // Asks as a browser would before a cross-origin GET with custom headers; the last parameter
  // lists the headers the page wants to send.
  const preflight = (path: string, origin: string, headers = 'x-user-id,authorization') =>
    raw(
      port,
      path,
      { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': headers },
      'OPTIONS',
    );

  it.each(['https://localhost', 'capacitor://localhost'])(
    'lets the phone build at %s call the API with the identity headers',
    async (origin) => {
      const res = await preflight('/api/parent/students', origin);
      // The grant must repeat the asking origin itself; a wildcard would fail this check.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-user-id');
    },
  );

  it.each([
    ['another site', '/api/parent/students', 'https://evil.example'],
    ['a sandboxed page', '/api/parent/students', 'null'],
    ['the phone build, on the office endpoints', '/office/parents', 'https://localhost'],
    ['another site, on the office endpoints', '/office/parents', 'https://evil.example'],
  ])('grants nothing to %s', async (_, path, origin) => {
    // Checks the preflight and then the actual request, since a browser decides from the headers
    // of each. The second one carries the valid office key, so on the office paths the missing
    // grant cannot be put down to a refused key.
    const res = await preflight(path, origin, 'x-office-key');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    const real = await raw(port, path, { Origin: origin, 'X-Office-Key': OFFICE_KEY });
    expect(real.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('absolute photo addresses', () => {
  it('name the address the server listens on, whatever Host the client sent', async () => {
    // Built by hand because raw sends no body. The connection goes to the loopback port while the
    // Host header names another site, which separates the two possible sources of the address.
    const login = await new Promise<RawAnswer>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/api/parent/login',
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Host: 'evil.example' },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ phone: PARENT_A.phone, password: PARENT_A.password }));
    });
    const { students } = JSON.parse(login.body) as { students: { photo: string }[] };
    // The pattern is anchored at the start and includes the port, so an address built from the
    // Host header cannot match.
    expect(students[1]?.photo).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/api/parent/image/students/`),
    );
  });

  it('follow the public address setting when one is given', async () => {
    // The setting has a path and a trailing slash; the expected address keeps the path and has a
    // single slash before "api".
    const named = await startDemo({ publicUrl: 'https://school.example/tamsel/' });
    try {
      const session = await signIn(named.app, PARENT_A);
      const res = await named.app.inject({
        method: 'GET',
        url: '/api/parent/student/2',
        headers: { ...session.headers, host: 'evil.example' },
      });
      expect(res.json<{ student: { photo: string } }>().student.photo).toMatch(
        /^https:\/\/school\.example\/tamsel\/api\/parent\/image\/students\/[0-9a-f]{32}\.png$/,
      );
    } finally {
      await named.close();
    }
  });
});

describe('the request log', () => {
  // The parameter name is recognised in any letter case and when escaped, as %5F is an underscore.
  // The rest of the address stays as it was written, even the escape %ZZ, which cannot be decoded.
  it.each([
    ['/api/parent/push-stream?fcm_token=secret-device-token', '/api/parent/push-stream?fcm_token=[redacted]'],
    [
      '/api/parent/push-stream?a=1&fcm%5Ftoken=secret-device-token',
      '/api/parent/push-stream?a=1&fcm%5Ftoken=[redacted]',
    ],
    [
      '/api/parent/push-stream?FCM_TOKEN=secret-device-token&b=%ZZ',
      '/api/parent/push-stream?FCM_TOKEN=[redacted]&b=%ZZ',
    ],
    ['/api/parent/notices', '/api/parent/notices'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged);
  });

  it('holds no push token, bearer token or office key of a real run', async () => {
    const lines: string[] = [];
    // Log lines are collected in memory, so the test can search the output of a whole run.
    const logged = await startDemo({ logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      const session = await signIn(logged.app, PARENT_A);
      const token = 'logged-device-token-0123456789';
      await logged.app.inject({
        method: 'POST',
        url: '/api/parent/update-fcm-token',
        headers: session.headers,
        payload: { fcm_token: token, parent_id: PARENT_A.id },
      });
      // The stream needs a real port: it stays open, and an injected request would wait for its
      // end.
      const logPort = await listenOnLoopback(logged);
      const abort = new AbortController();
      const stream = await fetch(`http://127.0.0.1:${logPort}/api/parent/push-stream?fcm_token=${token}`, {
        headers: session.headers,
        signal: abort.signal,
      });
      expect(stream.status).toBe(200);
      abort.abort();
      await logged.app.inject({
        method: 'GET',
        url: '/office/parents',
        headers: { 'x-office-key': OFFICE_KEY },
      });
      const log = lines.join('');
      // Shows first that the stream request was logged at all; without this, an empty log would
      // pass the search for secrets below.
      expect(log).toContain('/api/parent/push-stream?fcm_token=[redacted]');
      for (const secret of [token, session.token, OFFICE_KEY, PARENT_A.password])
        expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('idle connections', () => {
  let idle: Demo | undefined;
  // Closes the demo even when a test fails halfway, and clears the variable so that a later test
  // that fails to start one does not close the old one again.
  afterEach(async () => {
    await idle?.close();
    idle = undefined;
  });

  it('are closed after 30 seconds by default, with a request given 10 seconds in all', async () => {
    idle = await startDemo();
    const server = idle.app.server;
    expect([server.keepAliveTimeout, server.timeout]).toEqual([30_000, 30_000]);
    expect([server.requestTimeout, server.headersTimeout]).toEqual([10_000, 10_000]);
  });

  it('are closed once they have waited the idle time for their next request', async () => {
    idle = await startDemo({ idleTimeoutMs: 300 });
    const idlePort = await listenOnLoopback(idle);
    const socket = connect(idlePort, '127.0.0.1');
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString()));
    // The listener is attached before the request is sent, so an early close is not missed, and it
    // records the moment of closing itself.
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write('GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const answered = await new Promise<number>((resolve) => {
      // Looks every 5 ms for the text of the 404 answer; that moment starts the measured idle
      // time.
      const check = () => (received.includes('Not found') ? resolve(Date.now()) : setTimeout(check, 5));
      check();
    });
    // The answer offers to keep the connection, so the close that follows comes from the idle
    // limit and not from the end of the answer.
    expect(received).toMatch(/keep-alive/i);
    const after = (await closed) - answered;
    // The lower bound leaves 100 ms below the 300 ms setting, because the answer is noticed
    // slightly after it was sent. The upper bound is far below the default of 30 seconds, so
    // passing shows that the setting took effect.
    expect(after).toBeGreaterThanOrEqual(200);
    expect(after).toBeLessThan(5_000);
  });
});
