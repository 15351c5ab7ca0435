/*
 * Checks the synthesiser by measuring its samples, the arranger by its bar lists and the WAV code
 * by its bytes. Songs come from the catalogue, so the sound tests depend on the styles listed
 * there. One 12-second render is shared by the loudness and beat tests, which only read it. The
 * WAV completeness test writes real files to a temporary directory.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../catalogue';
import { tempDir } from '../test_support';
import { arrange, renderSong, SAMPLE_RATE, type SongStyle } from './synth';
import { encodeWav, isCompleteWav, WAV_HEADER_BYTES } from './wav';

const style = (n: number): SongStyle => {
  const song = CATALOGUE[n];
  if (!song) throw new Error('no such song');
  return song.style;
};

/**
 * RMS level of each full window, scaled so that full scale is 1. A shorter remainder at the end is
 * dropped.
 */
function rmsWindows(pcm: Int16Array, windowSamples: number): number[] {
  const out: number[] = [];
  for (let at = 0; at + windowSamples <= pcm.length; at += windowSamples) {
    let sum = 0;
    for (let i = at; i < at + windowSamples; i++) sum += (pcm[i] ?? 0) ** 2;
    out.push(Math.sqrt(sum / windowSamples) / 32768);
  }
  return out;
}

describe('renderSong', () => {
  const seconds = 12;
  const pcm = renderSong(style(0), seconds);

  it('renders exactly the asked length', () => {
    expect(pcm.length).toBe(seconds * SAMPLE_RATE);
    // 0.25 s is 5512.5 samples, so this also pins the rounding, to 5513.
    expect(renderSong(style(2), 0.25).length).toBe(Math.round(0.25 * SAMPLE_RATE));
  });

  it('is loud enough without clipping and never silent for a whole second', () => {
    let peak = 0;
    for (const v of pcm) peak = Math.max(peak, Math.abs(v));
    expect(peak / 32767).toBeGreaterThan(0.5);
    // The renderer scales peaks to at most 0.9; the extra 0.01 leaves room for rounding.
    expect(peak / 32767).toBeLessThanOrEqual(0.91);
    // The last second is left out because the closing fade takes it almost to zero.
    for (const level of rmsWindows(pcm, SAMPLE_RATE).slice(0, -1)) expect(level).toBeGreaterThan(0.02);
  });

  it('pulses with a beat rather than holding a steady tone', () => {
    const beat = Math.round((60 / style(0).bpm) * SAMPLE_RATE);
    // Skips sixteen beats, the length of a four-bar intro in four-beat time, then measures
    // quarter-beat windows. A steady tone would give nearly equal levels and a spread close to
    // zero.
    const levels = rmsWindows(pcm.subarray(4 * 4 * beat), Math.round(beat / 4));
    const mean = levels.reduce((a, b) => a + b, 0) / levels.length;
    const spread = Math.sqrt(levels.reduce((a, b) => a + (b - mean) ** 2, 0) / levels.length);
    expect(spread / mean).toBeGreaterThan(0.15);
  });

  it('is the same every time and different for every song', () => {
    expect(renderSong(style(0), 2)).toEqual(renderSong(style(0), 2));
    // Base64 turns the samples into strings, which a Set compares by content; typed arrays would
    // count as different objects even when equal.
    const starts = CATALOGUE.map((song) => Buffer.from(renderSong(song.style, 2).buffer).toString('base64'));
    expect(new Set(starts).size).toBe(CATALOGUE.length);
  });
});

describe('arrange', () => {
  it('opens with an intro, closes with an outro and alternates verses and choruses', () => {
    const plan = arrange(72);
    const sections = plan.map((bar) => bar.section);
    expect(sections.slice(0, 4)).toEqual(['intro', 'intro', 'intro', 'intro']);
    expect(sections.slice(-4)).toEqual(['outro', 'outro', 'outro', 'outro']);
    // Of 72 bars, 64 lie between intro and outro, enough for the first verse and chorus at their
    // full eight bars.
    expect(sections.slice(4, 20)).toEqual([
      ...Array<string>(8).fill('verse'),
      ...Array<string>(8).fill('chorus'),
    ]);
    expect(plan).toHaveLength(72);
  });

  // 1 and 3 bars are all intro, 6 leaves two for the outro, and 9 has a single verse bar between
  // them.
  it.each([1, 3, 6, 9])('fits %i bars', (bars) => {
    expect(arrange(bars)).toHaveLength(bars);
  });
});

describe('WAV files', () => {
  it('writes a 16-bit mono PCM header that matches the data', () => {
    // Five samples make 10 data bytes, and the two extremes would show a wrong sign or byte order.
    const file = encodeWav(new Int16Array([0, 1, -1, 32767, -32768]), SAMPLE_RATE);
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    expect(file.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(view.getUint32(4, true)).toBe(file.length - 8);
    expect(file.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ');
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([
      1,
      1,
      SAMPLE_RATE,
    ]);
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([
      SAMPLE_RATE * 2,
      2,
      16,
    ]);
    expect(file.subarray(36, 40).toString('ascii')).toBe('data');
    expect(view.getUint32(40, true)).toBe(10);
    expect(view.getInt16(WAV_HEADER_BYTES + 6, true)).toBe(32767);
    expect(view.getInt16(WAV_HEADER_BYTES + 8, true)).toBe(-32768);
  });

  it('tells complete files from cut, foreign and missing ones', async () => {
    const dir = await tempDir();
    const whole = encodeWav(new Int16Array(1000), SAMPLE_RATE);
    // The cut file keeps its header but has fewer than the 2000 sample bytes declared; the
    // other-rate file is whole but does not match the rate asked for.
    const cases: [string, Buffer | undefined, boolean][] = [
      ['whole.wav', whole, true],
      ['cut.wav', whole.subarray(0, 1500), false],
      ['header_only.wav', whole.subarray(0, WAV_HEADER_BYTES), false],
      ['other_rate.wav', encodeWav(new Int16Array(1000), 44100), false],
      ['missing.wav', undefined, false],
    ];
    for (const [name, content, complete] of cases) {
      if (content) await writeFile(join(dir, name), content);
      expect(await isCompleteWav(join(dir, name), SAMPLE_RATE), name).toBe(complete);
    }
  });
});
