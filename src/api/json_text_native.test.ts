/*
 * Runs the parseJsonText checks with JSON.parse able to hand over the source text of a number,
 * which the V8 flag set below switches on. Imports are evaluated before that call, so a check made
 * while json_text loads would miss the flag. The first test confirms the reading is in use;
 * without it the later results would not show which path produced them.
 */
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJsonText, readsNumberText, stringifyJsonText, toPlain } from './json_text';

// Node 20's JSON.parse keeps each value's text behind this flag; browsers of today without one.
setFlagsFromString('--harmony-json-parse-with-source');

describe('parseJsonText through JSON.parse', () => {
  it('is the reading in use', () => {
    expect(readsNumberText()).toBe(true);
  });

  it.each([
    ['1', 'int', 1],
    ['-12', 'int', -12],
    ['1.0', 'float', 1],
    ['1e2', 'float', 100],
    ['1E-2', 'float', 0.01],
    ['-0.5', 'float', -0.5],
  ] as const)('keeps the kind of %s', (text, kind, value) => {
    expect(parseJsonText(`[${text}]`)).toEqual([new JsonNumber(kind, value)]);
  });

  it.each([
    '{"a":1.0,"b":1,"c":[1.5,-0.0,0],"d":"x\\n\\"","e":null,"f":{"g":[]}}',
    '{"a":12345678901234567890,"b":[-9007199254740993],"c":1' + '0'.repeat(400) + '}',
    '{"__proto__":1}',
    '{"b":1,"a":2,"1":3}',
  ])('reads %s with its numbers and member order as written', (text) => {
    // The round trip shows that nothing passes through a double or a plain object: as a double,
    // 12345678901234567890 prints as 12345678901234567000, and a plain object would list the key
    // "1" before "b".
    expect(stringifyJsonText(parseJsonText(text))).toBe(text);
  });

  it('keeps the first place of a repeated key and its last value, as JSON.parse does', () => {
    const value = parseJsonText('{"a":1,"b":2,"a":3}');
    expect(toPlain(value)).toStrictEqual({ a: 3, b: 2 });
    expect(value instanceof Map && [...value.keys()]).toEqual(['a', 'b']);
  });

  it('rejects what JSON.parse rejects, and reads nesting too deep for it', () => {
    for (const text of ['', '{"a":1,}', '01', '[1 2]'])
      expect(() => parseJsonText(text)).toThrow(SyntaxError);
    const depth = 200_000;
    expect(() => parseJsonText('['.repeat(depth) + ']'.repeat(depth))).not.toThrow();
  });
});
