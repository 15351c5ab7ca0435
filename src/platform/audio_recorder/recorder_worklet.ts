// The audio thread's module: collects the microphone's samples and posts them in batches.
import {
  BATCH_FRAMES,
  RECORDER_PROCESSOR,
  type RecorderCommand,
  type RecorderMessage,
} from './worklet_protocol';

// The audio worklet scope is not part of the DOM library.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: AudioWorkletNodeOptions);
}
/** Frame index of the render quantum being processed, on the context's clock. */
declare const currentFrame: number;
declare function registerProcessor(
  name: string,
  processor: new (options: AudioWorkletNodeOptions) => AudioWorkletProcessor,
): void;

function batchFramesOf(options: AudioWorkletNodeOptions): number {
  const given: unknown = options.processorOptions;
  const frames =
    typeof given === 'object' && given !== null && 'batchFrames' in given
      ? Number(given.batchFrames)
      : Number.NaN;
  return Number.isInteger(frames) && frames > 0 ? frames : BATCH_FRAMES;
}

class RecorderProcessor extends AudioWorkletProcessor {
  private readonly batchFrames: number;
  private batch: Float32Array;
  private filled = 0;
  /** Clock frame of the batch's first sample. */
  private batchFrame = 0;
  private recording = false;

  constructor(options: AudioWorkletNodeOptions) {
    super(options);
    this.batchFrames = batchFramesOf(options);
    this.batch = new Float32Array(this.batchFrames);
    this.port.onmessage = (event: MessageEvent<RecorderCommand>) => this.command(event.data);
  }

  process(inputs: Float32Array[][]): boolean {
    // No channel while the source has nothing connected: nothing is heard, nothing is written.
    const channel = inputs[0]?.[0];
    if (this.recording && channel) this.append(channel, currentFrame);
    return true;
  }

  private command(command: RecorderCommand): void {
    if (command.type === 'record') {
      this.recording = true;
    } else {
      this.recording = false;
      this.send();
    }
    this.post({ type: 'done', id: command.id });
  }

  private append(samples: Float32Array, frame: number): void {
    let from = 0;
    while (from < samples.length) {
      if (this.filled === 0) this.batchFrame = frame + from;
      const count = Math.min(samples.length - from, this.batch.length - this.filled);
      this.batch.set(samples.subarray(from, from + count), this.filled);
      this.filled += count;
      from += count;
      if (this.filled === this.batch.length) this.send();
    }
  }

  private send(): void {
    if (this.filled === 0) return;
    const full = this.filled === this.batch.length;
    const samples = full ? this.batch : this.batch.slice(0, this.filled);
    // The buffer moves to the page, which leaves a sent batch empty: its size is kept aside.
    this.post({ type: 'samples', samples, frame: this.batchFrame }, [samples.buffer]);
    if (full) this.batch = new Float32Array(this.batchFrames);
    this.filled = 0;
  }

  private post(message: RecorderMessage, transfer: Transferable[] = []): void {
    this.port.postMessage(message, transfer);
  }
}

registerProcessor(RECORDER_PROCESSOR, RecorderProcessor);
