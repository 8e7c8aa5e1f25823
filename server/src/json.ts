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

export function toJson(value: unknown): string {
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
      if (Array.isArray(value)) return `[${value.map((v: unknown) => toJson(v)).join(',')}]`;
      if (value instanceof Date) return JSON.stringify(value.toISOString());
      const parts: string[] = [];
      for (const [key, v] of Object.entries(value)) {
        if (v === undefined) continue;
        parts.push(`${JSON.stringify(key)}:${toJson(v)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return 'null';
  }
}
