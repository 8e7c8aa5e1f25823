/*
 * Pins down how JSON values and texts become integers, reals and amounts, and how numbers become
 * decimal text. The readers share two parsers, parseDecimalInt and parseReal, and fall back to 0,
 * but they differ in how they treat fractions, exponents and commas, so the same input recurs in
 * several tables with different results. The writers work on exact decimal digits, which is why
 * many rows hold half-way values, huge exponents or more digits than a double can carry.
 * Expectations use toBe, which tells 0 from -0 and a number from a bigint.
 */
import { describe, expect, it } from 'vitest';
import { JsonFloat, decodeJson, type JsonValue } from './json';
import {
  amountValue,
  formatAmount,
  formatFixed,
  formatWhole,
  objectsOf,
  shortNumberText,
  textOrFallback,
  parseDecimalInt,
  parseReal,
  toIntLenient,
  toIntViaText,
  toRealLenient,
  toRealViaText,
  type Numeric,
} from './numbers';

/** A JSON value exactly as the decoder gives it for one literal, e.g. json('450.0'). */
const json = (literal: string): JsonValue => decodeJson(literal);
/**
 * An odd integer above 2^53, so no double equals it: a detour through a plain number anywhere
 * would change its last digits and fail the row.
 */
const big = 12345678901234567891n;

describe('parseDecimalInt', () => {
  // The pattern has to refuse texts before BigInt sees them, since BigInt reads an empty text as 0
  // and 0x10 as 16. Only outer white space is trimmed, so an inner space as in '1 000' is refused.
  // A result beyond the safe range stays a bigint.
  it.each<[string, number | bigint | undefined]>([
    ['22', 22],
    ['  22\t', 22],
    ['\n-7 ', -7],
    ['+7', 7],
    ['-0', 0],
    ['007', 7],
    ['12345678901234567891', big],
    ['', undefined],
    ['   ', undefined],
    ['22.0', undefined],
    ['2e1', undefined],
    ['0x10', undefined],
    ['1_000', undefined],
    ['1 000', undefined],
    ['abc', undefined],
    ['٣', undefined], // non-ASCII digits are not decimal digits here
    ['- 1', undefined],
  ])('%j → %s', (text, expected) => {
    const got = parseDecimalInt(text);
    expect(got).toBe(expected);
    // Zero comes out unsigned because the digits pass through BigInt, which has no negative zero.
    if (got === 0) expect(Object.is(got, -0)).toBe(false);
  });
});

describe('parseReal', () => {
  // Number alone would accept an empty text, 0x10 and Infinity, so the pattern decides first and
  // wants at least one digit in the mantissa. 1e400 passes the pattern but overflows to Infinity,
  // which the finiteness check turns into undefined.
  it.each<[string, number | undefined]>([
    ['85.5', 85.5],
    [' 1500.5 ', 1500.5],
    ['100', 100],
    ['-2.5', -2.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['-0', 0],
    ['', undefined],
    ['.', undefined],
    ['e5', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e400', undefined],
    ['1,5', undefined],
    ['12abc', undefined],
    ['abc', undefined],
  ])('%j → %s', (text, expected) => {
    const got = parseReal(text);
    expect(got).toBe(expected);
    // Number('-0') is -0; adding 0 in parseReal makes it plain 0.
    if (got === 0) expect(Object.is(got, -0)).toBe(false);
  });
});

describe('toIntLenient (integer rule)', () => {
  // Truncation applies to JSON numbers only: the literal 20.7 gives 20, while the text '22.5'
  // fails the integer pattern and gives 0. 1e400 has no finite double, so it gives 0 as well, and
  // 1e21 exceeds the safe integers, so it comes back as a bigint.
  it.each<[string, JsonValue | undefined, number | bigint]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['an integer', json('42'), 42],
    ['a negative integer', json('-3'), -3],
    ['a big integer', json('12345678901234567891'), big],
    ['a text integer', '22', 22],
    ['a text with spaces', ' 22 ', 22],
    ['a text fraction', '22.5', 0],
    ['a text without a number', 'abc', 0],
    ['an empty text', '', 0],
    ['a fraction', json('20.7'), 20],
    ['a whole fraction', json('20.0'), 20],
    ['a negative fraction', json('-20.7'), -20],
    ['a small negative fraction', json('-0.5'), 0],
    ['an exponent literal', json('1E2'), 100],
    ['a huge fraction', json('1e21'), 1000000000000000000000n],
    ['a fraction beyond doubles', json('1e400'), 0],
    ['true', true, 0],
    ['false', false, 0],
    ['a list', json('[1]'), 0],
    ['an object', json('{"a":1}'), 0],
  ])('%s → %s', (_, v, expected) => {
    const got = toIntLenient(v);
    expect(got).toBe(expected);
    if (got === 0) expect(Object.is(got, -0)).toBe(false);
  });
});

describe('toIntViaText (summary integer rule)', () => {
  // Unlike the integer rule, a real fraction gives 0 instead of being cut: 20.5 is 205 with
  // exponent -1, and 205 leaves remainder 5 on division by 10. 22.0 is 220, which divides evenly
  // to 22. The test is made on the written digits, so 22.0000000000000001 is no integer although
  // its double is 22.
  it.each<[string, JsonValue | undefined, number | bigint]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['an integer', json('22'), 22],
    ['a big integer', json('12345678901234567891'), big],
    ['a text integer', '22', 22],
    ['a text with spaces', ' 22 ', 22],
    // A fractional literal whose fraction is zero is that integer.
    ['a whole fraction', json('20.0'), 20],
    ['22.0', json('22.0'), 22],
    ['a negative whole fraction', json('-3.000'), -3],
    ['an exponent literal', json('1E2'), 100],
    ['a whole exponent fraction', json('1.5E1'), 15],
    ['a whole fraction beyond 2^53', json('12345678901234567891.0'), big],
    ['a fraction', json('20.5'), 0],
    ['a fraction that rounds to a whole double', json('22.0000000000000001'), 0],
    ['a small exponent', json('5e-1'), 0],
    ['a text fraction', '20.0', 0],
    ['a text without a number', 'abc', 0],
    ['true', true, 0],
    ['a list', json('[22]'), 0],
    ['an object', json('{}'), 0],
  ])('%s → %s', (_, v, expected) => {
    expect(toIntViaText(v)).toBe(expected);
  });
});

describe('toRealLenient (number rule)', () => {
  // The result is always a double, so a bigint loses its low digits here. Texts may carry an
  // exponent, which the integer rules refuse.
  it.each<[string, JsonValue | undefined, number]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a fraction', json('45.5'), 45.5],
    ['a whole fraction', json('450.0'), 450],
    ['an integer', json('50'), 50],
    ['a big integer', json('12345678901234567891'), Number(12345678901234567891n)],
    ['a text number', '100', 100],
    ['a text with spaces', ' 45.5 ', 45.5],
    ['a text exponent', '1e2', 100],
    ['a text without a number', 'abc', 0],
    ['an empty text', '', 0],
    ['true', true, 0],
    ['a list', json('[1]'), 0],
    ['an object', json('{"a":1}'), 0],
  ])('%s → %s', (_, v, expected) => {
    expect(toRealLenient(v)).toBe(expected);
  });
});

describe('toRealViaText (rate rule)', () => {
  // Integers take the way through their text form, so 85 becomes '85' and is parsed back; true
  // fails that parse and gives 0.
  it.each<[string, JsonValue | undefined, number]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a fraction', json('92.25'), 92.25],
    ['an integer', json('85'), 85],
    ['a text number', '85.5', 85.5],
    ['a text with spaces', ' 85.5 ', 85.5],
    ['a text without a number', 'abc', 0],
    ['true', true, 0],
    ['a list', json('[85]'), 0],
  ])('%s → %s', (_, v, expected) => {
    expect(toRealViaText(v)).toBe(expected);
  });
});

describe('amountValue and formatAmount (amount rule)', () => {
  // Commas are dropped only when every group after the first has three digits. '25,00.00' and
  // '2,5' therefore keep theirs, fail parseReal and give 0 rather than a wrong amount. The literal
  // 2.67499999999999999999 would be 2.675 as a double and round to 2.68; its own digits give 2.67.
  it.each<[string, JsonValue | undefined, string]>([
    ['an integer', json('12500'), '12500.00'],
    ['a text fraction', '1500.5', '1500.50'],
    ['a text with spaces', ' 2500 ', '2500.00'],
    ['a text without a number', 'abc', '0.00'],
    ['an empty text', '', '0.00'],
    ['missing', undefined, '0.00'],
    ['null', null, '0.00'],
    ['true', true, '0.00'],
    ['a list', json('[5]'), '0.00'],
    ['an object', json('{"amount":5}'), '0.00'],
    ['a fraction', json('1.005'), '1.01'],
    ['a half-way fraction', json('2.675'), '2.68'],
    ['a negative half-way fraction', json('-1.005'), '-1.01'],
    ['a tiny negative fraction', json('-0.001'), '0.00'],
    ['a big integer', json('12345678901234567891'), '12345678901234567891.00'],
    ['an exponent literal', json('1e21'), '1000000000000000000000.00'],
    ['a literal with more digits than a double', json('2.67499999999999999999'), '2.67'],
    // Thousands separators are dropped before the rule applies.
    ['a text with separators', '2,500.00', '2500.00'],
    ['a text with two separators', ' 1,234,567 ', '1234567.00'],
    ['a negative text with separators', '-12,500.5', '-12500.50'],
    ['a text with misplaced commas', '25,00.00', '0.00'],
    ['a text with a decimal comma', '2,5', '0.00'],
  ])('%s → %s', (_, v, expected) => {
    expect(formatAmount(v)).toBe(expected);
  });

  it('keeps numbers as they are and parses other values', () => {
    const f = new JsonFloat('1.50');
    // The very same object must come back: turning it into a double here would lose the written
    // digits that formatFixed rounds on.
    expect(amountValue(f)).toBe(f);
    expect(amountValue(big)).toBe(big);
    expect(amountValue(7)).toBe(7);
    expect(amountValue('7.25')).toBe(7.25);
    expect(amountValue(false)).toBe(0);
  });
});

describe('shortNumberText', () => {
  // 0.1 + 0.2 is 0.30000000000000004; rounding to ten decimals gives 0.3, and the padding zeros
  // are then stripped. 1e-12 rounds to 0. From 1e21 on toFixed answers in exponent form, so such
  // values are written by formatWhole.
  it.each<[number, string]>([
    [115, '115'],
    [85.5, '85.5'],
    [0.1 + 0.2, '0.3'],
    [-0, '0'],
    [-2.25, '-2.25'],
    [1e-12, '0'],
    [123456789.125, '123456789.125'],
    [1e21, '1000000000000000000000'],
  ])('%s → %s', (n, expected) => {
    expect(shortNumberText(n)).toBe(expected);
  });
});

describe('formatFixed', () => {
  // 5e-7 with 6 places is digit 5 with one digit to cut; twice 5 reaches 10, so it rounds up to 1,
  // padded to 0.000001. The literals with exponents around 99999999999 must return early, for zero
  // digits or for more cut digits than there are, before a power of ten of that size is built.
  it.each<[Numeric, number, string]>([
    [0, 2, '0.00'],
    [-0, 2, '0.00'],
    [12500, 2, '12500.00'],
    [1500.5, 2, '1500.50'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-1.005, 2, '-1.01'],
    [-2.675, 2, '-2.68'],
    [1.004, 2, '1.00'],
    [1.00499, 2, '1.00'],
    [0.125, 2, '0.13'],
    [-0.001, 2, '0.00'],
    [-0.005, 2, '-0.01'],
    [0.005, 2, '0.01'],
    [0.0049, 2, '0.00'],
    [99.995, 2, '100.00'],
    [-99.995, 2, '-100.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [1.5e300, 0, '15' + '0'.repeat(299)],
    [5e-7, 2, '0.00'],
    [5e-7, 6, '0.000001'],
    [123.456, 0, '123'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [-0.4, 0, '0'],
    [92.25, 1, '92.3'],
    [92.35, 1, '92.4'],
    [92.24, 1, '92.2'],
    [-92.25, 1, '-92.3'],
    [66.666, 1, '66.7'],
    [76.66666666666667, 1, '76.7'],
    [0.05, 1, '0.1'],
    [-0.04, 1, '0.0'],
    [big, 2, '12345678901234567891.00'],
    [-big, 1, '-12345678901234567891.0'],
    [0n, 2, '0.00'],
    [new JsonFloat('1.005'), 2, '1.01'],
    [new JsonFloat('-0.0'), 2, '0.00'],
    [new JsonFloat('1E2'), 2, '100.00'],
    [new JsonFloat('1e-99999999999'), 2, '0.00'],
    [new JsonFloat('0e99999999999'), 2, '0.00'],
    [new JsonFloat('0.000'), 1, '0.0'],
    [NaN, 2, 'NaN'],
    [Infinity, 2, 'Infinity'],
    [-Infinity, 1, '-Infinity'],
    [new JsonFloat('1e400'), 2, 'Infinity'],
  ])('%s with %i places → %s', (x, places, expected) => {
    expect(formatFixed(x, places)).toBe(expected);
  });

  // The check comes before any arithmetic: -1 would otherwise count in tens and write 14 as 1.
  it('rejects a bad number of places', () => {
    expect(() => formatFixed(1, -1)).toThrow(RangeError);
    expect(() => formatFixed(1, 1.5)).toThrow(RangeError);
  });
});

describe('formatWhole', () => {
  // Digits are cut, not rounded: 99.999 is 99999 divided by 1000, so 99. -0.9 leaves magnitude 0
  // and so loses its sign.
  it.each<[Numeric, string]>([
    [45.5, '45'],
    [50, '50'],
    [0.9, '0'],
    [-0.9, '0'],
    [-45.5, '-45'],
    [115, '115'],
    [1e21, '1000000000000000000000'],
    [big, '12345678901234567891'],
    [new JsonFloat('99.999'), '99'],
    [Infinity, 'Infinity'],
  ])('%s → %s', (x, expected) => {
    expect(formatWhole(x)).toBe(expected);
  });
});

describe('field readers', () => {
  // Only missing and null take the fallback; an empty text and false count as values. 450.0 keeps
  // its written zero.
  it.each<[JsonValue | undefined, string]>([
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['', ''],
    [json('450.0'), '450.0'],
    [json('12'), '12'],
    [false, 'false'],
  ])('textOrFallback(%j)', (v, expected) => {
    expect(textOrFallback(v, 'N/A')).toBe(expected);
  });

  it('objectsOf keeps the objects of a list and gives none for anything else', () => {
    expect(objectsOf(json('[{"a":1}, 2, null, [], {"b":2}]'))).toEqual([{ a: 1 }, { b: 2 }]);
    // A single object is not treated as a list of one; it gives an empty list like any other value
    // that is not an array.
    expect([objectsOf(json('{"a":{}}')), objectsOf('x'), objectsOf(undefined)]).toEqual([[], [], []]);
  });
});
