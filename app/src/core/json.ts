import { parse } from 'lossless-json';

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

function decodeLossless(text: string): JsonValue {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

// Each string (with any blanks and colon after it), or a digit before ".", "e" or "E". Outside
// the strings, that digit starts a fraction or an exponent, which JSON.parse might read otherwise
// than decodeLossless (450.0 would come out as 450); and a key spaced from its colon would escape
// the key count below. In valid JSON every quote outside a string opens one, so the strings are
// matched exactly; invalid JSON is rejected by JSON.parse whatever this finds.
const TOKENS = /"(?:[^"\\]|\\.)*"([ \t\n\r]*:)?|\d[.eE]/gs;
const ANYWHERE = /\d[.eE]|"[ \t\n\r]+:/;

/** Whether nothing outside the strings of `text` keeps JSON.parse from reading it as decodeLossless would. */
function nativeMayRead(text: string): boolean {
  // Most answers hold neither anywhere, which one quick search tells.
  if (!ANYWHERE.test(text)) return true;
  TOKENS.lastIndex = 0;
  for (let m = TOKENS.exec(text); m !== null; m = TOKENS.exec(text)) {
    if (m[0].charCodeAt(0) !== 0x22) return false;
    const colon = m[1];
    if (colon !== undefined && colon.length > 1) return false;
  }
  return true;
}

// Deeper than this the lossless parser, being recursive, may run out of stack; it decides then.
const NATIVE_MAX_DEPTH = 500;

/**
 * The members written in the text, counted by their '":' (at least one each), and whether a
 * digit comes before one: the end of every key JavaScript would move to the front ("12":).
 */
function writtenMembers(text: string): { count: number; digitKeys: boolean } {
  let count = 0;
  let digitKeys = false;
  for (let i = text.indexOf('":'); i >= 0; i = text.indexOf('":', i + 2)) {
    count++;
    const c = text.charCodeAt(i - 1);
    if (c >= 0x30 && c <= 0x39) digitKeys = true;
  }
  return { count, digitKeys };
}

/** An integer literal that JSON.parse and decodeLossless read alike: safe, and not -0 (which is 0). */
function sameNumber(x: number): boolean {
  return Number.isSafeInteger(x) && !Object.is(x, -0);
}

/**
 * Members of all objects inside `v`, or -1 when `v` holds a number the two parsers read apart or
 * is nested deeper than NATIVE_MAX_DEPTH.
 */
function memberCount(v: object, depth: number): number {
  if (depth > NATIVE_MAX_DEPTH) return -1;
  const values: unknown[] = Array.isArray(v) ? v : Object.values(v);
  let n = Array.isArray(v) ? 0 : values.length;
  for (const x of values) {
    if (typeof x === 'number') {
      if (!sameNumber(x)) return -1;
    } else if (x !== null && typeof x === 'object') {
      const m = memberCount(x, depth + 1);
      if (m < 0) return -1;
      n += m;
    }
  }
  return n;
}

// Objects whose keys JavaScript lists otherwise than the text wrote them (an object lists its
// integer-like keys first, in numeric order), with the keys as written. Only such objects are held.
const writtenOrder = new WeakMap<object, readonly string[]>();

// A key JavaScript would move to the front: decimal digits without a leading zero.
const INDEX_KEY = /"(?:0|[1-9]\d*)"[ \t\n\r]*:/;

/** One object as the text writes it: its keys, where each key's value starts and where it ends, counted in objects. */
interface WrittenObject {
  keys: string[];
  /** The number of objects opened before each key's value. */
  starts: number[];
  /** The number of objects opened before this one closed. */
  end: number;
}

const STRUCTURE = /"(?:[^"\\]|\\.)*"([ \t\n\r]*:)?|[{}]/gs;

/** The objects of valid JSON `text` in the order their braces open, with their keys as written. */
function writtenObjects(text: string): WrittenObject[] {
  const all: WrittenObject[] = [];
  const open: WrittenObject[] = [];
  STRUCTURE.lastIndex = 0;
  for (let m = STRUCTURE.exec(text); m !== null; m = STRUCTURE.exec(text)) {
    const token = m[0];
    const c = token.charCodeAt(0);
    if (c === 0x7b) {
      const o: WrittenObject = { keys: [], starts: [], end: 0 };
      all.push(o);
      open.push(o);
    } else if (c === 0x7d) {
      const o = open.pop();
      if (o) o.end = all.length;
    } else if (m[1] !== undefined) {
      const o = open[open.length - 1];
      if (o) {
        const key = token.slice(0, token.length - m[1].length);
        o.keys.push(key.includes('\\') ? (JSON.parse(key) as string) : key.slice(1, -1));
        o.starts.push(all.length);
      }
    }
  }
  return all;
}

/**
 * Walks `v`, whose objects are written[at] onwards, noting each object whose written key order
 * JavaScript would not keep; returns the index after v's objects.
 */
function noteOrder(v: JsonValue, at: number, written: WrittenObject[]): number {
  if (Array.isArray(v)) {
    let i = at;
    for (const x of v) i = noteOrder(x, i, written);
    return i;
  }
  if (!isJsonObject(v)) return at;
  const w = written[at];
  if (w === undefined) return at;
  const own = Object.keys(v);
  let keys = w.keys;
  // A repeated key keeps its first place and takes the value written last.
  const last = new Map<string, number>();
  if (keys.length !== own.length) {
    keys.forEach((k, j) => last.set(k, j));
    keys = [...new Set(keys)];
  }
  if (
    keys.length === own.length &&
    keys.some((k, j) => k !== own[j]) &&
    keys.every((k) => Object.hasOwn(v, k))
  ) {
    writtenOrder.set(v, keys);
  }
  for (let j = 0; j < keys.length; j++) {
    const k = keys[j] as string;
    const place = last.get(k) ?? j;
    if (Object.hasOwn(v, k)) noteOrder(v[k] as JsonValue, w.starts[place] as number, written);
  }
  return w.end;
}

/** Notes the written key order of the objects in `value` that JavaScript lists otherwise. */
function keepWrittenOrder(text: string, value: JsonValue): JsonValue {
  if (value !== null && typeof value === 'object' && INDEX_KEY.test(text)) {
    try {
      noteOrder(value, 0, writtenObjects(text));
    } catch {
      // Nested too deep to walk: those objects list their keys as JavaScript does.
    }
  }
  return value;
}

/**
 * The keys of a decoded object in the order the text wrote them (JavaScript itself lists
 * integer-like keys first). Keys added after decoding follow the written ones.
 */
export function orderedKeys(obj: JsonObject): string[] {
  const own = Object.keys(obj);
  const written = writtenOrder.get(obj);
  if (written === undefined) return own;
  if (written.length === own.length && written.every((k) => Object.hasOwn(obj, k))) return [...written];
  const present = new Set(own);
  const out = written.filter((k) => present.has(k));
  const listed = new Set(out);
  for (const k of own) if (!listed.has(k)) out.push(k);
  return out;
}

/** The entries of a decoded object in the order the text wrote them. */
export function orderedEntries(obj: JsonObject): [string, JsonValue][] {
  return orderedKeys(obj).map((k) => [k, obj[k] as JsonValue]);
}

/**
 * Parses JSON text keeping integer and fractional literals apart, and each object's keys in the
 * order written (see orderedKeys). A key repeated in one object takes its last value, in the place
 * of its first. Throws SyntaxError on bad input.
 */
export function decodeJson(text: string): JsonValue {
  const native = nativeReading(text);
  // Without a digit before any '":', no key of the text is one JavaScript would move.
  if (native) return native.digitKeys ? keepWrittenOrder(text, native.value) : native.value;
  // Invalid JSON throws here, with the lossless parser's message rather than the native one.
  return keepWrittenOrder(text, decodeLossless(text));
}

/**
 * JSON.parse's reading of the text when it is the lossless one, with whether a key may be an
 * integer; undefined when the lossless parser must read it. Native parsing is many times faster
 * and gives the same value when every number is a safe integer other than -0 and no key repeats
 * (a repeat leaves fewer members than written).
 */
function nativeReading(text: string): { value: JsonValue; digitKeys: boolean } | undefined {
  if (!nativeMayRead(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'number') return sameNumber(value) ? { value, digitKeys: false } : undefined;
  if (value === null || typeof value !== 'object') return { value: value as JsonValue, digitKeys: false };
  const written = writtenMembers(text);
  return memberCount(value, 0) === written.count
    ? { value: value as JsonValue, digitKeys: written.digitKeys }
    : undefined;
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** Text written as it stands between the values of a list or an object. */
class Literal {
  constructor(readonly text: string) {}
}

/**
 * Encodes a JsonValue; fractional literals go out exactly as they came in. It keeps its own list
 * of what is left to write rather than calling itself for each level, so that a value nested
 * however deep (an answer read with the lossless parser may be) cannot run out of stack.
 */
export function encodeJson(value: JsonValue): string {
  let out = '';
  // What is left to write, the next piece last.
  const todo: (JsonValue | Literal | undefined)[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (v instanceof Literal) out += v.text;
    else if (v === undefined || v === null) out += 'null';
    else if (v instanceof JsonFloat) {
      if (!JSON_NUMBER.test(v.text)) throw new Error('Invalid JSON number: ' + v.text);
      out += v.text;
    } else if (typeof v === 'bigint') out += v.toString();
    else if (typeof v !== 'object') out += JSON.stringify(v);
    else if (Array.isArray(v)) {
      out += '[';
      todo.push(new Literal(']'));
      for (let i = v.length - 1; i >= 0; i--) {
        todo.push(v[i]);
        if (i > 0) todo.push(new Literal(','));
      }
    } else {
      // Members without a value are left out, as JSON.stringify leaves them.
      const members = orderedEntries(v).filter(([, x]) => x !== undefined);
      out += '{';
      todo.push(new Literal('}'));
      for (let i = members.length - 1; i >= 0; i--) {
        const [key, x] = members[i] as [string, JsonValue];
        todo.push(x, new Literal(JSON.stringify(key) + ':'));
        if (i > 0) todo.push(new Literal(','));
      }
    }
  }
  return out;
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
