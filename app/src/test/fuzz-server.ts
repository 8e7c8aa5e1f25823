import { afterEach, beforeEach } from 'vitest';
import { navigatorKey } from '../navigation';
import type { PreferencesBackend } from '../platform/preferences';
import { type TestServer, startTestServer } from './http-server';
import { resetPreferencesForTests, resetSecureStorageForTests } from '../platform/test-seams';
import {
  resetLogForTests,
  resetSessionTokenForTests,
  setApiBaseUrlsForTests,
  setAuthSleepForTests,
} from '../services/test-seams';

/** A school server that answers every request with the body it is given next, as JSON. */
export interface ScriptedSchool {
  server: TestServer;
  /** The body of the next answers. */
  answerWith(body: string): void;
  close(): Promise<void>;
}

export async function startScriptedSchool(): Promise<ScriptedSchool> {
  let body = '{}';
  const server = await startTestServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  setApiBaseUrlsForTests([server.origin + '/api']);
  return {
    server,
    answerWith: (b) => {
      body = b;
      server.requests.length = 0; // thousands of cases: keep no history
    },
    close: () => server.close(),
  };
}

/** A preference backend in memory that records nothing, for thousands of cases in a row. */
export function quietStore(): Map<string, string> {
  const raw = new Map<string, string>();
  const backend: PreferencesBackend = {
    keys: async () => [...raw.keys()],
    get: async (key) => raw.get(key) ?? null,
    set: async (key, value) => {
      raw.set(key, value);
    },
    remove: async (key) => {
      raw.delete(key);
    },
  };
  resetPreferencesForTests(backend);
  return raw;
}

/**
 * Services write a lot to the console; a fuzz run keeps none of it. Not a spy: a spy keeps every
 * call's arguments, which over thousands of huge answers fills the heap. Gives the undo.
 */
export function silenceConsole(): () => void {
  const { log, error } = console;
  console.log = () => undefined;
  console.error = () => undefined;
  return () => {
    console.log = log;
    console.error = error;
  };
}

/** Session token and secure storage in memory, no pause after sign-in. */
export function quietSession(): () => void {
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
  setAuthSleepForTests(async () => undefined);
  return () => {
    setAuthSleepForTests(null);
    resetSessionTokenForTests();
    resetSecureStorageForTests();
    resetLogForTests();
  };
}

/**
 * Hooks for a file of screen cases: a quiet console and session, a navigator that goes nowhere,
 * and the errors nobody caught. `errors()` gives those of the current test.
 */
export function screenCaseHooks(): { errors(): string[] } {
  let pageErrors: string[] = [];
  let endSession: () => void = () => undefined;
  let loud: () => void = () => undefined;
  const onError = (e: ErrorEvent) => void pageErrors.push(String(e.error ?? e.message));
  const onRejection = (e: PromiseRejectionEvent) => void pageErrors.push(String(e.reason));
  beforeEach(() => {
    loud = silenceConsole();
    endSession = quietSession();
    pageErrors = [];
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    navigatorKey.current = {
      push: () => undefined,
      pop: () => undefined,
      replace: () => undefined,
      resetTo: () => undefined,
    };
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    navigatorKey.current = null;
    endSession();
    loud();
  });
  return { errors: () => pageErrors };
}
