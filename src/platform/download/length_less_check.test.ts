/*
 * Feeds whole, cut and malformed bodies to `LengthLessCheck` and compares its verdict with an
 * expected message, or with undefined for a whole file. Small MP4 files are built by hand from
 * boxes so that their offsets are known, and two real ones are encoded with FFmpeg while the
 * module loads, since the case table needs their bytes before any test runs. Each body is fed in
 * several piece sizes, because the verdict must not depend on where the network splits it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../wav/wav_header';
import { LengthLessCheck } from './length_less_check';

const ascii = (text: string) => new TextEncoder().encode(text);

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  // The running value is the offset: each step copies a part there and returns the offset after
  // it. The final result is not needed.
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  // `setUint32` writes big-endian by default, which is the byte order of MP4 box sizes.
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
}

/** An ISO box: big-endian size, type, payload; `size` states another size than the real one. */
function box(type: string, payload: Uint8Array, size = 8 + payload.length): Uint8Array {
  return concat(u32(size), ascii(type), payload);
}

/** A box with its size in the 64-bit field after the type (size 1). */
function largeBox(type: string, payload: Uint8Array): Uint8Array {
  const large = new Uint8Array(8);
  // The stated size counts the whole 16-byte header (size, type and 64-bit field), so a payload of
  // 300 bytes states 316.
  new DataView(large.buffer).setBigUint64(0, BigInt(16 + payload.length));
  return concat(u32(1), ascii(type), large, payload);
}

/**
 * The file type box is 28 bytes: 8 of header and 20 of payload.
 */
const ftyp = box('ftyp', concat(ascii('M4A '), u32(512), ascii('M4A isomiso2')));
/**
 * The index is 116 bytes, as its inner box takes 108, so the media box after these two starts at
 * 144.
 */
const moov = box('moov', box('mvhd', new Uint8Array(100)));
/**
 * The media box is 1008 bytes. Cutting it to 5 leaves 149 bytes in the file, which ends inside the
 * header at 144.
 */
const mdat = box('mdat', new Uint8Array(1000).fill(0x21));
/**
 * The boxes end at 28 + 116 + 1008 = 1152, so three extra bytes count as an unfinished header at
 * 1152.
 */
const fastStart = concat(ftyp, moov, mdat);

// A real one, as FFmpeg writes the server's accompaniments: AAC, index first.
const scratch = mkdtempSync(join(tmpdir(), 'length-less-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
/**
 * The output is named by the number of options, giving `out2.m4a` and `out0.m4a`. Two calls with
 * equally many options would write to the same file.
 */
function encoded(...options: string[]): Uint8Array {
  const wav = join(scratch, 'in.wav');
  const m4a = join(scratch, `out${options.length}.m4a`);
  writeFileSync(
    wav,
    encodeWav(
      new Int16Array(8000).map((_, i) => (i * 37) % 9000),
      16_000,
      1,
    ),
  );
  const run = spawnSync('/usr/bin/ffmpeg', [
    '-nostdin',
    '-y',
    '-i',
    wav,
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    ...options,
    m4a,
  ]);
  // The second argument shows FFmpeg's own output when the encoding fails. As this runs while the
  // module loads, a failure stops the whole file and not a single case.
  expect(run.status, String(run.stderr)).toBe(0);
  return new Uint8Array(readFileSync(m4a));
}
/**
 * This option moves the index ahead of the media, so a cut at the end falls in the media. Without
 * it, as below, the index comes last and is what a cut removes.
 */
const aac = encoded('-movflags', '+faststart');
const aacIndexLast = encoded();

const wav = encodeWav(
  new Int16Array(100).map((_, i) => i * 321),
  16_000,
  1,
);

// Two layers give the messages. The first 12 bytes choose the WAV or MP4 check, so an MP3 or a
// file starting with 'moov' is refused there, and 'RIFF' alone is too short to choose. Later
// faults come from the chosen check.
describe('LengthLessCheck', () => {
  it.each<[string, Uint8Array, RegExp | undefined]>([
    ['an m4a FFmpeg wrote, index first', aac, undefined],
    ['an m4a FFmpeg wrote, index last', aacIndexLast, undefined],
    [
      'an m4a cut in its media',
      aac.subarray(0, aac.length - 100),
      /ends after \d+ of the \d+ bytes its boxes/,
    ],
    ['an m4a cut in its index', aac.subarray(0, 600), /ends after 600 of the/],
    [
      'an m4a whose index was cut off the end',
      aacIndexLast.subarray(0, aacIndexLast.length - 40),
      /ends after/,
    ],
    ['boxes in the usual order', fastStart, undefined],
    ['a media box with a 64-bit size', concat(ftyp, moov, largeBox('mdat', new Uint8Array(300))), undefined],
    ['a cut inside a box header', concat(ftyp, moov, mdat.subarray(0, 5)), /inside a box header at 144/],
    ['bytes past the last box', concat(fastStart, new Uint8Array(3)), /inside a box header at 1152/],
    [
      'a box stating the end of the file as its size',
      concat(ftyp, moov, box('mdat', new Uint8Array(9), 0)),
      /'mdat' box that runs to the end/,
    ],
    [
      'a box smaller than its header',
      concat(ftyp, box('free', new Uint8Array(0), 4)),
      /'free' box of 4 bytes/,
    ],
    ['no index', concat(ftyp, mdat), /no 'moov' box/],
    ['no media', concat(ftyp, moov), /no 'mdat' box/],
    ['boxes without a file type first', concat(moov, ftyp, mdat), /neither a WAV nor an MP4/],
    ['a whole WAV', wav, undefined],
    ['a WAV cut among its samples', wav.subarray(0, 200), /ends after 200 of the 244 bytes/],
    ['an MP3', concat(ascii('ID3'), new Uint8Array(61)), /neither a WAV nor an MP4/],
    [
      'a body shorter than the start of either',
      ascii('RIFF'),
      /ends after 4 bytes, before it says what it is/,
    ],
    ['an empty body', new Uint8Array(0), /ends after 0 bytes/],
  ])('%s, in pieces of any size', (_, bytes, problem) => {
    // A piece size of 5 fills the 12 starting bytes from three pieces, with 3 bytes of the third
    // passed on; 12 leaves nothing over, and 64 leaves 52. An empty body gets a step of 1 and is
    // never fed at all.
    for (const piece of [1, 5, 12, 64, bytes.length || 1]) {
      const check = new LengthLessCheck();
      for (let at = 0; at < bytes.length; at += piece) check.feed(bytes.subarray(at, at + piece));
      // For a whole file `problem` is undefined and the `&&` passes that on, so the check must
      // report nothing; otherwise the message must match the pattern.
      expect(check.problemWith()).toEqual(problem && expect.stringMatching(problem));
    }
  });
});
