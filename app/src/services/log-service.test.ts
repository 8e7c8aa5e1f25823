/*
 * These tests drive LogService through its module-level state, which is shared by the whole file
 * and so is reset before and after each test. The setup replaces console.log with a recorder and
 * wraps PreferenceStore.setStringList, so a test can compare three views of one call: the console
 * line, the list in memory and the list handed to the store. Tests that need their own stored data
 * or a failing store put in a small Map-based backend first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogService } from './log-service';
import { PreferenceStore, type PreferencesBackend } from '../platform/preferences';
import { resetPreferencesForTests } from '../platform/test-seams';
import { logLinesForTests, resetLogForTests } from './test-seams';

function memoryBackend(): PreferencesBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    keys: () => Promise.resolve([...data.keys()]),
    get: (k) => Promise.resolve(data.get(k) ?? null),
    set: (k, v) => Promise.resolve(void data.set(k, v)),
    remove: (k) => Promise.resolve(void data.delete(k)),
  };
}

let consoleLines: string[];
let saves: string[][];

beforeEach(() => {
  consoleLines = [];
  saves = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
  // Taken before the spy is installed; read afterwards it would be the spy itself and the call
  // below would never end.
  const realSet = PreferenceStore.prototype.setStringList;
  vi.spyOn(PreferenceStore.prototype, 'setStringList').mockImplementation(function (
    this: PreferenceStore,
    key,
    value,
  ) {
    // A copy is needed because the service passes its live array, which later log calls push to
    // and shift.
    if (key === 'app_logs') saves.push([...value]);
    return realSet.call(this, key, value);
  });
  resetLogForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetLogForTests();
});

const lastSaved = () => saves[saves.length - 1];
/**
 * Only the leading stamp is cut, up to the first closing bracket, so "[LOG SERVICE] Initialized"
 * keeps its own brackets.
 */
const messages = (lines: readonly string[] | undefined) =>
  (lines ?? []).map((l) => l.replace(/^\[[^\]]*\] /, ''));

describe('line format', () => {
  // Built from local parts (month 2 is March), so the expected text holds in any time zone.
  const at = new Date(2025, 2, 7, 14, 5, 9, 123).getTime();

  it.each([
    ['without microseconds', at, '[2025-03-07T14:05:09.123] hello'],
    ['with microseconds', at + 0.456, '[2025-03-07T14:05:09.123456] hello'],
    ['with leading-zero microseconds', at + 0.007, '[2025-03-07T14:05:09.123007] hello'],
  ])('stamps local time %s', async (_n, clock, line) => {
    resetLogForTests(() => clock);
    await LogService.log('hello');
    expect(consoleLines).toEqual([line]);
    expect(lastSaved()).toEqual([line]);
  });

  it('stamps with the real clock in the expected shape', async () => {
    await LogService.log('x');
    expect(consoleLines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?\] x$/);
  });
});

describe('rolling list', () => {
  it('keeps the last 500 lines in call order, even when callers do not wait', async () => {
    resetPreferencesForTests(memoryBackend());
    await Promise.all(Array.from({ length: 501 }, (_, i) => LogService.log(`line ${i}`)));
    const expected = Array.from({ length: 500 }, (_, i) => `line ${i + 1}`);
    expect(messages(logLinesForTests())).toEqual(expected);
    expect(messages(lastSaved())).toEqual(expected);
    expect(consoleLines).toHaveLength(501);
  });

  it('writes "[LOG SERVICE] Initialized" once for two init calls', async () => {
    await LogService.init();
    await LogService.init();
    expect(messages(logLinesForTests())).toEqual(['[LOG SERVICE] Initialized']);
  });

  it("replaces the previous run's stored lines with the first line of the new run", async () => {
    const backend = memoryBackend();
    resetPreferencesForTests(backend);
    await LogService.log('old 1');
    await LogService.log('old 2');
    // A new run: memory is empty again, the store is loaded anew from the same backend.
    resetLogForTests();
    resetPreferencesForTests(backend);
    await LogService.log('new 1');
    expect(messages(lastSaved())).toEqual(['new 1']);
    expect(backend.data.get('app_logs')).not.toContain('old');
  });
});

describe('failures', () => {
  it.each([
    [
      'the write fails',
      { set: () => Promise.reject(new Error('disk full')) },
      'Error saving logs: Error: disk full',
    ],
    [
      'the store cannot be loaded',
      { keys: () => Promise.reject(new Error('no store')) },
      'Error saving logs: Error: no store',
    ],
  ])('completes and keeps the line when %s', async (_n, override, errorLine) => {
    // The override is spread last, so it replaces the working method of the memory backend.
    resetPreferencesForTests({ ...memoryBackend(), ...override });
    await expect(LogService.log('kept')).resolves.toBeUndefined();
    expect(messages(logLinesForTests())).toEqual(['kept']);
    expect(messages([consoleLines[0] ?? ''])).toEqual(['kept']);
    // The line itself is printed first, which puts the save error second.
    expect(consoleLines[1]).toBe(errorLine);
  });
});
