/** Bytes of the canonical header this app writes: RIFF, a 16-byte fmt chunk, the data chunk's head. */
export const WAV_HEADER_BYTES = 44;

const PCM = 1;
const EXTENSIBLE = 0xfffe;

export interface PcmFormat {
  sampleRate: number;
  numChannels: number;
  /** 16 for everything this app writes. */
  bitsPerSample: number;
}

export interface WavInfo extends PcmFormat {
  /** Where the samples start in the file. */
  dataOffset: number;
  dataBytes: number;
  /** Samples per channel. */
  frameCount: number;
  durationMs: number;
}

/** A file that is not the PCM WAV it claims to be. */
export class WavFormatError extends Error {
  override readonly name = 'WavFormatError';
}

function ascii(view: DataView, offset: number): string {
  return String.fromCharCode(
    view.getUint8(offset),
    view.getUint8(offset + 1),
    view.getUint8(offset + 2),
    view.getUint8(offset + 3),
  );
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The 44-byte header of a 16-bit PCM WAV holding `frameCount` samples per channel. */
export function encodeWavHeader(
  frameCount: number,
  sampleRate: number,
  numChannels: number,
): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  writeWavHeader(header, frameCount, sampleRate, numChannels);
  return header;
}

function writeWavHeader(
  target: Uint8Array,
  frameCount: number,
  sampleRate: number,
  numChannels: number,
): void {
  const blockAlign = numChannels * 2;
  const dataBytes = frameCount * blockAlign;
  // RIFF sizes are 32-bit: about 18 hours of 16 kHz mono, far beyond a song.
  if (!Number.isInteger(frameCount) || frameCount < 0 || dataBytes + WAV_HEADER_BYTES - 8 > 0xffff_ffff) {
    throw new RangeError(`a WAV cannot hold ${frameCount} frames`);
  }
  const view = new DataView(target.buffer, target.byteOffset, WAV_HEADER_BYTES);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, WAV_HEADER_BYTES - 8 + dataBytes, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, PCM, true);
  view.setUint16(22, numChannels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
}

/** Header and samples (interleaved when there are several channels) as one file. */
export function encodeWav(
  samples: Int16Array,
  sampleRate: number,
  numChannels: number,
): Uint8Array<ArrayBuffer> {
  if (samples.length % numChannels !== 0) throw new RangeError('samples do not fill whole frames');
  const file = new Uint8Array(WAV_HEADER_BYTES + samples.length * 2);
  writeWavHeader(file, samples.length / numChannels, sampleRate, numChannels);
  writePcm16(file, WAV_HEADER_BYTES, samples);
  return file;
}

/** Little-endian bytes of 16-bit samples, whatever the machine's byte order. */
export function pcm16Bytes(samples: Int16Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(samples.length * 2);
  writePcm16(bytes, 0, samples);
  return bytes;
}

function writePcm16(target: Uint8Array, offset: number, samples: Int16Array): void {
  const view = new DataView(target.buffer, target.byteOffset + offset, samples.length * 2);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i] ?? 0, true);
}

/**
 * Reads the header of an integer PCM WAV, walking past chunks it does not need (LIST, fact).
 * Anything inconsistent is refused rather than guessed at: sizes beyond the file, a block
 * alignment or byte rate that does not follow from the format, a missing fmt or data chunk.
 */
export function parseWav(bytes: Uint8Array): WavInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 12 || ascii(view, 0) !== 'RIFF' || ascii(view, 8) !== 'WAVE')
    throw new WavFormatError('not a RIFF WAVE file');
  const riffEnd = 8 + view.getUint32(4, true);
  if (riffEnd > bytes.byteLength)
    throw new WavFormatError(`RIFF size ${riffEnd - 8} runs past the file's ${bytes.byteLength} bytes`);
  let format: PcmFormat | undefined;
  let offset = 12;
  while (offset + 8 <= riffEnd) {
    const id = ascii(view, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (body + size > riffEnd) throw new WavFormatError(`chunk '${id}' runs past the RIFF size`);
    if (id === 'fmt ') {
      format = readFormat(view, body, size);
    } else if (id === 'data') {
      if (!format) throw new WavFormatError('data chunk before the fmt chunk');
      const blockAlign = format.numChannels * (format.bitsPerSample / 8);
      if (size % blockAlign !== 0)
        throw new WavFormatError(`data size ${size} is not a whole number of frames`);
      const frameCount = size / blockAlign;
      return {
        ...format,
        dataOffset: body,
        dataBytes: size,
        frameCount,
        durationMs: (frameCount * 1000) / format.sampleRate,
      };
    }
    // Chunks are padded to an even length.
    offset = body + size + (size % 2);
  }
  throw new WavFormatError(format ? 'no data chunk' : 'no fmt chunk');
}

function readFormat(view: DataView, at: number, size: number): PcmFormat {
  if (size < 16) throw new WavFormatError(`fmt chunk of ${size} bytes`);
  let tag = view.getUint16(at, true);
  if (tag === EXTENSIBLE && size >= 40) tag = view.getUint16(at + 24, true);
  if (tag !== PCM) throw new WavFormatError(`format ${tag} is not integer PCM`);
  const numChannels = view.getUint16(at + 2, true);
  const sampleRate = view.getUint32(at + 4, true);
  const byteRate = view.getUint32(at + 8, true);
  const blockAlign = view.getUint16(at + 12, true);
  const bitsPerSample = view.getUint16(at + 14, true);
  if (numChannels === 0 || sampleRate === 0) throw new WavFormatError('no channels or no sample rate');
  if (bitsPerSample === 0 || bitsPerSample % 8 !== 0)
    throw new WavFormatError(`${bitsPerSample} bits per sample`);
  const expectedAlign = numChannels * (bitsPerSample / 8);
  if (blockAlign !== expectedAlign)
    throw new WavFormatError(`block alignment ${blockAlign}, expected ${expectedAlign}`);
  if (byteRate !== sampleRate * blockAlign)
    throw new WavFormatError(`byte rate ${byteRate}, expected ${sampleRate * blockAlign}`);
  return { sampleRate, numChannels, bitsPerSample };
}

/** The samples of a 16-bit file, interleaved. */
export function readPcm16(bytes: Uint8Array, info: WavInfo = parseWav(bytes)): Int16Array {
  if (info.bitsPerSample !== 16) throw new WavFormatError(`${info.bitsPerSample}-bit samples, expected 16`);
  const view = new DataView(bytes.buffer, bytes.byteOffset + info.dataOffset, info.dataBytes);
  const samples = new Int16Array(info.dataBytes / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true);
  return samples;
}
