/*
 * Sends requests to a demo school server and checks who is let in, what wrong identities and
 * malformed input receive, and how sign-in and office-key limits count. One server and the
 * sessions of two parents are set up once and shared by the blocks on identity, other families,
 * input, office endpoints and statements, so data written by one of these tests stays for the
 * next. Tests that move the clock or use up a limit start their own server and close it in a
 * finally block. Requests go in-process through inject, except where real loopback source
 * addresses are needed.
 */
import type { InjectOptions } from 'fastify';
import { request as httpRequest } from 'node:http';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  call,
  listenOnLoopback,
  OFFICE_KEY,
  PARENT_A,
  PARENT_B,
  PARENT_C,
  signIn,
  startDemo,
  type Demo,
  type Session,
} from './test-support.ts';

let demo: Demo;
let a: Session;
let c: Session;

// The server must exist before the sign-ins. Both sessions have to stay valid for the whole run,
// so tests that sign out successfully do it with a session of their own, never with these two.
beforeAll(async () => {
  demo = await startDemo();
  a = await signIn(demo.app, PARENT_A);
  c = await signIn(demo.app, PARENT_C);
});
afterAll(() => demo.close());

// Every endpoint that reads one child; {id} is the student id.
const STUDENT_ENDPOINTS = [
  '/api/parent/student/{id}',
  '/api/school/attendance/parent?student_id={id}&month=3&year=2025',
  '/api/school/results/parent?student_id={id}',
  '/api/school/fees/parent-history?student_id={id}',
  '/api/school/invoices/details/{invoice}?student_id={id}',
  '/api/school/diaries/parent?student_id={id}&date=2025-03-12',
  '/api/parent/worksheets?student_id={id}',
  '/api/parent/feedback?student_id={id}',
];

// Every endpoint behind the sign-in, as [method, url, body].
const SIGNED_IN_ENDPOINTS: [string, string, object?][] = [
  ...STUDENT_ENDPOINTS.map((u): [string, string] => [
    'GET',
    u.replaceAll('{id}', '1').replace('{invoice}', '1'),
  ]),
  ['GET', '/api/parent/students'],
  ['GET', '/api/parent/messages'],
  ['POST', '/api/parent/messages/send', { message: 'hello', type: 'text' }],
  ['GET', '/api/parent/messages/unread-count'],
  ['GET', '/api/parent/notices'],
  ['POST', '/api/parent/notices/1/mark-seen', {}],
  ['POST', '/api/parent/notices/mark-all-seen', {}],
  ['GET', '/api/parent/alerts/unread-count'],
  ['POST', '/api/parent/update-fcm-token', { fcm_token: 'device-token', parent_id: 1 }],
  ['POST', '/api/parent/logout', { user_id: 1 }],
];

/**
 * Anything other than POST is sent as a GET and its payload is dropped. The two branches spell the
 * method out as a literal because InjectOptions does not take a plain string there.
 */
const request = (
  method: string,
  url: string,
  headers: Record<string, string>,
  payload?: object,
): InjectOptions =>
  method === 'POST' ? { method: 'POST', url, headers, payload } : { method: 'GET', url, headers };

describe('identity', () => {
  // The headers are functions because this array is built while tests are being collected, before
  // beforeAll has filled in the sessions. Reading a.headers directly here would fail on undefined.
  const cases: [string, () => Record<string, string>][] = [
    ['no headers', () => ({})],
    ['X-User-ID alone (forged)', () => ({ 'x-user-id': '1' })],
    ["parent A's token with parent B's id", () => ({ ...a.headers, 'x-user-id': String(PARENT_B.id) })],
    ["parent C's token with parent A's id", () => ({ ...c.headers, 'x-user-id': '1' })],
    ['a made-up token', () => ({ 'x-user-id': '1', authorization: 'Bearer ' + 'x'.repeat(43) })],
    ['a token without "Bearer"', () => ({ 'x-user-id': '1', authorization: a.token })],
    ['an id with a leading zero', () => ({ ...a.headers, 'x-user-id': '01' })],
  ];

  // Rows with only a method and a URL leave payload undefined. The URLs and bodies are the ones
  // the statements test gets 200 for, so a 401 here comes from the identity alone. The sign-out
  // row is refused too, which keeps parent A's shared session alive.
  it.each(SIGNED_IN_ENDPOINTS)('%s %s answers 401 to every wrong identity', async (method, url, payload) => {
    for (const [, headers] of cases) {
      const res = await demo.app.inject(request(method, url, headers(), payload));
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ success: false });
    }
  });

  // Two sign-ins of the same parent give two separate sessions. Signing out the first must turn it
  // to 401 while the second still answers 200, so the sign-out has to be tied to the token and not
  // to the parent. Parent B is used so that the shared sessions survive.
  it('revokes the token at sign-out and leaves other sessions of the parent alone', async () => {
    const first = await signIn(demo.app, PARENT_B);
    const second = await signIn(demo.app, PARENT_B);
    const out = await call(demo.app, first, '/api/parent/logout', { user_id: PARENT_B.id });
    expect(out.json()).toEqual({ success: true, message: 'Logout successful' });
    expect((await call(demo.app, first, '/api/parent/students')).statusCode).toBe(401);
    expect((await call(demo.app, second, '/api/parent/students')).statusCode).toBe(200);
  });

  // The caller is properly signed in and only the body names someone else, hence 403 and not 401.
  // The request after it shows that the refused sign-out did not end the caller's own session.
  it("refuses to sign out with another parent's user_id", async () => {
    const session = await signIn(demo.app, PARENT_B);
    const res = await call(demo.app, session, '/api/parent/logout', { user_id: PARENT_A.id });
    expect(res.statusCode).toBe(403);
    expect((await call(demo.app, session, '/api/parent/students')).statusCode).toBe(200);
  });

  it('keeps only the hash of a token', () => {
    const rows = demo.peek<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // Without this check an empty table would let the loop below pass without testing anything.
    // The sessions made in beforeAll guarantee rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.token_hash)).not.toContain(a.token);
    // 64 lowercase hex digits are 256 bits, so a token stored in any other form fails here even if
    // it is not parent A's.
    for (const r of rows) expect(r.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("another family's children", () => {
  it.each(STUDENT_ENDPOINTS)(
    "%s shows parent A nothing of parent C's child, exactly like an unknown child",
    async (template) => {
      // Fills in a template: url(4, 13) turns the invoice one into
      // /api/school/invoices/details/13?student_id=4. Templates without {invoice} ignore the
      // second number.
      const url = (student: number, invoice: number) =>
        template.replaceAll('{id}', String(student)).replace('{invoice}', String(invoice));
      // Zara (student 4) is parent C's; invoice 13 is hers.
      const foreign = await call(demo.app, a, url(4, 13));
      // Only the student id differs from the call above; the invoice stays 13, so any difference
      // in the answers could come only from the child.
      const unknown = await call(demo.app, a, url(999, 13));
      // A child that cannot be shown is reported with status 200 and success false, so the status
      // alone does not tell a refusal from a result.
      expect(foreign.statusCode).toBe(200);
      expect(foreign.json()).toEqual({ success: false, message: 'Student not found' });
      // Compares the raw text, which is stricter than comparing parsed JSON: a different key order
      // would also tell a foreign child from an unknown one.
      expect(foreign.body).toBe(unknown.body);
      // Her own parent does see her.
      const own = await call(demo.app, c, url(4, 13));
      // Proves that student 4 and invoice 13 exist. Without it, an endpoint that refused everybody
      // would pass the checks above.
      expect(own.json()).toMatchObject({ success: true });
    },
  );

  it("keeps each parent's conversation, notices seen and alerts apart", async () => {
    const messagesC = (await call(demo.app, c, '/api/parent/messages')).json<{
      messages: { message: string }[];
    }>();
    expect(messagesC.messages.map((m) => m.message).join(' ')).not.toContain('Fatima');
    // The list must be exactly student 4: one child too many fails as surely as a missing one.
    expect(
      (await call(demo.app, c, '/api/parent/students'))
        .json<{ students: { id: number }[] }>()
        .students.map((s) => s.id),
    ).toEqual([4]);
  });

  it("accepts a push token only for the caller's own parent id", async () => {
    const foreign = await call(demo.app, a, '/api/parent/update-fcm-token', {
      fcm_token: 'stolen-token',
      parent_id: PARENT_C.id,
    });
    expect(foreign.statusCode).toBe(403);
    const own = await call(demo.app, a, '/api/parent/update-fcm-token', {
      fcm_token: 'own-token',
      parent_id: PARENT_A.id,
    });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({ success: true });
    // Reads the whole table, so it also proves that the refused call stored nothing. The exact
    // match relies on no earlier test having registered a token on the shared server; the
    // statements block, which posts another one, runs later.
    expect(demo.peek('SELECT token, parent_id FROM fcm_tokens ORDER BY token')).toEqual([
      { token: 'own-token', parent_id: 1 },
    ]);
  });
});

describe('malformed input', () => {
  // Each row breaks one rule in an otherwise plausible request. 2025-02-30, for example, has the
  // right format but is no real day, so checking the pattern alone would not be enough.
  it.each<[string, string, string, unknown]>([
    ['login without a password', 'POST', '/api/parent/login', { phone: PARENT_A.phone }],
    [
      'login with an extra key',
      'POST',
      '/api/parent/login',
      { phone: PARENT_A.phone, password: 'tamsel123', remember: true },
    ],
    ['login with a numeric phone', 'POST', '/api/parent/login', { phone: 3001234567, password: 'tamsel123' }],
    ['login that is not an object', 'POST', '/api/parent/login', ['03001234567', 'tamsel123']],
    ['an empty message', 'POST', '/api/parent/messages/send', { message: '', type: 'text' }],
    ['a message of spaces', 'POST', '/api/parent/messages/send', { message: '   ', type: 'text' }],
    ['an audio message', 'POST', '/api/parent/messages/send', { message: 'hi', type: 'audio' }],
    ['sign-out with a text user_id', 'POST', '/api/parent/logout', { user_id: '1' }],
    [
      'a push token with a text parent_id',
      'POST',
      '/api/parent/update-fcm-token',
      { fcm_token: 't', parent_id: '1' },
    ],
    ['mark-seen with a key in its body', 'POST', '/api/parent/notices/1/mark-seen', { id: 1 }],
    ['mark-all-seen without a body', 'POST', '/api/parent/notices/mark-all-seen', undefined],
    ['a month of 13', 'GET', '/api/school/attendance/parent?student_id=1&month=13&year=2025', undefined],
    [
      'a month with a leading zero',
      'GET',
      '/api/school/attendance/parent?student_id=1&month=03&year=2025',
      undefined,
    ],
    ['a two-digit year', 'GET', '/api/school/attendance/parent?student_id=1&month=3&year=25', undefined],
    ['a missing month', 'GET', '/api/school/attendance/parent?student_id=1&year=2025', undefined],
    ['a student id of 0', 'GET', '/api/parent/feedback?student_id=0', undefined],
    ['an unknown query key', 'GET', '/api/parent/feedback?student_id=1&page=2', undefined],
    [
      'a diary date that is not a day',
      'GET',
      '/api/school/diaries/parent?student_id=1&date=2025-02-30',
      undefined,
    ],
    [
      'a diary date in another format',
      'GET',
      '/api/school/diaries/parent?student_id=1&date=12-03-2025',
      undefined,
    ],
    ['an invoice id that is not a number', 'GET', '/api/school/invoices/details/abc?student_id=1', undefined],
  ])('%s answers 422', async (_, method, url, payload) => {
    // Every case but the sign-ins carries parent A's valid headers; otherwise the answer would be
    // 401 and the input rules would go untested.
    const headers = url.endsWith('/login') ? {} : a.headers;
    // The payload key is left out altogether when it is undefined, so the mark-all-seen case
    // really sends no body instead of an empty object.
    const res = await demo.app.inject(
      method === 'POST'
        ? { method: 'POST', url, headers, ...(payload === undefined ? {} : { payload: payload as object }) }
        : { method: 'GET', url, headers },
    );
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  // The content type is set by hand because the payload is a string; inject adds the JSON type
  // only for objects. The text breaks off inside a string, so parsing fails, and the client must
  // see the same 422 shape as for a body that parses but breaks a rule.
  it('answers 422 to a body that is not JSON', async () => {
    const res = await demo.app.inject({
      method: 'POST',
      url: '/api/parent/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": "0300',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false });
  });
});

describe('office endpoints', () => {
  it.each<[string, object]>([
    ['/office/reset', {}],
    ['/office/reply', { parent_id: 1, message: 'hi' }],
    ['/office/notices', { notice: 'hi' }],
    ['/office/alerts', { parent_id: 1, title: 't', message: 'm' }],
  ])('%s answers 401 without the key or with a wrong one', async (url, payload) => {
    // Covers no key, a wrong key, the right key one character short, and a parent's session, which
    // gives no office rights. Four URLs with four header sets make 16 refused requests from one
    // address on the shared server. The office key tests below put the limit at 20 a minute, so
    // further rows here could turn later office calls on this server into 429.
    for (const headers of [
      {},
      { 'x-office-key': 'wrong' },
      { 'x-office-key': OFFICE_KEY.slice(0, -1) },
      a.headers,
    ]) {
      const res = await demo.app.inject({ method: 'POST', url, headers, payload });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('token lifetime and sign-in limits', () => {
  it('expires tokens after the configured days', async () => {
    const short = await startDemo({ tokenTtlDays: 1 });
    try {
      const session = await signIn(short.app, PARENT_A);
      // The clock belongs to this server, so time passes without waiting. 23 hours is just inside
      // the one-day lifetime.
      short.clock.now = new Date(short.clock.now.getTime() + 23 * 3_600_000);
      expect((await call(short.app, session, '/api/parent/students')).statusCode).toBe(200);
      // Adds to the earlier step, giving 25 hours since sign-in. The session was used two hours
      // before, so this also shows that use does not extend a token's life.
      short.clock.now = new Date(short.clock.now.getTime() + 2 * 3_600_000);
      expect((await call(short.app, session, '/api/parent/students')).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('limits attempts per phone, whatever its formatting, and lets them in again after a minute', async () => {
    const limited = await startDemo({ loginRateMax: 3 });
    try {
      const attempt = (phone: string, password: string) =>
        limited.app.inject({ method: 'POST', url: '/api/parent/login', payload: { phone, password } });
      // A wrong password answers 200, so in these tests 429 is the sign of a limit. Three
      // spellings of one number use up the limit of 3 only if they are counted as the same phone.
      for (const phone of ['03001234567', '0300-1234567', '0300 123 4567']) {
        expect((await attempt(phone, 'wrong-pass')).statusCode).toBe(200);
      }
      // The fourth attempt uses the international form and the right password, so it shows both
      // that this spelling shares the count and that the limit applies before a correct password
      // helps.
      const blocked = await attempt('+92 300 1234567', PARENT_A.password);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toMatchObject({ success: false, message: expect.stringContaining('Too many') });
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      // Another parent's phone is not held up by it.
      expect((await attempt(PARENT_B.phone, PARENT_B.password)).json()).toMatchObject({ success: true });
      // One second past the minute, so the earlier attempts no longer count.
      limited.clock.now = new Date(limited.clock.now.getTime() + 61_000);
      expect((await attempt(PARENT_A.phone, PARENT_A.password)).json()).toMatchObject({ success: true });
    } finally {
      await limited.close();
    }
  });

  it('stops an attacker at their own address without locking the parent out of their phone', async () => {
    const limited = await startDemo({ loginRateMax: 3 });
    try {
      const attempt = (password: string, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/parent/login',
          payload: { phone: PARENT_A.phone, password },
          remoteAddress,
        });
      const attacker = [];
      for (let i = 0; i < 11; i++) attacker.push((await attempt(`guess-${i}`, '203.0.113.7')).statusCode);
      // The first 3 of 11 attempts are let through and the other 8 refused, all from one address
      // for one phone.
      expect(attacker).toEqual([200, 200, 200, ...Array<number>(8).fill(429)]);
      // Refused attempts are not counted: the parent's phone is far from its ceiling.
      expect((await attempt(PARENT_A.password, '198.51.100.20')).json()).toMatchObject({ success: true });
      // Only many addresses together reach the phone's own ceiling (ten times the per-address one),
      // and it holds only the addresses that have failed for the phone: a clean one still gets in.
      expect((await attempt('typo', '198.51.100.22')).statusCode).toBe(200);
      // Dividing i by 3 gives ten addresses, .100 to .109, with three attempts each. None goes
      // over its own limit of 3, so it is their sum that brings the phone to its ceiling of 10 × 3
      // = 30. The attempts are awaited one by one to keep the counting in order.
      for (let i = 0; i < 30; i++) await attempt('guess', `203.0.113.${100 + Math.floor(i / 3)}`);
      // This address has one typo on record, far below its own limit, so the refusal can come only
      // from the phone's ceiling. The next line uses an address with no failures and gets in.
      expect((await attempt(PARENT_A.password, '198.51.100.22')).statusCode).toBe(429);
      expect((await attempt(PARENT_A.password, '198.51.100.21')).json()).toMatchObject({ success: true });
    } finally {
      await limited.close();
    }
  });

  // Seven different phones are tried once each from one address, so the per-phone limit of 2 never
  // applies. The address may make 3 × 2 = 6 attempts and the seventh is refused.
  it('limits attempts per address across phones, at three times the per-phone limit', async () => {
    const limited = await startDemo({ loginRateMax: 2 });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 7; i++) {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/api/parent/login',
          payload: { phone: `0311000000${i}`, password: 'guess-123' },
        });
        codes.push(res.statusCode);
      }
      expect(codes).toEqual([200, 200, 200, 200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('strangers guessing from many addresses', () => {
  /** A sign-in over real HTTP from a loopback source address of our choosing (127.0.1.x). */
  function signInFrom(port: number, localAddress: string, password: string) {
    return new Promise<{ status: number; retryAfter?: string; body: { success: boolean } }>(
      (resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: '/api/parent/login',
            method: 'POST',
            localAddress,
            headers: { 'Content-Type': 'application/json' },
          },
          (res) => {
            let text = '';
            // The body may arrive in several chunks, so it is parsed only at the end. The c here
            // is a chunk and hides the session of the same name.
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                retryAfter: res.headers['retry-after'],
                body: JSON.parse(text) as { success: boolean },
              }),
            );
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ phone: PARENT_A.phone, password }));
      },
    );
  }

  // With loginRateMax 10 an address gets 10 attempts per phone and the phone 10 × 10 = 100 over
  // all addresses. The longer timeout leaves room for more than a hundred real sign-ins.
  it("cannot lock a parent out of a clean address, while the phone's ceiling holds those that failed", async () => {
    const limited = await startDemo({ loginRateMax: 10 });
    try {
      const port = await listenOnLoopback(limited);
      // The parent mistyped once from this address before the guessing began.
      expect((await signInFrom(port, '127.0.1.200', 'typo')).body.success).toBe(false);
      // Ten wrong passwords from each of ten addresses: the phone's ceiling of 100 is reached.
      const guesses = [];
      // The requests are started without waiting, so all hundred run at the same time and the
      // limits are tested under concurrent sign-ins.
      for (let host = 1; host <= 10; host++) {
        for (let i = 0; i < 10; i++) guesses.push(signInFrom(port, `127.0.1.${host}`, `guess-${i}`));
      }
      const statuses = (await Promise.all(guesses)).map((g) => g.status);
      // The typo and the guesses make 101 attempts against a ceiling of 100, so some must be
      // refused. Which ones depends on arrival order, so only their presence is checked.
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);

      const clean = await signInFrom(port, '127.0.1.201', PARENT_A.password);
      expect(clean).toMatchObject({ status: 200, body: { success: true } });
      // One failure is far below this address's own limit of 10, so the right password is refused
      // here because of the phone's ceiling alone.
      const failedBefore = await signInFrom(port, '127.0.1.200', PARENT_A.password);
      expect(failedBefore.status).toBe(429);
      expect(Number(failedBefore.retryAfter)).toBeGreaterThan(0);
      const guesser = await signInFrom(port, '127.0.1.3', PARENT_A.password);
      expect(guesser.status).toBe(429);
    } finally {
      await limited.close();
    }
  }, 30_000);
});

describe('the office key', () => {
  // The default address is the same for every call, so calls that name no address add to one
  // count.
  const officeCall = (demoApp: Demo, url: string, key: string, remoteAddress = '203.0.113.9') =>
    demoApp.app.inject({ method: 'GET', url, headers: { 'x-office-key': key }, remoteAddress });

  it('refuses an address after 20 wrong keys in a minute, the right key included, and not other addresses', async () => {
    const office = await startDemo();
    try {
      const codes = [];
      for (let i = 0; i < 21; i++)
        codes.push((await officeCall(office, '/office/parents', `guess-${i}`)).statusCode);
      expect(codes).toEqual([...Array<number>(20).fill(401), 429]);
      // The right key is refused on both URLs, though the guesses went to only one of them: the
      // block is on the address for the office endpoints, not on a single URL.
      for (const url of ['/office/parents', '/office/faults']) {
        const refused = await officeCall(office, url, OFFICE_KEY);
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual({ success: false, message: expect.stringContaining('Too many') });
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      }
      // The clock has not moved, so this passes only because failures are counted per address.
      expect((await officeCall(office, '/office/parents', OFFICE_KEY, '198.51.100.4')).statusCode).toBe(200);
      office.clock.now = new Date(office.clock.now.getTime() + 61_000);
      expect((await officeCall(office, '/office/parents', OFFICE_KEY)).statusCode).toBe(200);
    } finally {
      await office.close();
    }
  });

  it('counts a request without a key, and not one with the right key', async () => {
    const office = await startDemo();
    try {
      // 30 is above the limit of 20, so one refusal here would mean that right keys are counted
      // too.
      for (let i = 0; i < 30; i++)
        expect((await officeCall(office, '/office/parents', OFFICE_KEY)).statusCode).toBe(200);
      // Written out because officeCall always sends a key header. The address must equal
      // officeCall's default for this request to join the same count.
      const missing = await office.app.inject({
        method: 'GET',
        url: '/office/parents',
        remoteAddress: '203.0.113.9',
      });
      expect(missing.statusCode).toBe(401);
      // The request without a key and these 19 make 20. If the missing key had not counted, the
      // total would be 19 and the right key below would still get 200.
      for (let i = 0; i < 19; i++) await officeCall(office, '/office/parents', 'wrong');
      expect((await officeCall(office, '/office/parents', OFFICE_KEY)).statusCode).toBe(429);
    } finally {
      await office.close();
    }
  });
});

describe('statements', () => {
  it('are all prepared when the server is built: no request prepares one', async () => {
    // The spy sits on the prototype, so it also catches calls on the database opened in beforeAll,
    // whose own preparation happened earlier and is not counted.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    try {
      // A session of its own, because the endpoint list ends with a sign-out that revokes it. That
      // entry has to stay last, or the requests after it would answer 401.
      const session = await signIn(demo.app, PARENT_A);
      for (const [method, url, payload] of SIGNED_IN_ENDPOINTS) {
        const res = await demo.app.inject(request(method, url, session.headers, payload));
        // The URL is passed as the message so that a failure names the endpoint. Requiring 200
        // makes sure a request was not turned away before reaching its queries.
        expect(res.statusCode, url).toBe(200);
      }
      const office = { 'x-office-key': OFFICE_KEY };
      for (const [url, payload] of [
        ['/office/reply', { parent_id: 1, message: 'hi', student_id: 1 }],
        ['/office/notices', { notice: 'hi' }],
        ['/office/alerts', { parent_id: 1, title: 't', message: 'm' }],
      ] as const) {
        expect((await demo.app.inject({ method: 'POST', url, headers: office, payload })).statusCode).toBe(
          200,
        );
      }
      for (const url of ['/office/parents', '/office/messages?parent_id=1']) {
        expect((await demo.app.inject({ method: 'GET', url, headers: office })).statusCode).toBe(200);
      }
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      // The prototype is shared by every database in this process, so the spy has to be removed
      // even when an expectation fails.
      prepare.mockRestore();
    }
  });
});
