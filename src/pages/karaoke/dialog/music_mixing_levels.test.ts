import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFfmpegRunner } from '../../../platform/ffmpeg/node';
import { platform } from '../../../platform/services';
import { encodeWav, parseWav } from '../../../platform/wav/wav_header';
import { installFakePlatform } from '../../../widgets/testing/fake_platform';
import { sessionFixture, type SessionFixture } from '../testing/session_fixture';
import { KaraokeNavigation } from '../../../common/karaoke_navigation';

const recordPath = '/cache/record.wav';
const musicPath = '/documents/down/song.wav';
const voiceHz = 440;
const musicHz = 1000;

let fx: SessionFixture;

beforeEach(async () => {
  fx = await sessionFixture();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Everything of the session fixture, but the machine's FFmpeg instead of the scripted one.
  installFakePlatform({ ...platform(), ffmpeg: new NodeFfmpegRunner(fx.files) });
});
afterEach(async () => {
  await fx.dispose();
  vi.restoreAllMocks();
});

/** A steady sine of `amplitude` (of full scale), the same on every channel. */
function toneWav(hz: number, amplitude: number, seconds: number, rate: number, channels: number) {
  const frames = Math.round(seconds * rate);
  const samples = new Int16Array(frames * channels);
  for (let i = 0; i < frames; i++) {
    const value = Math.round(amplitude * 0x7fff * Math.sin((2 * Math.PI * hz * i) / rate));
    samples.fill(value, i * channels, (i + 1) * channels);
  }
  return encodeWav(samples, rate, channels);
}

interface Measured {
  rate: number;
  channels: number;
  frames: number;
  /** Amplitude of `hz` in the first channel, in full scale. */
  level(hz: number): number;
}

async function measure(path: string): Promise<Measured> {
  const bytes = await fx.files.readFile(path);
  const info = parseWav(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset + info.dataOffset, info.dataBytes);
  const sample = (i: number) => view.getInt16(i * info.numChannels * 2, true) / 0x8000;
  // The filters' start and end transients stay out of the window.
  const from = Math.round(0.3 * info.sampleRate);
  const to = info.frameCount - from;
  return {
    rate: info.sampleRate,
    channels: info.numChannels,
    frames: info.frameCount,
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

const dB = (ratio: number) => 20 * Math.log10(ratio);

function expectGain(what: string, ratio: number, expectedDb: number): void {
  expect(
    Math.abs(dB(ratio) - expectedDb),
    `${what}: ${dB(ratio).toFixed(2)} dB (×${ratio.toFixed(3)}), not ${expectedDb} dB`,
  ).toBeLessThan(0.3);
}

describe('levels of the cleaned voice and the mix, through FFmpeg', () => {
  // A raw recording is 16 kHz mono; accompaniments come mono or 22.05 kHz stereo. amix halves
  // each of its two inputs, so the voice (×2) stays at its cleaned level and the accompaniment
  // (×0.5) ends at a quarter; a stereo one is folded to the voice's mono at −3 dB per channel,
  // which puts twin channels at ×0.25·√2.
  it.each([
    ['a mono accompaniment', 16_000, 1, -12.04],
    ['a stereo accompaniment', 22_050, 2, -9.03],
  ])(
    'cleaning adds 5 dB; the mix keeps that voice and %s at its share',
    async (_, rate, channels, musicDb) => {
      await fx.files.writeFile(recordPath, toneWav(voiceHz, 0.1, 2.5, 16_000, 1));
      await fx.files.writeFile(musicPath, toneWav(musicHz, 0.4, 3, rate, channels));

      const mixPath = await KaraokeNavigation.mix(musicPath, recordPath);
      expect(mixPath).toMatch(/^\/documents\/production\/\d+\.wav$/);

      const [cleanName] = (await fx.files.list('/cache'))
        .map((e) => e.name)
        .filter((n) => n !== 'record.wav');
      const raw = await measure(recordPath);
      const clean = await measure(`/cache/${cleanName}`);
      const music = await measure(musicPath);
      const mix = await measure(mixPath ?? '');
      expect([mix.rate, mix.channels, mix.frames]).toEqual([16_000, 1, 40_000]);
      expectGain('cleaned voice ÷ raw voice', clean.level(voiceHz) / raw.level(voiceHz), 5);
      expectGain('voice in the mix ÷ cleaned voice', mix.level(voiceHz) / clean.level(voiceHz), 0);
      expectGain('accompaniment in the mix ÷ its file', mix.level(musicHz) / music.level(musicHz), musicDb);
    },
  );
});
