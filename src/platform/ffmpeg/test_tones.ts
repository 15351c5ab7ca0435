import { encodeWav } from '../wav/wav_header';

/** What a raw recording looks like: 16-bit mono at 16 kHz. */
export const VOICE_RATE = 16_000;
/** The reference server's accompaniments are at 22.05 kHz; these are stereo as well. */
export const ACCOMPANIMENT_RATE = 22_050;

/**
 * A sung-like tone for tests and benchmarks: a fundamental with harmonics, slow vibrato,
 * a hum at 50 Hz for the high-pass and a little noise for the noise reduction.
 */
export function voiceWav(seconds: number): Uint8Array<ArrayBuffer> {
  const frames = Math.round(seconds * VOICE_RATE);
  const samples = new Int16Array(frames);
  let seed = 1;
  for (let i = 0; i < frames; i++) {
    const t = i / VOICE_RATE;
    const pitch = 220 * (1 + 0.01 * Math.sin(2 * Math.PI * 5 * t));
    const phase = 2 * Math.PI * pitch * t;
    const voice = 0.3 * Math.sin(phase) + 0.12 * Math.sin(2 * phase) + 0.06 * Math.sin(3 * phase);
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    const noise = (seed / 0xffff_ffff - 0.5) * 0.02;
    samples[i] = Math.round((voice + 0.05 * Math.sin(2 * Math.PI * 50 * t) + noise) * 0x7fff);
  }
  return encodeWav(samples, VOICE_RATE, 1);
}

/** Chords that differ a little between the two channels, so the stereo is real. */
export function accompanimentWav(seconds: number): Uint8Array<ArrayBuffer> {
  const frames = Math.round(seconds * ACCOMPANIMENT_RATE);
  const samples = new Int16Array(frames * 2);
  const chord = [261.63, 329.63, 392];
  for (let i = 0; i < frames; i++) {
    const t = i / ACCOMPANIMENT_RATE;
    const beat = 0.6 + 0.4 * Math.abs(Math.sin(Math.PI * 2 * t));
    let left = 0;
    let right = 0;
    for (const [n, f] of chord.entries()) {
      left += Math.sin(2 * Math.PI * f * t) * (0.12 - n * 0.02);
      right += Math.sin(2 * Math.PI * f * 1.002 * t) * (0.08 + n * 0.02);
    }
    samples[2 * i] = Math.round(left * beat * 0x7fff);
    samples[2 * i + 1] = Math.round(right * beat * 0x7fff);
  }
  return encodeWav(samples, ACCOMPANIMENT_RATE, 2);
}
