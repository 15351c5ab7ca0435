/*
 * Checks both codecs through their bytes. Values are encoded and decoded again to show that
 * nothing is lost, and selected encodings are compared with literal byte arrays, because a round
 * trip alone would also pass if writing and reading shared the same mistake. Hand-made malformed
 * messages must end in an error of a stated class instead of a partial value. The method codec
 * cases rest on the same value encoding and add the envelope's leading kind byte. Each encoding
 * starts from a new writer, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  Float,
  PlatformException,
  StandardMessageCodec,
  StandardMethodCodec,
  type ChannelValue,
} from './codec';

const encode = (value: ChannelValue): Uint8Array => StandardMessageCodec.encode(value);
const decode = (data: Uint8Array | null): ChannelValue => StandardMessageCodec.decode(data);
const roundTrip = (value: ChannelValue): ChannelValue => decode(encode(value));

describe('StandardMessageCodec', () => {
  // `back` is given only where the decoded value differs from the one sent: 1.5 leaves as a plain
  // number but returns as a Float.
  it.each<{ label: string; value: ChannelValue; back?: ChannelValue }>([
    { label: 'null', value: null },
    { label: 'booleans', value: [true, false] },
    { label: 'int32 limits', value: [0, -1, 2 ** 31 - 1, -(2 ** 31)] },
    {
      label: 'ints beyond 32 bits',
      value: [2 ** 31, -(2 ** 31) - 1, 1_733_000_000_123, Number.MAX_SAFE_INTEGER],
    },
    { label: 'a whole double, kept a double', value: new Float(300) },
    { label: 'a fractional number, as a double', value: 1.5, back: new Float(1.5) },
    { label: 'text of every size class', value: ['', '应用已关闭', 'x'.repeat(254), 'y'.repeat(70_000)] },
    { label: 'bytes', value: new Uint8Array([0, 1, 255]) },
    {
      label: 'nested lists and maps',
      value: { list: [1, [new Float(2.5), 'x'], { deep: null }], map: { a: true } },
    },
    { label: 'a key named __proto__', value: JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as ChannelValue },
  ])('keeps $label', ({ value, back }) => {
    expect(roundTrip(value)).toEqual(back ?? value);
  });

  it('keeps 300 and 300.0 apart', () => {
    // The two differ only in their tag and payload: 300 is written as an Int32, the Float as a
    // Float64.
    expect(roundTrip([300, new Float(300)])).toEqual([300, new Float(300)]);
    expect(roundTrip(300)).not.toBeInstanceOf(Float);
  });

  // 300 is 0x012c, so its low byte 0x2c comes first. The double's tag takes offset 0, and seven
  // zeros follow it so that the eight payload bytes start at offset 8.
  it.each<{ label: string; value: ChannelValue; bytes: number[] }>([
    { label: 'an int32', value: 300, bytes: [3, 0x2c, 0x01, 0, 0] },
    { label: 'an int64', value: 2 ** 32, bytes: [4, 0, 0, 0, 0, 1, 0, 0, 0] },
    {
      label: 'a double, aligned to 8',
      value: new Float(1),
      bytes: [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f],
    },
    { label: 'a string', value: 'hi', bytes: [7, 2, 0x68, 0x69] },
    { label: 'a map', value: { a: null }, bytes: [13, 1, 7, 1, 0x61, 0] },
  ])('writes $label as the standard codec does', ({ value, bytes }) => {
    expect([...encode(value)]).toEqual(bytes);
  });

  it('writes a 254-byte text with a two-byte size', () => {
    // 254 is itself the marker for a two-byte size, so it is the smallest length that can't be
    // written in one byte.
    expect([...encode('z'.repeat(254)).subarray(0, 4)]).toEqual([7, 254, 254, 0]);
  });

  it('answers null for an empty message', () => {
    expect(decode(null)).toBeNull();
    expect(decode(new Uint8Array())).toBeNull();
  });

  // The list claims three items but holds one null, so reading the second runs off the end. The
  // map fails on its int32 key, before its value is read.
  it.each([
    { label: 'a non-string map key', bytes: [13, 1, 3, 1, 0, 0, 0, 0], error: TypeError },
    { label: 'trailing bytes', bytes: [0, 0], error: RangeError },
    { label: 'an unknown type', bytes: [99], error: RangeError },
    { label: 'a cut-off value', bytes: [3, 1, 0], error: RangeError },
    { label: 'a list longer than the message', bytes: [12, 3, 0], error: RangeError },
  ])('refuses $label', ({ bytes, error }) => {
    expect(() => decode(new Uint8Array(bytes))).toThrow(error);
  });

  it('refuses values that cannot travel', () => {
    // The cast gets a bigint past the type checker; at run time it matches no branch of writeValue
    // except the last, which throws.
    expect(() => encode(10n as unknown as ChannelValue)).toThrow(TypeError);
  });
});

describe('StandardMethodCodec', () => {
  it('keeps a method call', () => {
    // The timeout is wrapped because a plain 3.5 would come back as a Float and no longer equal
    // the call that was sent.
    const call = { method: 'showSplashAd', arguments: { id: 'u-1', timeout: new Float(3.5) } };
    expect(StandardMethodCodec.decodeMethodCall(StandardMethodCodec.encodeMethodCall(call))).toEqual(call);
  });

  it('answers a success envelope and throws an error envelope as PlatformException', () => {
    expect(StandardMethodCodec.decodeEnvelope(StandardMethodCodec.encodeSuccessEnvelope([1, 'a']))).toEqual([
      1,
      'a',
    ]);
    // Catches the error as a value so that several of its fields can be checked; if nothing were
    // thrown, this would be undefined and the instance check would fail.
    const error = (() => {
      try {
        StandardMethodCodec.decodeEnvelope(
          StandardMethodCodec.encodeErrorEnvelope('E_AD', 'no fill', { code: 20001 }),
        );
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E_AD', platformMessage: 'no fill', details: { code: 20001 } });
  });

  // The second message is complete: kind 1, the int32 1 as code, then null for message and
  // details. Only the type of the code makes it invalid.
  it.each([
    { label: 'an unknown kind', bytes: [2, 0] },
    { label: 'an error without a text code', bytes: [1, 3, 1, 0, 0, 0, 0, 0] },
    { label: 'a success with trailing bytes', bytes: [0, 0, 0] },
  ])('refuses an envelope with $label', ({ bytes }) => {
    expect(() => StandardMethodCodec.decodeEnvelope(new Uint8Array(bytes))).toThrow(RangeError);
  });
});
