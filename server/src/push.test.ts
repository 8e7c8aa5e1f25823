/*
 * Exercises token registration, the push stream and the office endpoints against one running demo
 * server. Streams are read through real fetch connections on loopback, while office requests are
 * injected straight into the app. A test usually registers a token for a session, opens a stream
 * on it, causes a push through an office reply and then waits on the stream's own promises instead
 * of on timers. The server is shared by all tests, so each one starts with a reset and two fresh
 * sign-ins, and the streams it opened are closed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { officeDesk } from './office.ts';
import type { PushEvent } from './push-hub.ts';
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

// The streams need a real port: their response stays open, and the test has to read it piece by
// piece while it sends other requests.
beforeAll(async () => {
  demo = await startDemo();
  origin = `http://127.0.0.1:${await listenOnLoopback(demo)}`;
});
afterAll(() => demo.close());

/**
 * A stream as the test sees it. The events array grows in place while the background reader runs,
 * and a count given to received is a total since opening, not a number of further events.
 */
interface Stream {
  status: number;
  events: PushEvent[];
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  /** Resolves once `count` events have arrived in all. */
  received(count: number): Promise<void>;
  close(): void;
}

/**
 * Collects what stream() opened, refused requests too, so that afterEach can close it even when a
 * test fails halfway.
 */
const open: Stream[] = [];

/**
 * Resolves as soon as the response headers are in, so a caller can check the status at once, while
 * the body is read in the background. The one abort signal covers both the request and the later
 * reading.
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
    // The filter makes a new array, so taking waiters out of the original inside the loop skips
    // none. With 2 events in, waiters for 1 and 2 resolve and one for 3 stays.
    for (const w of waiters.filter((w) => events.length >= w.count)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  // Starts reading right away and is not awaited here. The promise also resolves after close(),
  // because the abort makes the pending read reject into the catch; a test that waits for the
  // server to end a stream must therefore not close it first.
  const ended = (async () => {
    // A refused request has no events, so its ended promise resolves at once.
    if (!res.body || res.status !== 200) return;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // The stream option keeps back a multi-byte character that is cut between two chunks until
        // its remaining bytes arrive.
        buffer += decoder.decode(value, { stream: true });
        const blocks = buffer.split('\n\n');
        // A chunk may stop in the middle of an event. What follows the last blank line stays in
        // the buffer: 'data: 1', blank line, 'data: 2' gives one block and keeps 'data: 2' for the
        // next round.
        buffer = blocks.pop() ?? '';
        for (const block of blocks) {
          // Blocks without a data line are skipped. Only the first data line of a block is read,
          // so an event's JSON has to fit on one line; slice(6) drops the 'data: ' prefix.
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
    // Looks at the events already in before it queues a waiter, because waiters are checked only
    // when a chunk arrives. Without that, asking for an event that came earlier would wait for the
    // next one.
    received: (count) =>
      events.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () => abort.abort(),
  };
  open.push(s);
  return s;
}

/**
 * Hands back the response unchecked, so that the limit tests can look at refusals as well.
 */
const register = (session: Session, parentId: number, token: string) =>
  call(demo.app, session, '/api/parent/update-fcm-token', { fcm_token: token, parent_id: parentId });

const office = (url: string, payload: object) =>
  demo.app.inject({ method: 'POST', url, headers: { 'x-office-key': OFFICE_KEY }, payload });

/**
 * Reads the table itself and sorts by token, so expectations do not depend on the order of
 * registration.
 */
const tokens = () =>
  demo.peek<{ token: string; parent_id: number }>('SELECT token, parent_id FROM fcm_tokens ORDER BY token');

let a: Session;
let b: Session;

// The reset comes first, so that both sessions are made on the data the test will use.
beforeEach(async () => {
  await office('/office/reset', {});
  a = await signIn(demo.app, PARENT_A);
  b = await signIn(demo.app, PARENT_B);
});

// splice(0) empties the shared list while handing over its items, so the next test begins with
// none.
afterEach(() => {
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
    // Registering for B ends the streams of this token that belong to another session. If that did
    // not happen, the test would time out here.
    await first.ended;
    expect((await stream(a, 'phone-1')).status).toBe(404);

    const second = await stream(b, 'phone-1');
    // A's reply is sent first on purpose: if it still went to this phone, it would be the first
    // event in and the comparison of bodies would fail.
    await office('/office/reply', { parent_id: PARENT_A.id, message: 'For A' });
    await office('/office/reply', { parent_id: PARENT_B.id, message: 'For B' });
    await second.received(1);
    expect(second.events.map((e) => e.notification.body)).toEqual(['For B']);
  });

  it('sign-out removes the session’s tokens and ends its streams; a reply then reaches nobody', async () => {
    await register(a, PARENT_A.id, 'phone-1');
    const s = await stream(a, 'phone-1');
    expect((await call(demo.app, a, '/api/parent/logout', { user_id: PARENT_A.id })).statusCode).toBe(200);
    // The test has not closed the stream itself, so this resolves only because the sign-out ended
    // it.
    await s.ended;
    expect(tokens()).toEqual([]);

    // With no live token for the parent, deliverPending sends nothing to the hub but still marks
    // the row as sent, which the query below confirms.
    await office('/office/reply', { parent_id: PARENT_A.id, message: 'Anyone there?' });
    // Handled at once, for nobody: the push is not kept for a later sign-in.
    expect(demo.peek("SELECT sent_at IS NOT NULL AS handled FROM outbox WHERE kind = 'message'")).toEqual([
      { handled: 1 },
    ]);
    // Signing in again on the same phone does not bring the old push back.
    const again = await signIn(demo.app, PARENT_A);
    await register(again, PARENT_A.id, 'phone-1');
    const fresh = await stream(again, 'phone-1');
    // This second reply makes the absence of the first one testable: a held push is sent when the
    // stream opens, so it would stand ahead of 'Welcome back'.
    await office('/office/reply', { parent_id: PARENT_A.id, message: 'Welcome back' });
    await fresh.received(1);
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
    // The ids come from the office's answers and are compared as strings, since all data values of
    // a push are strings.
    const messageId = reply.json<{ data: { id: number } }>().data.id;
    const alert = await office('/office/alerts', {
      parent_id: PARENT_A.id,
      title: 'Fee due',
      message: 'Friday',
      type: 'fee',
      category: 'fee',
    });
    const alertId = alert.json<{ data: { id: number } }>().data.id;
    // Sent before B's reply, so a notice wrongly pushed to B would arrive ahead of it and change
    // the list of bodies.
    await office('/office/notices', { notice: 'Not pushed' });
    await office('/office/reply', { parent_id: PARENT_B.id, message: 'For B only' });

    await mine.received(2);
    await theirs.received(1);
    // Compares whole events in order, so an extra data key fails too. The alert's category and
    // alert_type are looked up in its own row, not in the outbox.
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

  // The table is built before any sign-in has run, so each row gives a function that opens its
  // stream later, inside the test. The comma expressions register first and then return the
  // stream.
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
    // No stream is open yet, so the hub finds no listener and holds this push until the device
    // connects.
    await office('/office/reply', { parent_id: PARENT_A.id, message: 'While away' });
    // The office command writes into the same file from another process.
    const other = new Database(demo.dbPath);
    // Goes straight into the database, so no request tells the server about it. The order expected
    // below holds whether the periodic look comes before or after the stream opens, because held
    // pushes keep their order and are sent on opening.
    officeDesk(other).replyToParent(new Date(), { parentId: PARENT_A.id, message: 'From the command line' });
    other.close();

    const s = await stream(a, 'phone-a');
    await s.received(2);
    expect(s.events.map((e) => e.notification.body)).toEqual(['While away', 'From the command line']);
  });
});

describe('what the office page reads', () => {
  const officeGet = (url: string, key = OFFICE_KEY) =>
    demo.app.inject({ method: 'GET', url, headers: { 'x-office-key': key } });

  it('lists the parents with their children and live devices, and only with the office key', async () => {
    await register(a, PARENT_A.id, 'phone-a');
    const s = await stream(a, 'phone-a');
    expect((await officeGet('/office/parents', 'wrong')).statusCode).toBe(401);
    const { parents } = (await officeGet('/office/parents')).json<{
      parents: { id: number; children: { id: number }[]; push_tokens: string[]; listening_devices: number }[];
    }>();
    // Each row is parent id, children's ids, tokens and open streams. The short token appears
    // whole here; long ones are cut, as a later test shows.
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
    // Asks as the parent, through the parent's own endpoint, so the comparison shows what the
    // family would see after the office has read along.
    const unread = async () =>
      (await call(demo.app, a, '/api/parent/messages/unread-count')).json<{ count: number }>().count;
    const before = await unread();
    const res = await officeGet('/office/messages?parent_id=1');
    expect(res.json<{ messages: unknown[] }>().messages).toHaveLength(12);
    expect(await unread()).toBe(before);
    // '01' is refused, not read as parent 1.
    expect((await officeGet('/office/messages?parent_id=01')).statusCode).toBe(422);
  });
});

describe('limits on tokens and streams', () => {
  const officeParents = async () =>
    (
      await demo.app.inject({
        method: 'GET',
        url: '/office/parents',
        headers: { 'x-office-key': OFFICE_KEY },
      })
    ).json<{
      parents: { id: number; push_token_count: number; push_tokens: string[]; listening_devices: number }[];
    }>().parents;
  // Moves the demo's clock instead of waiting, so a minute's limit can pass within a test.
  const later = (ms: number) => {
    demo.clock.now = new Date(demo.clock.now.getTime() + ms);
  };

  // 256 is the longest length taken and 257 the first one refused.
  it.each([
    ['256 characters', 'd'.repeat(256), 200],
    ['257 characters', 'd'.repeat(257), 422],
    ['4,096 characters', 'd'.repeat(4096), 422],
  ])('takes a token of %s with %s', async (_, token, status) => {
    const res = await register(a, PARENT_A.id, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: status === 200, message: expect.any(String) });
    const streamed = await stream(a, token);
    // The stream route checks the length as well: an overlong token gets 422, not the 404 of a
    // token nobody registered.
    expect(streamed.status).toBe(status === 200 ? 200 : 422);
  });

  // The old token is found through its session id, not its text, then deleted and its stream ended
  // in the same registration.
  it('keeps one token per session: a new one replaces the old, whose stream ends', async () => {
    await register(a, PARENT_A.id, 'first-token');
    const old = await stream(a, 'first-token');
    await register(a, PARENT_A.id, 'second-token');
    await old.ended;
    expect(tokens()).toEqual([{ token: 'second-token', parent_id: 1 }]);
    expect((await stream(a, 'first-token')).status).toBe(404);
  });

  it('keeps ten tokens per parent, the oldest going first, and shows the office counts and prefixes', async () => {
    const sessions = [];
    // A session keeps a single token, so twelve tokens for one parent take twelve sessions.
    for (let i = 0; i < 12; i++) sessions.push(await signIn(demo.app, PARENT_A));
    // The two-digit prefix makes the sort by token match the order of registration; without the
    // padding, 10 would come before 2.
    const long = (i: number) => `${String(i).padStart(2, '0')}-device-${'x'.repeat(240)}`;
    for (const [i, s] of sessions.entries()) {
      // The limit counts per parent, so using a different session each time does not avoid it.
      // Updates 0 to 9 fill the first minute and update 10 needs a new one.
      if (i === 10) later(61_000); // past the minute's limit on updates
      expect((await register(s, PARENT_A.id, long(i))).statusCode).toBe(200);
    }
    // Twelve registrations against a cap of ten leave 02 to 11: the eleventh pushes out 00 and the
    // twelfth 01.
    expect(tokens().map((t) => t.token)).toEqual(Array.from({ length: 10 }, (_, i) => long(i + 2)));
    const listening = await stream(sessions[11] as Session, long(11));

    const res = await demo.app.inject({
      method: 'GET',
      url: '/office/parents',
      headers: { 'x-office-key': OFFICE_KEY },
    });
    // Ten tokens of 256 characters each would be 2.5 KiB alone.
    expect(res.body.length).toBeLessThan(2_500);
    const [first] = await officeParents();
    expect(first).toMatchObject({ id: 1, push_token_count: 10, listening_devices: 1 });
    // The office sees the first eight characters and an ellipsis, so '02-device-xxx' is shown as
    // '02-devic…'.
    expect(first?.push_tokens).toEqual(
      Array.from({ length: 10 }, (_, i) => `${String(i + 2).padStart(2, '0')}-devic…`),
    );
    listening.close();
  });

  it('limits token updates per parent, and takes them again after a minute', async () => {
    const codes = [];
    // Each update replaces the session's previous token, so the cap on tokens per parent plays no
    // part here and the 429 comes from the rate limit alone.
    for (let i = 0; i < 11; i++) codes.push((await register(a, PARENT_A.id, `rotating-${i}`)).statusCode);
    expect(codes).toEqual([...Array<number>(10).fill(200), 429]);
    const refused = await register(a, PARENT_A.id, 'rotating-x');
    expect(refused.json()).toMatchObject({ success: false, message: expect.stringContaining('Too many') });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another parent is not held up by it.
    expect((await register(b, PARENT_B.id, 'other-parent')).statusCode).toBe(200);
    later(61_000);
    expect((await register(a, PARENT_A.id, 'rotating-y')).statusCode).toBe(200);
  });

  // With three streams open, a fourth ends the first and a fifth ends the second.
  it('holds three streams per session open, the oldest closed when another opens', async () => {
    await register(a, PARENT_A.id, 'many-streams');
    const streams = [];
    // Opened one after another, not in parallel, so that the order in this array is also the order
    // in which the hub got them.
    for (let i = 0; i < 5; i++) streams.push(await stream(a, 'many-streams'));
    await Promise.all(streams.slice(0, 2).map((s) => s.ended));
    await office('/office/reply', { parent_id: PARENT_A.id, message: 'To the open ones' });
    await Promise.all(streams.slice(2).map((s) => s.received(1)));
    expect(streams.map((s) => s.events.length)).toEqual([0, 0, 1, 1, 1]);
  });

  // Eight sessions with three streams each make 24, all within the limit per session. The parent's
  // limit of twenty therefore closes four: the three of the first session and one of the second.
  it('holds twenty streams per parent open across sessions, the oldest closed first', async () => {
    const streams: Stream[] = [];
    for (let i = 0; i < 8; i++) {
      const s = await signIn(demo.app, PARENT_A);
      // Eight registrations stay below both the ten tokens and the ten updates a minute, so
      // neither limit disturbs the count of streams.
      await register(s, PARENT_A.id, `parent-streams-${i}`);
      for (let j = 0; j < 3; j++) streams.push(await stream(s, `parent-streams-${i}`));
    }
    await Promise.all(streams.slice(0, 4).map((s) => s.ended));
    // One push goes to each token and the hub copies it to each open stream of that token, so each
    // of the twenty streams gets exactly one event.
    await office('/office/reply', { parent_id: PARENT_A.id, message: 'Still listening' });
    await Promise.all(streams.slice(4).map((s) => s.received(1)));
    expect(streams.filter((s) => s.events.length === 1)).toHaveLength(20);
    // Another parent's streams are not counted against this one.
    await register(b, PARENT_B.id, 'phone-b');
    expect((await stream(b, 'phone-b')).status).toBe(200);
  });
});
