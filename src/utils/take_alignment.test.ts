/*
 * Checks how `alignSamples` moves a take's samples into the accompaniment's time. Each case pairs
 * recorder segments with playback spans on one clock, and `runs` turns the result into short
 * labels telling which samples survived, in what order and after how much silence. Because a
 * sample's value is its index plus one, a wrong cut shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackSpan } from '../platform/audio_player/types';
import type { RecordedTake } from '../platform/audio_recorder/types';
import { alignSamples } from './take_alignment';

// One sample per millisecond, so positions read as times; each sample holds its index + 1, so
// silence (0) and every sample's origin show in the result.
const rate = 1000;
const ramp = (count: number) => Int16Array.from({ length: count }, (_, i) => i + 1);
const take = (...segments: [startAt: number, frames: number][]): RecordedTake => ({
  path: '/cache/take.wav',
  sampleRate: rate,
  segments: segments.map(([startAt, frames]) => ({ startAt, frames })),
});
const span = (from: number, to: number | undefined, zeroAt: number | undefined): PlaybackSpan => ({
  from,
  to,
  zeroAt,
});

/** The result as runs: "s<first>..<last>" for copied samples, "0×<n>" for silence. */
function runs(samples: Int16Array | undefined): string[] {
  if (!samples) return ['unaligned'];
  const out: string[] = [];
  for (let i = 0; i < samples.length;) {
    const start = i;
    if (samples[i] === 0) {
      while (i < samples.length && samples[i] === 0) i++;
      out.push(`0×${i - start}`);
    } else {
      // Stops on the run's last sample, so the label's end is inclusive. A jump in values, such as
      // 610 to 681 after a pause, starts a new run.
      while (i + 1 < samples.length && samples[i + 1] === samples[i]! + 1) i++;
      out.push(`s${samples[start]}..${samples[i]}`);
      i++;
    }
  }
  return out;
}

describe('aligning a take with its accompaniment', () => {
  // In the pause case the second segment lands at 2000 − 1420 = 580. Its first 20 samples precede
  // the resumed playback and 10 more fall on time already written up to 610, so copying starts 30
  // samples in: index 650 + 30 = 680, value 681.
  it.each<[string, RecordedTake, PlaybackSpan[], number, number | undefined, string[]]>([
    [
      'the recording began 50 ms before the accompaniment was heard: those 50 ms go',
      take([1000, 1000]),
      [span(1040, 2100, 1050)],
      0,
      undefined,
      ['s51..1000'],
    ],
    [
      'the clean-up delay is taken off the start too',
      take([1000, 1000]),
      [span(1040, 2100, 1050)],
      20,
      undefined,
      ['s71..1000'],
    ],
    [
      'the accompaniment was heard 30 ms before the recording began: silence first',
      take([1030, 500]),
      [span(990, undefined, 1000)],
      0,
      undefined,
      ['0×30', 's1..500'],
    ],
    [
      'after a pause each stretch goes where the accompaniment went on; what was captured before it resumed is left out',
      // Sung 0–600 ms of the song, paused; the recorder resumed at 2000, the accompaniment at
      // 2020, heard from 2030 at position 610.
      take([1000, 650], [2000, 400]),
      [span(990, 1610, 1000), span(2020, undefined, 2030 - 610)],
      0,
      undefined,
      ['s1..610', 's681..1050'],
    ],
    [
      'a voice never outlasts the accompaniment',
      take([1000, 800]),
      [span(990, 1600, 1000)],
      0,
      500,
      ['s1..500'],
    ],
    [
      'a stretch with no playback of known time leaves the take as it was',
      take([1000, 800]),
      [span(990, undefined, undefined)],
      0,
      undefined,
      ['unaligned'],
    ],
  ])('%s', (_, recorded, spans, leadFrames, durationMs, expected) => {
    // Segments lie back to back in the sample array, so the ramp has to cover the frames of all of
    // them.
    const frames = recorded.segments.reduce((sum, segment) => sum + segment.frames, 0);
    expect(runs(alignSamples(ramp(frames), recorded, spans, { leadFrames, durationMs }))).toEqual(expected);
  });
});
