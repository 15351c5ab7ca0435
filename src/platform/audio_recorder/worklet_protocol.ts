/** Name under which the worklet module registers the recorder's processor. */
export const RECORDER_PROCESSOR = 'karaoke-recorder';

/** Samples per message: small enough to keep the tail short, large enough to keep messages rare. */
export const BATCH_FRAMES = 4096;

/**
 * What the page tells the processor. `record` starts collecting; `pause` and `flush` send what
 * was collected and stop. Every command is answered with `done` carrying its id, after any
 * samples it sent, so the page knows it has everything captured before the command.
 */
export interface RecorderCommand {
  type: 'record' | 'pause' | 'flush';
  id: number;
}

/** A batch of samples carries the clock frame of its first sample, so the page can place it in time. */
export type RecorderMessage =
  { type: 'samples'; samples: Float32Array; frame: number } | { type: 'done'; id: number };

export interface RecorderProcessorOptions {
  batchFrames: number;
}
