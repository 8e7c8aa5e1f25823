// A screen's first request can leave as its opening is tapped, so that it runs while the screen's
// code, page transition and first render do; the screen's first load takes it rather than asking
// again. Each request is kept under a key naming exactly what it asks for, so that a screen only
// ever takes the answer to the request it would have sent itself.

// An opening whose screen has not taken its request within this time no longer waits for it
// (its code failed to load, say); a request's own time-out is as long.
const TAKEN_WITHIN_MS = 10_000;

interface Started {
  at: number;
  result: Promise<unknown>;
  /** The answer, once it has come. */
  answer?: { value: unknown };
}
const started = new Map<string, Started>();

/**
 * Starts `request` now under `key`; a request started earlier under the key is dropped. Gives
 * a promise that settles with it and never fails: its failure is the screen's to report.
 */
export function startEarly<T>(key: string, request: () => Promise<T>): Promise<void> {
  for (const [k, e] of started) if (Date.now() - e.at > TAKEN_WITHIN_MS) started.delete(k);
  let result: Promise<T>;
  try {
    result = request();
  } catch (e) {
    result = Promise.reject(e);
  }
  const entry: Started = { at: Date.now(), result };
  // A failure is left for the screen to report, should it take the request.
  const settled = result.then(
    (value) => void (entry.answer = { value }),
    () => undefined,
  );
  started.set(key, entry);
  return settled;
}

/** The request started under `key` just before, once; null when there is none. */
export function takeEarly<T>(key: string): Promise<T> | null {
  const e = started.get(key);
  started.delete(key);
  if (!e || Date.now() - e.at > TAKEN_WITHIN_MS) return null;
  return e.result as Promise<T>;
}

/**
 * The answer to the request started under `key`, when it has already come: a screen draws it in
 * its first frame, then takes the request as usual. Undefined while the request runs, after it
 * failed, and when there is none.
 */
export function earlyAnswer<T>(key: string): { value: T } | undefined {
  const e = started.get(key);
  if (!e?.answer || Date.now() - e.at > TAKEN_WITHIN_MS) return undefined;
  return e.answer as { value: T };
}

/** Forgets the request started under `key`: its answer has been drawn. */
export function dropEarly(key: string): void {
  started.delete(key);
}

/** The request started under `key`, or a new one. */
export function earlyOr<T>(key: string, request: () => Promise<T>): Promise<T> {
  return takeEarly<T>(key) ?? request();
}
