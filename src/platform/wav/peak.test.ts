/*
 * Feeds `framePeak` small files made by `encodeWav` and checks the loudest channel sum, then the
 * files it refuses.
 */
import { describe, expect, it } from 'vitest';
import { framePeak } from './peak';
import { encodeWav, WavFormatError } from './wav_header';

describe('framePeak', () => {
  // Channels are added before the magnitude is taken: 12288 + 12288 = 24576, and 24576 / 32768 =
  // 0.75, which beats the frame 32767 - 32767 = 0.
  it.each([
    ['mono, its largest magnitude', 1, [0, 100, -16384, 5], 0.5],
    ['mono, the negative full scale', 1, [-32768, 32767], 1],
    ['stereo twins add up', 2, [8192, 8192, -16384, -16384], 1],
    ['stereo in opposite phase cancels', 2, [32767, -32767, -20000, 20000], 0],
    ['stereo, the loudest frame, not the loudest sample', 2, [32767, -32767, 12288, 12288], 0.75],
    ['no samples', 2, [], 0],
  ])('%s', (_, channels, samples, sumPeak) => {
    const file = encodeWav(Int16Array.from(samples), 22_050, channels);
    expect(framePeak(file)).toEqual({ numChannels: channels, sumPeak });
  });

  it('refuses a file that is not a 16-bit WAV', () => {
    const eightBit = encodeWav(new Int16Array(4), 16_000, 1);
    const view = new DataView(eightBit.buffer);
    // Byte rate, block alignment and bit depth change together. If they disagreed, `parseWav`
    // would refuse the file first and the 8-bit check would not be reached.
    view.setUint32(28, 16_000, true);
    view.setUint16(32, 1, true);
    view.setUint16(34, 8, true);
    expect(() => framePeak(eightBit)).toThrow(/8-bit/);
    expect(() => framePeak(new Uint8Array([1]))).toThrow(WavFormatError);
  });
});
