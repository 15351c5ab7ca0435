export type RecorderState = 'stopped' | 'recording' | 'paused';

/** The one format the app records: 16-bit PCM in a WAV container. */
export type RecorderCodec = 'pcm16WAV';

export interface RecorderSettings {
  /** Where the WAV file goes in the app's file storage; its folder must exist. */
  path: string;
  codec: RecorderCodec;
  /** Samples per second written to the file, whatever rate the device captures at. */
  sampleRate: number;
  /** Only mono is supported. */
  numChannels: number;
  /** Nominal; PCM has the bit rate its format gives it. */
  bitRate?: number;
  /**
   * A folder the take is written into as it is recorded (closed chunk files and a journal,
   * at least every second), so a page that dies leaves it for a later start; it is emptied
   * when the recording starts and kept after `stop`. Without one the take waits in memory.
   */
  spoolFolder?: string;
}

/**
 * One stretch of a recording between a start or resume and the next pause or stop, in file order.
 * The recorder keeps it on the audio clock: frames that never arrived are silence of their length.
 */
export interface RecordedSegment {
  /** The page's clock (ms; `performance.now()` in a browser) when its first sample was captured. */
  readonly startAt: number;
  /** Its length in samples of the file. */
  readonly frames: number;
}

/** Where the last recording's samples sit in time, for aligning it with what played meanwhile. */
export interface RecordedTake {
  readonly path: string;
  readonly sampleRate: number;
  readonly segments: readonly RecordedSegment[];
}

export interface AudioRecorder {
  readonly state: RecorderState;
  /** The recording `stop` (or `close`) finished last; none before the first. */
  readonly lastTake: RecordedTake | undefined;
  /** Gets the recorder ready; opening an open recorder changes nothing. */
  open(): Promise<void>;
  /** Starts a new recording; rejects unless stopped. Resolves once sound is being captured. */
  startRecorder(settings: RecorderSettings): Promise<void>;
  /** Time spent paused is not written. Pause and resume do nothing unless recording, respectively paused. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /**
   * Ends the recording. Resolves once the file is complete at its path, header included, with
   * that path; with null when nothing was being recorded.
   */
  stop(): Promise<string | null>;
  /** Ends a running recording as `stop` does, keeping it, then releases everything. */
  close(): Promise<void>;
}

export interface AudioRecorderFactory {
  /** A new, unopened recorder. */
  create(): AudioRecorder;
}
