import { appendFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import {
  JsonFloat,
  type JsonObject,
  type JsonValue,
  encodeJson,
  floatText,
  isJsonInt,
  isJsonObject,
} from '../core/json';
import { FormatException } from '../core/dates';
import { ServiceError, errorText } from '../core/service-error';

// ---- Run settings -----------------------------------------------------------------------------
// `npm test` runs a few hundred cases with a fixed seed; `npm run fuzz` sets these for 10,000 cases
// with a random seed, and collects one report line per property.

const env = typeof process === 'undefined' ? {} : process.env;

/** The seed of every property in this run. */
export const FUZZ_SEED = Number(env.TAMSEL_FUZZ_SEED ?? 20_261_220);

/** Cases per parser: the run's setting, else `fallback`. */
export function fuzzRuns(fallback: number): number {
  const n = Number(env.TAMSEL_FUZZ_RUNS);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** Cases per screen, which costs a render each: the run's setting, else `fallback`. */
export function screenRuns(fallback: number): number {
  const n = Number(env.TAMSEL_FUZZ_SCREEN_RUNS);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** A test's own time limit, for a property of many cases. */
export const FUZZ_TEST_TIMEOUT_MS = 30 * 60_000;

// A case that takes this long is hung: far above what any case needs, so it measures no speed.
const HANG_MS = 20_000;

/**
 * Checks a property and fails the test with fast-check's report (the seed and the smallest
 * failing case) when it does not hold; the run's report file gets one line per property.
 */
export async function checkProperty<T>(
  name: string,
  arb: fc.Arbitrary<T>,
  predicate: (v: T) => Promise<void> | void,
  runs: number,
): Promise<void> {
  const details = await fc.check(
    fc.asyncProperty(arb, async (v) => {
      await predicate(v);
    }),
    { seed: FUZZ_SEED, numRuns: runs, timeout: HANG_MS, endOnFailure: env.TAMSEL_FUZZ_RUNS !== undefined },
  );
  const report = env.TAMSEL_FUZZ_REPORT;
  if (report) {
    appendFileSync(
      report,
      JSON.stringify({
        name,
        runs: details.numRuns,
        failed: details.failed,
        seed: details.seed,
        error: details.failed ? errorText(details.errorInstance).slice(0, 2000) : undefined,
      }) + '\n',
    );
  }
  if (details.failed) throw new Error(failureReport(name, details));
}

/** The seed and path to replay a failure, the smallest case found (cut short) and its error. */
function failureReport<T>(name: string, details: fc.RunDetails<T>): string {
  const example = details.counterexample === null ? 'none' : fc.stringify(details.counterexample);
  const file = join(tmpdir(), `tamsel-fuzz-${name.replace(/[^a-z0-9]+/gi, '-')}.txt`);
  writeFileSync(file, example);
  const shown =
    example.length > 3000
      ? example.slice(0, 3000) + `… (${example.length} characters, all in ${file})`
      : example;
  const error = details.errorInstance;
  const stack =
    error instanceof Error ? (error.stack ?? '').split('\n').slice(0, 12).join('\n') : String(error);
  return (
    `${name}: failed after ${details.numRuns} cases; replay with TAMSEL_FUZZ_SEED=${details.seed}` +
    ` (path ${details.counterexamplePath ?? '-'})\nSmallest case: ${shown}\nError: ${stack}`
  );
}

// ---- What a parser may fail with ------------------------------------------------------------

// Our own type errors name the value that broke a rule; the engine's own ("Cannot read
// properties of undefined", "x is not a function") are crashes.
const DELIBERATE_TYPE_ERROR = /must be a|must be an|is not a JSON object/;

/** A failure a parser means: a service error, a date that does not parse, or a type rule broken. */
export function isDeliberateFailure(e: unknown): boolean {
  if (e instanceof ServiceError || e instanceof FormatException) return true;
  // The diary's own word for a date that does not parse.
  if (e instanceof RangeError && e.message.startsWith('Invalid date format: ')) return true;
  return e instanceof TypeError && DELIBERATE_TYPE_ERROR.test(e.message);
}

/** Throws, with the original in the text, when a failure is not one the parser means. */
export function expectDeliberateFailure(e: unknown): void {
  if (!isDeliberateFailure(e)) {
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    throw new Error('Unexpected failure: ' + errorText(e) + '\n' + stack);
  }
}

// ---- Generators -----------------------------------------------------------------------------

export const HUGE_TEXT_LENGTH = 100_000;
export const HUGE_LIST_LENGTH = 10_000;

/** Arrays nested `depth` deep around `inner`. */
export function nested(depth: number, inner: JsonValue = 1): JsonValue {
  let v: JsonValue = inner;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

const extremeTexts: string[] = [
  'x'.repeat(HUGE_TEXT_LENGTH),
  '\u202e' + 'שלום '.repeat(HUGE_TEXT_LENGTH / 5),
  '\ud800',
  '\udfff',
  'a\ud800b',
  '\u202eevil\u202c',
  '\u200b',
  '\u200f\u05e9\u05dc\u05d5\u05dd',
  '\u0627\u0644\u0633\u0644\u0627\u0645',
  '\u0000',
  '',
  ' ',
  '\ufeff12',
  '١٢٣',
  '12\u200b',
  'NaN',
  'Infinity',
  '-0',
  '1e308',
  '9007199254740993',
  '99999999999999999999999',
  '  7  ',
  '0x1A',
  'null',
  'true',
  '2025-02-30',
  '2025-13-01T25:61:61',
  '9999-12-31T23:59:59Z',
  '0000-01-01',
  '+275760-09-13T00:00:00Z',
  '2025-03-05T10:30:00+14:00',
  '__proto__',
  'constructor',
  'hasOwnProperty',
];

const extremeNumbers: JsonValue[] = [
  2n ** 53n + 1n,
  2n ** 63n,
  -(2n ** 63n) - 1n,
  2n ** 64n,
  10n ** 30n,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  -1,
  0,
  new JsonFloat('-0.0'),
  new JsonFloat('1e308'),
  new JsonFloat('-1e308'),
  new JsonFloat('1e309'),
  new JsonFloat('5e-324'),
  new JsonFloat('1e-400'),
  new JsonFloat('450.0'),
  new JsonFloat('0.1'),
  new JsonFloat('2.5'),
  new JsonFloat('1E+2'),
];

const bigTexts = extremeTexts.filter((t) => t.length >= HUGE_TEXT_LENGTH);
const smallTexts = extremeTexts.filter((t) => t.length < HUGE_TEXT_LENGTH);

/** Values at the edges that stay small: unsafe, non-finite once read, invisible or right-to-left. */
const smallExtremeValue: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...smallTexts) },
  { weight: 5, arbitrary: fc.constantFrom(...extremeNumbers) },
  { weight: 1, arbitrary: fc.constantFrom<JsonValue[]>({}, [], [[]], { '': null }) },
);

/** Values at the edges: huge, deep, unsafe, non-finite once read, invisible or right-to-left. */
export const extremeValue: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 10, arbitrary: smallExtremeValue },
  { weight: 1, arbitrary: fc.constantFrom(...bigTexts) },
  { weight: 1, arbitrary: fc.constantFrom(nested(600), nested(3000)) },
);

const oddUnit = fc.constantFrom(
  '\ud800',
  '\udc00',
  '\u202e',
  '\u200b',
  '\u200f',
  '\u05d0',
  '\u0000',
  '"',
  '\\',
  '\n',
  ' ',
);
export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: oddUnit, maxLength: 8 }) },
  { weight: 1, arbitrary: fc.integer({ min: -999, max: 99_999 }).map(String) },
);

/** An integer as decoded JSON holds it: a number while safe, a bigint beyond. */
const anyInt: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -5, max: 1_000 }) },
  { weight: 2, arbitrary: fc.maxSafeInteger() },
  {
    weight: 1,
    arbitrary: fc
      .bigInt({ min: -(2n ** 80n), max: 2n ** 80n })
      .map((b) => (Number.isSafeInteger(Number(b)) ? Number(b) : b)),
  },
);

const anyFloat: fc.Arbitrary<JsonValue> = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .map((d) => new JsonFloat(floatText(d)));

function leaves(extremes: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.oneof(fc.constant(null), fc.boolean(), anyText, anyInt, anyFloat, extremes);
}

/** Any JSON value, a few levels deep; `small` leaves out the huge and deep ones. */
function jsonOf(small: boolean): fc.Arbitrary<JsonValue> {
  const leaf = leaves(small ? smallExtremeValue : extremeValue);
  return fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { weight: 5, arbitrary: leaf },
      { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
      {
        weight: 1,
        arbitrary: fc
          .array(
            fc.tuple(fc.oneof(anyText, fc.constantFrom('id', 'success', 'message', 'name')), tie('value')),
            {
              maxLength: 4,
            },
          )
          .map(objectOf),
      },
    ),
  })).value;
}

/** Any JSON value, a few levels deep. */
export const anyJson: fc.Arbitrary<JsonValue> = jsonOf(false);
const smallJson: fc.Arbitrary<JsonValue> = jsonOf(true);

/** A JSON object from entries, safe for any key ("__proto__" included). */
export function objectOf(entries: readonly (readonly [string, JsonValue])[]): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of entries)
    Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  return out;
}

/** How far `shaped` strays: `small` leaves out huge and deep values; `rightKinds` keeps every key and kind. */
interface Stray {
  small: boolean;
  rightKinds: boolean;
  /** No lists of 10,000 rows (a screen drawing them in jsdom takes minutes and gigabytes). */
  shortLists?: boolean;
}

const integerTexts = extremeNumbers.filter((n) => isJsonInt(n));
const fractionTexts = extremeNumbers.filter((n) => n instanceof JsonFloat);

/** A value of the same kind as `sample`, with odd contents; integers stay integers under `rightKinds`. */
function sameKind(sample: JsonValue, stray: Stray): fc.Arbitrary<JsonValue> {
  if (typeof sample === 'string')
    return fc.oneof(anyText, fc.constantFrom(...(stray.small ? smallTexts : extremeTexts)));
  if (typeof sample === 'boolean') return fc.boolean();
  if (isJsonInt(sample)) {
    return stray.rightKinds
      ? fc.oneof(anyInt, fc.constantFrom(...integerTexts))
      : fc.oneof(anyInt, anyFloat, fc.constantFrom(...extremeNumbers));
  }
  if (sample instanceof JsonFloat) return fc.oneof(anyFloat, fc.constantFrom(...fractionTexts));
  return stray.small ? smallJson : anyJson;
}

const MISSING = Symbol('missing');

/** Something other than what belongs there: another kind, null, or a value at the edges. */
function wrongValue(small: boolean): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    { weight: 3, arbitrary: small ? smallJson : anyJson },
    { weight: 2, arbitrary: small ? smallExtremeValue : extremeValue },
    { weight: 1, arbitrary: fc.constant(null) },
  );
}

/**
 * Answers shaped like `sample`: each key kept (its value varied in turn), left out, null, of a
 * wrong kind, huge or extreme; lists of a few varied rows, or of 10,000 rows.
 */
export function shaped(
  sample: JsonValue,
  stray: Stray = { small: false, rightKinds: false },
): fc.Arbitrary<JsonValue> {
  const wrong = wrongValue(stray.small);
  const maybeWrong = (weight: number, right: fc.Arbitrary<JsonValue>) =>
    stray.rightKinds ? right : fc.oneof({ weight, arbitrary: right }, { weight: 1, arbitrary: wrong });
  if (Array.isArray(sample)) {
    const row = sample.length > 0 ? fc.oneof(...sample.map((s) => shaped(s, stray))) : wrong;
    if (stray.small) return maybeWrong(8, fc.array(row, { maxLength: 3 }));
    if (stray.shortLists) return maybeWrong(8, fc.array(row, { maxLength: 6 }));
    // The rows of a huge list stay small, or one answer would run to gigabytes.
    const small = { ...stray, small: true };
    const smallRow = sample.length > 0 ? fc.oneof(...sample.map((s) => shaped(s, small))) : smallJson;
    return maybeWrong(
      8,
      fc.oneof(
        { weight: 32, arbitrary: fc.array(row, { maxLength: 6 }) },
        { weight: 1, arbitrary: fc.array(smallRow, { minLength: 1, maxLength: 3 }).map(hugeList) },
      ),
    );
  }
  if (isJsonObject(sample)) {
    const entries = Object.entries(sample).map(([key, v]) => {
      const value = stray.rightKinds
        ? shaped(v, stray)
        : fc.oneof(
            { weight: 12, arbitrary: shaped(v, stray) },
            { weight: 1, arbitrary: fc.constant<typeof MISSING>(MISSING) },
            { weight: 1, arbitrary: wrong },
          );
      return value.map((x) => [key, x] as const);
    });
    const extra = fc.array(fc.tuple(anyText, stray.small ? smallJson : anyJson), { maxLength: 2 });
    const object = fc
      .tuple(fc.tuple(...entries), extra)
      .map(([kept, more]) =>
        objectOf([
          ...kept.filter((e): e is readonly [string, JsonValue] => e[1] !== MISSING),
          ...more.filter(([k]) => !(k in sample)),
        ]),
      );
    return maybeWrong(12, object);
  }
  if (sample === null) return maybeWrong(1, fc.constant(null));
  return maybeWrong(
    9,
    fc.oneof(
      { weight: 2, arbitrary: fc.constant(sample) },
      { weight: 1, arbitrary: sameKind(sample, stray) },
    ),
  );
}

/** 10,000 rows made of the given ones in turn. */
function hugeList(rows: JsonValue[]): JsonValue[] {
  return Array.from({ length: HUGE_LIST_LENGTH }, (_, i) => rows[i % rows.length] ?? null);
}

/**
 * Mostly answers shaped like `sample` (a third of them with every key of the right kind, so that
 * the paths past the type checks see odd values too), sometimes any JSON at all.
 */
export function answerLike(sample: JsonValue, lists: 'any' | 'short' = 'any'): fc.Arbitrary<JsonValue> {
  const shortLists = lists === 'short';
  return fc.oneof(
    { weight: 6, arbitrary: shaped(sample, { small: false, rightKinds: false, shortLists }) },
    { weight: 3, arbitrary: shaped(sample, { small: false, rightKinds: true, shortLists }) },
    { weight: 1, arbitrary: anyJson },
  );
}

/** One answer as the server writes it: its body text, whole or cut short. */
export interface WireAnswer {
  body: string;
  truncated: boolean;
}

/** The body of an answer like `sample`; now and then cut short, as a dropped connection leaves it. */
export function wireAnswerLike(sample: JsonValue): fc.Arbitrary<WireAnswer> {
  return fc.oneof(
    { weight: 19, arbitrary: answerLike(sample).map((v) => ({ body: encodeJson(v), truncated: false })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shaped(sample), fc.double({ min: 0, max: 0.999, noNaN: true }))
        .map(([v, share]) => {
          const text = encodeJson(v);
          return { body: text.slice(0, Math.floor(text.length * share)), truncated: true };
        }),
    },
  );
}
