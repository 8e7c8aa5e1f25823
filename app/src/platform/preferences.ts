import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from './plugin-web';

/** The name of the store behind the preferences, as log lines give it. */
export const PREFERENCE_STORE_NAME = Capacitor.isNativePlatform() ? 'SharedPreferences' : 'localStorage';

/** The raw persistent backend: SharedPreferences on Android, localStorage in a browser. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// In a browser the plugin's web implementation is used directly: through the plugin it would be
// fetched as a chunk of its own before start-up can read anything.
const plugin: Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'> = Capacitor.isNativePlatform()
  ? Preferences
  : new PreferencesWeb();

const capacitorBackend: PreferencesBackend = {
  keys: async () => (await plugin.keys()).keys,
  get: async (key) => (await plugin.get({ key })).value,
  set: (key, value) => plugin.set({ key, value }),
  remove: (key) => plugin.remove({ key }),
};

// Each value is stored with a type tag so that a read of the wrong type gives nothing
// instead of a wrong value.
type Stored =
  { t: 'b'; v: boolean } | { t: 'i'; v: bigint } | { t: 's'; v: string } | { t: 'l'; v: string[] };

function encode(s: Stored): string {
  switch (s.t) {
    case 'b':
      return 'b:' + (s.v ? '1' : '0');
    case 'i':
      return 'i:' + s.v.toString();
    case 's':
      return 's:' + s.v;
    case 'l':
      return 'l:' + JSON.stringify(s.v);
  }
}

function decode(raw: string): Stored | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  try {
    if (tag === 'b:' && (body === '1' || body === '0')) return { t: 'b', v: body === '1' };
    if (tag === 'i:' && /^-?\d+$/.test(body)) return { t: 'i', v: BigInt(body) };
    if (tag === 's:') return { t: 's', v: body };
    if (tag === 'l:') {
      const list: unknown = JSON.parse(body);
      if (Array.isArray(list) && list.every((x) => typeof x === 'string')) return { t: 'l', v: list };
    }
  } catch {
    // unreadable value: treated as nothing stored
  }
  return undefined;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The loaded preference store: reads are immediate, writes change the loaded copy at once. */
export class PreferenceStore {
  private readonly values = new Map<string, Stored>();
  /** Writes to the backend run one after another so the last write of a key wins. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly backend: PreferencesBackend) {}

  /** @internal */
  async load(): Promise<void> {
    for (const key of await this.backend.keys()) {
      const raw = await this.backend.get(key);
      const value = raw === null ? undefined : decode(raw);
      if (value) this.values.set(key, value);
    }
  }

  getBool(key: string): boolean | undefined {
    const s = this.values.get(key);
    return s?.t === 'b' ? s.v : undefined;
  }

  /** A 64-bit integer: a number while it is safe, a bigint beyond. */
  getInt(key: string): number | bigint | undefined {
    const s = this.values.get(key);
    if (s?.t !== 'i') return undefined;
    const n = Number(s.v);
    return Number.isSafeInteger(n) ? n : s.v;
  }

  getString(key: string): string | undefined {
    const s = this.values.get(key);
    return s?.t === 's' ? s.v : undefined;
  }

  /** True when the key holds a value of any type. */
  has(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value });
  }

  setInt(key: string, value: number | bigint): Promise<void> {
    if (typeof value === 'number' && !Number.isInteger(value)) {
      return Promise.reject(new TypeError(`Not an integer: ${value}`));
    }
    const v = BigInt(value);
    if (v < INT64_MIN || v > INT64_MAX) return Promise.reject(new RangeError(`Out of 64-bit range: ${v}`));
    return this.write(key, { t: 'i', v });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 's', v: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { t: 'l', v: [...value] });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    const raw = encode(value);
    return this.enqueue(() => this.backend.set(key, raw));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

let backend: PreferencesBackend = capacitorBackend;
let loaded: Promise<PreferenceStore> | undefined;
let ready: PreferenceStore | undefined;

/** Obtains the store; the first call of a run loads every stored value into memory. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!loaded) {
    const store = new PreferenceStore(backend);
    const loading: Promise<PreferenceStore> = store.load().then(() => {
      if (loaded === loading) ready = store;
      return store;
    });
    loaded = loading;
    loading.catch(() => {
      loaded = undefined;
    });
  }
  return loaded;
}

/** The store once getPreferences has loaded it, for callers that must not wait a turn. */
export function loadedPreferences(): PreferenceStore | undefined {
  return ready;
}

/** Tests: start a new "run", optionally over another backend. */
export function resetPreferencesForTests(next?: PreferencesBackend): void {
  backend = next ?? capacitorBackend;
  loaded = undefined;
  ready = undefined;
}
