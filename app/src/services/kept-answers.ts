import { clear, createStore, del, delMany, get, set, type UseStore } from 'idb-keyval';
import { errorText } from '../core/service-error';
import { getPreferences, loadedPreferences, type PreferenceStore } from '../platform/preferences';

// The server's answers as last received, kept on the device so that a screen can draw them when
// the network is gone. Each belongs to the parent who loaded it: the entry names that parent and
// a read checks it, so one parent's answers are never handed to another even should sign-out's
// clearing not have run.

/** The server's answer text as received, and when it came (ms since epoch). */
export interface KeptAnswer {
  text: string;
  savedAt: number;
}

/** What a screen shows of a kept answer it draws: when it was loaded, and whether a fresh one is on its way. */
export interface KeptMark {
  savedAt: number;
  updating: boolean;
}

/** Where entries live: IndexedDB in the app, memory in unit tests. */
export interface KeptStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  clear(): Promise<void>;
}

/** An in-memory storage, for tests (and where IndexedDB cannot be opened). */
export function memoryKeptStorage(): KeptStorage & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value),
    del: async (key) => void entries.delete(key),
    delMany: async (keys) => keys.forEach((k) => entries.delete(k)),
    clear: async () => entries.clear(),
  };
}

function indexedDbStorage(): KeptStorage {
  let store: UseStore | undefined;
  // Opened at first use: a start that never reads or keeps anything never opens the database.
  const db = () => (store ??= createStore('tamsel-kept', 'answers'));
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    del: (key) => del(key, db()),
    delMany: (keys) => delMany(keys, db()),
    clear: () => clear(db()),
  };
}

function defaultStorage(): KeptStorage {
  return typeof indexedDB === 'undefined' ? memoryKeptStorage() : indexedDbStorage();
}

/** About 10 MB of answer text per parent (UTF-16, as the WebView holds it). */
export const KEPT_BYTES_PER_PARENT = 10 * 1024 * 1024;

const sizeOf = (text: string) => text.length * 2;
const SEP = '\u0000';
const answerKey = (parent: string, key: string) => `a${SEP}${parent}${SEP}${key}`;
const indexKey = (parent: string) => `i${SEP}${parent}`;

/** Who was signed in, and which clearing had last run, when a request was sent. */
export interface KeepTicket {
  readonly parent: string | undefined;
  readonly generation: number;
}

/** One parent's kept keys: size in bytes and when each was last opened. */
type Index = Map<string, { size: number; openedAt: number }>;

interface StoredAnswer {
  parent: string;
  key: string;
  text: string;
  savedAt: number;
}

function asStoredAnswer(v: unknown, parent: string, key: string): StoredAnswer | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const s = v as Partial<StoredAnswer>;
  return s.parent === parent &&
    s.key === key &&
    typeof s.text === 'string' &&
    typeof s.savedAt === 'number' &&
    !Number.isNaN(new Date(s.savedAt).getTime())
    ? (s as StoredAnswer)
    : undefined;
}

/** The stored index, or an empty one when it is missing or not of the stored form. */
function asIndex(v: unknown): Index {
  const index: Index = new Map();
  if (!Array.isArray(v)) return index;
  for (const item of v as unknown[]) {
    if (!Array.isArray(item) || item.length !== 3) continue;
    const [key, size, openedAt] = item as unknown[];
    if (typeof key !== 'string' || typeof size !== 'number' || typeof openedAt !== 'number') continue;
    if (!Number.isFinite(size) || size < 0 || !Number.isFinite(openedAt)) continue;
    index.set(key, { size, openedAt });
  }
  return index;
}

const indexValue = (index: Index) => [...index].map(([k, e]) => [k, e.size, e.openedAt]);

function parentIn(prefs: PreferenceStore | undefined): string | undefined {
  const id = prefs?.getInt('parent_id');
  return id === undefined ? undefined : String(id);
}

async function currentParent(): Promise<string | undefined> {
  try {
    return parentIn(loadedPreferences() ?? (await getPreferences()));
  } catch {
    return undefined;
  }
}

let storage: KeptStorage = defaultStorage();
/** Answers read or kept in this run, by entry key: what `peek` serves. */
let memory = new Map<string, KeptAnswer>();
let indexes = new Map<string, Promise<Index>>();
/** Goes up at clearAll: a keep begun before it writes nothing. */
let generation = 0;
/** Writes run one after another, so that the index and its entries agree. */
let queue: Promise<void> = Promise.resolve();
/** Orders "opened" within one millisecond. */
let clock = 0;
const now = () => (clock = Math.max(clock + 1, Date.now()));

function enqueue(op: () => Promise<void>): Promise<void> {
  const run = queue.then(op).catch((e: unknown) => {
    console.log('⚠️ Kept answers: ' + errorText(e));
  });
  queue = run;
  return run;
}

function indexOf(parent: string): Promise<Index> {
  let index = indexes.get(parent);
  if (!index) {
    index = storage.get(indexKey(parent)).then(asIndex, () => new Map() as Index);
    indexes.set(parent, index);
  }
  return index;
}

export class KeptAnswers {
  /** The kept answer under `key` for the signed-in parent; undefined when none (or no parent signed in). */
  static async read(key: string): Promise<KeptAnswer | undefined> {
    const parent = await currentParent();
    if (parent === undefined) return undefined;
    const at = answerKey(parent, key);
    const held = memory.get(at);
    const gen = generation;
    let answer: KeptAnswer | undefined = held;
    if (!answer) {
      let stored: unknown;
      try {
        stored = await storage.get(at);
      } catch (e) {
        console.log('⚠️ Kept answers: ' + errorText(e));
        return undefined;
      }
      if (gen !== generation) return undefined;
      const s = asStoredAnswer(stored, parent, key);
      if (!s) {
        if (stored !== undefined) void KeptAnswers._drop(parent, key);
        return undefined;
      }
      answer = { text: s.text, savedAt: s.savedAt };
      memory.set(at, answer);
    }
    // Marked in memory only: the next keep writes the index.
    const entry = (await indexOf(parent)).get(key);
    if (entry) entry.openedAt = now();
    return answer;
  }

  /** Synchronous read of an answer already in memory (read or kept in this run), for a screen's first frame. */
  static peek(key: string): KeptAnswer | undefined {
    const parent = parentIn(loadedPreferences());
    return parent === undefined ? undefined : memory.get(answerKey(parent, key));
  }

  /** Taken as a request is sent, and handed to `keep` with its answer. */
  static ticket(): KeepTicket {
    return { parent: parentIn(loadedPreferences()), generation };
  }

  /**
   * Keeps `text` under `key` for the signed-in parent (marks it most recently opened); bounded per
   * parent. With `asked`, the ticket taken when the request was sent: an answer that arrives after
   * a sign-out is not kept, for that parent or for whoever is signed in by then.
   */
  static keep(key: string, text: string, asked?: KeepTicket): Promise<void> {
    const gen = asked?.generation ?? generation;
    return enqueue(async () => {
      const parent = await currentParent();
      if (parent === undefined || gen !== generation) return;
      if (asked?.parent !== undefined && asked.parent !== parent) return;
      const size = sizeOf(text);
      // Bigger than the whole bound: keeping it would push out everything else.
      if (size > KEPT_BYTES_PER_PARENT) return;
      const index = await indexOf(parent);
      if (gen !== generation) return;
      const answer: KeptAnswer = { text, savedAt: Date.now() };
      const stored: StoredAnswer = { parent, key, ...answer };
      index.set(key, { size, openedAt: now() });
      let total = 0;
      for (const e of index.values()) total += e.size;
      const evicted: string[] = [];
      if (total > KEPT_BYTES_PER_PARENT) {
        const oldestFirst = [...index]
          .filter(([k]) => k !== key)
          .sort((a, b) => a[1].openedAt - b[1].openedAt);
        for (const [k, e] of oldestFirst) {
          if (total <= KEPT_BYTES_PER_PARENT) break;
          total -= e.size;
          index.delete(k);
          memory.delete(answerKey(parent, k));
          evicted.push(answerKey(parent, k));
        }
      }
      memory.set(answerKey(parent, key), answer);
      await storage.set(answerKey(parent, key), stored);
      await storage.set(indexKey(parent), indexValue(index));
      if (evicted.length > 0) await storage.delMany(evicted);
    });
  }

  /** Forgets the signed-in parent's answer under `key`: it could not be read. */
  static async forget(key: string): Promise<void> {
    const parent = await currentParent();
    if (parent !== undefined) await KeptAnswers._drop(parent, key);
  }

  private static _drop(parent: string, key: string): Promise<void> {
    memory.delete(answerKey(parent, key));
    const gen = generation;
    return enqueue(async () => {
      if (gen !== generation) return;
      const index = await indexOf(parent);
      await storage.del(answerKey(parent, key));
      if (index.delete(key)) await storage.set(indexKey(parent), indexValue(index));
    });
  }

  /** Removes everything kept on this device (sign-out). */
  static clearAll(): Promise<void> {
    generation++;
    memory = new Map();
    indexes = new Map();
    return enqueue(() => storage.clear());
  }
}

/** Tests: a fresh run over `next` (memory when omitted). */
export function resetKeptAnswersForTests(next?: KeptStorage): void {
  storage = next ?? memoryKeptStorage();
  memory = new Map();
  indexes = new Map();
  generation++;
  queue = Promise.resolve();
}

/** Tests: forget what this run holds in memory, as a new run of the app would. */
export function forgetKeptMemoryForTests(): void {
  memory = new Map();
  indexes = new Map();
}
