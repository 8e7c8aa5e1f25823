import { getPreferences } from '../platform/preferences';
import { errorText } from '../core/service-error';

const MAX_LINES = 500;

/** Epoch time in milliseconds with a sub-millisecond fraction. */
type Clock = () => number;

const defaultClock: Clock = () => performance.timeOrigin + performance.now();

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Local time as 2025-03-07T14:05:09.123, with three more digits when the microseconds are not 0. */
function stamp(epochMs: number): string {
  const wholeMs = Math.floor(epochMs);
  // Round rather than truncate: the fraction of a large double is not exact.
  const micros = Math.min(999, Math.round((epochMs - wholeMs) * 1000));
  const d = new Date(wholeMs);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

// The run's log: module state rather than the class's, so that the test seams below can reset it.
let logs: string[] = [];
let initialized = false;
let clock: Clock = defaultClock;

/** The rolling log of the current run, echoed to the console and kept under "app_logs". */
export class LogService {
  static async init(): Promise<void> {
    if (initialized) return;
    initialized = true;
    await LogService.log('[LOG SERVICE] Initialized');
  }

  /** Completes once the save has been tried; never fails. */
  static async log(message: string): Promise<void> {
    let line: string;
    try {
      line = '[' + stamp(clock()) + '] ' + String(message);
    } catch {
      line = '[] ' + String(message);
    }
    console.log(line);
    // The list changes before the save starts, so lines keep the order of the calls even
    // when callers do not wait.
    logs.push(line);
    if (logs.length > MAX_LINES) logs.shift();
    await LogService._saveLogs();
  }

  private static async _saveLogs(): Promise<void> {
    try {
      const prefs = await getPreferences();
      await prefs.setStringList('app_logs', logs);
    } catch (e) {
      console.log('Error saving logs: ' + errorText(e));
    }
  }
}

/** Tests: the lines held in memory. */
export function logLinesForTests(): readonly string[] {
  return [...logs];
}

/** Tests: start a new run, optionally with a fixed clock (epoch milliseconds). */
export function resetLogForTests(next?: Clock): void {
  logs = [];
  initialized = false;
  clock = next ?? defaultClock;
}
