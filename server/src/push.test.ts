/*
 * Tests the way from an office action to a parent's device: registering a token, opening the push
 * stream, and receiving or not receiving events. Streams are read over a real loopback port, since
 * they stay open, while ordinary calls are injected into the same app. The database is reset and
 * both parents sign in again before each test, and streams left open are closed after it. A test
 * registers its token before opening the stream and then waits for a count of events, not for a
 * time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { replyToParent } from './office.ts';
import type { PushEvent } from './push.ts';
import {
  call,
  listenOnLoopback,
  OFFICE_KEY,
  PARENT_A,
  PARENT_B,
  signIn,
  startDemo,
  type Demo,
  type Session,
} from './test-support.ts';

let demo: Demo;
let origin: string;

beforeAll(async () => {
  demo = await startDemo();
  origin = `http://127.0.0.1:${await listenOnLoopback(demo)}`;
});
afterAll(() => demo.close());

interface Stream {
  /**
   * The events array is the live one: it keeps growing while the stream is open.
   */
  status: number;
  events: PushEvent[];
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  /** Resolves once `count` events have arrived in all. */
  received(count: number): Promise<void>;
  close(): void;
}

/**
 * Each opened stream is listed here, so that afterEach can close it even when the test failed
 * halfway.
 */
const open: Stream[] = [];

/**
 * Resolves as soon as the response headers are in, also for a refusal, so tests can read the
 * status while the body is still being read in the background.
 */
async function stream(session: Session, token: string): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(`${origin}/api/parent/push-stream?fcm_token=${encodeURIComponent(token)}`, {
    headers: session.headers,
    signal: abort.signal,
  });
  const events: PushEvent[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const notify = () => {
    // The filter returns a new array, so removing waiters from the original inside the loop skips
    // none.
    for (const w of waiters.filter((w) => events.length >= w.count)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  const ended = (async () => {
    // A refused stream has no events to read, so ended resolves straight away.
    if (!res.body || res.status !== 200) return;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A character may be cut between two reads; the stream option keeps its first bytes back
        // until the rest comes.
        buffer += decoder.decode(value, { stream: true });
        const blocks = buffer.split('\n\n');
        // The last part may be an unfinished event and waits for the next read. From "data: 1", a
        // blank line and "data: 2", the first is handled and the second stays in the buffer.
        buffer = blocks.pop() ?? '';
        for (const block of blocks) {
          // Blocks without a data line are passed over. The slice removes the six characters of
          // the "data: " prefix.
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (data) events.push(JSON.parse(data.slice(6)) as PushEvent);
        }
        notify();
      }
    } catch {
      // aborted by the test
    }
  })();
  const s: Stream = {
    status: res.status,
    events,
    ended,
    // Counts from the opening of the stream, not from this call, so it resolves at once if enough
    // events have already come.
    received: (count) =>
      events.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    // Aborting makes the pending read reject; the catch above swallows that, so ended resolves in
    // this case too.
    close: () => abort.abort(),
  };
  open.push(s);
  return s;
}

const register = (session: Session, parentId: number, token: string) =>
  call(demo.app, session, '/api/parent/update-fcm-token', { fcm_token: token, parent_id: parentId });

const office = (url: string, payload: object) =>
  demo.app.inject({ method: 'POST', url, headers: { 'x-office-key': OFFICE_KEY }, payload });

const tokens = () =>
  demo.peek<{ token: string; parent_id: number }>('SELECT token, parent_id FROM fcm_tokens ORDER BY token');

let a: Session;
let b: Session;

beforeEach(async () => {
  // The reset comes first because it discards sessions; signing in before it would leave a and b
  // with dead ones.
  await office('/office/reset', {});
  a = await signIn(demo.app, PARENT_A);
  b = await signIn(demo.app, PARENT_B);
});

afterEach(() => {
  // The splice empties the list and returns what was in it, so no stream carries over into the
  // next test.
  for (const s of open.splice(0)) s.close();
});

describe('token registration', () => {
  it('stores the token for the calling session; the same token from another parent moves to that parent', async () => {
    expect((await register(a, PARENT_A.id, 'phone-1')).statusCode).toBe(200);
    expect(tokens()).toEqual([{ token: 'phone-1', parent_id: 1 }]);
    const first = await stream(a, 'phone-1');
    expect(first.status).toBe(200);

    // The phone changes hands.
    expect((await register(b, PARENT_B.id, 'phone-1')).statusCode).toBe(200);
    expect(tokens()).toEqual([{ token: 'phone-1', parent_id: 2 }]);
    // Waits without closing the stream, so the test passes only if the server ends it when the
    // token moves.
    await first.ended;
    // A's session is still valid here; the token no longer belongs to it, hence 404 and not 401.
    expect((await stream(a, 'phone-1')).status).toBe(404);

    const second = await stream(b, 'phone-1');
    // The reply for A goes out first: if it still reached this phone, it would be the first event
    // and the comparison below would fail.
    await office('/office/reply', { parent_id: PARENT_A.id, message: 'For A' });
    await office('/office/reply', { parent_id: PARENT_B.id, message: 'For B' });
    await second.received(1);
    expect(second.events.map((e) => e.notification.body)).toEqual(['For B']);
  });

  it('sign-out removes the session’s tokens and ends its streams; a reply then reaches nobody', async () => {
    await register(a, PARENT_A.id, 'phone-1');
    const s = await stream(a, 'phone-1');
    expect((await call(demo.app, a, '/api/parent/logout', { user_id: PARENT_A.id })).statusCode).toBe(200);
    await s.ended;
    // The tokens are deleted with the session, so the reply below finds no device to wait for.
    expect(tokens()).toEqual([]);

    await office('/office/reply', { parent_id: PARENT_A.id, message: 'Anyone there?' });
    // Handled at once, for nobody: the push is not kept for a later sign-in.
    expect(demo.peek("SELECT sent_at IS NOT NULL AS handled FROM outbox WHERE kind = 'message'")).toEqual([
      { handled: 1 },
    ]);
    // Signing in again on the same phone does not bring the old push back.
    const again = await signIn(demo.app, PARENT_A);
    await register(again, PARENT_A.id, 'phone-1');
    const fresh = await stream(again, 'phone-1');
    await office('/office/reply', { parent_id: PARENT_A.id, message: 'Welcome back' });
    await fresh.received(1);
    // A push kept from before would appear ahead of this one and break the comparison.
    expect(fresh.events.map((e) => e.notification.body)).toEqual(['Welcome back']);
  });

  it('a reset of the demo ends every stream', async () => {
    await register(a, PARENT_A.id, 'phone-1');
    const s = await stream(a, 'phone-1');
    await office('/office/reset', {});
    await s.ended;
    expect(tokens()).toEqual([]);
  });
});

describe('the push stream', () => {
  it('serves only its own token, with the data keys and the notification block of each kind', async () => {
    await register(a, PARENT_A.id, 'phone-a');
    await register(b, PARENT_B.id, 'phone-b');
    const mine = await stream(a, 'phone-a');
    const theirs = await stream(b, 'phone-b');

    const reply = await office('/office/reply', {
      parent_id: PARENT_A.id,
      message: 'See you at 9.',
      student_id: 1,
    });
    const messageId = reply.json<{ data: { id: number } }>().data.id;
    const alert = await office('/office/alerts', {
      parent_id: PARENT_A.id,
      title: 'Fee due',
      message: 'Friday',
      type: 'fee',
      category: 'fee',
    });
    const alertId = alert.json<{ data: { id: number } }>().data.id;
    // The notice sits between the alert and the last reply, and the exact comparisons below show
    // that it reaches neither stream.
    await office('/office/notices', { notice: 'Not pushed' });
    await office('/office/reply', { parent_id: PARENT_B.id, message: 'For B only' });

    await mine.received(2);
    await theirs.received(1);
    // Compared whole, so an extra event or key fails as well. The ids are sent as strings,
    // although the office answers give numbers.
    expect(mine.events).toEqual([
      {
        data: { type: 'message', category: 'message', message_id: String(messageId) },
        notification: { title: 'New message from school', body: 'See you at 9.' },
      },
      {
        data: { type: 'alert', category: 'fee', alert_type: 'fee', alert_id: String(alertId) },
        notification: { title: 'Fee due', body: 'Friday' },
      },
    ]);
    expect(theirs.events.map((e) => e.notification.body)).toEqual(['For B only']);
  });

  // Each case opens its stream only when its test runs, after the reset and sign-ins; the comma
  // expressions register the token first and then return the stream.
  it.each<[string, () => Promise<Stream>, number]>([
    [
      'a token another session registered',
      async () => (await register(b, PARENT_B.id, 'phone-b'), stream(a, 'phone-b')),
      404,
    ],
    ['a token nobody registered', () => stream(a, 'unknown'), 404],
    [
      'a request without the session token',
      async () => (
        await register(a, PARENT_A.id, 'phone-a'),
        stream({ token: '', headers: { 'x-user-id': '1' } }, 'phone-a')
      ),
      401,
    ],
  ])('refuses %s', async (_, opening, status) => {
    expect((await opening()).status).toBe(status);
  });

  // The command's reply is picked up by the server's periodic look at the outbox (every 2 seconds).
  it('holds a push for a token whose device is reconnecting, and pushes what the office command wrote', async () => {
    await register(a, PARENT_A.id, 'phone-a');
    // The token is registered but no stream is open. Unlike after a sign-out, the push has a
    // device to wait for.
    await office('/office/reply', { parent_id: PARENT_A.id, message: 'While away' });
    // The office command writes into the same file from another process.
    const other = new Database(demo.dbPath);
    // Only writes rows through its own connection and tells the server nothing, so the event can
    // arrive only if the server finds the outbox entry itself.
    replyToParent(other, new Date(), { parentId: PARENT_A.id, message: 'From the command line' });
    other.close();

    const s = await stream(a, 'phone-a');
    // Both events must come on the stream opened after they were written, in the order of writing.
    await s.received(2);
    expect(s.events.map((e) => e.notification.body)).toEqual(['While away', 'From the command line']);
  });
});

describe('what the office page reads', () => {
  const officeGet = (url: string, key = OFFICE_KEY) =>
    demo.app.inject({ method: 'GET', url, headers: { 'x-office-key': key } });

  it('lists the parents with their children and live devices, and only with the office key', async () => {
    await register(a, PARENT_A.id, 'phone-a');
    // An open stream is what makes the device count as listening; registration alone only lists
    // the token.
    const s = await stream(a, 'phone-a');
    expect((await officeGet('/office/parents', 'wrong')).statusCode).toBe(401);
    const { parents } = (await officeGet('/office/parents')).json<{
      parents: { id: number; children: { id: number }[]; push_tokens: string[]; listening_devices: number }[];
    }>();
    // Each row is parent id, child ids, registered tokens and listening devices. Parents 2 and 3
    // registered nothing in this test, so theirs are empty and 0.
    expect(
      parents.map((p) => [p.id, p.children.map((c) => c.id), p.push_tokens, p.listening_devices]),
    ).toEqual([
      [1, [1, 2], ['phone-a'], 1],
      [2, [3], [], 0],
      [3, [4], [], 0],
    ]);
    s.close();
  });

  it("reads a conversation without marking the school's messages read", async () => {
    const unread = async () =>
      (await call(demo.app, a, '/api/parent/messages/unread-count')).json<{ count: number }>().count;
    // The count is taken before and after through the parent's own session, so the test depends on
    // no fixed number of unread messages.
    const before = await unread();
    const res = await officeGet('/office/messages?parent_id=1');
    expect(res.json<{ messages: unknown[] }>().messages).toHaveLength(12);
    expect(await unread()).toBe(before);
    // An id with a leading zero is refused with 422 and not read as 1.
    expect((await officeGet('/office/messages?parent_id=01')).statusCode).toBe(422);
  });
});
