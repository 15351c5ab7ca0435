/*
 * Pins the conversion between float and 16-bit samples: exact values at the edges, the rules for a
 * caller's own buffer, and the error left after going there and back.
 */
import { describe, expect, it } from 'vitest';
import { floatToInt16, int16ToFloat } from './pcm16';

describe('floatToInt16', () => {
  // Each sign has its own scale: 0.5 * 32767 = 16383.5 rounds up to 16384, while -0.5 * 32768 is
  // exactly -16384.
  it.each([
    { input: 0, output: 0 },
    { input: 1, output: 32_767 },
    { input: -1, output: -32_768 },
    { input: 0.5, output: 16_384 },
    { input: -0.5, output: -16_384 },
    { input: 1e-6, output: 0 },
    { input: 1.5, output: 32_767 },
    { input: -7, output: -32_768 },
    { input: Number.POSITIVE_INFINITY, output: 32_767 },
    { input: Number.NEGATIVE_INFINITY, output: -32_768 },
    { input: Number.NaN, output: 0 },
  ])('maps $input to $output', ({ input, output }) => {
    expect(floatToInt16(Float32Array.of(input))[0]).toBe(output);
  });

  it('fills a given buffer and refuses one too short', () => {
    const out = new Int16Array(4);
    expect(floatToInt16(Float32Array.of(1, -1), out)).toBe(out);
    // Two samples into four places: the tail keeps the zeros it had.
    expect(Array.from(out)).toEqual([32_767, -32_768, 0, 0]);
    expect(() => floatToInt16(new Float32Array(3), new Int16Array(2))).toThrow(RangeError);
  });

  it('is undone by int16ToFloat within half a step', () => {
    const input = Float32Array.from({ length: 201 }, (_, i) => i / 100 - 1);
    const back = int16ToFloat(floatToInt16(input));
    // The bound is half a step of the positive side, the coarser one. For example 0.01 becomes
    // 327.67, is stored as 328, and comes back about 0.00001 too high.
    for (let i = 0; i < input.length; i++)
      expect(Math.abs((back[i] ?? 0) - (input[i] ?? 0))).toBeLessThanOrEqual(0.5 / 0x7fff);
  });
});
