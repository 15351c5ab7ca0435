/*
 * Checks the verdicts of `WavLengthCheck` on WAV bodies that are whole, cut short, too long or
 * wrong about their own sizes. The cases are made by slicing a small encoded WAV, overwriting its
 * size fields, or building a RIFF file from chosen chunks. Each is fed in several piece sizes, so
 * headers split between pieces are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, encodeWavHeader } from '../wav/wav_header';
import { WavLengthCheck } from './wav_length_check';

const ascii = (text: string) => new TextEncoder().encode(text);

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  // The `true` selects little-endian, the byte order of RIFF sizes.
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

/** A RIFF WAVE of these chunks, each padded to an even length as the format asks. */
function riff(...chunks: [string, Uint8Array][]): Uint8Array {
  const body = concat(
    ascii('WAVE'),
    ...chunks.flatMap(([id, data]) => [ascii(id), u32(data.length), data, new Uint8Array(data.length % 2)]),
  );
  // The RIFF size counts from 'WAVE' on, pad bytes included, so it is 8 less than the file. A
  // chunk's own size leaves out its pad byte.
  return concat(ascii('RIFF'), u32(body.length), body);
}

/** A copy with a little-endian 32-bit value put at `at`. */
function patched(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // The copy keeps the shared `wav` intact for the other cases.
  const copy = bytes.slice();
  // The shift turns -1 into 4294967295, the largest 32-bit size.
  copy.set(u32(value >>> 0), at);
  return copy;
}

/**
 * Bytes 20 to 35 are the fmt chunk's 16 bytes of data, after the 12-byte RIFF header and the
 * chunk's own 8.
 */
const fmt = encodeWavHeader(0, 16_000, 1).subarray(20, 36);
// 100 frames of mono 16-bit: 44 + 200 bytes.
const wav = encodeWav(
  new Int16Array(100).map((_, i) => i * 321),
  16_000,
  1,
);
/**
 * The chunks start at 12, 36, 52, 64 and 372, and the file ends at 384. A cut at 36 thus falls
 * exactly between two chunks, where only the RIFF size tells that more should follow.
 */
const withMoreChunks = riff(
  ['fmt ', fmt],
  ['LIST', ascii('INFOISFT')],
  ['junk', new Uint8Array(3)],
  ['data', new Uint8Array(300)],
  ['id3 ', ascii('ID3')],
);

// A data size of 202 would end at 36 + 8 + 202 = 246, past the file's 244. With both sizes at
// their maximum, the data chunk still ends 36 bytes past the RIFF end. A RIFF size of 0 ends the
// file at byte 8, so the 244 bytes received are too many.
describe('WavLengthCheck', () => {
  it.each<[string, Uint8Array, RegExp | undefined]>([
    ['a whole WAV', wav, undefined],
    ['a whole WAV with odd-sized chunks around its data', withMoreChunks, undefined],
    ['a WAV cut among its samples', wav.subarray(0, 200), /ends after 200 of the 244 bytes/],
    ['a WAV cut in its fmt chunk', wav.subarray(0, 30), /ends after 30 of the 244 bytes/],
    ['a WAV cut between two chunks', withMoreChunks.subarray(0, 36), /ends after 36 of/],
    ['a WAV cut in its RIFF header', wav.subarray(0, 6), /ends after 6 bytes, before its RIFF/],
    ['an empty body', new Uint8Array(0), /ends after 0 bytes/],
    ['bytes past the RIFF size', concat(wav, new Uint8Array(2)), /holds 246 bytes, more than/],
    ['a data size past the RIFF size', patched(wav, 40, 202), /'data' chunk that runs past/],
    [
      'the unknown sizes of a streamed WAV',
      patched(patched(wav, 4, -1), 40, -1),
      /'data' chunk that runs past/,
    ],
    ['a RIFF size of 0 a stream writer left', patched(wav, 4, 0), /more than the 8/],
    ['no data chunk', riff(['fmt ', fmt]), /no data chunk/],
    ['an MP3', concat(ascii('ID3'), new Uint8Array(61)), /not a WAV/],
    ['another RIFF kind', concat(ascii('RIFF'), u32(4), ascii('AVI ')), /not a WAV/],
  ])('%s, in pieces of any size', (_, bytes, problem) => {
    // Pieces of 1, 3 and 8 bytes split the 12-byte RIFF header, which the check must gather over
    // several feeds.
    for (const piece of [1, 3, 8, 64, bytes.length || 1]) {
      const check = new WavLengthCheck();
      for (let at = 0; at < bytes.length; at += piece) check.feed(bytes.subarray(at, at + piece));
      expect(check.problemWith()).toEqual(problem && expect.stringMatching(problem));
    }
  });
});
