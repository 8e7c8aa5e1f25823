import {
  JsonFloat,
  isJsonInt,
  isJsonObject,
  jsonText,
  type JsonInt,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * A number as the formatters take it: a double, an exact integer (number or bigint), or a
 * fractional JSON literal, whose written decimal digits are used as they are.
 */
export type Numeric = number | bigint | JsonFloat;

// Leading and trailing white space: the JavaScript set plus U+0085 (NEL).
const outerSpace = /^[\s\u0085]+|[\s\u0085]+$/g;
const decimalIntText = /^[+-]?\d+$/;
const realText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function trimSpace(text: string): string {
  return text.replace(outerSpace, '');
}

/** An integer as a JsonInt: a plain number while it is safe, a bigint beyond; -0 becomes 0. */
function jsonIntOf(n: bigint): JsonInt {
  const asNumber = Number(n);
  return Number.isSafeInteger(asNumber) ? asNumber : n;
}

/** Whether a field holds a value: neither missing nor null. */
export function isPresent(v: JsonValue | undefined): v is Exclude<JsonValue, null> {
  return v !== undefined && v !== null;
}

/** Text rule with a fallback: the value's text form, or `fallback` when it is missing or null. */
export function textOrFallback<F extends string | undefined>(
  v: JsonValue | undefined,
  fallback: F,
): string | F {
  return isPresent(v) ? jsonText(v) : fallback;
}

/** The objects of a list field, in order; other elements are left out, and a value that is not a list has none. */
export function objectsOf(v: JsonValue | undefined): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** Parses a decimal integer (optional sign, ASCII digits, surrounding white space allowed); undefined otherwise. */
export function parseDecimalInt(text: string): JsonInt | undefined {
  const t = trimSpace(text);
  return decimalIntText.test(t) ? jsonIntOf(BigInt(t)) : undefined;
}

/**
 * Parses a real number written in decimal (optional sign, digits with an optional fraction and
 * exponent, surrounding white space allowed); undefined otherwise or when it is not finite.
 */
export function parseReal(text: string): number | undefined {
  const t = trimSpace(text);
  if (!realText.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : undefined;
}

function truncatedInt(x: number): JsonInt {
  if (!Number.isFinite(x)) return 0;
  return jsonIntOf(BigInt(Math.trunc(x)));
}

/** Integer rule: null 0; an integer unchanged; a text parsed as a decimal integer (else 0); a fraction truncated toward zero; anything else 0. */
export function toIntLenient(v: JsonValue | undefined): JsonInt {
  if (v === null || v === undefined) return 0;
  if (isJsonInt(v)) return v === 0 ? 0 : v;
  if (typeof v === 'string') return parseDecimalInt(v) ?? 0;
  if (v instanceof JsonFloat) return truncatedInt(v.value);
  if (typeof v === 'number') return truncatedInt(v);
  return 0;
}

/** The integer a fractional literal such as 22.0 or 1E2 writes exactly; undefined when it has a real fraction. */
function wholeValueOf(v: JsonFloat | number): JsonInt | undefined {
  const d = decimalOf(v);
  if (!Number.isFinite(Number(v))) return undefined;
  if (d.exponent >= 0) return jsonIntOf((d.negative ? -1n : 1n) * d.digits * 10n ** BigInt(d.exponent));
  const divisor = 10n ** BigInt(-d.exponent);
  if (d.digits % divisor !== 0n) return undefined;
  return jsonIntOf((d.negative ? -1n : 1n) * (d.digits / divisor));
}

/**
 * Summary integer rule: null 0; an integer unchanged; a fractional number whose fraction is zero
 * (22.0) that integer; anything else its text form parsed as a decimal integer, else 0.
 */
export function toIntViaText(v: JsonValue | undefined): JsonInt {
  if (v === null || v === undefined) return 0;
  if (isJsonInt(v)) return v === 0 ? 0 : v;
  if (v instanceof JsonFloat || typeof v === 'number') return wholeValueOf(v) ?? 0;
  return parseDecimalInt(jsonText(v)) ?? 0;
}

/** Number rule: null 0; a fraction unchanged; an integer as a double; a text parsed as a real number (else 0); anything else 0. */
export function toRealLenient(v: JsonValue | undefined): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof JsonFloat) return v.value;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') return parseReal(v) ?? 0;
  return 0;
}

/** Rate rule: null 0; a fraction unchanged; anything else (integer, text, …) its text form parsed as a real number, else 0. */
export function toRealViaText(v: JsonValue | undefined): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof JsonFloat) return v.value;
  if (typeof v === 'number' && !Number.isInteger(v)) return v;
  return parseReal(jsonText(v)) ?? 0;
}

// Thousands grouped by commas, as a person writes an amount: 2,500.00 or 1,234,567.
const groupedAmount = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;

/** The text with the thousands separators of a grouped amount dropped ("2,500.00" → "2500.00"); other texts as they are. */
export function withoutThousandsSeparators(text: string): string {
  const t = trimSpace(text);
  return groupedAmount.test(t) ? t.replaceAll(',', '') : text;
}

/**
 * Amount rule, value part: a number (integer or fraction) kept exactly; anything else its text
 * form, with thousands separators dropped, parsed as a real number, else 0. For amounts this is
 * also the number rule: null, booleans, lists and maps all give 0 either way.
 */
export function amountValue(v: JsonValue | undefined): Numeric {
  if (v instanceof JsonFloat || typeof v === 'number' || typeof v === 'bigint') return v;
  return parseReal(withoutThousandsSeparators(jsonText(v))) ?? 0;
}

/** Amount rule: the amount value written with exactly two decimals, half away from zero, no thousands separators ("12500.00"). */
export function formatAmount(v: JsonValue | undefined): string {
  return formatFixed(amountValue(v), 2);
}

/**
 * A computed number in its shortest decimal form without float noise: 115 → "115", 85.5 → "85.5",
 * 0.1 + 0.2 → "0.3" (ten decimals at most); -0 → "0".
 */
export function shortNumberText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Math.abs(n) >= 1e21) return formatWhole(n);
  const rounded = Number(n.toFixed(10));
  return rounded === 0 ? '0' : formatFixed(rounded, 10).replace(/\.?0+$/, '');
}

// ---- Exact decimal arithmetic ---------------------------------------------------------------

/** value = (negative ? -1 : 1) × digits × 10^exponent */
interface Decimal {
  negative: boolean;
  digits: bigint;
  exponent: number;
}

const decimalLiteral = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function decimalOfText(text: string): Decimal | undefined {
  const m = decimalLiteral.exec(text);
  if (!m) return undefined;
  const [, sign = '', whole = '', fraction = '', exp = '0'] = m;
  if (whole === '' && fraction === '') return undefined;
  return {
    negative: sign === '-',
    digits: BigInt(whole + fraction),
    exponent: Number(exp) - fraction.length,
  };
}

/** The exact decimal of a finite Numeric: a bigint as is, a double by its shortest round-trip text, a JSON literal by its text. */
function decimalOf(x: number | bigint | JsonFloat): Decimal {
  if (typeof x === 'bigint') return { negative: x < 0n, digits: x < 0n ? -x : x, exponent: 0 };
  if (x instanceof JsonFloat) {
    const fromText = decimalOfText(x.text.trim());
    if (fromText) return fromText;
    return decimalOf(x.value);
  }
  // String(x) is the shortest text that reads back as x, e.g. "1.005", "1e+21", "5e-7"; -0 gives "0".
  return decimalOfText(String(x)) as Decimal;
}

/** |d| × 10^places as an integer, rounded half away from zero or truncated toward zero. */
function scaledMagnitude(d: Decimal, places: number, mode: 'halfAway' | 'truncate'): bigint {
  if (d.digits === 0n) return 0n;
  const shift = d.exponent + places;
  if (shift >= 0) return d.digits * 10n ** BigInt(shift);
  const cut = -shift;
  // With more digits cut off than there are, the value is below 0.1 and rounds to 0.
  if (cut > d.digits.toString().length) return 0n;
  const divisor = 10n ** BigInt(cut);
  const quotient = d.digits / divisor;
  if (mode === 'truncate') return quotient;
  return 2n * (d.digits % divisor) >= divisor ? quotient + 1n : quotient;
}

function nonFiniteText(x: Numeric): string | undefined {
  const n = typeof x === 'bigint' ? 0 : x instanceof JsonFloat ? x.value : x;
  return Number.isFinite(n) ? undefined : String(n);
}

function writeScaled(negative: boolean, magnitude: bigint, places: number): string {
  const digits = magnitude.toString().padStart(places + 1, '0');
  const body = places > 0 ? digits.slice(0, -places) + '.' + digits.slice(-places) : digits;
  return negative && magnitude !== 0n ? '-' + body : body;
}

/**
 * Writes a number with exactly `places` decimals, rounding half away from zero on its exact decimal
 * digits (1.005 → "1.01"); no exponent, no thousands separators, never "-0"; NaN and ±Infinity as such.
 */
export function formatFixed(x: Numeric, places: number): string {
  if (!Number.isInteger(places) || places < 0 || places > 100)
    throw new RangeError(`places out of range: ${places}`);
  const special = nonFiniteText(x);
  if (special !== undefined) return special;
  const d = decimalOf(x);
  return writeScaled(d.negative, scaledMagnitude(d, places, 'halfAway'), places);
}

/** Writes a number truncated toward zero to a whole number, in plain decimal digits (45.5 → "45", 1e21 → "1000000000000000000000"). */
export function formatWhole(x: Numeric): string {
  const special = nonFiniteText(x);
  if (special !== undefined) return special;
  const d = decimalOf(x);
  return writeScaled(d.negative, scaledMagnitude(d, 0, 'truncate'), 0);
}
