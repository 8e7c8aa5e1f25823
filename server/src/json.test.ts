/*
 * Pins the exact text that toJson writes. Answers without a Decimal or other special object go
 * through JSON.stringify, the rest through a slower writer, and the cases exercise both so that
 * the two agree on undefined, holes and unusual numbers.
 */
import { describe, expect, it } from 'vitest';
import { dec, toJson } from './json.ts';

describe('toJson', () => {
  // dec rounds to two places unless told otherwise: 66.666 becomes 6666.6, rounds to 6667 and
  // gives 66.67. Trailing zeros are not padded, so 1500.5 stays as it is, and only a whole number
  // gains `.0`.
  it.each([
    [dec(4500), '4500.0'],
    [dec(1500.5), '1500.5'],
    [dec(66.666), '66.67'],
    [dec(66.666, 1), '66.7'],
    [dec(0), '0.0'],
    [dec(-12.5), '-12.5'],
    [4500, '4500'],
  ])('writes %o as %s', (value, text) => {
    expect(toJson(value)).toBe(text);
  });

  it('keeps decimals inside nested structures and drops undefined keys', () => {
    const text = toJson({ a: [dec(1), { b: dec(2.25) }], c: undefined, d: null, e: 'x"y', f: true });
    expect(text).toBe('{"a":[1.0,{"b":2.25}],"d":null,"e":"x\\"y","f":true}');
    // Parsing turns 1.0 into plain 1, so the kept fraction can only be checked on the text itself.
    expect(JSON.parse(text)).toEqual({ a: [1, { b: 2.25 }], d: null, e: 'x"y', f: true });
  });

  it('escapes text exactly like JSON.stringify, Urdu and control characters included', () => {
    const value = { text: 'سبق\n\u0001<p>&nbsp;</p>' };
    expect(toJson(value)).toBe(JSON.stringify(value));
  });

  // The one Decimal sits in the last of 2001 rows, so the plain-data check must go through the
  // whole list before it gives up the native writer.
  it('finds a Decimal however deep in a long answer, and writes it with its fraction', () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `row ${i}`, tags: [i, null] }));
    const last = { id: 2000, amount: [{ due: dec(4500) }] };
    const text = toJson({ success: true, rows: [...rows, last] });
    expect(text.endsWith('{"id":2000,"amount":[{"due":4500.0}]}]}')).toBe(true);
    expect(JSON.parse(text).rows).toHaveLength(2001);
  });

  // A bigint would make JSON.stringify throw, and for undefined it returns no text at all, hence
  // the `null`. Months count from 0 in Date.UTC, so 11 is December.
  it.each([
    ['undefined members and list items', { a: undefined, b: [undefined, 1] }, '{"b":[null,1]}'],
    ['numbers JSON has no literal for', [NaN, Infinity, -0], '[null,null,0]'],
    ['a list with a hole', [1, , 2], '[1,null,2]'], // eslint-disable-line no-sparse-arrays
    ['a list with a hole and a Decimal', [dec(1), , 2], '[1.0,null,2]'], // eslint-disable-line no-sparse-arrays
    ['a bigint', { n: 12345678901234567890n }, '{"n":12345678901234567890}'],
    ['a date', { at: new Date(Date.UTC(2026, 11, 20, 8, 15)) }, '{"at":"2026-12-20T08:15:00.000Z"}'],
    ['an object made without a prototype', Object.assign(Object.create(null), { k: 'v' }), '{"k":"v"}'],
    ['nothing at all', undefined, 'null'],
  ])('writes %s as valid JSON', (_, value, text) => {
    expect(toJson(value)).toBe(text);
  });
});
