/*
 * Runs ApiService against local HTTP servers and checks what it sends, which address supplies the
 * answer and what it logs. `servers` starts one server per handler and hands their addresses to
 * the client, so the position of a handler is its place in the order of attempts. A test then
 * compares the requests each server recorded, the resolved value or the error from `failure`, and
 * the lines in `consoleLines`. Addresses, session token and secure storage are shared by the whole
 * module, so they are replaced before and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { ApiService } from './api-service';
import { SessionToken } from './session-token';
import { ServiceError } from '../core/service-error';
import { getPreferences } from '../platform/preferences';
import type { SecureStorageBackend } from '../platform/secure-storage';
import {
  closeTestServers,
  refusedOrigin,
  reply,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../test/http-server';
import { resetSecureStorageForTests } from '../platform/test-seams';
import { resetSessionTokenForTests, setApiBaseUrlsForTests } from './test-seams';

/**
 * One entry per console.log call, in order, with the arguments joined by spaces.
 */
let consoleLines: string[];

beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
  // A new map for each test keeps tokens apart, yet it outlives resetSessionTokenForTests within a
  // test, which the case of a token stored by an earlier run relies on.
  const memory = new Map<string, string>();
  const backend: SecureStorageBackend = {
    // A Map gives undefined for a missing key; the backend reports it as null.
    get: (k) => Promise.resolve(memory.get(k) ?? null),
    // `void` drops the map that set returns, so the promise resolves to undefined.
    set: (k, v) => Promise.resolve(void memory.set(k, v)),
    remove: (k) => Promise.resolve(void memory.delete(k)),
  };
  resetSecureStorageForTests(backend);
  // Dropping the held token makes the next request look in the backend installed just above.
  resetSessionTokenForTests();
});

afterEach(async () => {
  // The real clock returns first, so that nothing in the clean-up waits on a faked timeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setApiBaseUrlsForTests(null);
  resetSessionTokenForTests();
  resetSecureStorageForTests();
  await closeTestServers();
});

/**
 * A handler may also reply later or not at all; the time-out and concurrency tests depend on that.
 */
type Handler = (req: RecordedRequest, res: ServerResponse) => void;

/** Starts one server per handler and points the client at them, in that order. */
async function servers(...handlers: Handler[]): Promise<TestServer[]> {
  // Promise.all keeps the order of the handlers whichever server is up first, so the result at
  // index i belongs to handler i.
  const started = await Promise.all(handlers.map((h) => startTestServer(h)));
  // '/api' is part of the base address, which is why the recorded URLs start with it.
  setApiBaseUrlsForTests(started.map((s) => s.origin + '/api'));
  return started;
}

/**
 * The word 'second' marks the answer, so a test can tell that the fallback address supplied it.
 */
const ok: Handler = (_req, res) => reply(res, 200, { success: true, data: 'second' });

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives undefined and fails the
 * instance check, so an unexpected success does not slip through.
 */
async function failure(p: Promise<unknown>): Promise<ServiceError> {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ServiceError);
  return e as ServiceError;
}

/**
 * Takes a bigint as well, for ids beyond the range in which a number is exact.
 */
const storeParentId = async (id: number | bigint) => (await getPreferences()).setInt('parent_id', id);

describe('answers', () => {
  // A "success" of false in a 2xx answer is data and not an error: the promise resolves, and the
  // caller has to look at the field.
  it('passes a 2xx answer through whatever its "success" says', async () => {
    const [a] = await servers((_req, res) => reply(res, 200, { success: false, message: 'No students' }));
    await expect(ApiService.get('parent/students')).resolves.toEqual({
      success: false,
      message: 'No students',
    });
    expect(a!.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/parent/students']);
    expect(consoleLines).toContain('API Response - Status: 200');
    expect(consoleLines).toContain('API Response - Body: {"success":false,"message":"No students"}');
  });

  // get and post translate the endpoint name, the two WithAuth methods send it as given. So
  // 'parent/attendance' is requested under school/attendance/parent by get but under
  // parent/attendance by postWithAuth. The space in the query arrives as %20.
  it.each([
    ['get maps', () => ApiService.get('parent/attendance'), 'GET', '/api/school/attendance/parent'],
    ['post maps', () => ApiService.post('parent/results', {}), 'POST', '/api/school/results/parent'],
    [
      'getWithAuth keeps the endpoint and its query',
      () => ApiService.getWithAuth('parent/worksheets?student_id=7&x=a b'),
      'GET',
      '/api/parent/worksheets?student_id=7&x=a%20b',
    ],
    [
      'postWithAuth keeps the endpoint',
      () => ApiService.postWithAuth('parent/attendance', {}),
      'POST',
      '/api/parent/attendance',
    ],
  ])('%s', async (_name, call, method, url) => {
    const [a] = await servers(ok);
    await call();
    expect(a!.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} ${url}`]);
  });

  // A 2xx status alone does not settle a request: an empty or unparsable body counts as a failed
  // attempt, just like a 404 or 500.
  it.each([
    ['204 with an empty body', (res: ServerResponse) => reply(res, 204, '')],
    ['200 with an empty body', (res: ServerResponse) => reply(res, 200, '')],
    [
      '200 with a body that is not JSON',
      (res: ServerResponse) => reply(res, 200, '<html>oops</html>', 'text/html'),
    ],
    ['404', (res: ServerResponse) => reply(res, 404, { message: 'Not found' })],
    ['500', (res: ServerResponse) => reply(res, 500, 'Internal error', 'text/plain')],
  ])('a first address answering %s gives way to the next one', async (_name, first) => {
    const [a, b] = await servers((_req, res) => first(res), ok);
    await expect(ApiService.get('parent/students')).resolves.toEqual({ success: true, data: 'second' });
    expect(a!.requests).toHaveLength(1);
    expect(b!.requests).toHaveLength(1);
    // The index is left at the address that answered, here the second of two.
    expect(ApiService._currentBaseUrlIndex).toBe(1);
  });

  // Once the addresses run out, the message is the same whatever the last one did, so a caller
  // cannot tell a 500 from a refused connection.
  it.each([
    ['204 with an empty body', (res: ServerResponse) => reply(res, 204, '')],
    ['500', (res: ServerResponse) => reply(res, 500, '')],
  ])('fails with "Cannot connect to server." when the last address answers %s', async (_n, answer) => {
    await servers(
      (_req, res) => answer(res),
      (_req, res) => answer(res),
    );
    const e = await failure(ApiService.post('parent/login', { phone: '1' }));
    expect(e.toString()).toBe('Exception: Cannot connect to server.');
  });

  describe("a refusal in the server's envelope", () => {
    // Takes status and message first and returns the handler, so that rows of a table can build
    // their own refusal.
    const envelope =
      (status: number, message: string): Handler =>
      (_req, res) =>
        reply(res, status, { success: false, message });

    // With these statuses, a body holding "success" false and a text message is a final answer. It
    // resolves instead of rejecting, so the caller can show the server's message.
    it.each([
      [429, 'Too many sign-in attempts. Please try again in 42 seconds.'],
      [422, 'Invalid request: body/message must NOT have more than 4000 characters'],
      [403, 'user_id does not belong to this session'],
    ])('%i is the answer of the first address: no other address is asked', async (status, message) => {
      const [a, b] = await servers(envelope(status, message), ok);
      await expect(ApiService.post('parent/login', { phone: '1' })).resolves.toEqual({
        success: false,
        message,
      });
      expect(a!.requests).toHaveLength(1);
      // The second server would have answered with success, so a wrong fallback would change the
      // result as well as this count.
      expect(b!.requests).toHaveLength(0);
      expect(consoleLines).toContain('API Response - Status: ' + status);
    });

    it('is the answer with a single address too', async () => {
      await servers(envelope(429, 'Too many messages. Please try again in 5 seconds.'));
      await expect(ApiService.postWithAuth('parent/messages/send', { message: 'x' })).resolves.toMatchObject({
        success: false,
        message: 'Too many messages. Please try again in 5 seconds.',
      });
    });

    // Each of the first three rows breaks one condition of the envelope: no body, a message that
    // is a number, a "success" that is absent. The 404 and 500 rows carry a complete envelope and
    // show that the status matters too.
    it.each<[string, Handler]>([
      ['a 429 without a body', (_req, res) => reply(res, 429, '')],
      ['a 422 whose "message" is not a text', (_req, res) => reply(res, 422, { success: false, message: 5 })],
      ['a 429 whose "success" is not false', (_req, res) => reply(res, 429, { message: 'slow down' })],
      ['a 404 with the envelope', envelope(404, 'Not found')],
      ['a 500 with the envelope', envelope(500, 'Internal server error')],
      ['a 503 in plain text', (_req, res) => reply(res, 503, 'Service unavailable', 'text/plain')],
    ])('%s still gives way to the next address, or fails as unreachable', async (_n, first) => {
      const [, b] = await servers(first, ok);
      await expect(ApiService.get('parent/students')).resolves.toEqual({ success: true, data: 'second' });
      expect(b!.requests).toHaveLength(1);
      // Replaces both addresses with a single one, so the same first answer now has nothing to
      // give way to.
      await servers(first);
      expect((await failure(ApiService.get('parent/students'))).toString()).toBe(
        'Exception: Cannot connect to server.',
      );
    });
  });

  it('reports a body that is not JSON as an error of its own address', async () => {
    const [a] = await servers((_req, res) => reply(res, 200, 'not json', 'application/json'), ok);
    await ApiService.get('parent/students');
    // The client's per-address error lines contain ' with http'. Only one is expected, because the
    // second address succeeds.
    const errors = consoleLines.filter((l) => / with http/.test(l));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(new RegExp(`^Other error with ${a!.origin}/api: SyntaxError: `));
  });

  // A 401 ends the whole request and not just the attempt, and it has a message of its own,
  // distinct from the one for an unreachable server.
  it('fails at once on 401 without trying the next address', async () => {
    const [, b] = await servers((_req, res) => reply(res, 401, { message: 'Unauthenticated' }), ok);
    const e = await failure(ApiService.getWithAuth('parent/notices'));
    expect(e.toString()).toBe('Exception: Authentication failed. Please login again.');
    expect(b!.requests).toHaveLength(0);
  });

  it('names the refused address in a socket line and goes on', async () => {
    // Nothing listens here, so fetch itself fails; the line is labelled SocketException although
    // the error inside it is a TypeError.
    const refused = (await refusedOrigin()) + '/api';
    const good = await startTestServer(ok);
    setApiBaseUrlsForTests([refused, good.origin + '/api']);
    await expect(ApiService.get('parent/students')).resolves.toMatchObject({ data: 'second' });
    expect(consoleLines.filter((l) => l.includes(' with http'))).toEqual([
      expect.stringMatching(new RegExp(`^SocketException with ${refused}: TypeError: fetch failed`)),
    ]);
  });

  // The first request ends on the second address. If the next one continued from there, the first
  // server would have seen one request instead of two.
  it('starts every request again at the first address', async () => {
    const [a, b] = await servers((_req, res) => reply(res, 500, ''), ok);
    await ApiService.get('parent/students');
    await ApiService.get('parent/students');
    expect(a!.requests).toHaveLength(2);
    expect(b!.requests).toHaveLength(2);
  });
});

describe('time-out', () => {
  // Leaves the request open, so only the client's own time-out can end it.
  const silent: Handler = () => undefined;

  it('gives up on a silent server after 10 seconds with "Cannot connect to server."', async () => {
    // Sockets stay real while the client's clock stands still, so the test decides when the 10
    // seconds are over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [a] = await servers(silent);
    // Records the outcome without awaiting it, so the test can look while the request is still
    // open.
    let settled: unknown;
    const request = ApiService.get('parent/students').then(
      () => (settled = 'resolved'),
      (e: unknown) => (settled = e),
    );
    // The request must be under way before the clock is moved; otherwise time could pass before
    // the client has set its timer.
    await a!.waitForRequests(1);
    // 9,999 ms leaves the request open and one more ends it, which pins the limit at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(settled).toBeInstanceOf(ServiceError);
    expect(String(settled)).toBe('Exception: Cannot connect to server.');
    // A time-out is logged as an 'Other error', not under the socket label used for a refused
    // connection.
    expect(consoleLines).toContainEqual(
      expect.stringMatching(new RegExp(`^Other error with ${a!.origin}/api: `)),
    );
  });

  // The limit applies to one attempt: after 10 seconds the second address is asked and can still
  // answer.
  it('moves on to the next address when the first one stays silent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [a, b] = await servers(silent, ok);
    const request = ApiService.getWithAuth('parent/notices');
    await a!.waitForRequests(1);
    expect(b!.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(request).resolves.toMatchObject({ data: 'second' });
  });
});

describe('answer charset', () => {
  const json = (name: string) => `{"name":"${name}"}`;
  // Builds bodies byte by byte. Text goes in as Latin-1, one byte per character, and the arrays
  // add bytes that would not be valid as UTF-8 on their own.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

  // A known charset in the header decides first. Without one, application/json is read as UTF-8
  // and everything else as Latin-1, so the bytes C3 A9 under text/plain become two characters
  // instead of one é. An unknown charset also means Latin-1.
  it.each([
    [
      'application/json without charset is UTF-8',
      'application/json',
      Buffer.from(json('José €'), 'utf8'),
      'José €',
    ],
    [
      'charset=UTF-8 in any case',
      'application/json; Charset="UTF-8"',
      Buffer.from(json('Zoë'), 'utf8'),
      'Zoë',
    ],
    [
      'iso-8859-1 is true Latin-1, 0x80 included',
      'application/json; charset=iso-8859-1',
      bytes('{"name":"Jos', [0xe9, 0x80], '"}'),
      'Jos\u00e9\u0080',
    ],
    ['utf-16le when named', 'application/json; charset=utf-16le', Buffer.from(json('Ω'), 'utf16le'), 'Ω'],
    [
      'an unknown charset falls back to Latin-1',
      'application/json; charset=x-nothing',
      bytes('{"name":"', [0xe9], '"}'),
      'é',
    ],
    [
      'another type without charset is Latin-1',
      'text/plain',
      bytes('{"name":"', [0xc3, 0xa9], '"}'),
      '\u00c3\u00a9',
    ],
    ['no content type is Latin-1', null, bytes('{"name":"', [0xe9], '"}'), 'é'],
  ])('%s', async (_name, contentType, body, expected) => {
    // The body is passed as bytes so that no text encoding changes it on the way; a null content
    // type stands for an answer without that header.
    await servers((_req, res) => reply(res, 200, new Uint8Array(body), contentType));
    await expect(ApiService.get('parent/students')).resolves.toEqual({ name: expected });
  });

  it('reads iso-8859-1 as true Latin-1 where TextDecoder would give windows-1252, as browsers do', async () => {
    // Node's decoder happens to read these labels as Latin-1; the phone's web view does not.
    const Real = TextDecoder;
    // Imitates a decoder that treats the iso-8859-1 label as windows-1252, where byte 0x80 is the
    // euro sign.
    class BrowserLikeDecoder extends Real {
      override decode(input?: AllowSharedBufferSource): string {
        const text = super.decode(input);
        return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '€') : text;
      }
    }
    vi.stubGlobal('TextDecoder', BrowserLikeDecoder);
    try {
      await servers((_req, res) =>
        reply(
          res,
          200,
          new Uint8Array(bytes('{"name":"', [0x80], '"}')),
          'application/json; charset=ISO-8859-1',
        ),
      );
      // U+0080 can come out only if the client does not take this decoder's text for Latin-1
      // answers.
      await expect(ApiService.get('parent/students')).resolves.toEqual({ name: '\u0080' });
    } finally {
      // vi.restoreAllMocks in afterEach does not undo stubbed globals, so the real decoder is put
      // back here even when the expectation fails.
      vi.unstubAllGlobals();
    }
  });

  // Byte E9 opens a three-byte UTF-8 sequence, but a quote follows. A lenient decoder would insert
  // a replacement character and the JSON would still parse, so the failure shows that decoding is
  // strict.
  it('fails the attempt on bytes that are not UTF-8 in a UTF-8 answer', async () => {
    const [a] = await servers((_req, res) =>
      reply(res, 200, new Uint8Array(bytes('{"name":"', [0xe9], '"}')), 'application/json'),
    );
    const e = await failure(ApiService.get('parent/students'));
    expect(e.message).toBe('Cannot connect to server.');
    expect(consoleLines).toContainEqual(
      expect.stringMatching(new RegExp(`^Other error with ${a!.origin}/api: `)),
    );
  });
});

describe('concurrent requests', () => {
  it('each error line names the address of its own attempt', async () => {
    // "slow" fails on the first address only after "fast" has moved the shared index on.
    let releaseSlow: () => void = () => undefined;
    // The promise constructor runs its callback at once, so `releaseSlow` is the real resolver
    // before either server gets a request.
    const fastReachedSecond = new Promise<void>((r) => (releaseSlow = r));
    const [a, b] = await servers(
      (req, res) => {
        if (req.url.includes('slow')) {
          // Breaking the connection without a reply gives the client a socket error instead of a
          // status.
          void fastReachedSecond.then(() => res.socket?.destroy());
        } else {
          reply(res, 500, '');
        }
      },
      (req, res) => {
        // Runs when "fast" arrives at the second address, which is the moment the shared index has
        // moved past the first.
        if (req.url.includes('fast')) releaseSlow();
        reply(res, 200, { url: req.url });
      },
    );
    const slow = ApiService.getWithAuth('slow');
    // "slow" must be waiting at the first server before "fast" starts, or the two requests would
    // not overlap as intended.
    await a!.waitForRequests(1);
    const fast = ApiService.getWithAuth('fast');
    await expect(Promise.all([slow, fast])).resolves.toEqual([{ url: '/api/slow' }, { url: '/api/fast' }]);
    const errors = consoleLines.filter((l) => l.includes(' with http'));
    // The 500 given to "fast" produces no such line, so the one left belongs to "slow". It has to
    // name the first address even though the index had moved on by then.
    expect(errors).toEqual([expect.stringMatching(new RegExp(`^SocketException with ${a!.origin}/api: `))]);
    // "fast" comes first here because its arrival is what lets "slow" fail and move on.
    expect(b!.requests.map((r) => r.url)).toEqual(['/api/fast', '/api/slow']);
  });
});

describe('headers', () => {
  // One call per public request method, shared by both tables below so that the header rules are
  // checked for all four.
  const operations = [
    ['get', () => ApiService.get('parent/students')],
    ['getWithAuth', () => ApiService.getWithAuth('parent/notices')],
    ['post', () => ApiService.post('parent/login', { phone: '1' })],
    ['postWithAuth', () => ApiService.postWithAuth('parent/messages/send', { message: 'hi' })],
  ] as const;

  // A missing parent id or token does not stop a request; the header is simply left out.
  it.each(operations)(
    '%s without a stored parent id sends only Content-Type and Accept',
    async (_n, call) => {
      const [a] = await servers(ok);
      await call();
      const h = a!.requests[0]!.headers;
      expect(h['content-type']).toBe('application/json');
      expect(h['accept']).toBe('application/json');
      expect(h['x-user-id']).toBeUndefined();
      expect(h['authorization']).toBeUndefined();
    },
  );

  it.each(operations)('%s sends the stored parent id as X-User-ID', async (_n, call) => {
    await storeParentId(42);
    const [a] = await servers(ok);
    await call();
    expect(a!.requests[0]!.headers['x-user-id']).toBe('42');
  });

  // 2^62 lies far above 2^53. Turned into a plain number it would print as 4611686018427388000, so
  // the exact digits show that the value stays a bigint up to the header.
  it('sends a 64-bit parent id in full', async () => {
    await storeParentId(2n ** 62n);
    const [a] = await servers(ok);
    await ApiService.get('parent/students');
    expect(a!.requests[0]!.headers['x-user-id']).toBe('4611686018427387904');
    expect(consoleLines).toContain('✅ X-User-ID header added: 4611686018427387904');
  });

  // The id is read as an integer, so the text '42' is not converted, and the request still goes
  // out.
  it('treats a parent id stored as text as no parent id', async () => {
    await (await getPreferences()).setString('parent_id', '42');
    const [a] = await servers(ok);
    await ApiService.get('parent/students');
    expect(a!.requests[0]!.headers['x-user-id']).toBeUndefined();
    expect(consoleLines).toContain('⚠️ No parent ID found - sending request without authentication');
  });

  it('writes the header lines of _getHeaders in order', async () => {
    await storeParentId(42);
    await servers(ok);
    await ApiService.get('parent/students');
    // Taking the first four lines also fixes that nothing else is logged ahead of the headers.
    expect(consoleLines.slice(0, 4)).toEqual([
      '=== SIMPLE HEADERS ===',
      '✅ X-User-ID header added: 42',
      'Final headers: {"Content-Type":"application/json","Accept":"application/json","X-User-ID":"42"}',
      '=== END HEADERS ===',
    ]);
  });

  // Header names ignore case, but object keys do not. If both spellings reached fetch, the values
  // would be joined as '42, 7', so the stored one has to be replaced whichever spelling the caller
  // uses.
  it.each([['X-User-ID'], ['x-user-id']])(
    'an extra %s given to getWithAuth replaces the stored one',
    async (name) => {
      await storeParentId(42);
      const [a] = await servers(ok);
      await ApiService.getWithAuth('parent/notices', { [name]: '7', 'X-Extra': 'yes' });
      const h = a!.requests[0]!.headers;
      expect(h['x-user-id']).toBe('7');
      expect(h['x-extra']).toBe('yes');
      // The log still names the stored id, although the extra header decides what is sent.
      expect(consoleLines).toContain('✅ Using parent ID: 42 for auth');
      expect(consoleLines).toContain('🔐 Making authenticated GET request to: parent/notices');
    },
  );

  it('reads the parent id anew for every attempt', async () => {
    // The first server stores a new id and only then answers 500, so the second attempt must find
    // 9 if it reads the preferences again.
    const [, b] = await servers((_req, res) => void storeParentId(9).then(() => reply(res, 500, '')), ok);
    await storeParentId(1);
    await ApiService.get('parent/students');
    expect(b!.requests[0]!.headers['x-user-id']).toBe('9');
  });
});

describe('session token', () => {
  const TOKEN = 'tok-3f9a.b7c1';

  it.each([
    ['get', () => ApiService.get('parent/students')],
    ['getWithAuth', () => ApiService.getWithAuth('parent/notices')],
    ['post', () => ApiService.post('parent/logout', {})],
    ['postWithAuth', () => ApiService.postWithAuth('parent/notices/mark-all-seen', {})],
  ] as const)('%s sends a held token as a bearer header and never prints it', async (_n, call) => {
    await storeParentId(42);
    // Keeps the token in memory and in secure storage; the next test separates the two.
    await SessionToken.set(TOKEN);
    const [a] = await servers(ok);
    await call();
    expect(a!.requests[0]!.headers['authorization']).toBe('Bearer ' + TOKEN);
    expect(a!.requests[0]!.headers['x-user-id']).toBe('42');
    expect(consoleLines.join('\n')).not.toContain(TOKEN);
    // Makes sure there are header lines to check: with none, the loop below would pass without
    // testing anything.
    expect(consoleLines.filter((l) => /^(Final headers|📤 Headers|With headers): /.test(l))).not.toHaveLength(
      0,
    );
    // The header stays visible in the log with its value masked, so a reader can still see that a
    // token was sent.
    for (const line of consoleLines.filter((l) => /^(Final headers|📤 Headers|With headers): /.test(l))) {
      expect(line).toContain('"Authorization":"Bearer ***"');
    }
  });

  it('uses the token stored by an earlier run', async () => {
    await SessionToken.set(TOKEN);
    // Forgets the copy in memory but not the one in the backend map, as after a restart of the
    // app.
    resetSessionTokenForTests();
    const [a] = await servers(ok);
    await ApiService.get('parent/students');
    expect(a!.requests[0]!.headers['authorization']).toBe('Bearer ' + TOKEN);
  });

  it('stops sending the token once it is cleared', async () => {
    await SessionToken.set(TOKEN);
    // Must remove the stored copy as well, or the next request could load it again.
    await SessionToken.clear();
    const [a] = await servers(ok);
    await ApiService.get('parent/students');
    expect(a!.requests[0]!.headers['authorization']).toBeUndefined();
  });

  it('keeps the token of a sign-in answer out of the body line', async () => {
    await servers((_req, res) =>
      reply(res, 200, `{"success":true, "token" : "${TOKEN}","user":{"id":5,"name":"A \\"token\\": x"}}`),
    );
    // Masking concerns the log alone; the caller gets the real token.
    await expect(ApiService.post('parent/login', { phone: '1' })).resolves.toMatchObject({ token: TOKEN });
    const body = consoleLines.find((l) => l.startsWith('API Response - Body: '));
    expect(body).toBe(
      'API Response - Body: {"success":true, "token" : "***","user":{"id":5,"name":"A \\"token\\": x"}}',
    );
  });
});

describe('request body', () => {
  it('sends the data as JSON and never shows the password', async () => {
    const [a] = await servers(ok);
    await ApiService.post('parent/login', { phone: '0300', password: 'hunter2', extra: { price: 1 } });
    const req = a!.requests[0]!;
    expect(req.headers['content-type']).toBe('application/json');
    // The server gets the real password; only the logged copy is masked, and nested data such as
    // `extra` is logged unchanged.
    expect(JSON.parse(req.body)).toEqual({ phone: '0300', password: 'hunter2', extra: { price: 1 } });
    expect(consoleLines.join('\n')).not.toContain('hunter2');
    expect(consoleLines).toContain(`Making POST request to: ${a!.origin}/api/parent/login`);
    expect(consoleLines).toContain('With data: {"phone":"0300","password":"***","extra":{"price":1}}');
  });

  // The accented letter shows that the logged body is readable text and not escaped.
  it('hides the password in postWithAuth too', async () => {
    await servers(ok);
    await ApiService.postWithAuth('parent/messages/send', { message: 'é', password: 'hunter2' });
    expect(consoleLines.join('\n')).not.toContain('hunter2');
    expect(consoleLines).toContain('With data: {"message":"é","password":"***"}');
  });
});

describe('body line', () => {
  const PREFIX = 'API Response - Body: ';
  // Gives the first body line without its prefix, or undefined when none was logged.
  const bodyLine = () => consoleLines.find((l) => l.startsWith(PREFIX))?.slice(PREFIX.length);
  /** A JSON text of exactly `length` characters: {"s":"aaa…"}. */
  const textOf = (length: number, fill = 'a') => `{"s":"${fill.repeat(length - 8)}"}`;

  // The limit is 10,000 characters: 10,001 leaves '1 more', and 1,200,000 leaves 1,190,000. In the
  // last row 6 + 9,993 = 9,999 characters stand before the emoji, whose two halves would fall on
  // both sides of the cut. The cut moves back to 9,999, and the emoji with the closing quote and
  // brace makes 4 more.
  it.each<[string, string, string]>([
    ['a body of 10,000 characters in full', textOf(10_000), textOf(10_000)],
    [
      'a longer one cut after 10,000',
      textOf(10_001),
      textOf(10_001).slice(0, 10_000) + '… (1 more characters)',
    ],
    [
      'a megabyte cut, with the count of the rest',
      textOf(1_200_000),
      textOf(1_200_000).slice(0, 10_000) + '… (1190000 more characters)',
    ],
    [
      'a cut that would split a surrogate pair one character earlier',
      '{"s":"' + 'a'.repeat(9_993) + '😀"}',
      '{"s":"' + 'a'.repeat(9_993) + '… (4 more characters)',
    ],
  ])('%s', async (_, sent, shown) => {
    await servers((_req, res) => reply(res, 200, sent));
    const value = await ApiService.get('parent/students');
    expect(bodyLine()).toBe(shown);
    // The value is parsed from the whole body; shortening affects the log line only.
    expect(value).toEqual(JSON.parse(sent));
  });

  // The body is logged before the status rejects the attempt, under the same limit: 20,000 −
  // 10,000 = 10,000 more.
  it('cuts the body of a failed answer too', async () => {
    await servers((_req, res) => reply(res, 500, textOf(20_000)));
    await failure(ApiService.get('parent/students'));
    expect(bodyLine()).toBe(textOf(20_000).slice(0, 10_000) + '… (10000 more characters)');
  });

  it('replaces a secret before cutting, so no part of it shows', async () => {
    const secret = 'S3CRET'.repeat(10);
    // The secret starts after 6 + 9,980 + 11 = 9,997 characters, so the cut falls inside it.
    // Replaced first, it shrinks to three asterisks that end exactly at 10,000.
    const sent = '{"s":"' + 'a'.repeat(9_980) + `","token":"${secret}","more":"${'b'.repeat(5_000)}"}`;
    await servers((_req, res) => reply(res, 200, sent));
    await ApiService.get('parent/students');
    const expected = sent.replace(secret, '***');
    // The count of the rest is taken from the masked text, which is 57 characters shorter than the
    // one sent.
    expect(bodyLine()).toBe(expected.slice(0, 10_000) + `… (${expected.length - 10_000} more characters)`);
    expect(bodyLine()).not.toContain('S3CR');
  });

  // The password field starts at character 11,019 of the body as sent, beyond the limit. Once the
  // first token has shrunk from 5,000 characters to 3, it starts at 6,022 and is shown. Masking
  // just the first 10,000 characters as received would therefore print the password.
  it('looks through as much as is shown, counting what a replaced secret no longer takes', async () => {
    // The first secret shrinks to "***", so the second one comes inside the cut.
    const sent =
      `{"token":"${'T'.repeat(5_000)}","s":"${'a'.repeat(6_000)}",` +
      `"password" : "P4SSWORD","t":"${'b'.repeat(5_000)}","token":"LATE"}`;
    await servers((_req, res) => reply(res, 200, sent));
    await ApiService.get('parent/students');
    const shown = bodyLine() ?? '';
    expect(shown).not.toMatch(/TTTT|P4SS/);
    expect(shown.startsWith('{"token":"***","s":"aaa')).toBe(true);
    // The masked password and the text after it are both visible, which proves that this field
    // really came inside the cut.
    expect(shown).toContain('"password" : "***","t":"bbb');
    expect(shown).toMatch(/… \(\d+ more characters\)$/);
  });
});

describe('sending', () => {
  // Once both stores are loaded, nothing may be awaited between the call and fetch, so the request
  // leaves before the caller's next statement runs.
  it.each([
    ['get', () => ApiService.get('parent/students')],
    ['getWithAuth', () => ApiService.getWithAuth('parent/notices')],
    ['post', () => ApiService.post('parent/logout', {})],
    ['postWithAuth', () => ApiService.postWithAuth('parent/notices/mark-all-seen', {})],
  ] as const)('%s sends in the same turn once the stores are loaded', async (_n, call) => {
    await storeParentId(42);
    // Together with the line above, this loads the preferences and the token store before the call
    // that is measured.
    await SessionToken.set('tok');
    const [a] = await servers(ok);
    // Without a replacement the spy passes calls on to the real fetch, so the server still
    // answers.
    const sent = vi.spyOn(globalThis, 'fetch');
    const answer = call();
    // Checked before the first await after the call; even one pending promise ahead of fetch would
    // leave the count at 0.
    expect(sent).toHaveBeenCalledTimes(1);
    await answer;
    // Sending early must not cost the headers: both stored values are already present.
    expect(a!.requests[0]!.headers['x-user-id']).toBe('42');
    expect(a!.requests[0]!.headers['authorization']).toBe('Bearer tok');
  });
});
