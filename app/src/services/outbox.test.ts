/*
 * Drives the outbox through real HTTP requests to a fake school that can refuse a message or lose
 * an answer. Tests go offline and online by switching the API base URL, then compare three views:
 * what the school stored, what Outbox.entries() shows, and what the storage holds. Outbox state
 * lives in its module, so each test begins by resetting it over a new memory storage with parent 7
 * signed in. Outbox.start() is not called, so no timer or reconnect watcher sends anything:
 * messages leave only through send, flush and retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { reply } from '../test/http-server';
import type { RecordedRequest } from '../test/http-server';
import {
  bodyOf,
  captureConsole,
  resetServiceHarness,
  seed,
  startSchoolServer,
  useRecordingStore,
} from '../test/service-harness';
import { Outbox, memoryOutboxStorage, type OutboxEntry } from './outbox';
import { resetOutboxForTests, setApiBaseUrlsForTests } from './test-seams';

/** Nothing listens there: every request fails as with no network. */
const UNREACHABLE = 'http://127.0.0.1:9/api';

/**
 * A school that stores each text once per Idempotency-Key, as the demo server does. `refuse` may
 * answer a try itself before anything is stored; `loseAnswer` drops the connection after storing.
 */
async function school(
  options: {
    /**
     * Returning true means the hook has already replied and nothing is stored; false lets the
     * message through. It is asked only about keys not stored yet.
     */
    refuse?: (req: RecordedRequest, res: ServerResponse, tries: number) => boolean;
    loseAnswer?: (tries: number) => boolean;
  } = {},
) {
  const stored: { key: string; text: string }[] = [];
  const byKey = new Map<string, object>();
  let tries = 0;
  const server = await startSchoolServer({
    'POST parent/messages/send': (req, res) => {
      // Counts every request that arrives, repeats included, and starts at 1 for the hooks.
      tries++;
      const key = String(req.headers['idempotency-key']);
      const text = (bodyOf(req) as { message: string }).message;
      // A known key skips both the refusal and the storing, and gets the first answer again with
      // the same id.
      let first = byKey.get(key);
      if (!first) {
        if (options.refuse?.(req, res, tries)) return;
        stored.push({ key, text });
        first = {
          success: true,
          data: { id: stored.length, message: text, is_sent_by_me: true, created_at: '2025-06-15T09:05:00' },
        };
        byKey.set(key, first);
      }
      // The message is already stored here, so the sender sees a failed connection for something
      // the school has. That is the case the repeated key exists for.
      if (options.loseAnswer?.(tries)) return void res.socket?.destroy();
      reply(res, 200, first);
    },
  });
  return { server, stored, texts: () => stored.map((x) => x.text) };
}

const offline = () => setApiBaseUrlsForTests([UNREACHABLE]);
const online = (s: { server: { origin: string } }) => setApiBaseUrlsForTests([s.server.origin + '/api']);

describe('Outbox', () => {
  let storage: ReturnType<typeof memoryOutboxStorage>;

  beforeEach(async () => {
    const store = useRecordingStore();
    captureConsole();
    // send() keeps entries only for a signed-in parent. Without these two values it would post
    // directly and nothing would ever wait.
    await seed(store, { parent_id: 7, is_logged_in: true });
    storage = memoryOutboxStorage();
    await resetOutboxForTests(storage);
  });

  afterEach(async () => {
    // The outbox is reset first, since that waits for its pending writes and drops its listeners
    // before the harness goes.
    await resetOutboxForTests();
    await resetServiceHarness();
  });

  it('keeps what cannot leave and later sends it in the order typed, each once, with its key', async () => {
    const s = await school();
    offline();
    const outcomes = [];
    // Each pass stops at the first message that cannot leave. While "First" fails again, "Second"
    // is still on its first try and is settled as waiting without a request of its own.
    for (const text of ['First', 'Second', 'Third']) outcomes.push(await Outbox.send(text));
    expect(outcomes.map((o) => o.kind)).toEqual(['waiting', 'waiting', 'waiting']);
    expect((await Outbox.entries()).map((e) => [e.text, e.state])).toEqual([
      ['First', 'waiting'],
      ['Second', 'waiting'],
      ['Third', 'waiting'],
    ]);
    expect((storage.value as OutboxEntry[]).map((e) => e.text)).toEqual(['First', 'Second', 'Third']);

    const heard: string[] = [];
    // Ids follow the order of storing, so "First:1" shows both the order and that each echo is
    // paired with its own entry.
    Outbox.listen({ sent: (m, e) => heard.push(`${e.text}:${m?.id}`) });
    online(s);
    await Outbox.flush();
    // A second flush must find nothing to do. The school ignores repeated keys, so a needless
    // resend would show up in heard rather than in texts().
    await Outbox.flush();
    expect(s.texts()).toEqual(['First', 'Second', 'Third']);
    expect(s.stored.map((x) => x.key)).toEqual(
      outcomes.map((o) => (o.kind === 'waiting' ? o.entry.key : '')),
    );
    expect(heard).toEqual(['First:1', 'Second:2', 'Third:3']);
    expect(await Outbox.entries()).toEqual([]);
    expect(storage.value).toEqual([]);
  });

  it('sends a message whose answer was lost again with its key, so the school has it once', async () => {
    // The first try is stored by the school before its answer is lost.
    const s = await school({ loseAnswer: (tries) => tries === 1 });
    const first = await Outbox.send('Is the bus late?');
    // The sender cannot tell a lost answer from an unreachable school, so the message waits even
    // though it is stored.
    expect(first.kind).toBe('waiting');
    expect(s.texts()).toEqual(['Is the bus late?']);
    await Outbox.flush();
    // Two requests but one stored text: the second was answered from the remembered key.
    expect(s.server.requests).toHaveLength(2);
    expect(s.server.requests[1]?.headers['idempotency-key']).toBe(
      s.server.requests[0]?.headers['idempotency-key'],
    );
    expect(s.texts()).toEqual(['Is the bus late?']);
    expect(await Outbox.entries()).toEqual([]);
  });

  it('sends a first try at once when nothing waits, and gives back a refusal of it keeping nothing', async () => {
    let refuse = false;
    const s = await school({
      refuse: (_req, res) => {
        if (!refuse) return false;
        reply(res, 422, { success: false, message: 'Message is too long' });
        return true;
      },
    });
    expect(await Outbox.send('Hello')).toMatchObject({ kind: 'sent', message: { id: 1, message: 'Hello' } });
    refuse = true;
    const outcome = await Outbox.send('x'.repeat(5000));
    // Refused on its first try, the text goes back to the caller and its entry is removed, unlike
    // a message that was already waiting.
    expect(outcome.kind).toBe('refused');
    expect(outcome.kind === 'refused' && String(outcome.error)).toBe('Exception: Message is too long');
    expect(await Outbox.entries()).toEqual([]);
    expect(s.texts()).toEqual(['Hello']);
  });

  it.each([
    ['a 422 with the envelope', 422, 'Message is too long'],
    ['the send limit', 429, 'Too many messages. Please try again in 40 seconds.'],
    ['a 200 whose envelope says no', 200, 'Parent not found'],
  ])(
    "marks a waiting message refused on %s with the server's message, and tries it only when asked",
    async (_case, status, text) => {
      let refusing = true;
      const s = await school({
        refuse: (_req, res) => {
          if (!refusing) return false;
          reply(res, status, { success: false, message: text });
          return true;
        },
      });
      // The first try has to fail offline. Refused on its first try, the message would be given
      // back to the field and not kept as a refused entry.
      offline();
      await Outbox.send('Waiting one');
      online(s);
      await Outbox.flush();
      expect(await Outbox.entries()).toMatchObject([{ text: 'Waiting one', state: 'refused', reason: text }]);
      await Outbox.flush();
      // The offline try never reached this server, so the one request is the refused one. The
      // second flush skips entries that are not waiting.
      expect(s.server.requests).toHaveLength(1);

      refusing = false;
      const [entry] = await Outbox.entries();
      // Retry finds the entry by key, sets it waiting again and flushes, so the text is at the
      // school once this resolves.
      await Outbox.retry(entry?.key ?? '');
      expect(s.texts()).toEqual(['Waiting one']);
      expect(await Outbox.entries()).toEqual([]);
    },
  );

  it('keeps waiting through a 5xx or a garbled answer, which say nothing of a refusal', async () => {
    let tries = 0;
    const s = await school({
      refuse: (_req, res) => {
        // Send meets the 503, the first flush meets the cut-off JSON, and the second flush is let
        // through.
        tries++;
        if (tries === 1) reply(res, 503, '<html>Service Unavailable</html>', 'text/html');
        else if (tries === 2) reply(res, 200, '{"success": tr', 'application/json');
        else return false;
        return true;
      },
    });
    expect((await Outbox.send('Hello')).kind).toBe('waiting');
    await Outbox.flush();
    expect(await Outbox.entries()).toMatchObject([{ state: 'waiting' }]);
    await Outbox.flush();
    expect(s.texts()).toEqual(['Hello']);
    expect(await Outbox.entries()).toEqual([]);
  });

  it('a refused message leaves the order; the ones behind it are sent', async () => {
    const s = await school({
      refuse: (req, res) => {
        // Refuses by text rather than by try number, so only the middle message fails. A refusal
        // moves on to the next entry, whereas a missing answer would end the pass.
        if ((bodyOf(req) as { message: string }).message !== 'Refused') return false;
        reply(res, 422, { success: false, message: 'No' });
        return true;
      },
    });
    offline();
    for (const text of ['One', 'Refused', 'Three']) await Outbox.send(text);
    online(s);
    await Outbox.flush();
    expect(s.texts()).toEqual(['One', 'Three']);
    expect((await Outbox.entries()).map((e) => [e.text, e.state])).toEqual([['Refused', 'refused']]);
  });

  it("outlives the run, sends only the signed-in parent's messages, and sign-out removes all of them", async () => {
    offline();
    await Outbox.send('Typed before a restart');
    // Copied as the storage held it, to serve as what a new run finds on the device.
    const kept = structuredClone(storage.value) as OutboxEntry[];
    const other: OutboxEntry = {
      ...(kept[0] as OutboxEntry),
      key: 'k'.repeat(16),
      owner: '8',
      text: 'Another parent',
    };
    const restarted = memoryOutboxStorage([...kept, other]);
    // The reset forgets the entries in memory, so whatever shows up next was read from the
    // restarted storage.
    await resetOutboxForTests(restarted);
    const s = await school();
    expect((await Outbox.entries()).map((e) => e.text)).toEqual(['Typed before a restart']);
    await Outbox.flush();
    expect(s.texts()).toEqual(['Typed before a restart']);
    // Saving writes the entries of every owner, so sending parent 7's message leaves parent 8's in
    // place.
    expect((restarted.value as OutboxEntry[]).map((e) => e.text)).toEqual(['Another parent']);

    await Outbox.clearAll();
    // Sign-out clears the storage instead of writing an empty list, hence undefined here and not
    // [].
    expect(restarted.value).toBeUndefined();
  });

  it('drops the answer to a send that was on its way at sign-out', async () => {
    let pending: ServerResponse | null = null;
    // The response is held open without a reply, so the send stays in flight until the test
    // answers it.
    await startSchoolServer({ 'POST parent/messages/send': (_req, res) => void (pending = res) });
    const outcome = Outbox.send('Sent as the parent signs out');
    // Sign-out must come after the request has arrived, so this polls every 5 ms until the handler
    // has run.
    await new Promise<void>((ok) => {
      const wait = () => (pending ? ok() : setTimeout(wait, 5));
      wait();
    });
    // clearAll settles the open send as refused, which is why awaiting the outcome below cannot
    // hang, and moves the generation on so that the late answer is ignored.
    await Outbox.clearAll();
    reply(pending as unknown as ServerResponse, 200, { success: true });
    await outcome;
    // If the old pass is still finishing, flush joins it, so the checks run after the late answer
    // was handled. A save by that pass would have left a list in the storage.
    await Outbox.flush();
    expect(await Outbox.entries()).toEqual([]);
    expect(storage.value).toBeUndefined();
  });

  it.each<[string, unknown, string[]]>([
    ['nothing', undefined, []],
    ['not a list', { entries: 1 }, []],
    [
      'entries of wrong kinds',
      [
        null,
        'text',
        { text: 42, owner: '7' },
        { text: '   ', owner: '7' },
        { text: 'No owner' },
        { text: 'Owner as a number', owner: 7 },
        { text: 'Kept, with a new key', owner: '7', key: 'bad key!', typedAt: 'soon', state: 'odd' },
        { text: 'Refused without a reason', owner: '7', key: 'abcdefgh12', state: 'refused' },
      ],
      ['Kept, with a new key:waiting:', 'Refused without a reason:refused:'],
    ],
  ])(
    'reads a stored value of %s without failing, keeping every readable message',
    async (_case, value, expected) => {
      // Of the eight mixed items, six lack a usable text or a text owner and are dropped. The
      // seventh gets a new key, the current time and the waiting state; the eighth stays refused
      // with an empty reason.
      await resetOutboxForTests(memoryOutboxStorage(value));
      const entries = await Outbox.entries();
      expect(entries.map((e) => `${e.text}:${e.state}:${e.reason ?? ''}`)).toEqual(expected);
      // "bad key!" has a space and an exclamation mark, so it must have been replaced to match.
      for (const e of entries) expect(e.key).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    },
  );

  it('keeps a message in memory for the run when the store cannot write', async () => {
    const broken = memoryOutboxStorage();
    // save() catches this failure and logs it, so sending goes on from the list in memory.
    broken.write = async () => {
      throw new Error('quota exceeded');
    };
    await resetOutboxForTests(broken);
    offline();
    expect((await Outbox.send('Still here')).kind).toBe('waiting');
    expect((await Outbox.entries()).map((e) => e.text)).toEqual(['Still here']);
    // No online() call is needed: starting the school points the API at it, replacing the
    // unreachable address.
    const s = await school();
    await Outbox.flush();
    expect(s.texts()).toEqual(['Still here']);
  });
});
