/*
 * Checks the money and percentage texts made from doubles, bigints and JSON values. Literals pass
 * through decodeJson, so a fraction arrives with its written digits, not just as a double. The
 * JSON formatters first reduce their value with amountValue, then round exactly like the plain
 * ones. The last group chains percentOf into formatPercent.
 */
import { describe, expect, it } from 'vitest';
import { JsonFloat, decodeJson, type JsonValue } from './json';
import { formatJsonMoney, formatJsonPercent, formatMoney, formatPercent, percentOf } from './money';
import type { Numeric } from './numbers';

const json = (literal: string): JsonValue => decodeJson(literal);

describe('formatMoney', () => {
  // A double is rounded on its shortest decimal text: 1.005 gives digits 1005 and exponent -3, cut
  // to 100 remainder 5, which rounds up to 101. The sign is dropped once the rounded magnitude is
  // 0, as for -0.001.
  it.each<[Numeric, string]>([
    [12500, 'Rs 12500.00'],
    [1500.5, 'Rs 1500.50'],
    [2500, 'Rs 2500.00'],
    [0, 'Rs 0.00'],
    [1.005, 'Rs 1.01'],
    [2.675, 'Rs 2.68'],
    [-1.005, 'Rs -1.01'],
    [-0.001, 'Rs 0.00'],
    [-0, 'Rs 0.00'],
    [1234567.891, 'Rs 1234567.89'],
    [1e21, 'Rs 1000000000000000000000.00'],
    [12345678901234567891n, 'Rs 12345678901234567891.00'],
    [new JsonFloat('3000.0'), 'Rs 3000.00'],
    [new JsonFloat('0.125'), 'Rs 0.13'],
  ])('%s → %s', (x, expected) => {
    expect(formatMoney(x)).toBe(expected);
  });
});

describe('formatJsonMoney (amount rule)', () => {
  // The big integer stays a bigint; as a double it would read 100000000000000000000.
  it.each<[string, JsonValue | undefined, string]>([
    ['an integer', json('12500'), 'Rs 12500.00'],
    ['a text fraction', '1500.5', 'Rs 1500.50'],
    ['a text without a number', 'N/A', 'Rs 0.00'],
    ['missing', undefined, 'Rs 0.00'],
    ['null', null, 'Rs 0.00'],
    ['a fraction', json('1.005'), 'Rs 1.01'],
    ['a negative fraction', json('-1.005'), 'Rs -1.01'],
    ['a big integer', json('99999999999999999999'), 'Rs 99999999999999999999.00'],
    ['a boolean', true, 'Rs 0.00'],
  ])('%s → %s', (_, v, expected) => {
    expect(formatJsonMoney(v)).toBe(expected);
  });
});

describe('formatPercent', () => {
  // Rounding may carry into a new digit: 99.95 is 9995 cut to 999 remainder 5, so 1000, written
  // 100.0%.
  it.each<[Numeric, string]>([
    [92.5, '92.5%'],
    [0, '0.0%'],
    [92.25, '92.3%'],
    [-92.25, '-92.3%'],
    [85, '85.0%'],
    [66.666, '66.7%'],
    [76.66666666666667, '76.7%'],
    [100, '100.0%'],
    [99.95, '100.0%'],
    [-0.04, '0.0%'],
    [new JsonFloat('92.25'), '92.3%'],
    [new JsonFloat('0.05'), '0.1%'],
    [1e21, '1000000000000000000000.0%'],
  ])('%s → %s', (x, expected) => {
    expect(formatPercent(x)).toBe(expected);
  });
});

describe('formatJsonPercent', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['missing', undefined, '0.0%'],
    ['null', null, '0.0%'],
    ['an integer', json('85'), '85.0%'],
    ['a fraction', json('66.666'), '66.7%'],
    ['a half-way fraction', json('92.25'), '92.3%'],
    ['a text number', '85.5', '85.5%'],
    ['a text without a number', 'abc', '0.0%'],
  ])('%s → %s', (_, v, expected) => {
    expect(formatJsonPercent(v)).toBe(expected);
  });
});

describe('percentOf', () => {
  // The guard is whole > 0, so 5 of -10 gives 0, not -50.
  it.each<[number, number, number]>([
    [40, 50, 80],
    [0, 0, 0],
    [5, 0, 0],
    [5, -10, 0],
    [45.5, 50, 91],
    [115, 150, (115 / 150) * 100],
  ])('%s of %s → %s', (part, whole, expected) => {
    expect(percentOf(part, whole)).toBe(expected);
  });

  it('gives the texts of the results report', () => {
    expect(formatPercent(percentOf(40 + 45 + 30, 50 + 50 + 50))).toBe('76.7%');
    // Without the guard in percentOf, 0 ÷ 0 would be NaN and the text NaN%.
    expect(formatPercent(percentOf(0, 0))).toBe('0.0%');
  });
});
