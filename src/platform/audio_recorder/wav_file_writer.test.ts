/*
 * Writes WAV files through a real Node-backed file system and reads them back with the WAV parser,
 * so header and samples are checked together. The samples form one continuous ramp cut into
 * chunks, so a lost, repeated or swapped block shows as a wrong value at its index. A new file
 * system is made for each test and disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { parseWav, readPcm16 } from '../wav/wav_header';
import { writeWavFile } from './wav_file_writer';

let files: NodeFileSystem;
beforeEach(() => {
  files = new NodeFileSystem();
});
afterEach(async () => {
  await files.dispose();
});

/**
 * Wraps to stay within the positive Int16 range: 32,767 is followed by 0.
 */
const ramp = (from: number, count: number): Int16Array =>
  Int16Array.from({ length: count }, (_, i) => (from + i) % 32_768);

describe('writeWavFile', () => {
  it.each([
    { name: 'no chunks', sizes: [] },
    { name: 'empty chunks', sizes: [0, 0] },
    { name: 'small chunks', sizes: [4096, 4096, 100] },
    { name: 'chunks across write blocks', sizes: [65_535, 2, 70_000, 131_072, 1] },
  ])('writes $name in order, with a header that counts them', async ({ sizes }) => {
    let at = 0;
    // In the last case 65,535 + 2 samples cross the writer's 65,536-sample block after the second
    // chunk's first sample.
    const chunks = sizes.map((size) => {
      const chunk = ramp(at, size);
      at += size;
      return chunk;
    });
    await writeWavFile(files, '/cache/out.wav', 16_000, chunks);
    const bytes = await files.readFile('/cache/out.wav');
    const info = parseWav(bytes);
    expect(info.frameCount).toBe(at);
    // The header takes 44 bytes and each mono sample two: 8,292 samples make 16,628 bytes.
    expect(bytes.length).toBe(44 + at * 2);
    const samples = readPcm16(bytes, info);
    expect(samples.findIndex((sample, i) => sample !== i % 32_768)).toBe(-1);
  });

  it('leaves no file behind when it cannot write', async () => {
    await expect(writeWavFile(files, '/cache/missing/out.wav', 16_000, [ramp(0, 10)])).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(await files.list('/cache')).toEqual([]);
  });
});
