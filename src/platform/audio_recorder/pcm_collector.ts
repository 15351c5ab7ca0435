import { floatToInt16 } from '../wav/pcm16';
import { Resampler } from './resampler';

/** Gathers captured samples as 16-bit chunks at the file's rate, resampling when the device's differs. */
export class PcmCollector {
  private readonly chunks: Int16Array[] = [];
  private readonly resampler: Resampler | undefined;
  private finished = false;

  constructor(captureRate: number, fileRate: number) {
    this.resampler = captureRate === fileRate ? undefined : new Resampler(captureRate, fileRate);
  }

  add(samples: Float32Array): void {
    if (this.finished) return;
    this.keep(this.resampler ? this.resampler.push(samples) : samples);
  }

  /** The chunks so far and the resampler's tail; later samples are ignored. */
  finish(): Int16Array[] {
    if (!this.finished && this.resampler) this.keep(this.resampler.flush());
    this.finished = true;
    return this.chunks;
  }

  get frameCount(): number {
    return this.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  private keep(samples: Float32Array): void {
    if (samples.length > 0) this.chunks.push(floatToInt16(samples));
  }
}
