import type { FileSystem } from '../files/types';
import { encodeWavHeader, pcm16Bytes } from '../wav/wav_header';

/**
 * Writes a mono 16-bit WAV of the given chunks to `path` through a stream, so the file appears
 * whole, header and all, or not at all.
 */
export async function writeWavFile(
  files: FileSystem,
  path: string,
  sampleRate: number,
  chunks: readonly Int16Array[],
): Promise<void> {
  const frames = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const writer = await files.openWrite(path);
  try {
    await writer.write(encodeWavHeader(frames, sampleRate, 1));
    for (const block of blocks(chunks)) await writer.write(pcm16Bytes(block));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

/** Samples per write: a few large writes are much quicker than many small ones on every storage. */
const BLOCK_FRAMES = 64 * 1024;

/** The chunks regrouped into blocks of BLOCK_FRAMES (the last one shorter). */
function* blocks(chunks: readonly Int16Array[]): Generator<Int16Array> {
  let block = new Int16Array(BLOCK_FRAMES);
  let filled = 0;
  for (const chunk of chunks) {
    for (let from = 0; from < chunk.length;) {
      const count = Math.min(chunk.length - from, BLOCK_FRAMES - filled);
      block.set(chunk.subarray(from, from + count), filled);
      filled += count;
      from += count;
      if (filled === BLOCK_FRAMES) {
        yield block;
        block = new Int16Array(BLOCK_FRAMES);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield block.subarray(0, filled);
}

/** Refuses what no recorder of this app can write. */
export function checkSettings(settings: { codec: string; sampleRate: number; numChannels: number }): void {
  if (settings.codec !== 'pcm16WAV') throw new Error(`codec ${settings.codec} is not supported`);
  if (settings.numChannels !== 1) throw new Error(`${settings.numChannels} channels: only mono is supported`);
  if (!Number.isInteger(settings.sampleRate) || settings.sampleRate < 3000 || settings.sampleRate > 192_000) {
    throw new RangeError(`sample rate ${settings.sampleRate} Hz`);
  }
}
