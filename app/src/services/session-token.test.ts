/*
 * Exercises the token holder against a map-backed secure store whose calls are counted. Memory and
 * store are reset separately: dropping only the memory copy imitates a restart, while the map
 * keeps what was stored. The cases cover sharing one read, a set that overlaps a load, a failing
 * store and an empty token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionToken } from './session-token';
import type { SecureStorageBackend } from '../platform/secure-storage';
import { resetSecureStorageForTests } from '../platform/test-seams';
import { resetSessionTokenForTests } from './test-seams';

function memoryBackend() {
  const data = new Map<string, string>();
  // The map is exposed beside the spies so that a test can seed or inspect the store without
  // adding to the call counts.
  const backend = {
    data,
    get: vi.fn((k: string) => Promise.resolve(data.get(k) ?? null)),
    set: vi.fn((k: string, v: string) => Promise.resolve(void data.set(k, v))),
    remove: vi.fn((k: string) => Promise.resolve(void data.delete(k))),
  } satisfies SecureStorageBackend & { data: Map<string, string> };
  return backend;
}

let backend: ReturnType<typeof memoryBackend>;

beforeEach(() => {
  backend = memoryBackend();
  // A fresh backend goes in before the token state is forgotten, so no test sees another's entries
  // or counts.
  resetSecureStorageForTests(backend);
  resetSessionTokenForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetSessionTokenForTests();
  resetSecureStorageForTests();
});

describe('SessionToken', () => {
  it('loads the stored token once per run', async () => {
    backend.data.set('session_token', 'abc');
    await Promise.all([SessionToken.load(), SessionToken.load()]);
    await SessionToken.load();
    expect(SessionToken.current()).toBe('abc');
    // Two overlapping loads and one later load share a single promise, hence one read for three
    // calls.
    expect(backend.get).toHaveBeenCalledTimes(1);
  });

  it('survives a restart after set and is gone after clear', async () => {
    await SessionToken.set('abc');
    // Only memory is forgotten here; the next load must find "abc" in the map.
    resetSessionTokenForTests();
    expect(SessionToken.current()).toBeUndefined();
    await SessionToken.load();
    expect(SessionToken.current()).toBe('abc');

    await SessionToken.clear();
    expect(SessionToken.current()).toBeUndefined();
    resetSessionTokenForTests();
    await SessionToken.load();
    expect(SessionToken.current()).toBeUndefined();
  });

  it('keeps a token set while an earlier value is still being read', async () => {
    backend.data.set('session_token', 'old');
    // The mocked get replaces this no-op when it is called, which lets the test choose when the
    // read completes.
    let release: () => void = () => undefined;
    backend.get.mockImplementationOnce(
      (k: string) => new Promise((r) => (release = () => r(backend.data.get(k) ?? null))),
    );
    const loading = SessionToken.load();
    await SessionToken.set('new');
    release();
    await loading;
    expect(SessionToken.current()).toBe('new');
  });

  it('does not read the store after a set in the same run', async () => {
    await SessionToken.set('new');
    await SessionToken.load();
    // A set before any load marks loading as done, so load() returns without touching the store.
    expect(backend.get).not.toHaveBeenCalled();
    expect(SessionToken.current()).toBe('new');
  });

  it('holds no token when the store cannot be read, without failing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    backend.get.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(SessionToken.load()).resolves.toBeUndefined();
    expect(SessionToken.current()).toBeUndefined();
    expect(log).toHaveBeenCalledWith('⚠️ Could not read the session token: Error: keystore locked');
  });

  it('treats an empty token as none', async () => {
    await SessionToken.set('abc');
    await SessionToken.set('');
    expect(SessionToken.current()).toBeUndefined();
    expect(backend.data.has('session_token')).toBe(false);
  });
});
