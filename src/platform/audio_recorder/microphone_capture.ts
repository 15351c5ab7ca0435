import type { CaptureStamp, OpenCapture, SampleCapture } from './sample_capture';
import workletUrl from './recorder_worklet.ts?worker&url';
import {
  BATCH_FRAMES,
  RECORDER_PROCESSOR,
  type RecorderCommand,
  type RecorderMessage,
} from './worklet_protocol';

/** How long the audio thread may take to answer a command before the page stops waiting. */
const ANSWER_TIMEOUT_MS = 2000;
/** How long an audio context may take to start; a page without a tap yet never starts one. */
const START_TIMEOUT_MS = 3000;

/** The voice as it is: the clean-up and the mix are done later, on the whole file. */
const voiceConstraints: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
};

export interface CaptureDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createContext(options: AudioContextOptions): AudioContext;
  /** The module that registers the recorder's processor. */
  workletUrl: string;
  /** The page's clock, ms. */
  now(): number;
}

/** Seconds from a frame's rendering to its being heard, as the context reports them. */
function deviceLatency(context: AudioContext): number {
  const finite = (value: number | undefined) => (value !== undefined && Number.isFinite(value) ? value : 0);
  return finite(context.baseLatency) + finite(context.outputLatency);
}

/** Seconds the microphone's own path delays its sound, where the browser tells. */
function trackLatency(stream: MediaStream): number {
  const settings: MediaTrackSettings & { latency?: number } = stream.getAudioTracks()[0]?.getSettings() ?? {};
  return typeof settings.latency === 'number' && Number.isFinite(settings.latency) ? settings.latency : 0;
}

export function browserCaptureDevices(): CaptureDevices {
  return {
    getUserMedia: async (constraints) => {
      // Absent outside secure contexts, whatever the DOM types say.
      const media: MediaDevices | undefined = navigator.mediaDevices;
      if (!media?.getUserMedia)
        throw new Error('this browser gives no access to the microphone (it needs a secure context)');
      return media.getUserMedia(constraints);
    },
    createContext: (options) => new AudioContext(options),
    workletUrl,
    now: () => performance.now(),
  };
}

/**
 * Some browsers cannot run a context at the asked rate, or cannot feed a microphone into one;
 * the device's own rate always works, and the samples are resampled later.
 */
function connect(
  devices: CaptureDevices,
  stream: MediaStream,
  sampleRate: number,
): { context: AudioContext; source: MediaStreamAudioSourceNode } {
  const attempt = (options: AudioContextOptions) => {
    const context = devices.createContext(options);
    try {
      return { context, source: context.createMediaStreamSource(stream) };
    } catch (error) {
      void context.close().catch(() => undefined);
      throw error;
    }
  };
  try {
    return attempt({ sampleRate, latencyHint: 'interactive' });
  } catch {
    return attempt({ latencyHint: 'interactive' });
  }
}

async function started(context: AudioContext): Promise<void> {
  if (context.state === 'running') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('the audio context did not start (the page may need a tap first)')),
      START_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([context.resume(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The microphone through an audio worklet that batches its samples to the page. */
class WorkletCapture implements SampleCapture {
  private lastId = 0;
  private readonly answers = new Map<number, () => void>();
  /** Samples of a batch still in flight when a pause ended without an answer are not wanted. */
  private accepting = false;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly stream: MediaStream,
    private readonly context: AudioContext,
    private readonly source: MediaStreamAudioSourceNode,
    private readonly node: AudioWorkletNode,
    private readonly onSamples: (samples: Float32Array, stamp: CaptureStamp) => void,
    /** From a sound reaching the microphone to its frame being there for the context. */
    private readonly inputLatencyMs: number,
    private readonly now: () => number,
  ) {
    node.port.onmessage = (event: MessageEvent<RecorderMessage>) => this.receive(event.data);
  }

  get sampleRate(): number {
    return this.context.sampleRate;
  }

  async record(): Promise<void> {
    this.accepting = true;
    if (!(await this.command('record'))) throw new Error('the audio thread does not answer');
  }

  async pause(): Promise<void> {
    await this.command('pause');
    this.accepting = false;
  }

  close(): Promise<void> {
    this.closing ??= this.release();
    return this.closing;
  }

  private async release(): Promise<void> {
    await this.command('flush');
    this.accepting = false;
    this.node.port.onmessage = null;
    this.node.port.close();
    this.source.disconnect();
    this.node.disconnect();
    for (const track of this.stream.getTracks()) track.stop();
    await this.context.close().catch(() => undefined);
  }

  /**
   * The page time a clock frame was captured at. The context says when the frame it plays now is
   * heard; a frame is rendered the output's latency before that, and was captured the input's
   * latency before its rendering.
   */
  private stamp(frame: number): CaptureStamp {
    const receivedAt = this.now();
    const frameTime = frame / this.context.sampleRate;
    const output = this.context.getOutputTimestamp();
    const heardAt =
      output.performanceTime !== undefined && output.contextTime !== undefined && output.performanceTime > 0
        ? output.performanceTime + (frameTime - output.contextTime) * 1000
        : receivedAt + (frameTime - this.context.currentTime) * 1000;
    // The output's latency may grow after a glitch: it is read at each batch.
    const renderedAt = heardAt - deviceLatency(this.context) * 1000;
    return { frame, capturedAt: renderedAt - this.inputLatencyMs, receivedAt };
  }

  /** True once the processor has answered, false when it did not in time. */
  private command(type: RecorderCommand['type']): Promise<boolean> {
    const id = ++this.lastId;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.answers.delete(id);
        resolve(false);
      }, ANSWER_TIMEOUT_MS);
      this.answers.set(id, () => {
        clearTimeout(timer);
        resolve(true);
      });
      this.node.port.postMessage({ type, id } satisfies RecorderCommand);
    });
  }

  private receive(message: RecorderMessage): void {
    if (message.type === 'samples') {
      if (this.accepting) this.onSamples(message.samples, this.stamp(message.frame));
      return;
    }
    this.answers.get(message.id)?.();
    this.answers.delete(message.id);
  }
}

/** Opens the microphone with voice processing off, into an audio context at the asked rate if it can. */
export function microphoneCapture(devices: CaptureDevices = browserCaptureDevices()): OpenCapture {
  return async (sampleRate, onSamples) => {
    const stream = await devices.getUserMedia(voiceConstraints);
    let context: AudioContext | undefined;
    try {
      const connected = connect(devices, stream, sampleRate);
      context = connected.context;
      await context.audioWorklet.addModule(devices.workletUrl);
      const node = new AudioWorkletNode(context, RECORDER_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: { batchFrames: BATCH_FRAMES },
      });
      connected.source.connect(node);
      // Its output is silent; being connected keeps every browser rendering it.
      node.connect(context.destination);
      await started(context);
      return new WorkletCapture(
        stream,
        context,
        connected.source,
        node,
        onSamples,
        trackLatency(stream) * 1000,
        () => devices.now(),
      );
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw error;
    }
  };
}
