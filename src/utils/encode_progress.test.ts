/*
 * Feeds FFmpeg log lines to an EncodeProgress and compares the answer of each read with the
 * percent expected. The reader keeps state between lines: a Duration line sets the length, and
 * time lines after it are measured against that length. The cases therefore depend on the order in
 * which the lines are read.
 */
import { describe, expect, it } from 'vitest';
import { EncodeProgress } from './encode_progress';

/** Lines of an encode of a 8.12-second WAV as FFmpeg logs them. */
const header = [
  "Input #0, wav, from 'run1_in0.wav':",
  '  Duration: 00:00:08.12, bitrate: 256 kb/s',
  '  Stream #0:0: Audio: pcm_s16le ([1][0][0][0] / 0x0001), 16000 Hz, 1 channels, s16, 256 kb/s',
  "Output #0, ipod, to 'run1_out.m4a':",
];

function percents(lines: string[]): (number | undefined)[] {
  // One reader takes the whole list, because a time line means nothing without the length read
  // before it.
  const progress = new EncodeProgress();
  return lines.map((line) => progress.read(line));
}

describe('EncodeProgress', () => {
  it('answers whole percents of the input length as the output time moves', () => {
    // The Duration line sets 8120 ms and itself answers undefined. N/A and the negative time give
    // no percent; 3450 / 8120 is 42.4, so 42; the repeat has not moved; 8120 / 8120 is capped at
    // 99.
    expect(
      percents([
        ...header,
        'size=       0KiB time=N/A bitrate=N/A speed=N/A',
        'size=       0KiB time=-00:00:00.02 bitrate=N/A speed=N/A',
        'size=      35KiB time=00:00:03.45 bitrate=  83.1kbits/s speed=6.9x',
        'size=      35KiB time=00:00:03.45 bitrate=  83.1kbits/s speed=6.9x',
        'size=      80KiB time=00:00:08.12 bitrate= 128.0kbits/s speed=7.1x',
      ]),
    ).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, 42, undefined, 99]);
  });

  it('reads hours, and never goes back', () => {
    const progress = new EncodeProgress();
    progress.read('  Duration: 01:00:00.00, start: 0.000000, bitrate: 128 kb/s');
    // 30 of 60 minutes is 50; 15 minutes would be 25, below the 50 already reached, so it is
    // dropped and the getter still answers 50.
    expect([
      progress.read('size=1KiB time=00:30:00.00 bitrate=128kbits/s'),
      progress.read('size=1KiB time=00:15:00.00 bitrate=128kbits/s'),
      progress.percent,
    ]).toEqual([50, undefined, 50]);
  });

  it.each([
    ['no length known', ['size=35KiB time=00:00:03.45 bitrate=83.1kbits/s']],
    ['a length of nothing', ['  Duration: 00:00:00.00, bitrate: 256 kb/s', 'size=1KiB time=00:00:01.00']],
  ])('stays at 0 with %s', (_label, lines) => {
    // With no length, a time line is searched for a Duration and nothing else; a length of 0
    // returns before the division.
    expect(percents(lines).filter((p) => p !== undefined)).toEqual([]);
  });

  it('takes the first input length only, not a later one', () => {
    const progress = new EncodeProgress();
    progress.read('  Duration: 00:00:10.00, bitrate: 256 kb/s');
    progress.read('  Duration: 00:00:01.00, bitrate: 256 kb/s');
    // 5000 / 10000 ms is 50; had the 1-second length replaced the first, this would be 99.
    expect(progress.read('size=1KiB time=00:00:05.00')).toBe(50);
  });
});
