import type { CaptureStamp } from './sample_capture';
import type { RecordedSegment } from './types';

/** Batches looked at together: the fastest of them arrived with the least delay on the way. */
const kWindow = 5;
/**
 * How far the arrivals must have fallen behind the frames before silence goes in (or comes out):
 * more than their wobble, far less than a real loss.
 */
const kLossToleranceMs = 3;

interface Batch {
  readonly samples: Float32Array;
  readonly stamp: CaptureStamp;
  /** Arrival, less the time its frames took to be captured: constant while no frame is lost. */
  readonly lateness: number;
}

interface OpenSegment {
  readonly startFrame: number;
  /** Frames put out before the segment, at the capture's rate. */
  readonly outputStart: number;
  /** The least lateness of the segment's first batches: the delay when nothing is lost. */
  baseLateness: number | undefined;
  /** Frames the capture lost so far in this segment, put in as silence. */
  lost: number;
  /** Where the next frame goes, relative to the segment's start. */
  nextPosition: number;
  readonly waiting: Batch[];
  /** Capture time of each batch put out, less its position: the segment's start, once per batch. */
  readonly starts: number[];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Keeps a recording on the audio clock. Each batch goes where its frame index puts it, so frames
 * the audio thread skipped become silence of their length; and when the batches start arriving
 * later than their frames account for, for several in a row, the capture has lost frames (the
 * machine was too busy to take them): that much silence goes in too. A take therefore lasts as
 * long as it was sung. A single late arrival is only a slow message and changes nothing.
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
    this.open ??= {
      startFrame: stamp.frame,
      outputStart: this.output,
      baseLateness: undefined,
      lost: 0,
      nextPosition: 0,
      waiting: [],
      starts: [],
    };
    const segment = this.open;
    const capturedFor = ((stamp.frame + samples.length - segment.startFrame) * 1000) / this.rate;
    segment.waiting.push({ samples, stamp, lateness: stamp.receivedAt - capturedFor });
    if (segment.waiting.length >= kWindow) this.placeNext(segment);
  }

  /** The segment ends (a pause, or the end of the take): what it holds goes out. */
  end(): void {
    const segment = this.open;
    if (!segment) return;
    while (segment.waiting.length > 0) this.placeNext(segment);
    if (segment.starts.length > 0) {
      this.closed.push({ startAt: median(segment.starts), outputStart: segment.outputStart });
    }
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

  /**
   * The segments so far with the one still open, whose start is the estimate of its batches put
   * out so far: what a take cut short at this moment would have.
   */
  draft(fileRate: number): RecordedSegment[] {
    const open = this.open;
    if (!open || open.starts.length === 0) return this.segments(fileRate);
    const all = [...this.closed, { startAt: median(open.starts), outputStart: open.outputStart }];
    const toFile = (frames: number) => Math.round((frames * fileRate) / this.rate);
    return all.map((segment, i) => ({
      startAt: segment.startAt,
      frames: toFile(all[i + 1]?.outputStart ?? this.output) - toFile(segment.outputStart),
    }));
  }

  /** Samples still held to judge losses by, in order: not yet put out. */
  held(): Float32Array[] {
    return this.open?.waiting.map((batch) => batch.samples) ?? [];
  }

  /** Frames put out so far, silence included, at the capture's rate. */
  get frameCount(): number {
    return this.output;
  }

  /** Decides the loss up to the oldest waiting batch from it and the ones after it, then puts it out. */
  private placeNext(segment: OpenSegment): void {
    const batch = segment.waiting[0]!;
    const lateness = Math.min(...segment.waiting.map((waiting) => waiting.lateness));
    segment.baseLateness ??= lateness;
    const lostMs = Math.max(0, lateness - segment.baseLateness);
    if (Math.abs(lostMs - (segment.lost * 1000) / this.rate) > kLossToleranceMs) {
      segment.lost = Math.round((lostMs * this.rate) / 1000);
    }
    segment.waiting.shift();
    const position = batch.stamp.frame - segment.startFrame + segment.lost;
    segment.starts.push(batch.stamp.capturedAt - (position * 1000) / this.rate);
    let samples = batch.samples;
    const gap = position - segment.nextPosition;
    if (gap > 0) this.put(new Float32Array(gap));
    // Frames found lost that were not: what reaches back over frames already out is left out.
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
