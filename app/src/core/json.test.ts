import { describe, expect, it } from 'vitest';
import {
  JsonFloat,
  decodeJson,
  encodeJson,
  floatText,
  isJsonFloat,
  isJsonInt,
  isJsonNumber,
  isJsonObject,
  jsonText,
  type JsonValue,
} from './json';

describe('decodeJson: numbers', () => {
  it.each<[string, number | bigint]>([
    ['0', 0],
    ['450', 450],
    ['-3', -3],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['12345678901234567891', 12345678901234567891n],
    ['-12345678901234567891', -12345678901234567891n],
  ])('integer literal %s → %s', (literal, expected) => {
    const v = decodeJson(literal);
    expect(v).toBe(expected);
    expect(isJsonInt(v)).toBe(true);
    if (v === 0) expect(Object.is(v, -0)).toBe(false);
  });

  it.each<[string, number]>([
    ['450.0', 450],
    ['450.5', 450.5],
    ['1.50', 1.5],
    ['-0.0', -0],
    ['1E2', 100],
    ['1e-7', 1e-7],
    ['2.5e+3', 2500],
    ['1e21', 1e21],
    ['1e400', Infinity],
  ])('fractional literal %s keeps its text', (literal, value) => {
    const v = decodeJson(literal);
    expect(v).toBeInstanceOf(JsonFloat);
    expect((v as JsonFloat).text).toBe(literal);
    expect((v as JsonFloat).value).toBe(value);
    expect(isJsonFloat(v)).toBe(true);
    expect(isJsonInt(v)).toBe(false);
  });

  it('keeps 450 and 450.0 apart inside structures', () => {
    const v = decodeJson('{"a":450,"b":450.0,"c":[1,1.0]}') as Record<string, JsonValue>;
    expect(v.a).toBe(450);
    expect(v.b).toBeInstanceOf(JsonFloat);
    expect(v.c).toEqual([1, new JsonFloat('1.0')]);
  });
});

describe('decodeJson: other values', () => {
  it.each<[string, JsonValue]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['"text"', 'text'],
    ['"\\u00e9\\n\\"q\\""', 'é\n"q"'],
    ['""', ''],
    ['[]', []],
    ['{}', {}],
    [' [1, "a", null, true, {"k": []}] ', [1, 'a', null, true, { k: [] }]],
    ['{"a":{"b":{"c":[false]}}}', { a: { b: { c: [false] } } }],
  ])('%s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('keeps the order of keys as written', () => {
    expect(Object.keys(decodeJson('{"z":1,"a":2,"m":3}') as object)).toEqual(['z', 'a', 'm']);
  });

  it('gives a repeated key its last value, in the place of its first', () => {
    const v = decodeJson('{"a":1,"b":2,"a":3}') as Record<string, JsonValue>;
    expect(v).toEqual({ a: 3, b: 2 });
    expect(Object.keys(v)).toEqual(['a', 'b']);
    expect(decodeJson('{"a":{"x":1},"a":{"x":1}}')).toEqual({ a: { x: 1 } });
    expect(decodeJson('{"a":1.0,"a":1.5}')).toEqual({ a: new JsonFloat('1.5') });
  });

  it('keeps a "__proto__" key as a plain entry', () => {
    const v = decodeJson('{"__proto__":{"polluted":1},"b":2}') as Record<string, JsonValue>;
    expect(Object.keys(v)).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect((v as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    'undefined',
    '{"a":1}x',
    '"\\x"',
    'tru',
  ])('rejects %j with a SyntaxError', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it.each([
    '{"a":450.0,"b":450,"c":[1.50,-0.0,1E2,2.5e+3],"d":12345678901234567891,"e":null,"f":true,"g":"x"}',
    '[]',
    '{}',
    '[0.10,0.1,-12345678901234567891]',
    '{"nested":{"list":[{"v":7.000}]}}',
  ])('gives %s back byte for byte', (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it.each<[JsonValue, string]>([
    [null, 'null'],
    ['a"b\n', '"a\\"b\\n"'],
    [new JsonFloat(450), '450.0'],
    [new JsonFloat('1.50'), '1.50'],
    [12345678901234567891n, '12345678901234567891'],
    [{ a: [1, { b: false }] }, '{"a":[1,{"b":false}]}'],
  ])('%s → %s', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('writes nothing at all as null', () => {
    expect(encodeJson(undefined as unknown as JsonValue)).toBe('null');
  });
});

describe('JsonFloat', () => {
  it.each<[string | number, string, number, string]>([
    ['450.0', '450.0', 450, '450.0'],
    ['1.50', '1.50', 1.5, '1.5'],
    [450, '450.0', 450, '450.0'],
    [450.5, '450.5', 450.5, '450.5'],
    [1e21, '1e+21', 1e21, '1e+21'],
    [-0, '-0.0', -0, '-0.0'],
  ])('new JsonFloat(%j): text %s, value %s, string %s', (input, text, value, str) => {
    const f = new JsonFloat(input);
    expect(f.text).toBe(text);
    expect(f.value).toBe(value);
    expect(+f).toBe(value);
    expect(f.toString()).toBe(str);
  });
});

describe('floatText', () => {
  it.each<[number, string]>([
    [450, '450.0'],
    [450.5, '450.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (n, expected) => {
    expect(floatText(n)).toBe(expected);
  });
});

describe('jsonText (text form of a JSON value)', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['a text', 'as sent', 'as sent'],
    ['an empty text', '', ''],
    ['an integer', 450, '450'],
    ['a negative integer', -3, '-3'],
    ['a big integer', 12345678901234567891n, '12345678901234567891'],
    ['a whole fraction', new JsonFloat('450.0'), '450.0'],
    ['a fraction', new JsonFloat('450.5'), '450.5'],
    ['a fraction with a trailing zero', new JsonFloat('1.50'), '1.5'],
    ['an exponent literal', new JsonFloat('1E2'), '100.0'],
    ['a negative zero fraction', new JsonFloat('-0.0'), '-0.0'],
    ['a plain fractional number', 8.5, '8.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['nothing', undefined, 'null'],
    ['a list', [1, 'a', new JsonFloat('2.0')], '[1,"a",2.0]'],
    ['an object', { name: 'x', n: null }, '{"name":"x","n":null}'],
  ])('%s → %s', (_, v, expected) => {
    expect(jsonText(v)).toBe(expected);
  });

  it('reads decoded literals as the server wrote their value', () => {
    const v = decodeJson('{"a":450,"b":450.0,"c":"450"}') as Record<string, JsonValue>;
    expect([jsonText(v.a), jsonText(v.b), jsonText(v.c)]).toEqual(['450', '450.0', '450']);
  });
});

describe('type tests', () => {
  const cases: [string, unknown, { obj: boolean; int: boolean; float: boolean }][] = [
    ['an object', {}, { obj: true, int: false, float: false }],
    ['a list', [], { obj: false, int: false, float: false }],
    ['null', null, { obj: false, int: false, float: false }],
    ['a JsonFloat', new JsonFloat('1.0'), { obj: false, int: false, float: true }],
    ['an integer', 3, { obj: false, int: true, float: false }],
    ['a bigint', 3n, { obj: false, int: true, float: false }],
    ['a fractional number', 3.5, { obj: false, int: false, float: true }],
    ['a text', '3', { obj: false, int: false, float: false }],
    ['a boolean', true, { obj: false, int: false, float: false }],
  ];
  it.each(cases)('%s', (_, v, expected) => {
    expect(isJsonObject(v)).toBe(expected.obj);
    expect(isJsonInt(v)).toBe(expected.int);
    expect(isJsonFloat(v)).toBe(expected.float);
    expect(isJsonNumber(v)).toBe(expected.int || expected.float);
  });
});
