/*
 * Pins down the JSON reader and writer where they must agree with JSON.parse and JSON.stringify,
 * and where they must differ. Text goes through parseJsonText into a tree, which is inspected
 * directly, turned into plain values for comparison with the built-in parser, or written back as
 * text. The differences under test are number kinds, exact integer digits, member order and
 * exponent-free output.
 */
import { describe, expect, it } from 'vitest';
import {
  formatJsonNumber,
  fromPlain,
  JsonNumber,
  parseJsonText,
  stringifyJsonText,
  toPlain,
} from './json_text';

describe('parseJsonText', () => {
  // The spelling decides the kind, not the value: 1e2 is whole but has an exponent, so it is a
  // float. toEqual compares the derived digits as well.
  it.each([
    ['1', 'int', 1],
    ['-12', 'int', -12],
    ['1.0', 'float', 1],
    ['1e2', 'float', 100],
    ['1E-2', 'float', 0.01],
    ['-0.5', 'float', -0.5],
  ] as const)('keeps the kind of %s', (text, kind, value) => {
    expect(parseJsonText(text)).toEqual(new JsonNumber(kind, value));
  });

  // For these the double is not enough: 2^53 + 1 would round to 9007199254740992, and 1 with 400
  // zeros is Infinity as a number. Only -0 changes, since BigInt has no negative zero.
  it.each([
    ['12345678901234567890', '12345678901234567890', '12345678901234567890'],
    ['-98765432109876543210', '-98765432109876543210', '-98765432109876543210'],
    ['2^53 + 1', '9007199254740993', '9007199254740993'],
    ['-0', '-0', '0'],
    ['1 and 400 zeros', '1' + '0'.repeat(400), '1' + '0'.repeat(400)],
  ])('keeps every digit of the integer %s', (_name, text, digits) => {
    const number = parseJsonText(text);
    expect(number).toBeInstanceOf(JsonNumber);
    // If the value is no JsonNumber, the left side is false and the comparison fails; the check
    // also narrows the type.
    expect(number instanceof JsonNumber && [number.kind, number.digits]).toEqual(['int', digits]);
  });

  it.each([
    '{"a":[1,2,{"b":null}],"c":"\\u4f60\\n\\"\\/\\\\\\b\\f\\r\\t","d":true,"e":false}',
    ' \t\n\r[ 1 , -2.5e3 , "x" ] ',
    '"\\ud800"',
    '{"a":1,"b":2,"a":3}',
    '{"__proto__":{"x":1}}',
    '"中文 & = ☃"',
    '[]',
    '{}',
  ])('reads %s as JSON.parse does', (text) => {
    // Covers a lone surrogate, a repeated key whose last value wins, and "__proto__" as an
    // ordinary own member.
    expect(toPlain(parseJsonText(text))).toStrictEqual(JSON.parse(text) as unknown);
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "'a'",
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'tru',
    'nulls',
    'NaN',
    'Infinity',
    '"abc',
    '"\\x"',
    '"\\u12"',
    '"\u0001"',
    '\uFEFF{}',
    '[1 2]',
    '1 2',
    '{"a":1}}',
    '[]]',
    '{"a":1]',
  ])('rejects %j like JSON.parse', (text) => {
    // JSON.parse is asked first, to prove that the sample really is invalid by the reference
    // parser.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseJsonText(text)).toThrow(SyntaxError);
  });

  it('keeps member order, numeric-looking keys included', () => {
    const value = parseJsonText('{"b":1,"a":2,"1":3}');
    // A plain object would list the integer-like key "1" first; the Map keeps the order of the
    // text.
    expect(value instanceof Map && [...value.keys()]).toEqual(['b', 'a', '1']);
  });

  it('survives nesting far deeper than the call stack', () => {
    // Only parsing is tested at this depth, because it keeps its own stack of open containers;
    // stringifyJsonText and toPlain recurse.
    const depth = 200_000;
    expect(() => parseJsonText('['.repeat(depth) + ']'.repeat(depth))).not.toThrow();
  });
});

describe('formatJsonNumber', () => {
  // For 1.5e-7 the digits are 15 and the point lands at -7 + 1 = -6, giving "0.", six zeros and
  // 15. An infinite int has no digits and falls through to the word.
  it.each([
    [JsonNumber.int(0), '0'],
    [JsonNumber.int(-0), '0'],
    [JsonNumber.int(-42), '-42'],
    [JsonNumber.int(1e21), '1000000000000000000000'],
    [JsonNumber.float(1), '1.0'],
    [JsonNumber.float(-0), '-0.0'],
    [JsonNumber.float(0.1), '0.1'],
    [JsonNumber.float(-2.5), '-2.5'],
    [JsonNumber.float(100), '100.0'],
    [JsonNumber.float(1 / 3), '0.3333333333333333'],
    [JsonNumber.float(1e21), '1000000000000000000000.0'],
    [JsonNumber.float(1.5e-7), '0.00000015'],
    [JsonNumber.float(123456.789e3), '123456789.0'],
    [JsonNumber.float(5e-324), `0.${'0'.repeat(323)}5`],
    [JsonNumber.float(Infinity), 'Infinity'],
    [JsonNumber.int(-Infinity), '-Infinity'],
  ])('%o → %s', (number, text) => {
    expect(formatJsonNumber(number)).toBe(text);
  });

  it('writes fractions that read back to the same value', () => {
    for (const value of [0.1 + 0.2, 1e-300, 2 ** 53 + 2, 123.456, 2 ** -20, 1.7976931348623157e308]) {
      expect(Number(formatJsonNumber(JsonNumber.float(value)))).toBe(value);
    }
  });
});

describe('stringifyJsonText', () => {
  it.each([
    '{"a":1.0,"b":1,"c":[1.5,-0.0,0],"d":"x\\n\\"","e":null,"f":{"g":[]}}',
    '[true,false,"中文"]',
    '{"__proto__":1}',
  ])('writes %s back unchanged', (text) => {
    expect(stringifyJsonText(parseJsonText(text))).toBe(text);
  });

  it('writes integers past 2^53 with the digits they were read with', () => {
    // The last member is infinite as a double, yet its digits are known, so it is written in full
    // instead of as null.
    const text = '{"a":12345678901234567890,"b":[-9007199254740993],"c":1' + '0'.repeat(400) + '}';
    expect(stringifyJsonText(parseJsonText(text))).toBe(text);
  });

  it('writes exponent forms positionally and overflow as null', () => {
    // Unlike a long integer, 1e400 is a float without stored digits, so its infinite value becomes
    // null.
    expect(stringifyJsonText(parseJsonText('[1e2,1E-7,1e400]'))).toBe('[100.0,0.0000001,null]');
  });
});

describe('fromPlain', () => {
  it('maps plain values as JSON.stringify sees them', () => {
    const tree = fromPlain({ a: 1, b: 1.5, c: undefined, d: [undefined, NaN], e: null, f: 'x' });
    // The text proves that c is left out; toEqual below would also accept a member set to
    // undefined.
    expect(stringifyJsonText(tree)).toBe('{"a":1,"b":1.5,"d":[null,null],"e":null,"f":"x"}');
    expect(toPlain(tree)).toEqual({ a: 1, b: 1.5, d: [null, null], e: null, f: 'x' });
  });

  it('refuses values JSON cannot hold', () => {
    expect(() => fromPlain({ f: () => 1 })).toThrow(TypeError);
    // The key is the number 1, and Map keys are not converted to text.
    expect(() => fromPlain(new Map([[1, 'x']]))).toThrow(TypeError);
  });
});
