// JSON.stringify writes 4500.0 as 4500. The app tells the two apart (it shows "450.0" as sent),
// so decimal columns go out through this serializer with their fraction literal kept.

export class Decimal {
  readonly literal: string;
  constructor(value: number, places = 1) {
    if (!Number.isFinite(value)) throw new RangeError('Decimal needs a finite number');
    const rounded = Math.round(value * 10 ** places) / 10 ** places;
    // Shortest form, but never without a decimal point.
    const text = String(rounded);
    this.literal = /[.e]/.test(text) ? text : `${text}.0`;
  }
}

/** A number written with at least one decimal place: dec(4500) is 4500.0 on the wire. */
export function dec(value: number, places = 2): Decimal {
  return new Decimal(value, places);
}

/**
 * Whether `value` is plain data that JSON.stringify writes exactly as `write` does: texts, finite
 * or not numbers, booleans, null and undefined, in arrays and plain objects. A Decimal, a bigint,
 * a Date or any other object takes the slow way.
 */
function isPlainData(value: unknown, depth: number): boolean {
  if (value === null || value === undefined) return true;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return true;
    case 'object': {
      if (depth > 100) return false; // leave deep nesting to the writer that names no limit
      if (Array.isArray(value)) {
        for (const v of value) if (!isPlainData(v, depth + 1)) return false;
        return true;
      }
      const proto: unknown = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) return false;
      for (const key in value) {
        if (!isPlainData((value as Record<string, unknown>)[key], depth + 1)) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

/** JSON text of an answer; a Decimal goes out with its fraction literal. */
export function toJson(value: unknown): string {
  // Most answers hold no Decimal: the native writer is many times faster on a long list.
  if (isPlainData(value, 0)) return JSON.stringify(value) ?? 'null';
  return write(value);
}

function write(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Decimal) return value.literal;
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object': {
      if (Array.isArray(value)) return `[${Array.from(value, (v: unknown) => write(v)).join(',')}]`;
      if (value instanceof Date) return JSON.stringify(value.toISOString());
      const parts: string[] = [];
      for (const [key, v] of Object.entries(value)) {
        if (v === undefined) continue;
        parts.push(`${JSON.stringify(key)}:${write(v)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return 'null';
  }
}
