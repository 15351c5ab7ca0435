import { open } from 'node:fs/promises';
import {
  encodeWav as encodeWavBytes,
  encodeWavHeader,
  WAV_HEADER_BYTES,
} from '../../src/platform/wav/wav_header';

export { WAV_HEADER_BYTES };

/** The whole file of 16-bit PCM mono samples, as a Buffer for Node's file and HTTP calls. */
export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const file = encodeWavBytes(samples, sampleRate, 1);
  return Buffer.from(file.buffer, file.byteOffset, file.byteLength);
}

/**
 * True when the file is one of ours written to the end: its header is the one
 * we write and its sizes agree with the file's length.
 */
export async function isCompleteWav(path: string, sampleRate: number): Promise<boolean> {
  let file;
  try {
    file = await open(path, 'r');
  } catch {
    return false;
  }
  try {
    const { size } = await file.stat();
    const dataBytes = size - WAV_HEADER_BYTES;
    // A cut mid-sample can never be one of ours.
    if (dataBytes <= 0 || dataBytes % 2 !== 0) return false;
    const header = Buffer.alloc(WAV_HEADER_BYTES);
    await file.read(header, 0, WAV_HEADER_BYTES, 0);
    return header.equals(encodeWavHeader(dataBytes / 2, sampleRate, 1));
  } finally {
    await file.close();
  }
}
