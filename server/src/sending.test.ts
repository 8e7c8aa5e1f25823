/*
 * Sends parent messages to a demo server in process and checks what comes back against what the
 * database stored. The tests share one server, one database, two sessions and one clock that
 * stands still until a test moves it. They therefore depend on their order: sends from an earlier
 * test still count against a parent's limit until the clock moves on. Stored messages are compared
 * with a count taken beforehand, never with a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  OFFICE_KEY,
  PARENT_A,
  PARENT_B,
  signIn,
  startDemo,
  type Demo,
  type Session,
} from './test-support.ts';

let demo: Demo;
let a: Session;
let b: Session;

beforeAll(async () => {
  // Five sends a minute is low enough to reach in a short loop, but it also caps how many sends a
  // test can make before it must move the clock.
  demo = await startDemo({ sendRateMax: 5 });
  [a, b] = [await signIn(demo.app, PARENT_A), await signIn(demo.app, PARENT_B)];
});
afterAll(() => demo.close());

const send = (s: Session, message: string, key?: string) =>
  demo.app.inject({
    method: 'POST',
    url: '/api/parent/messages/send',
    headers: key ? { ...s.headers, 'idempotency-key': key } : s.headers,
    payload: { message, type: 'text' },
  });
/**
 * Counts the parent's own messages, so school replies don't disturb it. It reads the database
 * directly, because a 200 alone can't tell a stored message from a repeated answer.
 */
const storedCount = (parentId: number) =>
  demo.peek<{ n: number }>(
    "SELECT COUNT(*) AS n FROM messages WHERE parent_id = ? AND sender = 'parent'",
    parentId,
  )[0]?.n ?? 0;
/**
 * The server reads the clock through a function, so swapping in a new Date takes effect at once,
 * without real waiting. The extra second clears the edge of the minute.
 */
const nextMinute = () => {
  demo.clock.now = new Date(demo.clock.now.getTime() + 61_000);
};

describe('idempotent sends', () => {
  it('answers a repeated key with the first answer, byte for byte, and stores one message', async () => {
    const before = storedCount(PARENT_A.id);
    const first = await send(a, 'Will the bus run tomorrow?', 'key-bus-0001');
    // Moving the clock makes the byte comparison mean something: an answer built afresh would
    // carry a later created_at than the stored one.
    demo.clock.now = new Date(demo.clock.now.getTime() + 5_000);
    const again = await send(a, 'Will the bus run tomorrow?', 'key-bus-0001');
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toMatch(/^application\/json/);
    expect(storedCount(PARENT_A.id)).toBe(before + 1);
  });

  // Parent A makes four sends here, and the one stored by the test above is only five seconds old
  // on this clock. That makes five, the whole allowance, so a further send before the clock moves
  // could be refused.
  it('keeps keys apart per parent, takes a new key as a new send, and forgets a key after a day', async () => {
    const before = [storedCount(PARENT_A.id), storedCount(PARENT_B.id)];
    await send(a, 'Hello', 'shared-key-01');
    await send(b, 'Hello', 'shared-key-01');
    await send(a, 'Hello', 'another-key-01');
    await send(a, 'Hello');
    await send(a, 'Hello');
    expect([storedCount(PARENT_A.id), storedCount(PARENT_B.id)]).toEqual([before[0]! + 4, before[1]! + 1]);
    // One second past a full day. The sessions opened in beforeAll must outlast this jump too, or
    // the next send would not get 200.
    demo.clock.now = new Date(demo.clock.now.getTime() + 24 * 3_600_000 + 1_000);
    expect((await send(a, 'Hello', 'shared-key-01')).statusCode).toBe(200);
    expect(storedCount(PARENT_A.id)).toBe(before[0]! + 5);
  });

  it.each([
    ['a key used for another text', 'Original text', 'Changed text', 'another message'],
    ['a malformed key', null, 'Hello', 'Invalid request'],
  ])('refuses %s with 422 and the envelope', async (_, first, text, reason) => {
    // Starts with a fresh allowance, so that a 429 can't take the place of the expected 422.
    nextMinute();
    const key = first ? 'reused-key-01' : 'no spaces allowed';
    if (first) expect((await send(a, first, key)).statusCode).toBe(200);
    // Taken after the first send, whose message is rightly stored; the refused one must add
    // nothing to it.
    const before = storedCount(PARENT_A.id);
    const res = await send(a, text, key);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringContaining(reason) });
    expect(storedCount(PARENT_A.id)).toBe(before);
  });

  it('lets a browser on another origin send the key', async () => {
    const preflight = await demo.app.inject({
      method: 'OPTIONS',
      url: '/api/parent/messages/send',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-user-id,authorization,idempotency-key',
      },
    });
    // Header names ignore case, hence the lowering. A missing header becomes the text "undefined"
    // and fails the match.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});

describe('send limit', () => {
  it('refuses the sixth send in a minute with 429 and the envelope, per parent, and repeats stay free', async () => {
    nextMinute();
    const codes = [];
    // Sends one at a time, so the codes come in order: i = 0 to 4 pass and i = 5 is refused. The
    // keys differ, so none counts as a repeat.
    for (let i = 0; i < 6; i++) codes.push((await send(a, `Note ${i}`, `limit-key-${i}`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await send(a, 'One more');
    expect(refused.json()).toMatchObject({
      success: false,
      message: expect.stringContaining('Too many messages'),
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A retry of a send that went through is answered, not counted.
    expect((await send(a, 'Note 0', 'limit-key-0')).statusCode).toBe(200);
    expect((await send(b, 'Not held up by parent A')).statusCode).toBe(200);
    nextMinute();
    expect((await send(a, 'A minute later')).statusCode).toBe(200);
  });
});

describe('texts and methods', () => {
  // The doubled backslash leaves a JSON escape in the payload, so the broken character first
  // appears when the server parses the body.
  it.each([
    ['a lone high surrogate', '{"message":"Hi \\ud800 there","type":"text"}'],
    ['a lone low surrogate', '{"message":"\\udc00","type":"text"}'],
    ['a reversed pair', '{"message":"\\udc00\\ud800","type":"text"}'],
  ])('refuses %s with 422 and the envelope, storing nothing', async (_, payload) => {
    nextMinute();
    const before = storedCount(PARENT_A.id);
    const res = await demo.app.inject({
      method: 'POST',
      url: '/api/parent/messages/send',
      headers: { ...a.headers, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringContaining('body/message') });
    expect(storedCount(PARENT_A.id)).toBe(before);
  });

  it('keeps a proper surrogate pair as sent', async () => {
    nextMinute();
    const res = await demo.app.inject({
      method: 'POST',
      url: '/api/parent/messages/send',
      headers: { ...a.headers, 'content-type': 'application/json' },
      payload: '{"message":"Thanks \\ud83d\\ude00","type":"text"}',
    });
    expect(res.json()).toMatchObject({ success: true, data: { message: 'Thanks 😀' } });
  });

  it('marks the school messages read on GET only, not on HEAD', async () => {
    await demo.app.inject({
      method: 'POST',
      url: '/office/reply',
      headers: { 'x-office-key': OFFICE_KEY },
      payload: { parent_id: PARENT_B.id, message: 'Please see the notice.' },
    });
    const unread = async () =>
      (await call(demo.app, b, '/api/parent/messages/unread-count')).json<{ count: number }>().count;
    const before = await unread();
    // Guards the checks below: with nothing unread, a HEAD that marked messages read would go
    // unnoticed.
    expect(before).toBeGreaterThan(0);
    const head = await demo.app.inject({ method: 'HEAD', url: '/api/parent/messages', headers: b.headers });
    expect(head.statusCode).toBe(200);
    expect(await unread()).toBe(before);
    await call(demo.app, b, '/api/parent/messages');
    expect(await unread()).toBe(0);
  });
});
