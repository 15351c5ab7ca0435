/**
 * Reading and measuring WAV files in Node: what the karaoke journey and the offset benchmark
 * need to tell a voice, an accompaniment and a click apart in a mix.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Wav {
  sampleRate: number;
  /** One array per channel, samples in [-1, 1]. */
  channels: Float32Array[];
  frames: number;
  seconds: number;
}

const kPcm = 1;
const kFloat = 3;
const kExtensible = 0xfffe;

/** PCM (8, 16, 24, 32 bit) or 32-bit float, any chunk order; refuses what it cannot read. */
export function parseWav(bytes: Uint8Array): Wav {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a RIFF/WAVE file');
  let format: { code: number; channels: number; sampleRate: number; bits: number } | undefined;
  let data: Uint8Array | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      let code = view.getUint16(body, true);
      // The extensible form keeps the real format in the first two bytes of its GUID.
      if (code === kExtensible && size >= 26) code = view.getUint16(body + 24, true);
      format = {
        code,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // A writer that never came back to fix the size leaves 0 or too much: take what is there.
      const end = size === 0 || body + size > bytes.length ? bytes.length : body + size;
      data = bytes.subarray(body, end);
      break;
    }
    at = body + size + (size % 2);
  }
  if (!format) throw new Error('no fmt chunk');
  if (!data) throw new Error('no data chunk');
  const { code, channels: count, sampleRate, bits } = format;
  if (count < 1 || sampleRate < 1) throw new Error(`bad format: ${count} channels at ${sampleRate} Hz`);
  const bytesPerSample = bits / 8;
  if (!(code === kPcm && [1, 2, 3, 4].includes(bytesPerSample)) && !(code === kFloat && bits === 32)) {
    throw new Error(`unsupported sample format ${code} with ${bits} bits`);
  }
  const frames = Math.floor(data.length / (bytesPerSample * count));
  const channels = Array.from({ length: count }, () => new Float32Array(frames));
  const samples = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let frame = 0; frame < frames; frame++) {
    for (let channel = 0; channel < count; channel++) {
      const at = (frame * count + channel) * bytesPerSample;
      let value: number;
      if (code === kFloat) value = samples.getFloat32(at, true);
      else if (bytesPerSample === 1) value = (samples.getUint8(at) - 128) / 128;
      else if (bytesPerSample === 2) value = samples.getInt16(at, true) / 0x8000;
      else if (bytesPerSample === 3)
        value =
          (samples.getUint8(at) | (samples.getUint8(at + 1) << 8) | (samples.getInt8(at + 2) << 16)) /
          0x80_0000;
      else value = samples.getInt32(at, true) / 0x8000_0000;
      channels[channel]![frame] = value;
    }
  }
  return { sampleRate, channels, frames, seconds: frames / sampleRate };
}

/**
 * A WAV as it is; any other file (an .m4a accompaniment) decoded by Debian's FFmpeg, the decoder
 * the app's mix uses, to 32-bit float at the file's own rate and channels.
 */
export function decodeAudio(bytes: Uint8Array): Wav {
  if (String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF') return parseWav(bytes);
  const dir = mkdtempSync(join(tmpdir(), 'karaoke-decode-'));
  try {
    const input = join(dir, 'in');
    writeFileSync(input, bytes);
    const run = spawnSync(
      '/usr/bin/ffmpeg',
      ['-nostdin', '-loglevel', 'error', '-i', input, '-c:a', 'pcm_f32le', '-f', 'wav', '-'],
      { maxBuffer: 1 << 30 },
    );
    if (run.status !== 0) throw new Error(`ffmpeg could not decode the file: ${String(run.stderr)}`);
    return parseWav(new Uint8Array(run.stdout));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The channels averaged into one. */
export function mono(wav: Wav): Float32Array {
  const [first, ...others] = wav.channels;
  if (!first) return new Float32Array(0);
  if (others.length === 0) return first;
  const out = new Float32Array(wav.frames);
  for (let i = 0; i < wav.frames; i++) {
    let sum = first[i] ?? 0;
    for (const channel of others) sum += channel[i] ?? 0;
    out[i] = sum / wav.channels.length;
  }
  return out;
}

/**
 * Band-limited resampling (a windowed-sinc kernel): plain interpolation would lose the highs of
 * the accompaniment and so understate how much of it a mix holds.
 */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const ratio = to / from;
  const length = Math.floor(samples.length * ratio);
  const out = new Float32Array(length);
  // Below both Nyquist frequencies, as a fraction of the input rate.
  const cutoff = Math.min(1, ratio) * 0.95;
  const halfWidth = 24;
  for (let n = 0; n < length; n++) {
    const centre = n / ratio;
    const first = Math.ceil(centre - halfWidth / cutoff);
    const last = Math.floor(centre + halfWidth / cutoff);
    let sum = 0;
    for (let k = Math.max(0, first); k <= Math.min(samples.length - 1, last); k++) {
      const x = (k - centre) * cutoff;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const w = (k - centre) / (halfWidth / cutoff);
      const window = 0.5 + 0.5 * Math.cos(Math.PI * w);
      sum += (samples[k] ?? 0) * sinc * window * cutoff;
    }
    out[n] = sum;
  }
  return out;
}

export function rms(samples: Float32Array, from = 0, to = samples.length): number {
  let sum = 0;
  const end = Math.min(to, samples.length);
  for (let i = Math.max(0, from); i < end; i++) sum += (samples[i] ?? 0) ** 2;
  return end > from ? Math.sqrt(sum / (end - from)) : 0;
}

export interface GainFit {
  /** Least-squares gain of `reference` in `mix`, per window. */
  gains: number[];
  /** Correlation coefficient of the two, per window. */
  correlations: number[];
  medianGain: number;
  medianCorrelation: number;
}

function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * How much of `reference` (aligned sample for sample) each window of `mix` holds. Whatever else
 * the mix carries (a voice) is uncorrelated with it and drops out of the fit. Windows where the
 * reference is nearly silent say nothing and are skipped.
 */
export function fitGain(
  mix: Float32Array,
  reference: Float32Array,
  windowLength: number,
  offset = 0,
): GainFit {
  const gains: number[] = [];
  const correlations: number[] = [];
  const end = Math.min(mix.length, reference.length + offset);
  for (let start = Math.max(0, offset); start + windowLength <= end; start += windowLength) {
    let mr = 0;
    let rr = 0;
    let mm = 0;
    for (let i = start; i < start + windowLength; i++) {
      const m = mix[i] ?? 0;
      const r = reference[i - offset] ?? 0;
      mr += m * r;
      rr += r * r;
      mm += m * m;
    }
    if (rr / windowLength < 1e-6) continue;
    gains.push(mr / rr);
    correlations.push(mm > 0 ? mr / Math.sqrt(mm * rr) : 0);
  }
  return { gains, correlations, medianGain: median(gains), medianCorrelation: median(correlations) };
}

/** `mix` − `gain` × `reference`: what is left of a mix once the accompaniment is taken out. */
export function subtract(mix: Float32Array, reference: Float32Array, gain: number): Float32Array {
  const out = new Float32Array(mix.length);
  for (let i = 0; i < mix.length; i++) out[i] = (mix[i] ?? 0) - gain * (reference[i] ?? 0);
  return out;
}

/** Power of one frequency over a window (Goertzel), per sample. */
export function tonePower(
  samples: Float32Array,
  from: number,
  length: number,
  frequency: number,
  sampleRate: number,
): number {
  const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / sampleRate);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < length; i++) {
    // A Hann window keeps the neighbouring notes out.
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1));
    const s0 = (samples[from + i] ?? 0) * w + coefficient * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return (s1 * s1 + s2 * s2 - coefficient * s1 * s2) / (length * length);
}

/** Power summed over the first `harmonics` multiples of `f0`: a pitched sound's fingerprint. */
export function harmonicPower(
  samples: Float32Array,
  from: number,
  length: number,
  f0: number,
  sampleRate: number,
  harmonics = 4,
): number {
  let sum = 0;
  for (let h = 1; h <= harmonics && f0 * h < sampleRate / 2; h++)
    sum += tonePower(samples, from, length, f0 * h, sampleRate);
  return sum;
}

/** Fundamental of one window by YIN's normalised difference; NaN when nothing is pitched. */
export function pitchAt(
  samples: Float32Array,
  from: number,
  length: number,
  sampleRate: number,
  minHz = 80,
  maxHz = 800,
  threshold = 0.15,
): number {
  const maxLag = Math.ceil(sampleRate / minHz);
  const minLag = Math.floor(sampleRate / maxHz);
  const normalised = new Float64Array(maxLag + 2);
  normalised[0] = 1;
  let runningSum = 0;
  for (let lag = 1; lag <= maxLag + 1; lag++) {
    let difference = 0;
    for (let i = from; i < from + length; i++)
      difference += ((samples[i] ?? 0) - (samples[i + lag] ?? 0)) ** 2;
    runningSum += difference;
    normalised[lag] = runningSum === 0 ? 1 : (difference * lag) / runningSum;
  }
  for (let lag = Math.max(1, minLag); lag < maxLag; lag++) {
    if ((normalised[lag] ?? 1) >= threshold) continue;
    while (lag < maxLag && (normalised[lag + 1] ?? 1) < (normalised[lag] ?? 1)) lag++;
    // Parabolic interpolation between the neighbours of the dip.
    const a = normalised[lag - 1] ?? 1;
    const b = normalised[lag] ?? 1;
    const c = normalised[lag + 1] ?? 1;
    const denominator = a - 2 * b + c;
    const shift = denominator > 0 ? (a - c) / (2 * denominator) : 0;
    return sampleRate / (lag + shift);
  }
  return Number.NaN;
}

export interface ClickOptions {
  /** Quiet this long before the onset, as the fake microphone leaves around its click. */
  quietSeconds?: number;
  /** The onset must be this many times as loud as the quiet before it. */
  contrast?: number;
  /** Ignore onsets closer than this to the one before. */
  minSpacingSeconds?: number;
}

/**
 * Onsets of sharp clicks after a quiet stretch, in seconds from the start. The click reaches a
 * recording resampled and band-limited, so it is found as a jump of short-time energy after
 * silence rather than by its shape; the time is that of the first sample over half the click's
 * own peak.
 */
export function findClicks(samples: Float32Array, sampleRate: number, options: ClickOptions = {}): number[] {
  const quiet = Math.round((options.quietSeconds ?? 0.08) * sampleRate);
  const contrast = options.contrast ?? 20;
  const spacing = Math.round((options.minSpacingSeconds ?? 0.5) * sampleRate);
  const short = Math.max(4, Math.round(0.002 * sampleRate));
  // Running energy over `short` samples ending at i, and over `quiet` samples ending before it.
  const squares = new Float64Array(samples.length + 1);
  for (let i = 0; i < samples.length; i++) squares[i + 1] = (squares[i] ?? 0) + (samples[i] ?? 0) ** 2;
  const energy = (from: number, to: number): number =>
    ((squares[to] ?? 0) - (squares[from] ?? 0)) / Math.max(1, to - from);
  const found: number[] = [];
  let last = -spacing;
  for (let i = quiet; i + short <= samples.length; i++) {
    if (i - last < spacing) continue;
    const before = energy(i - quiet, i);
    const now = energy(i, i + short);
    if (now < 1e-4 || now < contrast * Math.max(before, 1e-9)) continue;
    let peak = 0;
    for (let k = i; k < i + short * 2 && k < samples.length; k++)
      peak = Math.max(peak, Math.abs(samples[k] ?? 0));
    let onset = i;
    while (onset < i + short * 2 && Math.abs(samples[onset] ?? 0) < peak / 2) onset++;
    found.push(onset / sampleRate);
    last = onset;
  }
  return found;
}
