import type { ServerResponse } from 'node:http';
import type { JsonValue } from '../core/json';
import { vi } from 'vitest';
import { type PreferencesBackend, getPreferences } from '../platform/preferences';
import type { PushClient } from '../platform/push-client';
import {
  type RecordedRequest,
  type TestServer,
  closeTestServers,
  reply,
  startTestServer,
} from './http-server';
import { resetPreferencesForTests, resetSecureStorageForTests } from '../platform/test-seams';
import { resetLogForTests, resetSessionTokenForTests, setApiBaseUrlsForTests } from '../services/test-seams';

/** One write or removal as it reached the persistent backend. */
export interface StoreOp {
  op: 'set' | 'remove';
  key: string;
  /** The backend's raw form: "i:12", "s:text", "b:1". */
  raw?: string;
}

/** A preference backend in memory that records every write and removal, in order. */
export function useRecordingStore(): { ops: StoreOp[]; raw: Map<string, string>; failOn: Set<string> } {
  const raw = new Map<string, string>();
  const ops: StoreOp[] = [];
  const failOn = new Set<string>();
  const backend: PreferencesBackend = {
    keys: async () => [...raw.keys()],
    get: async (key) => raw.get(key) ?? null,
    set: async (key, value) => {
      if (failOn.has(key)) throw new Error('disk full');
      raw.set(key, value);
      // The rolling log is another concern; leave it out of the order under test.
      if (key !== 'app_logs') ops.push({ op: 'set', key, raw: value });
    },
    remove: async (key) => {
      if (failOn.has(key)) throw new Error('disk full');
      raw.delete(key);
      ops.push({ op: 'remove', key });
    },
  };
  resetPreferencesForTests(backend);
  return { ops, raw, failOn };
}

/** Seeds values through the store itself, then forgets the seeding in the record. */
export async function seed(
  store: { ops: StoreOp[] },
  values: Record<string, string | number | bigint | boolean>,
): Promise<void> {
  const prefs = await getPreferences();
  for (const [key, v] of Object.entries(values)) {
    if (typeof v === 'string') await prefs.setString(key, v);
    else if (typeof v === 'boolean') await prefs.setBool(key, v);
    else await prefs.setInt(key, v);
  }
  store.ops.length = 0;
}

/** Console lines written through console.log, each call joined as one line. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** Writes the answer itself: a status other than 200, no answer at all, a delay. */
export type RouteHandler = (req: RecordedRequest, res: ServerResponse) => void;

/** An object goes out as JSON, a string as it is (for literals JSON.stringify cannot write). */
export type Route = RouteHandler | JsonValue | object;

/**
 * A school server at 127.0.0.1 whose answers are looked up by "METHOD path?query" (the part
 * after "/api/"); anything else gets 404.
 */
export async function startSchoolServer(routes: Record<string, Route>): Promise<TestServer> {
  const server = await startTestServer((req, res) => {
    const key = `${req.method} ${req.url.replace(/^\/api\//, '')}`;
    const route = routes[key];
    if (route === undefined) return reply(res, 404, { success: false, message: 'no route ' + key });
    if (typeof route === 'function') return (route as RouteHandler)(req, res);
    reply(res, 200, route);
  });
  setApiBaseUrlsForTests([server.origin + '/api']);
  return server;
}

/** Secure storage in memory, so the session token can be watched. */
export function useMemorySecureStorage(): Map<string, string> {
  const values = new Map<string, string>();
  resetSecureStorageForTests({
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  });
  return values;
}

export async function resetServiceHarness(): Promise<void> {
  vi.restoreAllMocks();
  await closeTestServers();
  setApiBaseUrlsForTests(null);
  resetSessionTokenForTests();
  resetSecureStorageForTests();
  resetLogForTests();
}

/** Parsed request body. */
export const bodyOf = (req: RecordedRequest | undefined): unknown => (req ? JSON.parse(req.body) : undefined);

/** A push platform with no device token and no messages: what unit tests outside push use. */
export function inertPushClient(overrides: Partial<PushClient> = {}): PushClient {
  return {
    initializeApp: async () => undefined,
    requestPermission: async () => 'denied',
    getToken: async () => null,
    onMessage: async () => undefined,
    onMessageOpenedApp: async () => undefined,
    getInitialMessage: async () => null,
    setBackgroundMessageHandler: () => undefined,
    tokenRegistered: () => undefined,
    tokenUnregistered: () => undefined,
    ...overrides,
  };
}
