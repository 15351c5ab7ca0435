import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFfmpegRunner } from '../../../platform/ffmpeg/node';
import type { FfmpegRunner } from '../../../platform/ffmpeg/types';
import { platform } from '../../../platform/services';
import { encodeWav, parseWav } from '../../../platform/wav/wav_header';
import { installFakePlatform } from '../../../widgets/testing/fake_platform';
import { sessionFixture, type SessionFixture } from '../testing/session_fixture';
import { KaraokeNavigation } from '../../../common/karaoke_navigation';

const recordPath = '/cache/record.wav';
const musicPath = '/documents/down/song.wav';
const aacPath = '/documents/down/song_01.m4a';
const voiceHz = 440;
const musicHz = 1000;

let fx: SessionFixture;
/** Copies of every file FFmpeg made, in order. */
let kept: string[];

beforeEach(async () => {
  fx = await sessionFixture();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Everything of the session fixture, but the machine's FFmpeg instead of the scripted one,
  // keeping a copy of each output: the dialog removes the cleaned voice once the mix is made.
  const runner = new NodeFfmpegRunner(fx.files);
  kept = [];
  const keeping: FfmpegRunner = {
    get loaded() {
      return runner.loaded;
    },
    load: () => runner.load(),
    async execute(args, onLog) {
      const result = await runner.execute(args, onLog);
      const output = args.at(-1);
      if (result.returnCode === 0 && output?.startsWith('/')) {
        kept.push(`${output}.kept`);
        await fx.files.writeFile(`${output}.kept`, await fx.files.readFile(output));
      }
      return result;
    },
  };
  installFakePlatform({ ...platform(), ffmpeg: keeping });
});
afterEach(async () => {
  await fx.dispose();
  vi.restoreAllMocks();
});

type Shape = 'sine' | 'square';

/** A steady sine or square of `amplitude` (of full scale), the same on every channel. */
function toneWav(
  hz: number,
  amplitude: number,
  seconds: number,
  rate: number,
  channels: number,
  shape: Shape = 'sine',
) {
  const frames = Math.round(seconds * rate);
  const samples = new Int16Array(frames * channels);
  for (let i = 0; i < frames; i++) {
    const sine = Math.sin((2 * Math.PI * hz * i) / rate);
    const value = Math.round(amplitude * 0x7fff * (shape === 'sine' ? sine : Math.sign(sine)));
    samples.fill(value, i * channels, (i + 1) * channels);
  }
  return encodeWav(samples, rate, channels);
}

/** A sine sweeping from 200 to 1700 Hz: unlike a steady tone, it matches itself at one lag only. */
function sweepWav(amplitude: number, seconds: number) {
  const rate = 16_000;
  const samples = new Int16Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    samples[i] = Math.round(amplitude * 0x7fff * Math.sin(2 * Math.PI * (200 * t + (300 * t * t) / seconds)));
  }
  return encodeWav(samples, rate, 1);
}

interface Measured {
  rate: number;
  channels: number;
  frames: number;
  /** The largest magnitude of any sample, in full scale. */
  peak: number;
  /** Samples at either end of the 16-bit range. */
  clipped: number;
  /** Amplitude of `hz` in the first channel, in full scale. */
  level(hz: number): number;
  /** Sample `i` of the first channel, in full scale. */
  sample(i: number): number;
}

async function measure(path: string): Promise<Measured> {
  const bytes = await fx.files.readFile(path);
  const info = parseWav(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset + info.dataOffset, info.dataBytes);
  const sample = (i: number) => view.getInt16(i * info.numChannels * 2, true) / 0x8000;
  let peak = 0;
  let clipped = 0;
  for (let at = 0; at < info.dataBytes; at += 2) {
    const value = view.getInt16(at, true);
    peak = Math.max(peak, Math.abs(value) / 0x8000);
    if (value === 0x7fff || value === -0x8000) clipped++;
  }
  // The filters' start and end transients stay out of the window.
  const from = Math.round(0.3 * info.sampleRate);
  const to = info.frameCount - from;
  return {
    rate: info.sampleRate,
    channels: info.numChannels,
    frames: info.frameCount,
    peak,
    clipped,
    sample,
    level(hz) {
      let re = 0;
      let im = 0;
      for (let i = from; i < to; i++) {
        const phase = (2 * Math.PI * hz * i) / info.sampleRate;
        re += sample(i) * Math.cos(phase);
        im += sample(i) * Math.sin(phase);
      }
      return (2 * Math.hypot(re, im)) / (to - from);
    },
  };
}

/** How many samples `later` runs behind `earlier`: the lag, up to `most`, where they match best. */
function lag(earlier: Measured, later: Measured, most: number): number {
  const from = Math.round(0.3 * earlier.rate);
  const to = earlier.frames - from - most;
  let best = { lag: -1, match: -Infinity };
  for (let shift = 0; shift <= most; shift++) {
    let product = 0;
    let energy = 0;
    for (let i = from; i < to; i++) {
      product += earlier.sample(i) * later.sample(i + shift);
      energy += later.sample(i + shift) ** 2;
    }
    const match = product / Math.sqrt(energy);
    if (match > best.match) best = { lag: shift, match };
  }
  return best.lag;
}

const dB = (ratio: number) => 20 * Math.log10(ratio);

function expectGain(what: string, ratio: number, expectedDb: number): void {
  expect(
    Math.abs(dB(ratio) - expectedDb),
    `${what}: ${dB(ratio).toFixed(2)} dB (×${ratio.toFixed(3)}), not ${expectedDb} dB`,
  ).toBeLessThan(0.3);
}

/** The accompaniment as the server sends it: AAC at about 128 kbit/s in an MP4 file. */
async function storeAac(wav: Uint8Array): Promise<void> {
  await fx.files.writeFile('/documents/down/source.wav', wav);
  const args = ['-i', '/documents/down/source.wav', '-c:a', 'aac', '-b:a', '128k', aacPath];
  expect((await platform().ffmpeg.execute(args, () => {})).returnCode).toBe(0);
}

/** Cleans and mixes the files at `recordPath` and `music`; the raw, cleaned and mixed voice. */
async function mixTake(music = musicPath) {
  const raw = await measure(recordPath);
  const mixPath = await KaraokeNavigation.mix(music, recordPath);
  expect(mixPath).toMatch(/^\/documents\/production\/\d+\.wav$/);
  const cleanCopy = kept.find((path) => path.startsWith('/cache/'));
  return { raw, clean: await measure(cleanCopy ?? ''), mix: await measure(mixPath ?? '') };
}

describe('levels of the cleaned voice and the mix, through FFmpeg', () => {
  // A raw recording is 16 kHz mono; accompaniments come mono or 22.05 kHz stereo. amix halves
  // each of its two inputs, so the voice (×2) stays at its cleaned level and the accompaniment
  // (×0.5) ends at a quarter; a stereo one is folded to the voice's mono at −3 dB per channel,
  // which puts twin channels at ×0.25·√2. A quiet take stays below the limiter's ceiling even
  // over a full-scale accompaniment, so nothing changes for it.
  it.each([
    ['a mono accompaniment', 16_000, 1, 0.4, -12.04],
    ['a stereo accompaniment', 22_050, 2, 0.4, -9.03],
    ['a full-scale stereo accompaniment', 22_050, 2, 1, -9.03],
  ])(
    'cleaning adds 5 dB; the mix keeps that voice and %s at its share',
    async (_, rate, channels, musicAmplitude, musicDb) => {
      await fx.files.writeFile(recordPath, toneWav(voiceHz, 0.1, 2.5, 16_000, 1));
      await fx.files.writeFile(musicPath, toneWav(musicHz, musicAmplitude, 3, rate, channels));

      const { raw, clean, mix } = await mixTake();
      const music = await measure(musicPath);
      expect([mix.rate, mix.channels, mix.frames]).toEqual([16_000, 1, 40_000]);
      expectGain('cleaned voice ÷ raw voice', clean.level(voiceHz) / raw.level(voiceHz), 5);
      expectGain('voice in the mix ÷ cleaned voice', mix.level(voiceHz) / clean.level(voiceHz), 0);
      expectGain('accompaniment in the mix ÷ its file', mix.level(musicHz) / music.level(musicHz), musicDb);
    },
  );

  it('the limiter keeps the voice in place: it lags the raw take only by the noise reduction’s 400 samples', async () => {
    await fx.files.writeFile(recordPath, sweepWav(0.1, 2.5));
    await fx.files.writeFile(musicPath, toneWav(musicHz, 0.4, 3, 16_000, 1));

    const { raw, clean } = await mixTake();
    const late = lag(raw, clean, 600);
    // The band filters shift a sweep by a fraction of a sample; an uncompensated limiter adds 79.
    expect(Math.abs(late - 400), `${late} samples late`).toBeLessThanOrEqual(2);
    expect(clean.frames).toBe(40_000);
  });
});

describe('an AAC accompaniment, through FFmpeg', () => {
  // The decoder hands amix floating-point samples at the file's own rate and channels; the mix
  // still comes out as the voice's 16 kHz mono, with the same shares as from a WAV.
  it.each([
    ['a 22.05 kHz mono one', 22_050, 1, -12.04],
    ['a 44.1 kHz stereo one', 44_100, 2, -9.03],
  ])('the mix of %s is 16 kHz mono, the accompaniment at its share', async (_, rate, channels, musicDb) => {
    await fx.files.writeFile(recordPath, toneWav(voiceHz, 0.1, 2.5, 16_000, 1));
    const music = toneWav(musicHz, 0.4, 3, rate, channels);
    await storeAac(music);

    const { mix } = await mixTake(aacPath);
    expect([mix.rate, mix.channels, mix.frames]).toEqual([16_000, 1, 40_000]);
    await fx.files.writeFile(musicPath, music);
    expectGain(
      'accompaniment in the mix ÷ its source',
      mix.level(musicHz) / (await measure(musicPath)).level(musicHz),
      musicDb,
    );
  });

  it.each([
    // Quiet: its peak is read through the decoder, so a loud take keeps its full ceiling.
    ['a quiet mono one', 22_050, 1, 0.1, 'sine', [0.885, 0.891]],
    // Read through the decoder too: near a full-scale stereo WAV's 0.49, less the coding's overshoot.
    ['a full-scale 44.1 kHz stereo sine', 44_100, 2, 1, 'sine', [0.4, 0.491]],
    // The coding overshoots a full-scale square by 5 dB: the voice keeps the limiter's lowest ceiling.
    ['a full-scale 44.1 kHz stereo square', 44_100, 2, 1, 'square', [0.058, 0.064]],
  ] as const)(
    'a take at −1 dBFS over %s is limited to fit the mix',
    async (_, rate, channels, musicAmplitude, shape, [lowest, highest]) => {
      await fx.files.writeFile(recordPath, toneWav(voiceHz, 0.891, 2.5, 16_000, 1));
      await storeAac(toneWav(musicHz, musicAmplitude, 3, rate, channels, shape));

      const { clean, mix } = await mixTake(aacPath);
      expect(clean.clipped).toBe(0);
      if (shape === 'sine') expect(mix.clipped).toBe(0);
      expect(clean.peak, `cleaned peak ${clean.peak.toFixed(4)}`).toBeGreaterThan(lowest);
      expect(clean.peak, `cleaned peak ${clean.peak.toFixed(4)}`).toBeLessThan(highest);
    },
  );
});

describe('a take at −1 dBFS, through FFmpeg', () => {
  // The clean-up's +5 dB would put it at +4 dBFS; the limiter holds it at a ceiling that leaves
  // the accompaniment's share of the mix room below full scale (with 3 dB for resampling's
  // overshoot); an accompaniment it cannot read is taken as full-scale stereo.
  it.each([
    ['a quiet mono accompaniment', 16_000, 1, 0.1, 'sine', 'wav16', 0.891],
    ['a full-scale mono square', 16_000, 1, 1, 'square', 'wav16', 0.636],
    ['a full-scale 22.05 kHz stereo square', 22_050, 2, 1, 'square', 'wav16', 0.49],
    ['a full-scale 22.05 kHz stereo square in 24 bits', 22_050, 2, 1, 'square', 'wav24', 0.49],
  ] as const)(
    'over %s it clips neither cleaned nor mixed',
    async (_, rate, channels, musicAmplitude, shape, store, ceiling) => {
      await fx.files.writeFile(recordPath, toneWav(voiceHz, 0.891, 2.5, 16_000, 1));
      const music = toneWav(musicHz, musicAmplitude, 3, rate, channels, shape);
      if (store === 'wav16') {
        await fx.files.writeFile(musicPath, music);
      } else {
        await fx.files.writeFile('/documents/down/16.wav', music);
        const args = ['-i', '/documents/down/16.wav', '-c:a', 'pcm_s24le', musicPath];
        expect((await platform().ffmpeg.execute(args, () => {})).returnCode).toBe(0);
      }

      const { clean, mix } = await mixTake();
      expect([clean.clipped, mix.clipped]).toEqual([0, 0]);
      expect(Math.abs(clean.peak - ceiling), `cleaned peak ${clean.peak.toFixed(4)}`).toBeLessThan(0.005);
    },
  );
});
