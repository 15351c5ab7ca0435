import { parseWav, WavFormatError } from './wav_header';

export interface FramePeak {
  readonly numChannels: number;
  /** The largest magnitude of one frame's channels added together, in full scale (so up to 2 for two). */
  readonly sumPeak: number;
}

/**
 * How loud a 16-bit WAV can get once its channels are folded together: a folding mixer can
 * scale this sum, but never exceed it scaled. Throws `WavFormatError` for any other file.
 */
export function framePeak(bytes: Uint8Array): FramePeak {
  const info = parseWav(bytes);
  if (info.bitsPerSample !== 16) throw new WavFormatError(`${info.bitsPerSample}-bit samples, expected 16`);
  const { numChannels, dataBytes } = info;
  const view = new DataView(bytes.buffer, bytes.byteOffset + info.dataOffset, dataBytes);
  const frameBytes = numChannels * 2;
  let peak = 0;
  for (let frame = 0; frame < dataBytes; frame += frameBytes) {
    let sum = 0;
    for (let at = frame; at < frame + frameBytes; at += 2) sum += view.getInt16(at, true);
    peak = Math.max(peak, Math.abs(sum));
  }
  return { numChannels, sumPeak: peak / 0x8000 };
}
