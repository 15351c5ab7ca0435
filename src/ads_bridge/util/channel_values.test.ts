/*
 * Pins the JSON-like text made from channel values and the test that tells a map from every other
 * kind of value. The strict writer and the lenient one for log lines meet the same non-finite
 * doubles, where only the strict one throws.
 */
import { describe, expect, it } from 'vitest';
import { Float, type ChannelValue } from '../../platform/channels/codec';
import { channelValueToJson, describeChannelValue, isChannelMap } from './channel_values';

describe('channelValueToJson', () => {
  it.each<[string, ChannelValue, string]>([
    ['null', null, 'null'],
    ['booleans', [true, false], '[true,false]'],
    ['a string with quotes and CJK', 'a"b\n中', '"a\\"b\\n中"'],
    ['an integer', 300, '300'],
    ['a whole double', new Float(300), '300.0'],
    ['a fractional double', new Float(300.5), '300.5'],
    ['a negative double', new Float(-0.25), '-0.25'],
    ['bytes', new Uint8Array([1, 255]), '[1,255]'],
    ['nested maps and lists', { a: [1, { b: new Float(2) }], c: {} }, '{"a":[1,{"b":2.0}],"c":{}}'],
  ])('writes %s', (_, value, text) => {
    expect(channelValueToJson(value)).toBe(text);
    // A whole double written as 300.0 must still be valid JSON, not just look different from an
    // integer.
    expect(() => JSON.parse(text) as unknown).not.toThrow();
  });

  it.each([NaN, Infinity, -Infinity])('refuses the double %d, which JSON cannot hold', (n) => {
    // The double sits inside a map, so the refusal has to come up through the recursive write of
    // the members.
    expect(() => channelValueToJson({ h: new Float(n) })).toThrow(TypeError);
    expect(describeChannelValue({ h: new Float(n) })).toBe(`{"h":${new Float(n).toString()}}`);
  });
});

describe('isChannelMap', () => {
  // Lists, byte arrays and Float are objects to `typeof` as well, so each needs its own exclusion.
  it.each<[ChannelValue | undefined, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [undefined, false],
    [[], false],
    [new Uint8Array(0), false],
    [new Float(1), false],
    ['{}', false],
  ])('%o → %s', (value, expected) => {
    expect(isChannelMap(value)).toBe(expected);
  });
});
