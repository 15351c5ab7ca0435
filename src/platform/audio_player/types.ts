export type PlayerState = 'stopped' | 'playing' | 'paused';

/** Both in milliseconds, possibly fractional. `duration` is 0 while the file's length is unknown. */
export interface PlaybackProgress {
  duration: number;
  position: number;
}

/**
 * A stretch of playback, from a start or resume to the next pause, seek or end. While it ran,
 * position p (ms) of the file was heard at page time `zeroAt + p`. Times are the page's clock, ms
 * (`performance.now()` in a browser).
 */
export interface PlaybackSpan {
  readonly from: number;
  /** Undefined while it runs. */
  readonly to: number | undefined;
  /** Undefined while the player has not yet seen its media clock run. */
  readonly zeroAt: number | undefined;
}

/**
 * One player per owner, who opens it before anything else and closes it when done. Files are
 * paths of the app's file storage; their format is found from their content.
 */
export interface AudioPlayer {
  readonly state: PlayerState;
  open(): Promise<void>;
  /** How often progress is reported while playing; 0 reports none. */
  setSubscriptionDuration(ms: number): Promise<void>;
  /**
   * Plays `path` from its start, ending whatever played before (without its callback). Answers
   * the total duration in milliseconds, or null when the file does not tell. Rejects when the
   * file is missing or cannot be played. `onFinished` runs when the file plays to its end.
   */
  startPlayer(path: string, onFinished?: () => void): Promise<number | null>;
  /** Calls `listener` at the set interval while playing; answers the cancel function. */
  onProgress(listener: (progress: PlaybackProgress) => void): () => void;
  /** Pause and resume do nothing unless playing, respectively paused. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends playback without calling `onFinished`; nothing happens when stopped. */
  stop(): Promise<void>;
  /** Moves to `ms` while playing or paused; nothing happens when stopped. */
  seek(ms: number): Promise<void>;
  /** Ends playback and releases everything; every later call but `close` rejects. */
  close(): Promise<void>;
  /** The stretches of the file started last, in order; they stay after it stops. */
  playbackSpans(): readonly PlaybackSpan[];
}

export interface AudioPlayerFactory {
  /** A new, unopened player. */
  create(): AudioPlayer;
}
