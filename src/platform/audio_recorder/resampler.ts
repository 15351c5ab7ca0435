/** Zero crossings of the filter on each side; more gives a steeper band edge and more work. */
const ZERO_CROSSINGS = 16;
/** Table points per input sample; the filter is read between them linearly. */
const TABLE_STEPS = 512;
/** The pass band ends a little below the lower Nyquist frequency, leaving room for the filter's slope. */
const BANDWIDTH = 0.95;

function blackman(u: number): number {
  return 0.42 + 0.5 * Math.cos(Math.PI * u) + 0.08 * Math.cos(2 * Math.PI * u);
}

/**
 * Converts a stream of samples from one rate to another with a windowed-sinc filter that
 * also keeps frequencies above the new Nyquist limit from folding back into the voice. Input
 * arrives in pieces of any length; `flush` delivers the tail once the stream has ended.
 */
export class Resampler {
  /** Input samples per output sample. */
  private readonly step: number;
  /** Reach of the filter on each side, in input samples. */
  private readonly reach: number;
  private readonly table: Float32Array;
  /** Input not yet behind the filter's reach; its first sample has index `pendingStart`. */
  private pending = new Float32Array(0);
  private pendingStart = 0;
  private inputCount = 0;
  private outputCount = 0;

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    if (!(fromRate > 0 && toRate > 0)) throw new RangeError(`resampling ${fromRate} Hz to ${toRate} Hz`);
    this.step = fromRate / toRate;
    const cutoff = BANDWIDTH * Math.min(1, toRate / fromRate);
    this.reach = Math.ceil(ZERO_CROSSINGS / cutoff);
    this.table = new Float32Array(this.reach * TABLE_STEPS + 2);
    for (let i = 0; i <= this.reach * TABLE_STEPS; i++) {
      const x = i / TABLE_STEPS;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * cutoff * x) / (Math.PI * cutoff * x);
      this.table[i] = cutoff * sinc * blackman(x / this.reach);
    }
  }

  push(input: Float32Array): Float32Array {
    this.append(input);
    // An output needs every input within reach after it.
    const ready = Math.max(0, Math.floor((this.inputCount - 1 - this.reach) / this.step) + 1);
    return this.produce(ready);
  }

  /** The outputs still owed for the input so far, reading silence past its end. */
  flush(): Float32Array {
    return this.produce(Math.ceil(this.inputCount / this.step));
  }

  private append(input: Float32Array): void {
    if (input.length === 0) return;
    const joined = new Float32Array(this.pending.length + input.length);
    joined.set(this.pending);
    joined.set(input, this.pending.length);
    this.pending = joined;
    this.inputCount += input.length;
  }

  private produce(until: number): Float32Array {
    const count = Math.max(0, until - this.outputCount);
    const out = new Float32Array(count);
    for (let j = 0; j < count; j++) out[j] = this.sampleAt((this.outputCount + j) * this.step);
    this.outputCount += count;
    // Drop what no later output reaches.
    const keepFrom = Math.max(this.pendingStart, Math.floor(this.outputCount * this.step) - this.reach);
    if (keepFrom > this.pendingStart) {
      this.pending = this.pending.slice(keepFrom - this.pendingStart);
      this.pendingStart = keepFrom;
    }
    return out;
  }

  private sampleAt(t: number): number {
    const first = Math.max(this.pendingStart, Math.ceil(t - this.reach));
    const last = Math.min(this.inputCount - 1, Math.floor(t + this.reach));
    let sum = 0;
    for (let k = first; k <= last; k++) {
      const position = Math.abs(t - k) * TABLE_STEPS;
      const index = Math.floor(position);
      const fraction = position - index;
      const weight = (this.table[index] ?? 0) * (1 - fraction) + (this.table[index + 1] ?? 0) * fraction;
      sum += (this.pending[k - this.pendingStart] ?? 0) * weight;
    }
    return sum;
  }
}
