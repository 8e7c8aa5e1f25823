import { describe, expect, it } from 'vitest';
import { dec, toJson } from './json.ts';

describe('toJson', () => {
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
    expect(JSON.parse(text)).toEqual({ a: [1, { b: 2.25 }], d: null, e: 'x"y', f: true });
  });

  it('escapes text exactly like JSON.stringify, Urdu and control characters included', () => {
    const value = { text: 'سبق\n\u0001<p>&nbsp;</p>' };
    expect(toJson(value)).toBe(JSON.stringify(value));
  });
});
