/*
 * Checks messages, notices, alerts and the office actions through HTTP calls injected into one
 * demo server. Three parents sign in once, and their sessions and the stored data are shared by
 * all the tests, so order matters: reading a conversation, marking notices and publishing one
 * change what later tests find. Most tests act as one parent or as the office, then read back as
 * the same or another parent to see who is affected. The reset comes last because it ends every
 * session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  OFFICE_KEY,
  PARENT_A,
  PARENT_B,
  PARENT_C,
  signIn,
  startDemo,
  type Demo,
  type Session,
} from './test-support.ts';

type Json = Record<string, unknown>;
/**
 * Serves both for the entries of a parent's list and for the notice the office gets back on
 * publishing. `is_seen` belongs to the parent who asks, so the same id can carry different values
 * for two parents.
 */
interface Notice {
  id: number;
  notice: string;
  date: string;
  time: string;
  is_seen: boolean;
}

let demo: Demo;
/**
 * Assigned in beforeAll, not here, because signing in needs the running server. The reset test
 * later replaces `a` with a new session.
 */
let a: Session;
let b: Session;
let c: Session;

beforeAll(async () => {
  demo = await startDemo();
  // The awaits inside the array run one after another, so the sign-ins happen in the order A, B,
  // C.
  [a, b, c] = [
    await signIn(demo.app, PARENT_A),
    await signIn(demo.app, PARENT_B),
    await signIn(demo.app, PARENT_C),
  ];
});
afterAll(() => demo.close());

/**
 * Office calls are authorised by the key header alone and need no parent session.
 */
const office = (url: string, payload: object) =>
  demo.app.inject({ method: 'POST', url, headers: { 'x-office-key': OFFICE_KEY }, payload });
/**
 * Asking for the count does not mark anything read, unlike fetching the conversation, so it can be
 * repeated between steps.
 */
const unread = async (s: Session) =>
  (await call(demo.app, s, '/api/parent/messages/unread-count')).json<{ count: number }>().count;
const notices = async (s: Session) =>
  (await call(demo.app, s, '/api/parent/notices')).json<{
    notices: Notice[];
    unseen_count: number;
    total_count: number;
  }>();

describe('messages', () => {
  it('gives the conversation in order, with the student summary on messages about a child', async () => {
    // This fetch also marks B's messages read, which the unread count for B in a later test
    // depends on.
    const { messages } = (await call(demo.app, b, '/api/parent/messages')).json<{ messages: Json[] }>();
    expect(messages.length).toBeGreaterThan(0);
    const first = messages[0];
    expect(first).toMatchObject({
      id: expect.any(Number),
      message: expect.any(String),
      type: 'text',
      is_sent_by_me: false,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
      student: {
        id: 3,
        name: 'Hamza Siddiqui',
        roll_number: '3',
        class_id: 7,
        class_name: '7',
        section_id: 3,
        section_name: 'A',
      },
    });
    const times = messages.map((m) => m.created_at as string);
    // The timestamps have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time. The copy is needed because sort() reorders the array in place and would make
    // the comparison pass for any order.
    expect([...times].sort()).toEqual(times);
  });

  it('has a dozen messages for parent A, some about each child, the newest two unread', async () => {
    // Must come before the fetch on the next line, which marks the conversation read and brings
    // the count to 0.
    expect(await unread(a)).toBe(2);
    const { messages } = (await call(demo.app, a, '/api/parent/messages')).json<{ messages: Json[] }>();
    expect(messages).toHaveLength(12);
    // Messages that are not about a child have no student, so their undefined ids are filtered out
    // before the comparison.
    const about = new Set(messages.map((m) => (m.student as Json | undefined)?.id).filter(Boolean));
    expect(about).toEqual(new Set([1, 2]));
    expect(messages.some((m) => m.is_sent_by_me === true)).toBe(true);
    // Keys the app parses strictly are never null.
    for (const m of messages)
      for (const key of ['student', 'audio_url', 'attachment_url']) expect(m[key]).not.toBeNull();
  });

  it('marks the school messages read when the conversation is read, and counts only what came after', async () => {
    // Holds because the previous test fetched A's conversation. From here the count goes 0, then 1
    // after the office reply, still 1 after A's own message, and 0 once A reads again.
    expect(await unread(a)).toBe(0);
    await office('/office/reply', {
      parent_id: PARENT_A.id,
      message: 'Your child did well today.',
      student_id: 1,
    });
    await office('/office/reply', { parent_id: PARENT_B.id, message: 'Only for parent B.' });
    // Two replies were sent but only one to A, so a count of 2 would mean that B's reply leaked
    // into A's conversation.
    expect(await unread(a)).toBe(1);
    // The parent's own messages never count.
    await call(demo.app, a, '/api/parent/messages/send', { message: 'Thank you!', type: 'text' });
    expect(await unread(a)).toBe(1);
    await call(demo.app, a, '/api/parent/messages');
    expect(await unread(a)).toBe(0);
    // Parent B read the conversation in the first test; the reply to B is still unread.
    expect(await unread(b)).toBe(1);
  });

  // The top-level `message` is already taken by the status text, so the stored message has a key
  // of its own.
  it('answers a sent message with the stored message under "data"', async () => {
    const res = await call(demo.app, c, '/api/parent/messages/send', {
      message: '  Is there school on Friday?  ',
      type: 'text',
    });
    const body = res.json<{ success: boolean; message: string; data: Json }>();
    expect(body).toMatchObject({ success: true, message: 'Message sent' });
    // The leading and trailing spaces must survive: the text is stored as typed, not trimmed.
    expect(body.data).toMatchObject({
      id: expect.any(Number),
      message: '  Is there school on Friday?  ',
      type: 'text',
      is_sent_by_me: true,
    });
    const { messages } = (await call(demo.app, c, '/api/parent/messages')).json<{ messages: Json[] }>();
    // The conversation runs oldest first, so the message just sent is the last. Comparing the
    // whole object shows that the send answer and the list describe a message in the same way.
    expect(messages.at(-1)).toEqual(body.data);
  });
});

describe('notices', () => {
  it('lists a dozen notices newest first, with date, time and the seen state of this parent', async () => {
    const list = await notices(a);
    // Twelve is the seeded number and holds only until the office test below publishes another
    // notice.
    expect(list.notices).toHaveLength(12);
    expect(list.total_count).toBe(12);
    expect(list.unseen_count).toBe(list.notices.filter((n) => !n.is_seen).length);
    // The seed must give A both seen and unseen notices; the next test needs an unseen one to
    // mark.
    expect(list.unseen_count).toBeGreaterThan(0);
    expect(list.unseen_count).toBeLessThan(12);
    for (const n of list.notices) {
      expect(n).toMatchObject({
        id: expect.any(Number),
        notice: expect.any(String),
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        time: expect.stringMatching(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/),
        is_seen: expect.any(Boolean),
      });
    }
    const dates = list.notices.map((n) => n.date);
    // Only the day is compared, so notices of the same date may stand in either order here.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('marks one notice seen for this parent only, and counts only a change', async () => {
    const before = await notices(a);
    const target = before.notices.find((n) => !n.is_seen);
    if (!target) throw new Error('seed has no unseen notice');
    // B's state is recorded first and compared afterwards, so the test holds whether or not the
    // seed already has B seeing this notice.
    const bSawIt = (await notices(b)).notices.find((n) => n.id === target.id)?.is_seen;

    const first = await call(demo.app, a, `/api/parent/notices/${target.id}/mark-seen`, {});
    expect(first.json()).toEqual({ success: true, message: 'Notice marked as seen', marked_count: 1 });
    const again = await call(demo.app, a, `/api/parent/notices/${target.id}/mark-seen`, {});
    // Marking again succeeds but reports 0, because the count is of notices changed and not of
    // notices matched.
    expect(again.json()).toMatchObject({ success: true, marked_count: 0 });

    const after = await notices(a);
    expect(after.unseen_count).toBe(before.unseen_count - 1);
    expect(after.notices.find((n) => n.id === target.id)?.is_seen).toBe(true);
    expect((await notices(b)).notices.find((n) => n.id === target.id)?.is_seen).toBe(bSawIt);
  });

  it('refuses an unknown notice with 200 and success false', async () => {
    const res = await call(demo.app, a, '/api/parent/notices/9999/mark-seen', {});
    // A refusal of this kind is told by `success` in the body, so a client that looks only at the
    // status would take it for a success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: 'Notice not found' });
  });

  it('marks all seen with the number actually changed', async () => {
    // Taken from the list and not written as a number, so the test follows the seed. The earlier
    // test marked a notice for A only and left C's untouched.
    const unseen = (await notices(c)).unseen_count;
    expect(unseen).toBeGreaterThan(0);
    const first = await call(demo.app, c, '/api/parent/notices/mark-all-seen', {});
    expect(first.json()).toMatchObject({ success: true, marked_count: unseen });
    const second = await call(demo.app, c, '/api/parent/notices/mark-all-seen', {});
    expect(second.json()).toMatchObject({ success: true, marked_count: 0 });
    expect((await notices(c)).unseen_count).toBe(0);
  });
});

describe('office actions', () => {
  it('publishes a notice that every parent sees as new, and records all parents in the outbox', async () => {
    const res = await office('/office/notices', { notice: 'Sports day is on Friday.' });
    const { data } = res.json<{ success: boolean; data: Notice }>();
    expect(res.json()).toMatchObject({
      success: true,
      data: { notice: 'Sports day is on Friday.', is_seen: false },
    });
    for (const s of [a, b, c]) {
      const list = await notices(s);
      // The list is newest first, so the new notice must head it for each of the three, including
      // C, who had marked everything seen.
      expect(list.notices[0]).toMatchObject({ id: data.id, is_seen: false });
    }
    // The outbox is read straight from the database. ORDER BY fixes the row order so that the ids
    // can be compared as a list.
    const outbox = demo.peek<{ parent_id: number }>(
      "SELECT parent_id FROM outbox WHERE kind = 'notice' AND ref_id = ? ORDER BY parent_id",
      data.id,
    );
    expect(outbox.map((r) => r.parent_id)).toEqual([1, 2, 3]);
  });

  it('raises an alert for one parent, counted as unread for that parent only', async () => {
    // Returns the whole answer and not just the number, so B's can be compared entire before and
    // after.
    const count = async (s: Session) =>
      (await call(demo.app, s, '/api/parent/alerts/unread-count')).json<{ count: number }>();
    const [beforeA, beforeB] = [await count(a), await count(b)];
    expect(beforeA).toEqual({ success: true, message: expect.any(String), count: 3 });
    const res = await office('/office/alerts', {
      parent_id: 1,
      title: 'Fee due',
      message: 'Please pay by Friday.',
      type: 'fee',
      category: 'fee',
    });
    expect(res.json()).toMatchObject({ success: true, data: { type: 'fee', category: 'fee' } });
    expect((await count(a)).count).toBe(4);
    expect(await count(b)).toEqual(beforeB);
    // The query has no parent filter, so a row recorded for another parent would show up and fail
    // the comparison.
    expect(demo.peek("SELECT parent_id, title FROM outbox WHERE kind = 'alert'")).toEqual([
      { parent_id: 1, title: 'Fee due' },
    ]);
  });

  // Both refusals come back as status 200 with success false. In the second, student 4 exists
  // outside the family of parent 1, whose messages are about children 1 and 2.
  it.each<[string, object, string]>([
    ['a reply to an unknown parent', { parent_id: 99, message: 'hi' }, 'Parent not found'],
    [
      "a reply about another family's child",
      { parent_id: 1, message: 'hi', student_id: 4 },
      'Student not found in this family',
    ],
  ])('refuses %s', async (_, payload, message) => {
    const res = await office('/office/reply', payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message });
  });

  // `fee` in lower case was accepted above, so the type is matched by case. Input of the wrong
  // form gets 422, unlike a refusal such as an unknown parent, which gets 200.
  it('answers 422 to an alert of an unknown type', async () => {
    const res = await office('/office/alerts', { parent_id: 1, title: 't', message: 'm', type: 'FEE' });
    expect(res.statusCode).toBe(422);
  });

  // Keep this test last: it ends the sessions of B and C too, and only A signs in again.
  it('resets the demo: seeded data back, every session ended', async () => {
    await call(demo.app, a, '/api/parent/messages/send', { message: 'one more', type: 'text' });
    const res = await office('/office/reset', {});
    expect(res.json()).toEqual({ success: true, message: 'Demo data reset' });
    expect((await call(demo.app, a, '/api/parent/students')).statusCode).toBe(401);
    a = await signIn(demo.app, PARENT_A);
    // A had read everything earlier, so 2 shows that the seeded unread state is back. Likewise the
    // notices below are 12 again, without the one the office published.
    expect(await unread(a)).toBe(2);
    expect((await notices(a)).total_count).toBe(12);
    expect(demo.peek('SELECT * FROM outbox')).toEqual([]);
  });
});
