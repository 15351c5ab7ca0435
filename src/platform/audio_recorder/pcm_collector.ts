import { floatToInt16 } from '../wav/pcm16';
import { Resampler } from './resampler';

/**
 * Gathers captured samples as 16-bit chunks at the file's rate, resampling when the device's
 * differs. With `sink`, each chunk is handed on instead of kept.
 */
export class PcmCollector {
  private readonly chunks: Int16Array[] = [];
  private readonly resampler: Resampler | undefined;
  private finished = false;
  private frames = 0;

  constructor(
    captureRate: number,
    fileRate: number,
    private readonly sink?: (chunk: Int16Array) => void,
  ) {
    this.resampler = captureRate === fileRate ? undefined : new Resampler(captureRate, fileRate);
  }

  add(samples: Float32Array): void {
    if (this.finished) return;
    this.keep(this.resampler ? this.resampler.push(samples) : samples);
  }

  /**
   * `samples` as they would come out after what was added so far, without adding them: a
   * stand-in for samples not yet settled (a fresh resampler starts them, so the seam is close,
   * not exact).
   */
  preview(samples: readonly Float32Array[]): Int16Array {
    const frames = samples.reduce((sum, part) => sum + part.length, 0);
    const joined = new Float32Array(frames);
    let at = 0;
    for (const part of samples) {
      joined.set(part, at);
      at += part.length;
    }
    if (!this.resampler) return floatToInt16(joined);
    const resampler = new Resampler(this.resampler.fromRate, this.resampler.toRate);
    const head = resampler.push(joined);
    const tail = resampler.flush();
    const out = new Float32Array(head.length + tail.length);
    out.set(head);
    out.set(tail, head.length);
    return floatToInt16(out);
  }

  /** The chunks kept (none with a sink) and the resampler's tail; later samples are ignored. */
  finish(): Int16Array[] {
    if (!this.finished && this.resampler) this.keep(this.resampler.flush());
    this.finished = true;
    return this.chunks;
  }

  get frameCount(): number {
    return this.frames;
  }

  private keep(samples: Float32Array): void {
    if (samples.length === 0) return;
    this.frames += samples.length;
    const chunk = floatToInt16(samples);
    if (this.sink) this.sink(chunk);
    else this.chunks.push(chunk);
  }
}
