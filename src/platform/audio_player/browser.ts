import { ListenerSet } from '../listener_set';
import { PlaybackSpanLog } from './playback_spans';
import { ProgressTicker } from './progress_ticker';
import { Serial } from './serial';
import type { AudioPlayer, AudioPlayerFactory, PlaybackProgress, PlaybackSpan, PlayerState } from './types';
import { reportFault } from '../failures';

/** What a media element says went wrong (a `MediaError`). */
export interface MediaFailure {
  readonly code: number;
  readonly message: string;
}

/** The part of an audio element the player uses; an `HTMLAudioElement` is one. */
export interface MediaElement {
  src: string;
  preload: HTMLMediaElement['preload'];
  currentTime: number;
  readonly duration: number;
  readonly error: MediaFailure | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** Where the player gets a playable URL for a path of the file storage. */
export interface FileUrlSource {
  fileUrl(path: string): Promise<string>;
  revokeFileUrl(url: string): void;
}

const mediaErrors: Record<number, string> = {
  1: 'loading was aborted',
  2: 'the file could not be read',
  3: 'the file could not be decoded',
  4: 'the format is not supported',
};

function explain(error: MediaFailure | null): string {
  return (error && (mediaErrors[error.code] ?? error.message)) || 'unknown media error';
}

/** Resolves once the element knows the file's duration; rejects when it cannot load it. */
function loadMetadata(element: MediaElement, url: string, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (): void => {
      element.removeEventListener('loadedmetadata', onLoaded);
      element.removeEventListener('error', onError);
    };
    const onLoaded = (): void => {
      settle();
      resolve();
    };
    const onError = (): void => {
      settle();
      reject(new Error(`cannot play '${path}': ${explain(element.error)}`));
    };
    element.addEventListener('loadedmetadata', onLoaded);
    element.addEventListener('error', onError);
    element.src = url;
  });
}

const finite = (seconds: number): number | null => (Number.isFinite(seconds) ? seconds * 1000 : null);

/** How often the media clock is read against the page's while a stretch is young, then later. */
const kClockReadMs = 20;
const kLateClockReadMs = 250;
const kYoungReadings = 100;

/** Plays files of the origin's storage through one audio element on a blob URL of each file. */
export class MediaElementAudioPlayer implements AudioPlayer {
  private phase: 'new' | 'open' | 'closed' = 'new';
  private element: MediaElement | undefined;
  private url: string | undefined;
  private onFinished: (() => void) | undefined;
  private current: PlayerState = 'stopped';
  private readonly serial = new Serial();
  private readonly listeners = new ListenerSet<PlaybackProgress>();
  private readonly ticker = new ProgressTicker(() => this.progress(), this.listeners);
  private readonly spans = new PlaybackSpanLog();
  private clockTimer: ReturnType<typeof setTimeout> | undefined;
  private lastReading = -1;

  constructor(
    private readonly files: FileUrlSource,
    private readonly createElement: () => MediaElement = () => new Audio(),
    private readonly now: () => number = () => performance.now(),
  ) {}

  playbackSpans(): readonly PlaybackSpan[] {
    return this.spans.snapshot();
  }

  get state(): PlayerState {
    return this.current;
  }

  open(): Promise<void> {
    return this.serial.run(async () => {
      if (this.phase === 'closed') throw new Error('the audio player is closed');
      if (this.phase === 'open') return;
      const element = this.createElement();
      element.preload = 'auto';
      element.addEventListener('ended', this.handleEnded);
      element.addEventListener('error', this.handlePlaybackError);
      this.element = element;
      this.phase = 'open';
    });
  }

  setSubscriptionDuration(ms: number): Promise<void> {
    return this.serial.run(async () => {
      this.opened();
      this.ticker.setInterval(ms);
    });
  }

  startPlayer(path: string, onFinished?: () => void): Promise<number | null> {
    return this.serial.run(async () => {
      const element = this.opened();
      this.end();
      const url = await this.files.fileUrl(path);
      this.url = url;
      try {
        await loadMetadata(element, url, path);
        await element.play();
      } catch (error) {
        this.release();
        throw error;
      }
      this.onFinished = onFinished;
      this.current = 'playing';
      this.ticker.start();
      this.spans.reset();
      this.beginSpan();
      return finite(element.duration);
    });
  }

  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    return this.listeners.add(listener);
  }

  pause(): Promise<void> {
    return this.serial.run(async () => {
      const element = this.opened();
      if (this.current !== 'playing') return;
      element.pause();
      this.endSpan();
      this.ticker.stop();
      this.current = 'paused';
    });
  }

  resume(): Promise<void> {
    return this.serial.run(async () => {
      const element = this.opened();
      if (this.current !== 'paused') return;
      await element.play();
      this.current = 'playing';
      this.ticker.start();
      this.beginSpan();
    });
  }

  stop(): Promise<void> {
    return this.serial.run(async () => {
      this.opened();
      this.end();
    });
  }

  seek(ms: number): Promise<void> {
    return this.serial.run(async () => {
      const element = this.opened();
      if (this.current === 'stopped') return;
      if (!Number.isFinite(ms)) throw new RangeError(`seek to ${ms} ms`);
      element.currentTime = Math.max(0, ms) / 1000;
      // The file's start is heard at another time from here on.
      if (this.current === 'playing') this.beginSpan();
    });
  }

  close(): Promise<void> {
    return this.serial.run(async () => {
      if (this.phase === 'closed') return;
      this.phase = 'closed';
      this.end();
      this.listeners.clear();
      const element = this.element;
      this.element = undefined;
      if (!element) return;
      element.removeEventListener('ended', this.handleEnded);
      element.removeEventListener('error', this.handlePlaybackError);
    });
  }

  private opened(): MediaElement {
    if (this.phase !== 'open' || !this.element)
      throw new Error(
        this.phase === 'closed' ? 'the audio player is closed' : 'the audio player is not open',
      );
    return this.element;
  }

  private progress(): PlaybackProgress {
    const element = this.element;
    if (!element) return { duration: 0, position: 0 };
    return { duration: finite(element.duration) ?? 0, position: element.currentTime * 1000 };
  }

  /**
   * A stretch of playback begins: the media clock is read against the page's from now, often at
   * first, so the time the file's start was heard is known well before the stretch ends.
   */
  private beginSpan(): void {
    this.spans.begin(this.now());
    this.lastReading = -1;
    this.readClock();
  }

  private readClock(): void {
    clearTimeout(this.clockTimer);
    const element = this.element;
    if (!element || this.current !== 'playing') return;
    const position = element.currentTime * 1000;
    // Until the clock moves, the element has not started sounding.
    if (position > this.lastReading && this.lastReading >= 0) this.spans.read(this.now(), position);
    this.lastReading = position;
    const next = this.spans.readingCount < kYoungReadings ? kClockReadMs : kLateClockReadMs;
    this.clockTimer = setTimeout(() => this.readClock(), next);
  }

  private endSpan(): void {
    clearTimeout(this.clockTimer);
    this.clockTimer = undefined;
    this.spans.end(this.now());
  }

  /** Ends the present playback, if any, without its callback. */
  private end(): void {
    this.endSpan();
    this.ticker.stop();
    this.onFinished = undefined;
    if (this.current !== 'stopped') this.element?.pause();
    this.current = 'stopped';
    this.release();
  }

  /** Lets go of the file: the element drops its decoder and the blob URL is revoked. */
  private release(): void {
    const url = this.url;
    this.url = undefined;
    if (url === undefined) return;
    const element = this.element;
    if (element) {
      element.removeAttribute('src');
      element.load();
    }
    this.files.revokeFileUrl(url);
  }

  private finish(): void {
    if (this.current === 'stopped') return;
    const onFinished = this.onFinished;
    this.end();
    onFinished?.();
  }

  private readonly handleEnded = (): void => this.finish();

  /** A file that breaks while playing cannot go on; its owner hears of it as an end. */
  private readonly handlePlaybackError = (): void => {
    if (this.current === 'stopped') return;
    reportFault('audio playback', explain(this.element?.error ?? null));
    this.finish();
  };
}

/** Players of the origin's stored files. */
export function browserAudioPlayers(files: FileUrlSource): AudioPlayerFactory {
  return { create: () => new MediaElementAudioPlayer(files) };
}
