import { getSecureString, removeSecure, setSecureString } from '../platform/secure-storage';
import { errorText } from '../core/service-error';

const KEY = 'session_token';

let _token: string | undefined;
let _loading: Promise<void> | undefined;
let _version = 0;
/** No read is pending: current() is what load() would leave. */
let _ready = false;

// After a set or clear the memory copy is the truth for the rest of the run: a load still
// reading the store must not bring back an older value, and a later load must not read at all.
function settle(): void {
  _version++;
  if (!_loading) {
    _loading = Promise.resolve();
    _ready = true;
  }
}

/**
 * The server's session token for the signed-in parent. It lives only in secure storage and
 * in memory; it never goes to the console, the log or the preference store.
 */
export const SessionToken = {
  /** Reads the stored token once per run; later calls wait for the same read. */
  load(): Promise<void> {
    if (!_loading) {
      const started = _version;
      const reading: Promise<void> = getSecureString(KEY).then(
        (stored) => {
          if (_version === started) _token = stored === '' ? undefined : stored;
          if (_loading === reading) _ready = true;
        },
        (e: unknown) => {
          // Without a readable token the requests go out with the parent id alone.
          console.log('⚠️ Could not read the session token: ' + errorText(e));
          if (_loading === reading) _ready = true;
        },
      );
      _loading = reading;
    }
    return _loading;
  },

  /** True once load() has nothing left to wait for, so that a request need not wait either. */
  isLoaded(): boolean {
    return _ready;
  },

  current(): string | undefined {
    return _token;
  },

  /** Holds the token for this run at once; the promise completes when it is stored. */
  async set(value: string): Promise<void> {
    settle();
    if (value === '') {
      _token = undefined;
      await removeSecure(KEY);
      return;
    }
    _token = value;
    await setSecureString(KEY, value);
  },

  async clear(): Promise<void> {
    settle();
    _token = undefined;
    await removeSecure(KEY);
  },
};

/** Tests: forget the token held in memory, as a new run would. */
export function resetSessionTokenForTests(): void {
  _token = undefined;
  _loading = undefined;
  _ready = false;
  _version++;
}
