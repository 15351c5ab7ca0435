/*
 * Checks the recording that stands in for a microphone. Format and length are read from the bytes
 * of the WAV file, while click timing, loudness and pitch are measured on the synthesised samples.
 * Both are prepared once and only read by the tests, and the expected figures come from
 * fakeMicrophone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { ensureFakeMicrophone, fakeMicrophone, synthesiseVoice } from './fake_microphone';

// The offset benchmark and the recording journeys trust these figures; check the file keeps them.
describe('fake microphone file', () => {
  const wav = readFileSync(ensureFakeMicrophone());
  const samples = synthesiseVoice();

  test('is 16-bit PCM, mono, at the stated rate and length', () => {
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // Fixed offsets work here because the header is the plain 44-byte one; an extra chunk before
    // the data would shift them. Format code 1 is PCM.
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(fakeMicrophone.channels);
    expect(wav.readUInt32LE(24)).toBe(fakeMicrophone.sampleRate);
    expect(wav.readUInt16LE(34)).toBe(fakeMicrophone.bitsPerSample);
    const dataBytes = wav.readUInt32LE(40);
    expect(wav.length).toBe(44 + dataBytes);
    expect(dataBytes / 2 / fakeMicrophone.sampleRate).toBe(fakeMicrophone.seconds);
  });

  test('has its first sharp onset exactly at the click time', () => {
    // Halfway between the two peaks, so the voice stays below it: peaks of 0.3 and 0.9, for
    // example, would give 0.6.
    const threshold = (fakeMicrophone.voicePeak + fakeMicrophone.clickPeak) / 2;
    const first = samples.findIndex((s) => Math.abs(s) > threshold);
    expect(first).toBe(Math.round(fakeMicrophone.clickAtSeconds * fakeMicrophone.sampleRate));
    // Less than a millisecond of samples may be this loud, 48 at 48 kHz for example, so no second
    // click can hide later on.
    expect(samples.filter((s) => Math.abs(s) > threshold).length).toBeLessThan(
      fakeMicrophone.sampleRate * 0.001,
    );
  });

  test('sounds like a voice: loud enough, pitched in the sung range, quiet around the click', () => {
    const { sampleRate } = fakeMicrophone;
    const rms = (from: number, to: number): number => {
      let sum = 0;
      for (let i = from; i < to; i++) sum += (samples[i] ?? 0) ** 2;
      return Math.sqrt(sum / (to - from));
    };
    expect(rms(sampleRate * 3, sampleRate * 6)).toBeGreaterThan(0.05);
    const click = fakeMicrophone.clickAtSeconds * sampleRate;
    // Measures from 100 ms before the click and stops 10 samples short of it, to keep its onset
    // out.
    expect(rms(click - sampleRate * 0.1, click - 10)).toBeLessThan(0.001);
    // Pitch of each note's middle by YIN's normalised difference: the melody's note, within the vibrato.
    const window = Math.round(sampleRate * 0.03);
    const pitchAt = (start: number): number => {
      // The longest lag sets the lowest pitch that can be found, about 80 Hz.
      const maxLag = Math.ceil(sampleRate / 80);
      const normalised = [1];
      let runningSum = 0;
      for (let lag = 1; lag <= maxLag; lag++) {
        let difference = 0;
        for (let i = start; i < start + window; i++)
          difference += ((samples[i] ?? 0) - (samples[i + lag] ?? 0)) ** 2;
        runningSum += difference;
        // Digital silence makes the sum zero; 1 stands for "no match" and avoids dividing zero by
        // zero.
        normalised.push(runningSum === 0 ? 1 : (difference * lag) / runningSum);
      }
      // The first dip under the threshold, at its bottom.
      for (let lag = 1; lag < maxLag; lag++) {
        if ((normalised[lag] ?? 1) >= 0.15) continue;
        // Taking the first dip avoids an answer an octave too low: at 48 kHz a 240 Hz note dips at
        // lag 200 and again at 400, which would read as 120 Hz.
        while (lag < maxLag && (normalised[lag + 1] ?? 1) < (normalised[lag] ?? 1)) lag++;
        return sampleRate / lag;
      }
      // No dip means no pitch, and NaN fails the comparison below.
      return Number.NaN;
    };
    const noteSamples = fakeMicrophone.noteSeconds * sampleRate;
    for (let note = 0; note < 8; note++) {
      const middle = Math.round(note * noteSamples + noteSamples / 2);
      // That one is silenced for the click.
      if (Math.abs(middle - click) < fakeMicrophone.clickGapSeconds * sampleRate + window) continue;
      const expected = fakeMicrophone.melodyHz[note % fakeMicrophone.melodyHz.length] ?? 0;
      const measured = pitchAt(middle);
      expect(Math.abs(measured / expected - 1)).toBeLessThan(fakeMicrophone.vibratoDepth * 1.5);
    }
  });
});
