import type { CaptureStamp } from './sample_capture';
import type { RecordedSegment } from './types';

/**
 * Frames the page's clock must find missing, beyond what the audio clock already says, before
 * silence is put in for them: the clocks' readings wobble by less, real losses are far larger.
 */
const kLossToleranceMs = 2;

interface Batch {
  readonly samples: Float32Array;
  readonly stamp: CaptureStamp;
}

interface OpenSegment {
  readonly startAt: number;
  readonly startFrame: number;
  /** Frames put out before the segment, at the capture's rate. */
  readonly outputStart: number;
  /** Frames the page's clock found missing so far, in this segment. */
  lost: number;
  /** Where the next frame goes, relative to the segment's start. */
  nextPosition: number;
  pending: Batch | undefined;
}

/**
 * Keeps a recording on the audio clock. Each batch goes where its stamp puts it: a frame index
 * that skips ahead (the audio thread missed its turns) and a capture time later than the frames
 * so far account for (the capture lost frames while the machine was busy) both become silence of
 * their length, so a take lasts as long as it was sung. A batch is put out once the next one has
 * confirmed a loss, so one late reading alone adds nothing.
 */
export class TakeTimeline {
  private readonly closed: { startAt: number; outputStart: number }[] = [];
  private open: OpenSegment | undefined;
  private output = 0;

  constructor(
    private readonly rate: number,
    private readonly emit: (samples: Float32Array) => void,
  ) {}

  add(samples: Float32Array, stamp: CaptureStamp): void {
    if (samples.length === 0) return;
    if (!this.open) {
      this.open = {
        startAt: stamp.capturedAt,
        startFrame: stamp.frame,
        outputStart: this.output,
        lost: 0,
        nextPosition: 0,
        pending: undefined,
      };
    }
    const segment = this.open;
    const previous = segment.pending;
    segment.pending = { samples, stamp };
    if (previous) this.place(segment, previous, this.lossOf(segment, previous, { samples, stamp }));
  }

  /** The segment ends (a pause, or the end of the take): what it holds goes out. */
  end(): void {
    const segment = this.open;
    if (!segment) return;
    if (segment.pending) this.place(segment, segment.pending, segment.lost);
    this.closed.push({ startAt: segment.startAt, outputStart: segment.outputStart });
    this.open = undefined;
  }

  /** The segments so far, their lengths in frames of a file at `fileRate`. */
  segments(fileRate: number): RecordedSegment[] {
    const toFile = (frames: number) => Math.round((frames * fileRate) / this.rate);
    return this.closed.map((segment, i) => ({
      startAt: segment.startAt,
      frames: toFile(this.closed[i + 1]?.outputStart ?? this.output) - toFile(segment.outputStart),
    }));
  }

  /** Frames put out so far, silence included, at the capture's rate. */
  get frameCount(): number {
    return this.output;
  }

  /**
   * Frames found missing up to `batch`: never less than before, and more only when both it and the
   * batch after it say so.
   */
  private lossOf(segment: OpenSegment, batch: Batch, next: Batch): number {
    const missing = (b: Batch) =>
      ((b.stamp.capturedAt - segment.startAt) * this.rate) / 1000 - (b.stamp.frame - segment.startFrame);
    const seen = Math.min(missing(batch), missing(next));
    const tolerance = (kLossToleranceMs * this.rate) / 1000;
    if (seen - segment.lost > tolerance) segment.lost = Math.round(seen);
    return segment.lost;
  }

  private place(segment: OpenSegment, batch: Batch, lost: number): void {
    const position = batch.stamp.frame - segment.startFrame + lost;
    let samples = batch.samples;
    const gap = position - segment.nextPosition;
    if (gap > 0) this.put(new Float32Array(gap));
    // A batch reaching back over frames already out keeps only what is new.
    else if (gap < 0) samples = samples.subarray(Math.min(-gap, samples.length));
    this.put(samples);
    segment.nextPosition = Math.max(segment.nextPosition, position + batch.samples.length);
  }

  private put(samples: Float32Array): void {
    if (samples.length === 0) return;
    this.emit(samples);
    this.output += samples.length;
  }
}
