import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { floatToInt16 } from '../src/platform/wav/pcm16';
import { encodeWav as encodeWavFile } from '../src/platform/wav/wav_header';

/**
 * What Chromium's fake capture device plays into getUserMedia. Journeys and the offset
 * benchmark read these figures instead of repeating them.
 */
export const fakeMicrophone = {
  path: join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'fake_voice_48k.wav'),
  /** 16-bit PCM at 48 kHz mono: the format Chromium's file capture reads without trouble. */
  sampleRate: 48_000,
  channels: 1,
  bitsPerSample: 16,
  seconds: 12,
  /** The one sharp click, from the start of the file; the file loops, so it repeats every `seconds`. */
  clickAtSeconds: 2,
  /** Quiet span around the click, so that an onset detector finds it unambiguously. */
  clickGapSeconds: 0.15,
  clickPeak: 0.95,
  /** Sung notes: a slow melody around A3, each note this long. */
  noteSeconds: 0.75,
  melodyHz: [220, 246.94, 261.63, 293.66, 329.63, 293.66, 261.63, 246.94] as readonly number[],
  vibratoHz: 5.5,
  /** Vibrato depth as a fraction of the pitch. */
  vibratoDepth: 0.02,
  /** Peak of the voice, well below the click. */
  voicePeak: 0.35,
} as const;

export type FakeMicrophone = typeof fakeMicrophone;

/** Formants of an open "a" vowel: centre, bandwidth, gain. */
const formants: readonly (readonly [number, number, number])[] = [
  [800, 80, 1],
  [1150, 90, 0.5],
  [2900, 120, 0.25],
];

function formantGain(frequency: number): number {
  let gain = 0;
  for (const [centre, width, weight] of formants) {
    const d = (frequency - centre) / width;
    gain += weight / (1 + d * d);
  }
  // A little energy everywhere, so the low harmonics are not lost.
  return gain + 0.08;
}

/** Deterministic noise, so the file is the same on every machine. */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000 - 0.5;
  };
}

/** Samples in [-1, 1]. */
export function synthesiseVoice(spec: FakeMicrophone = fakeMicrophone): Float32Array {
  const { sampleRate, seconds } = spec;
  const total = Math.round(sampleRate * seconds);
  const out = new Float32Array(total);
  const noise = lcg(0x5eed);
  const noteSamples = Math.round(spec.noteSeconds * sampleRate);
  const attack = Math.round(0.04 * sampleRate);
  const release = Math.round(0.08 * sampleRate);
  // Harmonic weights of each melody note, under the vowel's formants.
  const weights = spec.melodyHz.map((f0) => {
    const list: number[] = [];
    for (let h = 1; f0 * h < 5000; h++) list.push(formantGain(f0 * h) / h);
    return list;
  });
  let phase = 0;
  let peak = 0;
  for (let i = 0; i < total; i++) {
    const t = i / sampleRate;
    const note = Math.floor(i / noteSamples);
    const inNote = i - note * noteSamples;
    const f0Base = spec.melodyHz[note % spec.melodyHz.length] ?? 220;
    const f0 = f0Base * (1 + spec.vibratoDepth * Math.sin(2 * Math.PI * spec.vibratoHz * t));
    phase += (2 * Math.PI * f0) / sampleRate;
    if (phase > 2 * Math.PI * 1000) phase -= 2 * Math.PI * 1000;
    const noteWeights = weights[note % weights.length] ?? [];
    let sample = 0;
    for (let h = 0; h < noteWeights.length; h++) sample += (noteWeights[h] ?? 0) * Math.sin((h + 1) * phase);
    // Breath between notes and a little in them.
    const envelope = Math.min(1, inNote / attack, (noteSamples - inNote) / release);
    out[i] = sample * envelope + noise() * 0.02;
    peak = Math.max(peak, Math.abs(out[i] ?? 0));
  }
  const scale = spec.voicePeak / peak;
  const click = Math.round(spec.clickAtSeconds * sampleRate);
  const gap = Math.round(spec.clickGapSeconds * sampleRate);
  const fade = Math.round(0.01 * sampleRate);
  for (let i = 0; i < total; i++) {
    const distance = Math.abs(i - click);
    const duck = distance >= gap ? 1 : distance <= gap - fade ? 0 : (distance - (gap - fade)) / fade;
    out[i] = (out[i] ?? 0) * scale * duck;
  }
  // A 1 ms bipolar burst: sharp enough to time, wide enough to survive an 80 Hz–5 kHz band.
  const burst = Math.round(0.001 * sampleRate);
  for (let k = 0; k < burst; k++) {
    out[click + k] = (k % 2 === 0 ? 1 : -1) * spec.clickPeak * (1 - k / burst);
  }
  return out;
}

export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const file = encodeWavFile(floatToInt16(samples), sampleRate, 1);
  return Buffer.from(file.buffer, file.byteOffset, file.byteLength);
}

/**
 * Writes the fixture when it is missing or stale and returns its path. Test files may run in
 * parallel workers, so the file appears by rename, never half written.
 */
export function ensureFakeMicrophone(spec: FakeMicrophone = fakeMicrophone): string {
  const wav = encodeWav(synthesiseVoice(spec), spec.sampleRate);
  if (existsSync(spec.path) && readFileSync(spec.path).equals(wav)) return spec.path;
  mkdirSync(dirname(spec.path), { recursive: true });
  const temporary = `${spec.path}.${process.pid}.tmp`;
  writeFileSync(temporary, wav);
  renameSync(temporary, spec.path);
  return spec.path;
}
