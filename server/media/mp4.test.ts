/*
 * Builds small MP4-like files from box headers with zero-filled bodies and checks which ones
 * isCompleteMp4 accepts. Each table row gives a name, the buffers to join and the expected answer.
 * The tests share one temporary directory, made before the first of them and removed after the
 * last.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../test_support';
import { isCompleteMp4 } from './mp4';

/**
 * Passing a size makes the header disagree with the bytes: box('moov', 40, 4) is 48 bytes long but
 * declares 4.
 */
function box(type: string, body: number, size = 8 + body): Buffer {
  const bytes = Buffer.alloc(8 + body);
  bytes.writeUInt32BE(size, 0);
  bytes.write(type, 4, 'latin1');
  return bytes;
}

/**
 * A 32-bit size of 1 means the real length follows the type as 64 bits, so the header takes 16
 * bytes and a 100-byte body declares 116.
 */
function largeBox(type: string, body: number): Buffer {
  const bytes = Buffer.alloc(16 + body);
  bytes.writeUInt32BE(1, 0);
  bytes.write(type, 4, 'latin1');
  bytes.writeBigUInt64BE(BigInt(16 + body), 8);
  return bytes;
}

let dir: string;
beforeAll(async () => {
  dir = await tempDir();
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('isCompleteMp4', () => {
  const whole = [box('ftyp', 16), box('moov', 40), box('mdat', 100)];
  it.each<[string, Buffer[], boolean]>([
    ['file type, index and data filling the file', whole, true],
    ['a 64-bit sized media box', [box('ftyp', 16), box('moov', 40), largeBox('mdat', 100)], true],
    ['the data box cut short', [box('ftyp', 16), box('moov', 40), box('mdat', 100).subarray(0, 60)], false],
    ['bytes after the last box', [...whole, Buffer.from([0, 0, 0])], false],
    ['no index', [box('ftyp', 16), box('mdat', 100)], false],
    ['a box sized "to the end"', [box('ftyp', 16), box('moov', 40), box('mdat', 100, 0)], false],
    ['a box smaller than its header', [box('ftyp', 16), box('moov', 40, 4), box('mdat', 100)], false],
    ['an empty file', [], false],
  ])('%s → %s', async (_name, boxes, complete) => {
    const path = join(dir, 'song.m4a');
    await writeFile(path, Buffer.concat(boxes));
    expect(await isCompleteMp4(path)).toBe(complete);
  });

  it('is false for a file that is not there', async () => {
    expect(await isCompleteMp4(join(dir, 'none.m4a'))).toBe(false);
  });
});
