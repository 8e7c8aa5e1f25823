import { clear, createStore, get, set, type UseStore } from 'idb-keyval';
import { randomId } from '../core/random-id';
import { ServiceError, errorText } from '../core/service-error';
import type { Message } from '../models/message';
import { onReconnect } from '../platform/network';
import { getPreferences } from '../platform/preferences';
import { CANNOT_CONNECT } from './api-service';
import { MessageService, UnreadableEcho } from './message-service';

/** A message typed by the parent that the school does not have yet. */
export interface OutboxEntry {
  /** The Idempotency-Key of every try of this message. */
  readonly key: string;
  readonly text: string;
  /** ms since epoch */
  readonly typedAt: number;
  /** The parent id (decimal text) it was typed under: only that parent's session sends it. */
  readonly owner: string;
  /** Waiting for a connection, or refused by the server with `reason`. */
  readonly state: 'waiting' | 'refused';
  readonly reason?: string;
}

/** Where the entries outlive the run: IndexedDB in the app, memory in unit tests. */
export interface OutboxStorage {
  read(): Promise<unknown>;
  write(entries: readonly OutboxEntry[]): Promise<void>;
  clear(): Promise<void>;
}

/** What became of one send from the field. */
export type SendOutcome =
  | { kind: 'sent'; message: Message | null }
  | { kind: 'waiting'; entry: OutboxEntry }
  | { kind: 'refused'; error: unknown };

/** What the conversation hears from the outbox. */
export interface OutboxListener {
  /** The entries shown changed (added, refused, deleted, sent). */
  changed?(): void;
  /** A message reached the school; `message` is null when the answer did not echo it. */
  sent?(message: Message | null, entry: OutboxEntry): void;
}

const RETRY_EVERY_MS = 30_000;
const STORE_KEY = 'entries';
const KEY_FORM = /^[A-Za-z0-9_-]{8,128}$/;

/** The real storage: one list in a database of its own, so sign-out can drop it whole. */
export function indexedDbOutboxStorage(): OutboxStorage {
  let store: UseStore | undefined;
  // Opened at first use: a run that never reads or sends anything never opens the database.
  const db = () => (store ??= createStore('tamsel-outbox', 'outbox'));
  return {
    read: () => get(STORE_KEY, db()),
    write: (entries) =>
      set(
        STORE_KEY,
        entries.map((e) => ({ ...e })),
        db(),
      ),
    clear: () => clear(db()),
  };
}

export function memoryOutboxStorage(initial?: unknown): OutboxStorage & { value: unknown } {
  const storage = {
    value: initial,
    read: async () => storage.value,
    write: async (entries: readonly OutboxEntry[]) => {
      storage.value = structuredClone(entries.map((e) => ({ ...e })));
    },
    clear: async () => {
      storage.value = undefined;
    },
  };
  return storage;
}

/** The stored list read leniently: whatever is unreadable is dropped, a bad key replaced. */
function readEntries(value: unknown): OutboxEntry[] {
  if (!Array.isArray(value)) return [];
  const out: OutboxEntry[] = [];
  const keys = new Set<string>();
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const e = item as Record<string, unknown>;
    if (typeof e.text !== 'string' || e.text.trim() === '') continue;
    if (typeof e.owner !== 'string' || !/^-?\d{1,40}$/.test(e.owner)) continue;
    let key = typeof e.key === 'string' && KEY_FORM.test(e.key) ? e.key : randomId();
    if (keys.has(key)) key = randomId();
    keys.add(key);
    const refused = e.state === 'refused';
    out.push({
      key,
      text: e.text,
      typedAt: typeof e.typedAt === 'number' && Number.isFinite(e.typedAt) ? e.typedAt : Date.now(),
      owner: e.owner,
      state: refused ? 'refused' : 'waiting',
      ...(refused ? { reason: typeof e.reason === 'string' ? e.reason : '' } : {}),
    });
  }
  return out;
}

/** No answer came (no network, a time-out, a 5xx or a garbled answer): the send is tried again. */
function unanswered(e: unknown): boolean {
  return !(e instanceof ServiceError) || e.message === CANNOT_CONNECT;
}

async function signedInParent(): Promise<string | undefined> {
  try {
    const prefs = await getPreferences();
    const id = prefs.getInt('parent_id');
    return prefs.getBool('is_logged_in') === true && id !== undefined ? String(id) : undefined;
  } catch {
    return undefined;
  }
}

/** What the outbox holds for the run; module state, so that the test seam below can start a new one. */
class OutboxRun {
  storage: OutboxStorage | null = null;
  entries: OutboxEntry[] | null = null;
  loading: Promise<OutboxEntry[]> | null = null;
  /** Sends from the field still on their first try: not shown as waiting yet. */
  fresh = new Map<string, (outcome: SendOutcome) => void>();
  listeners = new Set<OutboxListener>();
  draining: Promise<void> | null = null;
  again = false;
  /** Moves on at sign-out, so an answer to a send from before it changes nothing. */
  generation = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  writes: Promise<void> = Promise.resolve();
  started = false;
  stopWatching: (() => void) | null = null;
}
const run = new OutboxRun();

/**
 * Messages typed while the school could not be reached, kept on the device with their
 * Idempotency-Key and sent later in the order typed. A try whose answer was lost is tried again
 * with the same key, so the school stores it once. A refusal (the server's envelope) is not tried
 * again until the parent asks.
 */
export class Outbox {
  private static storage(): OutboxStorage {
    return (run.storage ??= indexedDbOutboxStorage());
  }

  private static load(): Promise<OutboxEntry[]> {
    if (run.entries) return Promise.resolve(run.entries);
    const generation = run.generation;
    run.loading ??= Outbox.storage()
      .read()
      .then(readEntries, (e: unknown) => {
        console.log('⚠️ Outbox: could not read the stored messages: ' + errorText(e));
        return [];
      })
      .then((entries) => {
        if (generation !== run.generation) return [];
        // Anything added while the store was read comes after what was typed before.
        run.entries = [...entries, ...(run.entries ?? [])];
        run.loading = null;
        return run.entries;
      });
    return run.loading;
  }

  private static save(): Promise<void> {
    const snapshot = [...(run.entries ?? [])];
    const storage = Outbox.storage();
    // One write at a time, in order, so an older list never lands after a newer one.
    run.writes = run.writes.then(() =>
      storage.write(snapshot).catch((e: unknown) => {
        // Kept in memory for this run; the parent still sees it waiting.
        console.log('⚠️ Outbox: could not store the waiting messages: ' + errorText(e));
      }),
    );
    return run.writes;
  }

  private static notify(event: (l: OutboxListener) => void): void {
    for (const l of [...run.listeners]) {
      try {
        event(l);
      } catch (e) {
        console.log('❌ Outbox listener: ' + errorText(e));
      }
    }
  }

  private static changed(): void {
    Outbox.notify((l) => l.changed?.());
    Outbox.updateTimer();
  }

  /** Hears changes until the returned function is called. */
  static listen(listener: OutboxListener): () => void {
    run.listeners.add(listener);
    return () => void run.listeners.delete(listener);
  }

  /** The signed-in parent's entries to show, in the order typed; a first try in flight is left out. */
  static async entries(): Promise<OutboxEntry[]> {
    const [all, owner] = await Promise.all([Outbox.load(), signedInParent()]);
    return all.filter((e) => e.owner === owner && !run.fresh.has(e.key));
  }

  /** The signed-in parent's messages not sent yet, refused ones included (for sign-out). */
  static async unsentCount(): Promise<number> {
    const [all, owner] = await Promise.all([Outbox.load(), signedInParent()]);
    return all.filter((e) => e.owner === owner).length;
  }

  /**
   * Sends a trimmed text from the field. It is kept before it leaves, so a reload during its try
   * loses nothing; it leaves after any messages typed before it. A refusal on this first try gives
   * it back (the field still holds it) and keeps nothing.
   */
  static async send(text: string): Promise<SendOutcome> {
    const owner = await signedInParent();
    if (owner === undefined) {
      try {
        return { kind: 'sent', message: await MessageService.sendMessage(text) };
      } catch (error) {
        return { kind: 'refused', error };
      }
    }
    const entry: OutboxEntry = { key: randomId(), text, typedAt: Date.now(), owner, state: 'waiting' };
    const outcome = new Promise<SendOutcome>((resolve) => run.fresh.set(entry.key, resolve));
    const all = await Outbox.load();
    all.push(entry);
    void Outbox.save();
    void Outbox.flush();
    return outcome;
  }

  /** Sends what waits, in order; resolves when this pass (and any asked for meanwhile) is over. */
  static flush(): Promise<void> {
    if (run.draining) {
      run.again = true;
      return run.draining;
    }
    run.draining = (async () => {
      try {
        do {
          run.again = false;
          await Outbox.pass();
        } while (run.again);
      } finally {
        run.draining = null;
        Outbox.updateTimer();
      }
    })();
    return run.draining;
  }

  private static async pass(): Promise<void> {
    const generation = run.generation;
    const owner = await signedInParent();
    if (owner === undefined) return;
    const all = await Outbox.load();
    for (const entry of [...all]) {
      if (generation !== run.generation) return;
      if (entry.owner !== owner || entry.state !== 'waiting' || !all.includes(entry)) continue;
      let message: Message | null;
      try {
        message = await MessageService.sendMessage(entry.text, entry.key).catch((e: unknown) => {
          // The school has it; its echo comes with the next load of the conversation.
          if (e instanceof UnreadableEcho) return null;
          throw e;
        });
      } catch (e) {
        if (generation !== run.generation) return;
        const fresh = run.fresh.get(entry.key);
        run.fresh.delete(entry.key);
        if (unanswered(e)) {
          fresh?.({ kind: 'waiting', entry });
          if (fresh) Outbox.changed();
          // The school cannot be reached: what follows waits too, in its order.
          Outbox.resolveFreshAsWaiting();
          return;
        }
        const at = all.indexOf(entry);
        if (fresh) {
          if (at >= 0) all.splice(at, 1);
          fresh({ kind: 'refused', error: e });
        } else if (at >= 0) {
          all[at] = {
            ...entry,
            state: 'refused',
            reason: e instanceof ServiceError ? e.message : errorText(e),
          };
          Outbox.changed();
        }
        void Outbox.save();
        continue;
      }
      if (generation !== run.generation) return;
      const at = all.indexOf(entry);
      if (at >= 0) all.splice(at, 1);
      void Outbox.save();
      const fresh = run.fresh.get(entry.key);
      run.fresh.delete(entry.key);
      fresh?.({ kind: 'sent', message });
      Outbox.notify((l) => l.sent?.(message, entry));
      Outbox.changed();
    }
  }

  /** First tries queued behind a message that could not leave become waiting entries too. */
  private static resolveFreshAsWaiting(): void {
    const all = run.entries ?? [];
    let any = false;
    for (const entry of all) {
      const fresh = run.fresh.get(entry.key);
      if (!fresh) continue;
      run.fresh.delete(entry.key);
      fresh({ kind: 'waiting', entry });
      any = true;
    }
    if (any) Outbox.changed();
  }

  /** "Try again" on a refused message: it waits again and is sent now. */
  static async retry(key: string): Promise<void> {
    const all = await Outbox.load();
    const at = all.findIndex((e) => e.key === key);
    const entry = all[at];
    if (!entry || entry.state !== 'refused') return;
    // Moved to the end: it leaves after what waits already.
    all.splice(at, 1);
    all.push({
      key: entry.key,
      text: entry.text,
      typedAt: entry.typedAt,
      owner: entry.owner,
      state: 'waiting',
    });
    void Outbox.save();
    Outbox.changed();
    await Outbox.flush();
  }

  /** "Delete" on a message not sent. A try already on its way may still reach the school. */
  static async remove(key: string): Promise<void> {
    const all = await Outbox.load();
    const at = all.findIndex((e) => e.key === key);
    if (at < 0) return;
    all.splice(at, 1);
    await Outbox.save();
    Outbox.changed();
  }

  /** Sign-out: every kept message of every parent goes. */
  static async clearAll(): Promise<void> {
    run.generation++;
    run.entries = [];
    run.loading = null;
    for (const resolve of run.fresh.values())
      resolve({ kind: 'refused', error: new ServiceError('Signed out') });
    run.fresh.clear();
    const storage = Outbox.storage();
    run.writes = run.writes.then(() => storage.clear());
    Outbox.changed();
    await run.writes;
  }

  /**
   * Starts sending for the run: now, when the connection returns, and every 30 s while something
   * waits and the app is in the foreground. Started already, it only sends now.
   */
  static start(): Promise<void> {
    if (!run.started) {
      run.started = true;
      run.stopWatching = onReconnect(() => void Outbox.flush());
    }
    return Outbox.flush();
  }

  private static updateTimer(): void {
    const waiting = (run.entries ?? []).some((e) => e.state === 'waiting' && !run.fresh.has(e.key));
    if (waiting && run.started && run.timer === null) {
      run.timer = setInterval(() => {
        if (typeof document === 'undefined' || document.visibilityState === 'visible') void Outbox.flush();
      }, RETRY_EVERY_MS);
    } else if (!waiting && run.timer !== null) {
      clearInterval(run.timer);
      run.timer = null;
    }
  }
}

/** Tests: a fresh outbox over `storage`; waits for writes of the previous one first. */
export async function resetOutboxForTests(storage: OutboxStorage = memoryOutboxStorage()): Promise<void> {
  await run.writes.catch(() => undefined);
  if (run.timer !== null) clearInterval(run.timer);
  run.stopWatching?.();
  run.stopWatching = null;
  run.generation++;
  run.storage = storage;
  run.entries = null;
  run.loading = null;
  run.fresh.clear();
  run.listeners.clear();
  run.draining = null;
  run.again = false;
  run.timer = null;
  run.writes = Promise.resolve();
  run.started = false;
}
