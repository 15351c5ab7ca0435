import type { FileSystem } from '../files/types';
import { encodeWavHeader, pcm16Bytes } from '../wav/wav_header';

/**
 * Writes a mono 16-bit WAV of the given chunks to `path` through a stream, so the file appears
 * whole, header and all, or not at all.
 */
export async function writeWavFile(files: FileSystem, path: string, sampleRate: number, chunks: readonly Int16Array[]): Promise<void> {
  const frames = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const writer = await files.openWrite(path);
  try {
    await writer.write(encodeWavHeader(frames, sampleRate, 1));
    for (const chunk of chunks) if (chunk.length > 0) await writer.write(pcm16Bytes(chunk));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

/** Refuses what no recorder of this app can write. */
export function checkSettings(settings: { codec: string; sampleRate: number; numChannels: number }): void {
  if (settings.codec !== 'pcm16WAV') throw new Error(`codec ${settings.codec} is not supported`);
  if (settings.numChannels !== 1) throw new Error(`${settings.numChannels} channels: only mono is supported`);
  if (!Number.isInteger(settings.sampleRate) || settings.sampleRate < 3000 || settings.sampleRate > 192_000) {
    throw new RangeError(`sample rate ${settings.sampleRate} Hz`);
  }
}
