import { open } from 'node:fs/promises';

export const WAV_HEADER_BYTES = 44;

/** Header of a 16-bit PCM mono WAV file holding `dataBytes` of samples. */
export function wavHeader(dataBytes: number, sampleRate: number): Buffer {
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** The whole file: header and little-endian samples. */
export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const body = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  if (new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1) body.swap16();
  return Buffer.concat([wavHeader(body.length, sampleRate), body]);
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
    if (size <= WAV_HEADER_BYTES) return false;
    const header = Buffer.alloc(WAV_HEADER_BYTES);
    await file.read(header, 0, WAV_HEADER_BYTES, 0);
    const dataBytes = size - WAV_HEADER_BYTES;
    return header.equals(wavHeader(dataBytes, sampleRate));
  } finally {
    await file.close();
  }
}
