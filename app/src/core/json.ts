import { parse, stringify, type NumberStringifier } from 'lossless-json';

/**
 * A JSON number literal with a fraction or an exponent, kept as it was written so that
 * 450.0 stays distinguishable from 450 and goes back out byte for byte.
 */
export class JsonFloat {
  readonly text: string;
  constructor(text: string | number) {
    this.text = typeof text === 'number' ? floatText(text) : text;
  }
  get value(): number {
    return Number(this.text);
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return floatText(this.value);
  }
}

/** Integers are plain numbers while they are safe, bigint beyond 2^53; fractions are JsonFloat. */
export type JsonInt = number | bigint;
export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | string | JsonInt | JsonFloat | JsonValue[] | JsonObject;

const integerLiteral = /^-?\d+$/;

function parseNumber(literal: string): JsonInt | JsonFloat {
  if (integerLiteral.test(literal)) {
    const n = Number(literal);
    // "-0" is the integer 0.
    return Number.isSafeInteger(n) ? n + 0 : BigInt(literal);
  }
  return new JsonFloat(literal);
}

const floatStringifier: NumberStringifier = {
  test: (v) => v instanceof JsonFloat,
  stringify: (v) => (v as JsonFloat).text,
};

/**
 * Parses JSON text keeping integer and fractional literals apart. A key repeated in one object
 * takes its last value, in the place of its first. Throws SyntaxError on bad input.
 */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Encodes a JsonValue; fractional literals go out exactly as they came in. */
export function encodeJson(value: JsonValue): string {
  return stringify(value, null, undefined, [floatStringifier]) ?? 'null';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFloat);
}

export function isJsonInt(v: unknown): v is JsonInt {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

export function isJsonFloat(v: unknown): v is JsonFloat | number {
  return v instanceof JsonFloat || (typeof v === 'number' && !Number.isInteger(v));
}

export function isJsonNumber(v: unknown): v is JsonInt | JsonFloat {
  return isJsonInt(v) || isJsonFloat(v);
}

/** Shortest form of a double that keeps at least one decimal place: 450 → "450.0", 1e21 → "1e+21", -0 → "-0.0". */
export function floatText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.eEIN]/.test(s) ? s : s + '.0';
}

/**
 * The text form of a JSON value as a screen shows it: text unchanged, integers in decimal,
 * fractions with at least one decimal place, booleans as words, null as "null",
 * lists and maps as their JSON text.
 */
export function jsonText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : floatText(v);
  if (v instanceof JsonFloat) return floatText(v.value);
  return encodeJson(v);
}
