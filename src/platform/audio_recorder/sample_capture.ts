/** Where a batch of captured samples sits in time. */
export interface CaptureStamp {
  /** Index of the batch's first sample on the capture's audio clock, in frames at its rate. */
  readonly frame: number;
  /** The page's clock (ms) when that sample was captured, the device's latencies taken off. */
  readonly capturedAt: number;
  /** The page's clock (ms) when the batch reached the page. */
  readonly receivedAt: number;
}

/** A running capture of the microphone, delivering mono float samples at `sampleRate`. */
export interface SampleCapture {
  readonly sampleRate: number;
  /** Starts or resumes delivering samples; resolves once capture has begun. */
  record(): Promise<void>;
  /** Stops delivering; everything captured before the call has been delivered when it resolves. */
  pause(): Promise<void>;
  /** Delivers what is left, then releases the microphone and the audio graph. Never rejects. */
  close(): Promise<void>;
}

/** Opens the microphone, asking for `sampleRate`; the capture says which rate it got. */
export type OpenCapture = (
  sampleRate: number,
  onSamples: (samples: Float32Array, stamp: CaptureStamp) => void,
) => Promise<SampleCapture>;
