/*
 * These tests run MessageService over real HTTP against local servers, with a route table giving
 * the answer for each method and path. Every test starts with parent 7 signed in through the
 * seeded store and with console output collected in `lines`. They check both ends of a call: what
 * the server received (body, user header, idempotency key) and what the caller gets back. The
 * three methods treat failure differently: loading logs and rethrows, sending rethrows without
 * logging, and the unread count turns failure into 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../core/json';
import { ServiceError, errorText } from '../core/service-error';
import { MessageType } from '../models/message';
import { refusedOrigin, reply, startTestServer } from '../test/http-server';
import {
  bodyOf,
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../test/service-harness';
import { MessageService } from './message-service';
import { setApiBaseUrlsForTests } from './test-seams';

let lines: string[];

// The seed is awaited so that the session exists before a test sends anything; its parent_id is
// the "7" expected later in the x-user-id header.
beforeEach(async () => {
  const store = useRecordingStore();
  lines = captureConsole();
  await seed(store, { parent_id: 7, is_logged_in: true });
});

afterEach(resetServiceHarness);

/**
 * The stored message as the server echoes it after a send; tests place it under "data" or
 * "message", or spoil one field of it.
 */
const sent = {
  id: 31,
  message: 'Hello',
  type: 'text',
  is_sent_by_me: true,
  created_at: '2025-03-03T09:05:00',
};

describe('getMessages', () => {
  // Id 2 comes before id 1, so sorting by id would change the result. The first message also
  // leaves out its type and sender flag, which read as text and not sent by the parent.
  it('asks "parent/messages" as the parent and keeps the answer order', async () => {
    const server = await startSchoolServer({
      'GET parent/messages': {
        success: true,
        messages: [
          { id: 2, message: 'First', created_at: '2025-03-03T09:00:00' },
          {
            id: 1,
            message: 'Second',
            type: 'audio',
            is_sent_by_me: true,
            created_at: '2025-03-03T08:00:00Z',
          },
        ],
      },
    });
    const list = await MessageService.getMessages();
    expect(list.map((m) => [m.id, m.message, m.type, m.isSentByMe])).toEqual([
      [2, 'First', MessageType.text, false],
      [1, 'Second', MessageType.audio, true],
    ]);
    expect(server.requests[0]?.headers['x-user-id']).toBe('7');
  });

  // A missing list and a null one both fall back to an empty list, so neither counts as a failure.
  it.each<[string, JsonValue]>([
    ['no "messages"', { success: true }],
    ['"messages" null', { success: true, messages: null }],
    ['an empty list', { success: true, messages: [] }],
  ])('gives an empty conversation for %s', async (_case, answer) => {
    await startSchoolServer({ 'GET parent/messages': answer });
    expect(await MessageService.getMessages()).toEqual([]);
  });

  // Only the boolean true counts as success: the text 'true' is refused even though a valid empty
  // list comes with it. Without a "message" the fallback text is used.
  it.each<[string, JsonValue, string]>([
    ['"success" false', { success: false }, 'Exception: Failed to load messages'],
    ['a "message"', { success: false, message: 'Parent not found' }, 'Exception: Parent not found'],
    ['"success" that is not true', { success: 'true', messages: [] }, 'Exception: Failed to load messages'],
  ])('fails on %s, with the console line', async (_case, answer, text) => {
    await startSchoolServer({ 'GET parent/messages': answer });
    const e = await MessageService.getMessages().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ServiceError);
    expect(errorText(e)).toBe(text);
    expect(lines).toContain('❌ Error in getMessages: ' + text);
  });

  // The first two answers are refused while the list is being read, the third by Message.fromJson.
  // One bad element rejects the whole load, so the caller never gets a partial conversation.
  it.each<[string, JsonValue]>([
    ['"messages" that is a map', { success: true, messages: { id: 1 } }],
    ['an element that is not an object', { success: true, messages: ['hi'] }],
    ['an element that does not parse', { success: true, messages: [{ id: 1, message: 5 }] }],
  ])('fails as a whole on %s', async (_case, answer) => {
    await startSchoolServer({ 'GET parent/messages': answer });
    const e = await MessageService.getMessages().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(lines).toContain('❌ Error in getMessages: ' + errorText(e));
  });

  it('loads a conversation with one unreadable time, that message without a time, and says so once', async () => {
    // Index 20 becomes id 21 with a day February does not have, and index 30 becomes id 31 with
    // hour 24. The other 48 share a readable time.
    const messages = Array.from({ length: 50 }, (_, i) => ({
      id: i + 1,
      message: `Message ${i + 1}`,
      created_at: i === 20 ? '2025-02-30 08:15:00' : i === 30 ? '2025-03-04T24:00:00' : '2025-03-03 09:05:00',
    }));
    await startSchoolServer({ 'GET parent/messages': { success: true, messages } });
    const list = await MessageService.getMessages();
    expect(list).toHaveLength(50);
    expect(list.filter((m) => m.createdAt === null).map((m) => m.id)).toEqual([21, 31]);
    // A time without a zone is read as local time, hence the local Date constructor here.
    expect(list[0]?.createdAt?.getTime()).toBe(new Date(2025, 2, 3, 9, 5).getTime());
    // One line covers both bad times and quotes only the first, because the text is kept when the
    // counter goes from 0 to 1.
    expect(lines.filter((l) => l.includes('unreadable time'))).toEqual([
      '⚠️ getMessages: unreadable time in 2 message(s), first "2025-02-30 08:15:00"',
    ]);
    // An unreadable time costs that message its time only, so the load must not pass through the
    // error branch.
    expect(lines.some((l) => l.startsWith('❌'))).toBe(false);
  });

  it('passes the server client failure on', async () => {
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    const e = await MessageService.getMessages().catch((x: unknown) => x);
    expect(errorText(e)).toBe('Exception: Cannot connect to server.');
    expect(lines).toContain('❌ Error in getMessages: Exception: Cannot connect to server.');
  });
});

describe('sendMessage', () => {
  // The spaces and the line break must arrive untouched, since trimming is left to the caller. The
  // echo says plain 'Hello', so the last check also shows that the result is built from the answer
  // and not from the argument.
  it('posts the text unchanged as a text message and returns the message the server sent back', async () => {
    const server = await startSchoolServer({ 'POST parent/messages/send': { success: true, data: sent } });
    const m = await MessageService.sendMessage('  Hello\nthere ');
    expect(bodyOf(server.requests[0])).toEqual({ message: '  Hello\nthere ', type: 'text' });
    expect(server.requests[0]?.headers['x-user-id']).toBe('7');
    expect(m?.toJson()).toMatchObject({ id: 31, message: 'Hello', is_sent_by_me: true });
  });

  // "data" is looked at first, and "message" stands in only when "data" is missing or null.
  it('reads the message from "message" when there is no "data"', async () => {
    await startSchoolServer({ 'POST parent/messages/send': { success: true, message: sent } });
    expect((await MessageService.sendMessage('Hello'))?.id).toBe(31);
  });

  // Success without a message object resolves to null instead of failing, because the server has
  // already taken the text and an error would invite a second send. A text under "data" is not an
  // object, so it ends the same way.
  it.each<[string, JsonValue]>([
    ['no "data" and a text "message"', { success: true, message: 'Message sent' }],
    ['nothing but "success"', { success: true }],
    ['"data" null and no "message"', { success: true, data: null }],
    ['"data" that is a text', { success: true, data: 'ok' }],
  ])('counts %s as sent, without a message to show', async (_case, answer) => {
    await startSchoolServer({ 'POST parent/messages/send': answer });
    await expect(MessageService.sendMessage('Hello')).resolves.toBeNull();
  });

  // Unlike getMessages, the send has no logging catch, so the error reaches the caller without a ❌
  // line.
  it.each<[string, JsonValue, string]>([
    ['"success" false', { success: false }, 'Exception: Failed to send message'],
    ['a "message"', { success: false, message: 'Message is too long' }, 'Exception: Message is too long'],
  ])('fails on %s without a console line', async (_case, answer, text) => {
    await startSchoolServer({ 'POST parent/messages/send': answer });
    const e = await MessageService.sendMessage('Hello').catch((x: unknown) => x);
    expect(errorText(e)).toBe(text);
    expect(lines.filter((l) => l.startsWith('❌'))).toEqual([]);
  });

  // The flag 'yes' is not a boolean, so parsing the echo fails. The service rethrows that as
  // UnreadableEcho, which passes here because it extends TypeError.
  it('fails when the message sent back does not parse', async () => {
    await startSchoolServer({
      'POST parent/messages/send': { success: true, data: { ...sent, is_sent_by_me: 'yes' } },
    });
    await expect(MessageService.sendMessage('Hello')).rejects.toBeInstanceOf(TypeError);
  });

  describe('Idempotency-Key', () => {
    // Node gives incoming header names in lower case, so the key is looked up that way.
    const keyOf = (r: { headers: Record<string, unknown> } | undefined) => r?.headers['idempotency-key'];

    // The default key is an argument default, evaluated anew on each call; two sends of the same
    // text therefore count as two messages.
    it('sends the given key, and a fresh random key with each call that gives none', async () => {
      const server = await startSchoolServer({ 'POST parent/messages/send': { success: true, data: sent } });
      await MessageService.sendMessage('Hello', 'draft-key-0001');
      await MessageService.sendMessage('Hello');
      await MessageService.sendMessage('Hello');
      const keys = server.requests.map(keyOf);
      expect(keys[0]).toBe('draft-key-0001');
      expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[2]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[2]).not.toBe(keys[1]);
    });

    it('carries the same key to the next address after a time-out, so the server can tell it is one send', async () => {
      // Only these two functions are faked, so the rest of the network exchange keeps running on
      // real scheduling.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // This server takes the request and never answers, which leaves the time-out as the only
        // way on to the second address.
        const silent = await startTestServer(() => undefined);
        const second = await startTestServer((_req, res) => reply(res, 200, { success: true, data: sent }));
        setApiBaseUrlsForTests([silent.origin + '/api', second.origin + '/api']);
        const sending = MessageService.sendMessage('Hello');
        // The request has to arrive before the clock is moved; otherwise the time-out could fire
        // with no key recorded here to compare.
        await silent.waitForRequests(1);
        await vi.advanceTimersByTimeAsync(10_000);
        expect((await sending)?.id).toBe(31);
        // The key is chosen once per call, before any address is tried, so both servers must see
        // the same one.
        expect(keyOf(second.requests[0])).toBe(keyOf(silent.requests[0]));
        expect(keyOf(second.requests[0])).toMatch(/^[0-9a-f]{32}$/);
      } finally {
        // Runs even when a check fails, so fake timers do not leak into later tests.
        vi.useRealTimers();
      }
    });
  });

  it('passes the server client failure on', async () => {
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    const e = await MessageService.sendMessage('Hello').catch((x: unknown) => x);
    expect(errorText(e)).toBe('Exception: Cannot connect to server.');
  });
});

describe('getUnreadCount', () => {
  // The number is used only when "success" is true and the count is a JSON integer, so '3' and 3.5
  // give 0 rather than being converted or rounded.
  it.each<[string, JsonValue, number]>([
    ['a count', { success: true, count: 3 }, 3],
    ['no count', { success: true }, 0],
    ['a count that is a text', { success: true, count: '3' }, 0],
    ['a fractional count', { success: true, count: 3.5 }, 0],
    ['"success" false with a count', { success: false, count: 3 }, 0],
    ['an answer that is a list', [1, 2], 0],
  ])('gives %s as %s', async (_case, answer, expected) => {
    const server = await startSchoolServer({ 'GET parent/messages/unread-count': answer });
    expect(await MessageService.getUnreadCount()).toBe(expected);
    expect(server.requests[0]?.headers['x-user-id']).toBe('7');
  });

  // The 500 answer carries a well-formed count of 3, so a result of 0 shows that the status
  // decides before the body does.
  it.each([
    ['a 500 answer', (res: Parameters<typeof reply>[0]) => reply(res, 500, { success: true, count: 3 })],
    ['a body that is not JSON', (res: Parameters<typeof reply>[0]) => reply(res, 200, 'count: 3')],
  ])('gives 0 for %s', async (_case, answer) => {
    await startSchoolServer({ 'GET parent/messages/unread-count': (_req, res) => answer(res) });
    expect(await MessageService.getUnreadCount()).toBe(0);
  });

  // A lost connection gives 0 here, where the other two methods reject.
  it('gives 0 without a server', async () => {
    setApiBaseUrlsForTests([(await refusedOrigin()) + '/api']);
    expect(await MessageService.getUnreadCount()).toBe(0);
  });
});
