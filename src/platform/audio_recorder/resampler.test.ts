/*
 * Feeds synthetic waves through Resampler and compares the result with the same wave computed
 * directly at the target rate. resampleAll pushes the input in pieces, flushes once and joins the
 * parts, so the cases judge whole signals. Wave checks skip 200 samples at both ends, where the
 * filter reads silence beyond the input.
 */
import { describe, expect, it } from 'vitest';
import { Resampler } from './resampler';

const sine = (hz: number, rate: number, count: number, peak = 0.5): Float32Array =>
  Float32Array.from({ length: count }, (_, i) => peak * Math.sin((2 * Math.PI * hz * i) / rate));

function resampleAll(
  from: number,
  to: number,
  input: Float32Array,
  pieces: number[] = [input.length],
): Float32Array {
  const resampler = new Resampler(from, to);
  const parts: Float32Array[] = [];
  let at = 0;
  // The piece sizes repeat in a cycle until the input is used up, so they must not all be zero, or
  // the loop would not end. The last piece may come out shorter.
  for (let p = 0; at < input.length; p++) {
    const size = pieces[p % pieces.length] ?? input.length;
    parts.push(resampler.push(input.subarray(at, at + size)));
    at += size;
  }
  parts.push(resampler.flush());
  const out = new Float32Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Largest difference from the expected wave, away from the edges the filter cannot see past. */
function worstError(actual: Float32Array, expected: Float32Array, margin: number): number {
  let worst = 0;
  for (let i = margin; i < actual.length - margin; i++)
    worst = Math.max(worst, Math.abs((actual[i] ?? 0) - (expected[i] ?? 0)));
  return worst;
}

function rms(samples: Float32Array, margin: number): number {
  let sum = 0;
  for (let i = margin; i < samples.length - margin; i++) sum += (samples[i] ?? 0) ** 2;
  return Math.sqrt(sum / (samples.length - 2 * margin));
}

describe('Resampler', () => {
  it.each([
    { from: 48_000, to: 16_000, seconds: 1, outputs: 16_000 },
    { from: 44_100, to: 16_000, seconds: 1, outputs: 16_000 },
    { from: 22_050, to: 16_000, seconds: 2, outputs: 32_000 },
    { from: 8_000, to: 16_000, seconds: 1, outputs: 16_000 },
    { from: 48_000, to: 16_000, seconds: 0.0001, outputs: 2 },
  ])('turns $seconds s at $from Hz into $outputs samples at $to Hz', ({ from, to, seconds, outputs }) => {
    // The shortest case has round(4.8) = 5 input samples, and with a step of 3 flush owes ceil(5 /
    // 3) = 2 outputs. Push yields neither, since the filter reaches 51 inputs ahead.
    expect(resampleAll(from, to, new Float32Array(Math.round(from * seconds)))).toHaveLength(outputs);
  });

  it.each([
    { from: 48_000, to: 16_000, hz: 440 },
    { from: 44_100, to: 16_000, hz: 1000 },
    { from: 48_000, to: 16_000, hz: 6000 },
    { from: 8_000, to: 16_000, hz: 1000 },
  ])('keeps a $hz Hz tone from $from Hz to $to Hz', ({ from, to, hz }) => {
    const out = resampleAll(from, to, sine(hz, from, from));
    expect(worstError(out, sine(hz, to, out.length), 200)).toBeLessThan(0.005);
  });

  it('keeps a steady level steady', () => {
    const out = resampleAll(44_100, 16_000, new Float32Array(44_100).fill(0.25));
    expect(worstError(out, new Float32Array(out.length).fill(0.25), 200)).toBeLessThan(0.001);
  });

  it.each([10_000, 12_000, 20_000])(
    'does not fold %s Hz, above the new Nyquist limit, into the voice band',
    (hz) => {
      // Unfiltered, these tones would alias to 6000, 4000 and 4000 Hz. The input's RMS is about
      // 0.354, so the limit demands a reduction of more than 350 times.
      const out = resampleAll(48_000, 16_000, sine(hz, 48_000, 48_000));
      expect(rms(out, 200)).toBeLessThan(0.001);
    },
  );

  it('gives the same samples whatever pieces the input comes in', () => {
    const input = sine(330, 48_000, 20_000);
    const whole = resampleAll(48_000, 16_000, input);
    // The match is exact, without tolerance, because an output's time comes from its absolute
    // index, not from where a piece began.
    expect(resampleAll(48_000, 16_000, input, [128, 1, 4096, 77])).toEqual(whole);
    expect(resampleAll(48_000, 16_000, input, [1])).toEqual(whole);
  });

  it('refuses a rate of 0', () => {
    expect(() => new Resampler(0, 16_000)).toThrow(RangeError);
  });
});
