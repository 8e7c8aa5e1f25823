/*
 * Runs the start-up sequence and the background push handler against an inert push client, with
 * the log, store and secure storage replaced by test doubles before each test. The push client's
 * initializeApp decides the course of start-up, and the collected log lines and the handler
 * registrations show which course it took. The harness is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captureConsole,
  inertPushClient,
  resetServiceHarness,
  useMemorySecureStorage,
  useRecordingStore,
} from './test/service-harness';
import { firebaseMessagingBackgroundHandler, startUp } from './start-up';
import { setPushClientForTests } from './platform/test-seams';
import { logLinesForTests } from './services/test-seams';

beforeEach(() => {
  captureConsole();
  useRecordingStore();
  useMemorySecureStorage();
});

afterEach(() => resetServiceHarness());

/**
 * Strips one leading bracketed prefix per line: the pattern is anchored and not global, so a
 * following "[LOG SERVICE]" stays.
 */
const logLines = () => logLinesForTests().map((l) => l.replace(/^\[[^\]]*\] /, ''));

describe('start-up', () => {
  it.each<[string, () => Promise<void>, string[], number]>([
    [
      'a push client that starts',
      async () => undefined,
      [
        '[LOG SERVICE] Initialized',
        '🚀 Tamsel App Starting for New School System',
        'Platform: Mobile',
        'Initializing Firebase for new system...',
        '✅ Firebase initialized',
      ],
      1,
    ],
    [
      'a push client that fails',
      () => Promise.reject(new Error('no project options')),
      [
        '[LOG SERVICE] Initialized',
        '🚀 Tamsel App Starting for New School System',
        'Platform: Mobile',
        'Initializing Firebase for new system...',
        '❌ Firebase init error: Error: no project options',
      ],
      0,
    ],
  ])(
    'with %s logs what happened and registers the background handler only after success',
    async (_, init, lines, handlers) => {
      const setBackgroundMessageHandler = vi.fn();
      setPushClientForTests(inertPushClient({ initializeApp: init, setBackgroundMessageHandler }));
      // Must resolve in the failing case too: the rejected initializeApp ends as a log line, not
      // as a rejection of startUp.
      await startUp();
      expect(logLines()).toEqual(lines);
      expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(handlers);
    },
  );

  it('the background handler only initialises the push client', async () => {
    const initializeApp = vi.fn(async () => undefined);
    setPushClientForTests(inertPushClient({ initializeApp }));
    await firebaseMessagingBackgroundHandler({ data: { type: 'message' }, notification: { title: 'Hi' } });
    expect(initializeApp).toHaveBeenCalledTimes(1);
    // Start-up logs even when it succeeds, so an empty log shows that the handler ran none of it.
    expect(logLinesForTests()).toEqual([]);
  });
});
