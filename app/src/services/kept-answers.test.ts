/*
 * Runs KeptAnswers against an in-memory storage whose map the tests can read and alter directly.
 * Signing in here only writes parent_id to the preferences, so the module's own memory, indexes
 * and clearing count carry over from one parent to the next, as they do in a running app. Tests
 * that need a value to come from storage first empty that memory, which stands for a new run over
 * the same entries. Since writes pass through one queue, awaiting a later keep also waits for the
 * work queued before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonObject, JsonFloat } from '../core/json';
import { getPreferences } from '../platform/preferences';
import { KEPT_BYTES_PER_PARENT, KeptAnswers, memoryKeptStorage } from './kept-answers';
import { forgetKeptMemoryForTests, resetKeptAnswersForTests } from './test-seams';

let storage: ReturnType<typeof memoryKeptStorage>;

const signIn = async (id: number) => (await getPreferences()).setInt('parent_id', id);
const signOut = async () => (await getPreferences()).remove('parent_id');
/** Everything the storage holds, as one text: what a look through the browser's storage finds. */
const stored = () => JSON.stringify([...storage.entries]);

// A new storage alone would not do: the module's memory and indexes outlive a test, so they are
// reset with it.
beforeEach(() => {
  storage = memoryKeptStorage();
  resetKeptAnswersForTests(storage);
});

describe('KeptAnswers: whose answer it is', () => {
  it('gives a parent only their own answers, in memory and from storage', async () => {
    await signIn(7);
    await KeptAnswers.keep('students', '{"students":["Ayesha"]}');
    expect(KeptAnswers.peek('students')?.text).toBe('{"students":["Ayesha"]}');

    await signIn(8);
    // Entry keys contain the parent's id, so parent 7's answer is still in memory here but parent
    // 8's lookup misses it.
    expect(KeptAnswers.peek('students')).toBeUndefined();
    expect(await KeptAnswers.read('students')).toBeUndefined();
    forgetKeptMemoryForTests();
    expect(await KeptAnswers.read('students')).toBeUndefined();

    await signIn(7);
    expect((await KeptAnswers.read('students'))?.text).toBe('{"students":["Ayesha"]}');
  });

  it('neither keeps nor reads with no parent signed in', async () => {
    await KeptAnswers.keep('students', '{}');
    // Zero entries also shows that no index was written: keep returns before it touches either.
    expect(storage.entries.size).toBe(0);
    await signIn(7);
    await KeptAnswers.keep('students', '{}');
    await signOut();
    // The entry is still in memory and storage after signOut, so undefined comes from the missing
    // parent_id alone.
    expect(await KeptAnswers.read('students')).toBeUndefined();
    expect(KeptAnswers.peek('students')).toBeUndefined();
  });

  it('does not keep an answer asked for before a sign-out, for anyone signed in after it', async () => {
    await signIn(7);
    // The ticket holds parent 7 and the current generation; clearAll raises the generation, which
    // makes the ticket stale for good.
    const asked = KeptAnswers.ticket();
    await KeptAnswers.clearAll();
    await signIn(8);
    await KeptAnswers.keep('students', '{"students":["of seven"]}', asked);
    // With parent 7 back, the ticket's parent matches again, so only the generation check can
    // refuse this keep.
    await signIn(7);
    await KeptAnswers.keep('other', '{"students":["of seven"]}', asked);
    expect(stored()).not.toContain('of seven');
    await signIn(8);
    await KeptAnswers.keep('students', '{"students":["of eight"]}', KeptAnswers.ticket());
    expect((await KeptAnswers.read('students'))?.text).toContain('of eight');
  });

  // No clearing runs between request and answer, so the generations agree and the comparison of
  // parents has to refuse it.
  it('does not keep an answer asked for one parent once another is signed in', async () => {
    await signIn(7);
    const asked = KeptAnswers.ticket();
    await signIn(8);
    await KeptAnswers.keep('students', '{"students":["of seven"]}', asked);
    expect(stored()).not.toContain('of seven');
  });

  it('does not hand over an entry that names another parent, and drops it', async () => {
    await signIn(7);
    await KeptAnswers.keep('students', '{"students":["Ayesha"]}');
    // The same entry moved under parent 8's name, as a tampered or mixed-up store might hold it.
    const [key, value] = [...storage.entries].find(([k]) => k.startsWith('a'))!;
    // The first 7 in the key is the parent part, so the entry is now found for parent 8 while its
    // value still names parent 7.
    storage.entries.set(key.replace('7', '8'), value);
    await signIn(8);
    forgetKeptMemoryForTests();
    expect(await KeptAnswers.read('students')).toBeUndefined();
    await KeptAnswers.keep('other', '{}'); // the drop runs in the write queue
    expect(storage.entries.has(key.replace('7', '8'))).toBe(false);
  });
});

describe('KeptAnswers: across runs', () => {
  it('reads back from storage the text and time kept, then serves it from memory', async () => {
    await signIn(7);
    const before = Date.now();
    await KeptAnswers.keep('diary:5:2027-01-02', '{"diaries":[]}');
    forgetKeptMemoryForTests();
    expect(KeptAnswers.peek('diary:5:2027-01-02')).toBeUndefined();
    const read = await KeptAnswers.read('diary:5:2027-01-02');
    expect(read?.text).toBe('{"diaries":[]}');
    expect(read?.savedAt).toBeGreaterThanOrEqual(before);
    // A read from storage also fills memory, which is why peek finds the answer now and did not
    // before.
    expect(KeptAnswers.peek('diary:5:2027-01-02')).toEqual(read);
  });

  it('keeps the answer text, so 450 and 450.0 stay apart when it is read back', async () => {
    const text = '{"success":true,"summary":{"paid":450.0,"due":450,"id":12345678901234567890}}';
    await signIn(7);
    await KeptAnswers.keep('fees:5', text);
    forgetKeptMemoryForTests();
    const kept = await KeptAnswers.read('fees:5');
    const answer = decodeJson(kept!.text);
    const summary = isJsonObject(answer) && isJsonObject(answer.summary) ? answer.summary : {};
    expect(summary.paid).toBeInstanceOf(JsonFloat);
    expect(summary.due).toBe(450);
    // The id is above the largest integer a number holds exactly, so it has to come back as a
    // bigint.
    expect(summary.id).toBe(12345678901234567890n);
    expect(encodeJson(answer)).toBe(text);
  });

  // Each value is put in place of a good entry. NaN passes the typeof check for a number, and 9e15
  // is past the 8.64e15 ms limit of a Date, so both are caught only by building a Date from
  // savedAt.
  it.each([
    ['not an object', 'garbage'],
    ['no text', { parent: '7', key: 'k', savedAt: 1 }],
    ['text of the wrong kind', { parent: '7', key: 'k', text: 5, savedAt: 1 }],
    ['no time', { parent: '7', key: 'k', text: '{}' }],
    ['a time that is no number', { parent: '7', key: 'k', text: '{}', savedAt: Number.NaN }],
    ['a time no date can hold', { parent: '7', key: 'k', text: '{}', savedAt: 9e15 }],
    ['another key', { parent: '7', key: 'other', text: '{}', savedAt: 1 }],
  ])('drops an entry with %s rather than handing it out', async (_, value) => {
    await signIn(7);
    await KeptAnswers.keep('k', '{"fine":true}');
    const key = [...storage.entries.keys()].find((k) => k.startsWith('a'))!;
    storage.entries.set(key, value);
    forgetKeptMemoryForTests();
    expect(await KeptAnswers.read('k')).toBeUndefined();
    await KeptAnswers.keep('other', '{}');
    // read starts the drop without waiting for it; the keep above was queued behind it, so the
    // entry is gone by now.
    expect(storage.entries.has(key)).toBe(false);
  });

  it('survives an index that is not of the stored form', async () => {
    await signIn(7);
    await KeptAnswers.keep('k', '{}');
    const key = [...storage.entries.keys()].find((k) => k.startsWith('i'))!;
    storage.entries.set(key, { not: 'a list' });
    forgetKeptMemoryForTests();
    // Answers are looked up by their own entry key, and a malformed index counts as empty, so it
    // cannot hide them.
    expect((await KeptAnswers.read('k'))?.text).toBe('{}');
    await KeptAnswers.keep('k2', '[]');
    expect((await KeptAnswers.read('k2'))?.text).toBe('[]');
  });
});

describe('KeptAnswers: the bound per parent', () => {
  // Three of these do not fit under the bound; two do.
  const big = (c: string) => c.repeat(Math.floor(KEPT_BYTES_PER_PARENT / 2 / 2.5));

  // One big text is 2,097,152 characters, counted as 4,194,304 bytes. Two come to 8,388,608, under
  // the bound of 10,485,760; three come to 12,582,912, over it.
  it('lets the least recently opened answers go first', async () => {
    await signIn(7);
    await KeptAnswers.keep('a', big('a'));
    await KeptAnswers.keep('b', big('b'));
    await KeptAnswers.read('a'); // opened again: now b is the oldest
    // The total is over the bound, so the others are taken oldest first: dropping b brings it back
    // to 8,388,608 and the loop stops before a.
    await KeptAnswers.keep('c', big('c'));
    forgetKeptMemoryForTests();
    expect((await KeptAnswers.read('a'))?.text).toBe(big('a'));
    expect(await KeptAnswers.read('b')).toBeUndefined();
    expect((await KeptAnswers.read('c'))?.text).toBe(big('c'));
    expect(stored()).not.toContain('bbbb');
  });

  // Four big texts would overrun one bound, but totals are summed from one parent's index, so
  // nothing is evicted.
  it('counts each parent apart', async () => {
    await signIn(7);
    await KeptAnswers.keep('a', big('a'));
    await KeptAnswers.keep('b', big('b'));
    await signIn(8);
    await KeptAnswers.keep('c', big('c'));
    await KeptAnswers.keep('d', big('d'));
    await signIn(7);
    expect((await KeptAnswers.read('a'))?.text).toBe(big('a'));
    expect((await KeptAnswers.read('b'))?.text).toBe(big('b'));
  });

  it('does not keep one answer larger than the whole bound, and keeps the rest', async () => {
    await signIn(7);
    await KeptAnswers.keep('small', '{}');
    // At two bytes a character this is 10,485,762 bytes, two over the bound. keep returns before
    // it changes the index, so the small answer is not pushed out.
    await KeptAnswers.keep('huge', 'x'.repeat(KEPT_BYTES_PER_PARENT / 2 + 1));
    expect(await KeptAnswers.read('huge')).toBeUndefined();
    expect((await KeptAnswers.read('small'))?.text).toBe('{}');
  });

  it('replaces an answer kept again under its key, counting it once', async () => {
    await signIn(7);
    // Six keeps under one key overwrite one index entry, so the total stays at 4,194,304 and there
    // is room for the other answer.
    for (const c of 'abcdef') await KeptAnswers.keep('same', big(c));
    await KeptAnswers.keep('other', big('z'));
    expect((await KeptAnswers.read('same'))?.text).toBe(big('f'));
    expect((await KeptAnswers.read('other'))?.text).toBe(big('z'));
  });
});

describe('KeptAnswers.clearAll', () => {
  it('removes every parent’s answers from storage and memory', async () => {
    await signIn(7);
    await KeptAnswers.keep('students', '{"students":["Ayesha"]}');
    await signIn(8);
    await KeptAnswers.keep('students', '{"students":["Bilal"]}');
    await KeptAnswers.clearAll();
    expect(storage.entries.size).toBe(0);
    expect(KeptAnswers.peek('students')).toBeUndefined();
    await signIn(7);
    expect(await KeptAnswers.read('students')).toBeUndefined();
  });

  it('lets nothing asked before it be kept after it', async () => {
    await signIn(7);
    // Not awaited on purpose. keep notes the generation when called, but its queued work starts
    // only after clearAll has raised it, so it finds a mismatch and writes nothing.
    const late = KeptAnswers.keep('students', '{"students":["Ayesha"]}');
    const cleared = KeptAnswers.clearAll();
    await Promise.all([late, cleared]);
    expect(storage.entries.size).toBe(0);
    expect(await KeptAnswers.read('students')).toBeUndefined();
  });

  it('never fails, even when the storage does', async () => {
    await signIn(7);
    resetKeptAnswersForTests({
      ...memoryKeptStorage(),
      get: () => Promise.reject(new Error('disk gone')),
      set: () => Promise.reject(new Error('disk gone')),
      clear: () => Promise.reject(new Error('disk gone')),
    });
    await expect(KeptAnswers.keep('k', '{}')).resolves.toBeUndefined();
    // A key never kept is needed here: k went into memory before its write failed, so reading it
    // would not reach the failing get.
    await expect(KeptAnswers.read('missing')).resolves.toBeUndefined();
    await expect(KeptAnswers.clearAll()).resolves.toBeUndefined();
  });
});
