/**
 * Float samples in [-1, 1] as 16-bit integers. Louder input clips at full scale instead of
 * wrapping around; NaN (a broken source) becomes silence.
 */
export function floatToInt16(
  input: Float32Array,
  output: Int16Array = new Int16Array(input.length),
): Int16Array {
  if (output.length < input.length) throw new RangeError('output is shorter than the input');
  for (let i = 0; i < input.length; i++) {
    const sample = input[i] ?? 0;
    const clipped = sample > 1 ? 1 : sample < -1 ? -1 : sample === sample ? sample : 0;
    // Asymmetric scale: -1 reaches -32768 and +1 reaches 32767.
    output[i] = Math.round(clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff);
  }
  return output;
}

/** The inverse scale of `floatToInt16`. */
export function int16ToFloat(input: Int16Array): Float32Array {
  const output = new Float32Array(input.length);
  for (let i = 0; i < input.length; i++) {
    const sample = input[i] ?? 0;
    output[i] = sample < 0 ? sample / 0x8000 : sample / 0x7fff;
  }
  return output;
}
