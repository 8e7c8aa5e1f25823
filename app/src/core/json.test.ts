/*
 * Pins how JSON text is read and written without losing what plain numbers and objects drop: the
 * literal of a fraction, integers past the safe range and the written order of keys. Small tables
 * check decodeJson, the key-order readers, encodeJson and the text forms one at a time. The last
 * suite then runs texts through both decodeJson and losslessReading, which calls the lossless-json
 * parser directly, and compares the two as strings made by shape. It also spies on JSON.parse to
 * tell which of two routes produced the value, so a text that changes route fails even when its
 * result is right.
 */
import { parse as losslessParse } from 'lossless-json';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
  orderedEntries,
  orderedKeys,
  type JsonObject,
  type JsonValue,
} from './json';

describe('decodeJson: numbers', () => {
  // The type changes at the edge of the safe range: 9007199254740991 (2^53 - 1) stays a number,
  // while 9007199254740992 must come back as a bigint. The integer literal -0 loses its sign,
  // unlike -0.0 in the next table.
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

  // A point or an exponent makes a literal a JsonFloat even when its value is whole, as with 450.0
  // and 1E2. The text outlives the number: 1e400 overflows to Infinity as a value but can still be
  // written back as 1e400.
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

  // The place comes from the first "a" and the value from the last, the same outcome as assigning
  // to an existing property. Repeats with equal values and repeated fractions follow the same
  // rule.
  it('gives a repeated key its last value, in the place of its first', () => {
    const v = decodeJson('{"a":1,"b":2,"a":3}') as Record<string, JsonValue>;
    expect(v).toEqual({ a: 3, b: 2 });
    expect(Object.keys(v)).toEqual(['a', 'b']);
    expect(decodeJson('{"a":{"x":1},"a":{"x":1}}')).toEqual({ a: { x: 1 } });
    expect(decodeJson('{"a":1.0,"a":1.5}')).toEqual({ a: new JsonFloat('1.5') });
  });

  // A plain assignment to "__proto__" would replace the object's prototype instead of adding a
  // key. The checks cover both sides: the key is listed as an own entry, and neither this object
  // nor a fresh {} inherits "polluted".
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

describe('orderedKeys: the keys of each object as the server wrote them', () => {
  /** The key lists of every object in `v`, outermost first, as orderedKeys gives them. */
  function keyLists(v: unknown): string[][] {
    if (Array.isArray(v)) return v.flatMap(keyLists);
    // Scalars and JsonFloat values end the walk here; a JsonFloat is an object to JavaScript but
    // has no keys of the document.
    if (!isJsonObject(v)) return [];
    const o = v as JsonObject;
    // The object's own list comes before those of its values, and the values are visited in
    // orderedKeys order too, so one wrong order can also shift the lists after it. An empty object
    // still adds an empty list.
    return [orderedKeys(o), ...orderedKeys(o).flatMap((k) => keyLists(o[k]))];
  }

  it.each<[string, string, string[][]]>([
    [
      'exams named by years before a name',
      '{"2025":{},"2024":{},"Final":{}}',
      [['2025', '2024', 'Final'], [], [], []],
    ],
    ['fee heads "10" before "2"', '{"10":500,"2":300}', [['10', '2']]],
    ['a name before numbers', '{"b":1,"2":2,"1":3}', [['b', '2', '1']]],
    ['zero and a leading zero', '{"x":1,"01":2,"0":3}', [['x', '01', '0']]],
    ['no integer-like key', '{"z":1,"a":2}', [['z', 'a']]],
    [
      'inside lists and deeper objects',
      '[{"a":{"9":1,"8":2}},{"3":[{"2":0,"1":0}],"k":1}]',
      [['a'], ['9', '8'], ['3', 'k'], ['2', '1']],
    ],
    [
      'with a fraction (the lossless reading)',
      '{"20":1.5,"3":{"b":2.0,"1":0}}',
      [
        ['20', '3'],
        ['b', '1'],
      ],
    ],
    [
      'a repeated key in its first place, its last value walked',
      '{"5":{"2":0,"1":0},"4":0,"5":{"7":0,"6":0}}',
      [
        ['5', '4'],
        ['7', '6'],
      ],
    ],
    [
      'keys spaced from their colons',
      '{ "7" : 1 , "6" : {"y" :1, "x":2} }',
      [
        ['7', '6'],
        ['y', 'x'],
      ],
    ],
    [
      'an escaped key and braces inside texts',
      '{"9":"{\\"1\\":}","\\u0038":{"}":1,"0":2}}',
      [
        ['9', '8'],
        ['}', '0'],
      ],
    ],
    ['a text that looks like a key', '{"s":"\\"1\\": x","2":1,"1":2}', [['s', '2', '1']]],
  ])('%s', (_, text, expected) => {
    expect(keyLists(decodeJson(text))).toEqual(expected);
  });

  it('gives the entries in that order, and objects built in code as JavaScript lists them', () => {
    expect(orderedEntries(decodeJson('{"10":"a","2":"b"}') as JsonObject)).toEqual([
      ['10', 'a'],
      ['2', 'b'],
    ]);
    // No text was decoded here, so there is no written order to recall and the integer-like keys
    // come out ascending.
    expect(orderedKeys({ '10': 1, '2': 2 })).toEqual(['2', '10']);
  });

  // The recorded order 3, 2, 1 must be matched against the keys the object has now: "2" is gone,
  // and "0" and "z" follow the surviving "3" and "1". Object.keys alone would put "0" first.
  it('puts keys added after decoding last and leaves deleted ones out', () => {
    const o = decodeJson('{"3":1,"2":2,"1":3}') as JsonObject;
    delete o['2'];
    o['0'] = 4;
    o.z = 5;
    expect(orderedKeys(o)).toEqual(['3', '1', '0', 'z']);
  });

  // Both "2025" before "2024" and "10" before "2" would flip if the writer used Object.keys. The
  // second check decodes the written text again, so the order also survives a full round trip.
  it('writes the kept order back out, so a stored answer reads back in the same order', () => {
    const text = '{"exams":{"2025":{"p":1.0},"2024":{},"Final":{}},"heads":{"10":5,"2":3}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
    expect(keyLists(decodeJson(encodeJson(decodeJson(text))))).toEqual(keyLists(decodeJson(text)));
  });
});

describe('encodeJson', () => {
  // These texts have no space between tokens; byte equality could not hold for spaced input unless
  // the spacing were kept as well. The numbers vary in trailing zeros, exponent case and sign
  // because each of those is lost once a literal becomes a plain number.
  it.each([
    '{"a":450.0,"b":450,"c":[1.50,-0.0,1E2,2.5e+3],"d":12345678901234567891,"e":null,"f":true,"g":"x"}',
    '[]',
    '{}',
    '[0.10,0.1,-12345678901234567891]',
    '{"nested":{"list":[{"v":7.000}]}}',
  ])('gives %s back byte for byte', (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // Values built in code rather than decoded. A JsonFloat made from the number 450 gains ".0", so
  // it reads back as a fraction and not as an integer.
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

  // JSON.stringify(undefined) returns undefined rather than a string, so this case needs a rule of
  // its own.
  it('writes nothing at all as null', () => {
    expect(encodeJson(undefined as unknown as JsonValue)).toBe('null');
  });

  // Lists and objects alternate so that both kinds of nesting are covered. After the first two
  // rounds the text is [{"k":450.0,"z":null},1]; the part after the nested value shows that the
  // writer returns to each level and finishes it.
  it('writes a value nested far deeper than the stack would allow a call per level', () => {
    let value: JsonValue = new JsonFloat('450.0');
    let expected = '450.0';
    for (let i = 0; i < 200_000; i++) {
      value = i % 2 ? [value, 1] : { k: value, z: null };
      expected = i % 2 ? '[' + expected + ',1]' : '{"k":' + expected + ',"z":null}';
    }
    // Compares two strings, so the assertion itself never has to walk the 200,000 levels.
    expect(encodeJson(value)).toBe(expected);
  });

  // The float sits in a list, so the refusal must also reach values below the top level. Its text
  // is "NaN", which JSON has no number for.
  it('refuses a fraction whose text is not a JSON number', () => {
    expect(() => encodeJson([new JsonFloat(NaN)])).toThrow('Invalid JSON number');
  });
});

describe('JsonFloat', () => {
  // The columns differ on purpose: text is the literal as given, while toString is rebuilt from
  // the value. So '1.50' keeps its text but prints as 1.5, and a number given as input gets its
  // text made up, 450 becoming 450.0.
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
  // A whole number needs ".0" to stay a fraction when read back. From 1e21 on JavaScript prints an
  // exponent, which already marks a fraction, so nothing is added; 1e20 still prints as digits and
  // does get the suffix.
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
  // A text on its own comes back bare, but inside a list it is quoted as JSON. Fractions differ in
  // the same way: on its own 1.50 shortens to 1.5 and 1E2 becomes 100.0, both from the value. Null
  // and undefined both give 'null'.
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
  // The rows sit where typeof alone misleads: null, lists and a JsonFloat are all "object" to it,
  // yet none may pass as a JSON object. A plain 3.5 counts as a float without being a JsonFloat.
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
    // A number must be exactly one of the two kinds or neither, so the expected answer is derived
    // from the other columns.
    expect(isJsonNumber(v)).toBe(expected.int || expected.float);
  });
});

/** A typed, ordered picture of a value: -0 and 0, 1 and 1n, [] and {}, key orders all differ. */
function shape(v: unknown): string {
  if (v === null) return 'null';
  // String(-0) is "0", so the sign has to be tested for separately.
  if (typeof v === 'number') return Object.is(v, -0) ? 'n:-0' : 'n:' + String(v);
  if (typeof v === 'bigint') return 'b:' + v.toString();
  if (typeof v === 'string') return 's:' + JSON.stringify(v);
  if (typeof v === 'boolean') return String(v);
  // Must come before the object branch, which would print a JsonFloat's fields as if they were
  // keys of the document.
  if (v instanceof JsonFloat) return 'f:' + v.text;
  if (Array.isArray(v)) return '[' + v.map(shape).join(',') + ']';
  const o = v as Record<string, unknown>;
  // Leaves a mark when the prototype is not the usual one, so a "__proto__" key that was applied
  // instead of stored shows up as a difference.
  const proto = Object.getPrototypeOf(o) === Object.prototype ? '' : '!proto';
  return (
    '{' +
    proto +
    Object.keys(o)
      .map((k) => JSON.stringify(k) + ':' + shape(o[k]))
      .join(',') +
    '}'
  );
}

/** The value as the lossless parser alone reads it, with decodeJson's number and repeat rules. */
function losslessReading(text: string): unknown {
  return losslessParse(text, null, {
    parseNumber: (literal: string) => {
      // Digits with an optional minus are integers; a literal with a point or an exponent falls
      // through to JsonFloat.
      if (/^-?\d+$/.test(literal)) {
        const n = Number(literal);
        // Adding 0 turns -0 into 0, as decodeJson reads it. Outside the safe range the bigint is
        // built from the literal, because n has already been rounded: 9007199254740993 would
        // become 9007199254740992.
        return Number.isSafeInteger(n) ? n + 0 : BigInt(literal);
      }
      return new JsonFloat(literal);
    },
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

describe('decodeJson: native and lossless readings agree', () => {
  afterEach(() => {
    // Takes the spy off JSON.parse, so the calls recorded in one case cannot be read by the next.
    vi.restoreAllMocks();
  });

  // 600 lists inside one another, past the depth of 500 that its row below names.
  const deep = '['.repeat(600) + '1' + ']'.repeat(600);
  // The third column fixes the route, not just the result. Digits, points and "-0" inside a text
  // or key are expected to stay native, while the same characters as a bare value go lossless.
  // Some texts a native parse would read correctly are expected on the lossless route too, such as
  // '{"a" : 1}', so changing how the route is chosen can fail here with no wrong value.
  it.each<[string, string, 'native' | 'lossless']>([
    ['plain values', '{"a":1,"b":[true,false,null],"c":"x","d":-42}', 'native'],
    ['pretty-printed', '{\n  "a": [1, 2],\n  "b": {}\n}', 'native'],
    ['15 digits', '{"n":999999999999999,"m":-999999999999999}', 'native'],
    ['a date with "-0" before a digit', '{"at":"2025-01-02T09:05:00"}', 'native'],
    ['a "__proto__" key', '{"__proto__":{"p":1},"b":2}', 'native'],
    ['escapes and a lone surrogate', '{"k":"\\u00fc\\n\\"q\\"","s":"\\ud83d"}', 'native'],
    ['an escape with a digit before "e"', '{"k":"\\u00e9"}', 'native'],
    ['integer-like keys', '{"b":1,"2":2,"1":3}', 'native'],
    ['a list of messages', '[{"id":1,"m":"Hi (#1)"},{"id":2,"m":"Noted."}]', 'native'],
    ['a repeated key', '{"a":1,"b":2,"a":3}', 'lossless'],
    ['a repeat whose objects differ only in key order', '{"a":{"x":1,"y":2},"a":{"y":2,"x":1}}', 'lossless'],
    ['a repeat of a list as an empty object', '{"a":[],"a":{}}', 'lossless'],
    ['a repeat of a list as an object of its indexes', '{"a":[5],"a":{"0":5}}', 'lossless'],
    ['a repeat deep inside', '[{"k":{"x":[1],"x":[1]}}]', 'lossless'],
    ['16 digits, still safe', '{"n":1000000000000000}', 'native'],
    ['the largest safe integers', '[9007199254740991,-9007199254740991]', 'native'],
    ['2^53', '{"n":9007199254740992}', 'lossless'],
    ['a big negative integer in a list', '[1,-9007199254740993]', 'lossless'],
    ['a big integer', '{"n":9007199254740993}', 'lossless'],
    ['a fraction', '{"n":450.0}', 'lossless'],
    ['an exponent', '[1E2,2e-3]', 'lossless'],
    ['a fraction inside a text', '{"s":"pay 450.5 now","n":2}', 'native'],
    ['an exponent-like text', '{"s":"2e5"}', 'native'],
    ['a fraction inside a key', '{"4.5":1,"1e3":[2]}', 'native'],
    ['a time with milliseconds', '[{"at":"2025-03-04T08:15:00.000Z","id":2}]', 'native'],
    ['a fraction after a text with an escaped quote', '{"s":"a\\"1.0","n":1.0}', 'lossless'],
    [
      'a fraction between texts, the first ending in a backslash',
      '{"s":"a\\\\","n":1.0,"t":"b"}',
      'lossless',
    ],
    ['a fraction after a text over several lines', '{"s":"a\\nb","n":[2, 3.50]}', 'lossless'],
    ['a text spaced from the comma after it', '{"a":"x" ,"b":1}', 'native'],
    ['a long digit run inside a text', '{"s":"03001234567890123"}', 'native'],
    ['-0', '{"n":-0}', 'lossless'],
    ['-0 in a list', '[-0,0]', 'lossless'],
    ['-0 deep inside', '{"a":{"b":[1,{"c":-0}]}}', 'lossless'],
    ['"-0" inside a text', '{"s":"x -0"}', 'native'],
    ['an escaped quote before a colon inside a text', '{"s":"a\\":b"}', 'lossless'],
    ['a key spaced from its colon', '{"a" : 1}', 'lossless'],
    ['nesting deeper than 500', deep, 'lossless'],
  ])('%s', (_, text, path) => {
    // The spy still calls the real JSON.parse and records what it returns. It must be in place
    // before decodeJson runs, so that the first recorded result belongs to that call.
    const native = vi.spyOn(JSON, 'parse');
    const v = decodeJson(text);
    expect(shape(v)).toBe(shape(losslessReading(text)));
    const result = native.mock.results[0];
    // Identity decides, not equality: the route is native when decodeJson handed back the very
    // object JSON.parse returned. A native result that was thrown away, a parse that threw and no
    // call at all count as lossless.
    const used = result?.type === 'return' && result.value === v ? 'native' : 'lossless';
    expect(used).toBe(path);
  });

  // No route is checked for these: most are primitives, and two equal primitives are identical
  // whichever parser made them.
  it.each(['1', '-5', 'true', 'null', '"x"', '"a\\":b"', '-0', '12345678901234567891', '9007199254740992'])(
    'top-level %s',
    (text) => {
      expect(shape(decodeJson(text))).toBe(shape(losslessReading(text)));
    },
  );

  // Malformed input has to fail with the same message whichever route saw it first. Among the rows
  // are a raw control character inside a text and a byte order mark before the object.
  it.each(['', ' ', '{', '[1,]', '{"a":1,}', '01', '-', '[1 2]', '{"a"}', '"\u0001"', '\ufeff{}', 'tru'])(
    "rejects %j with the lossless parser's message",
    (text) => {
      let expected: unknown;
      try {
        losslessReading(text);
      } catch (e) {
        expected = e;
      }
      // Guards the comparison below: if the lossless parser accepted the text, expected would
      // still be undefined and the case stops here.
      expect(expected).toBeInstanceOf(SyntaxError);
      expect(() => decodeJson(text)).toThrow(new SyntaxError((expected as Error).message));
    },
  );
});
