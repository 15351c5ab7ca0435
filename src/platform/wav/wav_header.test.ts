/*
 * Covers writing and reading WAV files from both ends. Headers are compared with literal bytes and
 * derived sizes, then files go through `encodeWav` and back through `parseWav` and `readPcm16`.
 * Layouts that the encoder does not write are put together by hand with `chunk` and `riff`, and
 * `patched` spoils one field of a good file to reach one particular refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeWav,
  encodeWavHeader,
  parseWav,
  pcm16Bytes,
  readPcm16,
  WAV_HEADER_BYTES,
  WavFormatError,
} from './wav_header';

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/** A header of our own layout with one field overwritten. */
function patched(offset: number, value: number, width: 2 | 4): Uint8Array {
  // 160 mono samples make 320 data bytes, a RIFF size of 356 and a file of 364 bytes. The refusal
  // cases below count on these numbers: sizes of 36 + 322 and 322 are each two bytes too many.
  const file = encodeWav(new Int16Array(160), 16_000, 1);
  const view = new DataView(file.buffer);
  if (width === 2) view.setUint16(offset, value, true);
  else view.setUint32(offset, value, true);
  return file;
}

function chunk(id: string, body: Uint8Array): Uint8Array {
  // An odd body gets a zero byte after it, which the size field does not count: 5 bytes of body
  // give a chunk of 14 bytes whose size says 5.
  const out = new Uint8Array(8 + body.length + (body.length % 2));
  for (let i = 0; i < 4; i++) out[i] = id.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}

function riff(...chunks: Uint8Array[]): Uint8Array {
  // The RIFF size counts the four bytes of "WAVE" and the chunks with their padding, but not the 8
  // bytes of "RIFF" and the size itself.
  const size = 4 + chunks.reduce((sum, c) => sum + c.length, 0);
  const out = new Uint8Array(8 + size);
  out.set([0x52, 0x49, 0x46, 0x46], 0);
  new DataView(out.buffer).setUint32(4, size, true);
  out.set([0x57, 0x41, 0x56, 0x45], 8);
  let at = 12;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

describe('encodeWavHeader', () => {
  it('writes the canonical 16-bit PCM header for 16 000 Hz mono', () => {
    // 3 frames: 6 data bytes, RIFF size 36 + 6.
    expect(hex(encodeWavHeader(3, 16_000, 1))).toBe(
      [
        '52 49 46 46 2a 00 00 00 57 41 56 45', // "RIFF" 42 "WAVE"
        '66 6d 74 20 10 00 00 00 01 00 01 00', // "fmt " 16, PCM, 1 channel
        '80 3e 00 00 00 7d 00 00 02 00 10 00', // 16000 Hz, 32000 B/s, align 2, 16 bits
        '64 61 74 61 06 00 00 00', // "data" 6
      ].join(' '),
    );
  });

  // One frame takes 2 bytes per channel, so 48 000 stereo frames are 48 000 * 4 = 192 000 data
  // bytes. The RIFF size is 36 more, the 44-byte header less its first 8 bytes.
  it.each([
    { frames: 0, rate: 16_000, channels: 1, riff: 36, byteRate: 32_000, align: 2, data: 0 },
    {
      frames: 48_000,
      rate: 48_000,
      channels: 2,
      riff: 36 + 192_000,
      byteRate: 192_000,
      align: 4,
      data: 192_000,
    },
    {
      frames: 3_840_000,
      rate: 16_000,
      channels: 1,
      riff: 36 + 7_680_000,
      byteRate: 32_000,
      align: 2,
      data: 7_680_000,
    },
  ])(
    'derives sizes for $frames frames at $rate Hz, $channels channel(s)',
    ({ frames, rate, channels, riff: riffSize, byteRate, align, data }) => {
      // Read in the order of the expectation: RIFF size at 4, byte rate at 28, block alignment at
      // 32, data size at 40.
      const view = new DataView(encodeWavHeader(frames, rate, channels).buffer);
      expect([
        view.getUint32(4, true),
        view.getUint32(28, true),
        view.getUint16(32, true),
        view.getUint32(40, true),
      ]).toEqual([riffSize, byteRate, align, data]);
    },
  );

  // The last value is a whole number but too large: 0x80000000 frames of 2 bytes are 2^32 bytes,
  // one more than a 32-bit size field can hold.
  it.each([-1, 1.5, 0x8000_0000])('refuses %s frames', (frames) => {
    expect(() => encodeWavHeader(frames, 16_000, 1)).toThrow(RangeError);
  });
});

describe('encodeWav and parseWav', () => {
  it('round-trips samples, little-endian, extremes included', () => {
    const samples = Int16Array.from([0, 1, -1, 32_767, -32_768, 0x1234, -0x1234]);
    const file = encodeWav(samples, 16_000, 1);
    expect(file.length).toBe(WAV_HEADER_BYTES + samples.length * 2);
    // The samples 0 and 1 with the low byte first. Big-endian output would give 0, 0, 0, 1.
    expect(Array.from(file.subarray(44, 48))).toEqual([0, 0, 1, 0]);
    expect(readPcm16(file)).toEqual(samples);
  });

  it('reads a file that sits at an odd offset of a larger buffer', () => {
    const file = encodeWav(Int16Array.from([7, -7]), 16_000, 1);
    const big = new Uint8Array(file.length + 1);
    // The samples now start at byte 45 of the buffer. An `Int16Array` laid over that place would
    // throw, since it needs an even offset, so reading has to go through a `DataView` and respect
    // `byteOffset`.
    big.set(file, 1);
    expect(readPcm16(big.subarray(1))).toEqual(Int16Array.from([7, -7]));
  });

  // `frames` counts samples per channel, so stereo needs twice as many samples for the same time.
  // 8 frames at 16 000 Hz last 8 * 1000 / 16 000 = 0.5 ms, which shows that durations are not
  // rounded.
  it.each([
    { frames: 64_000, rate: 16_000, channels: 1, ms: 4000 },
    { frames: 8, rate: 16_000, channels: 1, ms: 0.5 },
    { frames: 44_100, rate: 44_100, channels: 2, ms: 1000 },
    { frames: 0, rate: 16_000, channels: 1, ms: 0 },
  ])(
    'gives $ms ms for $frames frames at $rate Hz, $channels channel(s)',
    ({ frames, rate, channels, ms }) => {
      const info = parseWav(encodeWav(new Int16Array(frames * channels), rate, channels));
      expect(info).toEqual({
        sampleRate: rate,
        numChannels: channels,
        bitsPerSample: 16,
        dataOffset: 44,
        dataBytes: frames * channels * 2,
        frameCount: frames,
        durationMs: ms,
      });
    },
  );

  it('walks past other chunks, padded ones too, to find fmt and data', () => {
    // Bytes 12 to 35 of the header are the whole fmt chunk, its 8-byte head and 16-byte body,
    // ready to be placed among other chunks.
    const fmt = encodeWavHeader(0, 16_000, 1).subarray(12, 36);
    const data = chunk('data', pcm16Bytes(Int16Array.from([5, 6, 7])));
    // The 5-byte LIST body is the case that needs padding: a reader that skipped 5 bytes instead
    // of 6 would look for the fmt chunk one byte too early.
    const file = riff(chunk('LIST', new Uint8Array(5)), fmt, chunk('fact', new Uint8Array(4)), data);
    const info = parseWav(file);
    expect(info.frameCount).toBe(3);
    expect(readPcm16(file, info)).toEqual(Int16Array.from([5, 6, 7]));
  });

  it('accepts the extensible format when it carries PCM', () => {
    const fmt = new Uint8Array(40);
    const view = new DataView(fmt.buffer);
    // The outer tag only says "extensible". The real format tag stands at byte 24 of the body, set
    // to 1 for PCM below, and is looked at only when the body has at least 40 bytes.
    [0xfffe, 1].forEach((v, i) => view.setUint16(i * 2, v, true));
    view.setUint32(4, 16_000, true);
    view.setUint32(8, 32_000, true);
    view.setUint16(12, 2, true);
    view.setUint16(14, 16, true);
    view.setUint16(24, 1, true);
    // 4 data bytes at 2 bytes per frame are 2 frames.
    expect(parseWav(riff(chunk('fmt ', fmt), chunk('data', new Uint8Array(4)))).frameCount).toBe(2);
  });

  // Each file is meant to fail at the check its message names, so the order of checks in
  // `parseWav` and `readFormat` matters. With 12 bits or zero channels the block alignment is
  // wrong too, but those values are refused before alignment is compared. The truncated file still
  // has its full RIFF size of 56, more than the 40 bytes left.
  it.each([
    { name: 'not RIFF', file: patched(0, 0x46464952 + 1, 4), message: /RIFF WAVE/ },
    { name: 'not WAVE', file: patched(8, 0x41414141, 4), message: /RIFF WAVE/ },
    { name: 'RIFF size beyond the file', file: patched(4, 36 + 322, 4), message: /runs past the file/ },
    { name: 'data size beyond the RIFF size', file: patched(40, 322, 4), message: /runs past the RIFF/ },
    { name: 'float samples', file: patched(20, 3, 2), message: /not integer PCM/ },
    { name: 'a wrong block alignment', file: patched(32, 4, 2), message: /block alignment/ },
    { name: 'a wrong byte rate', file: patched(28, 16_000, 4), message: /byte rate/ },
    { name: 'zero channels', file: patched(22, 0, 2), message: /no channels/ },
    { name: '12 bits per sample', file: patched(34, 12, 2), message: /bits per sample/ },
    {
      name: 'an odd data size for 16-bit mono',
      file: riff(encodeWavHeader(0, 16_000, 1).subarray(12, 36), chunk('data', new Uint8Array(3))),
      message: /whole number of frames/,
    },
    {
      name: 'no data chunk',
      file: riff(encodeWavHeader(0, 16_000, 1).subarray(12, 36)),
      message: /no data chunk/,
    },
    {
      name: 'data before fmt',
      file: riff(chunk('data', new Uint8Array(2)), encodeWavHeader(0, 16_000, 1).subarray(12, 36)),
      message: /before the fmt/,
    },
    {
      name: 'a truncated file',
      file: encodeWav(new Int16Array(10), 16_000, 1).subarray(0, 40),
      message: /runs past/,
    },
    { name: 'a few bytes', file: new Uint8Array([0x52, 0x49]), message: /RIFF WAVE/ },
  ])('refuses $name', ({ file, message }) => {
    expect(() => parseWav(file)).toThrow(WavFormatError);
    // Parsed a second time because the first expectation checks the error's class and this one its
    // text.
    expect(() => parseWav(file)).toThrow(message);
  });
});
