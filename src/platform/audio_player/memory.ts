import type { FileSystem } from '../files/types';
import { ListenerSet } from '../listener_set';
import { PlaybackSpanLog } from './playback_spans';
import { parseWav } from '../wav/wav_header';
import { ProgressTicker } from './progress_ticker';
import type { AudioPlayer, AudioPlayerFactory, PlaybackProgress, PlaybackSpan, PlayerState } from './types';

export type FakePlayerOperation = 'open' | 'startPlayer' | 'pause' | 'resume' | 'stop' | 'seek';

/** What the fake players of one test know about files. */
export interface PlayerScript {
  /** Scripted durations by path, null for a file that does not tell its length. */
  readonly durations: Map<string, number | null>;
  /**
   * Where unscripted paths are looked up: a missing file fails to start, a WAV file has its
   * own duration, any other file an unknown one. Without it, unscripted paths are unknown.
   */
  readonly files?: FileSystem;
}

/**
 * A player on the test's clock (`Date.now`, which fake timers move): the position runs while
 * playing, progress is reported at the set interval, and a file of known length finishes by
 * itself when its time is up. `finish()` ends one early, as if it had reached its end.
 */
export class FakeAudioPlayer implements AudioPlayer {
  private phase: 'new' | 'open' | 'closed' = 'new';
  private current: PlayerState = 'stopped';
  private duration: number | null = null;
  private onFinished: (() => void) | undefined;
  /** Position when the clock last started or stopped counting. */
  private base = 0;
  private since: number | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private intervalMs = 0;
  private readonly failures = new Map<FakePlayerOperation, Error>();
  private readonly listeners = new ListenerSet<PlaybackProgress>();
  private readonly ticker = new ProgressTicker(
    () => ({ duration: this.duration ?? 0, position: this.position }),
    this.listeners,
  );
  /** Every path started, in order. */
  readonly startedPaths: string[] = [];
  private readonly spans = new PlaybackSpanLog();

  constructor(
    private readonly script: PlayerScript = { durations: new Map() },
    private readonly now: () => number = () => Date.now(),
  ) {}

  get state(): PlayerState {
    return this.current;
  }

  get isOpen(): boolean {
    return this.phase === 'open';
  }

  get isClosed(): boolean {
    return this.phase === 'closed';
  }

  get subscriptionMs(): number {
    return this.intervalMs;
  }

  get progressListenerCount(): number {
    return this.listeners.size;
  }

  /** Milliseconds into the present file; 0 when stopped. */
  get position(): number {
    const running = this.since === undefined ? 0 : this.now() - this.since;
    return Math.min(this.base + running, this.duration ?? Number.POSITIVE_INFINITY);
  }

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: FakePlayerOperation, error: Error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  async open(): Promise<void> {
    this.check('open', false);
    if (this.phase === 'closed') throw new Error('the audio player is closed');
    this.phase = 'open';
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.opened();
    this.ticker.setInterval(ms);
    this.intervalMs = ms;
  }

  async startPlayer(path: string, onFinished?: () => void): Promise<number | null> {
    this.check('startPlayer');
    this.end();
    const duration = await this.durationOf(path);
    this.opened();
    this.startedPaths.push(path);
    this.duration = duration;
    this.onFinished = onFinished;
    this.base = 0;
    this.current = 'playing';
    this.spans.reset();
    this.run();
    return duration;
  }

  /** The fake's clock is exact: each stretch knows when the file's start was heard. */
  playbackSpans(): readonly PlaybackSpan[] {
    return this.spans.snapshot();
  }

  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    return this.listeners.add(listener);
  }

  async pause(): Promise<void> {
    this.check('pause');
    if (this.current !== 'playing') return;
    this.hold();
    this.current = 'paused';
  }

  async resume(): Promise<void> {
    this.check('resume');
    if (this.current !== 'paused') return;
    this.current = 'playing';
    this.run();
  }

  async stop(): Promise<void> {
    this.check('stop');
    this.end();
  }

  async seek(ms: number): Promise<void> {
    this.check('seek');
    if (this.current === 'stopped') return;
    const playing = this.current === 'playing';
    this.hold();
    this.base = Math.min(Math.max(0, ms), this.duration ?? Number.POSITIVE_INFINITY);
    if (playing) this.run();
  }

  async close(): Promise<void> {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.end();
    this.listeners.clear();
  }

  /** The file reaches its end now: stopped, and the completion callback runs. */
  finish(): void {
    if (this.current === 'stopped') throw new Error('nothing is playing');
    const onFinished = this.onFinished;
    this.end();
    onFinished?.();
  }

  private async durationOf(path: string): Promise<number | null> {
    const { durations, files } = this.script;
    if (durations.has(path)) return durations.get(path) ?? null;
    if (!files) return null;
    if (!(await files.exists(path))) throw new Error(`cannot play '${path}': the file could not be read`);
    try {
      return parseWav(await files.readFile(path)).durationMs;
    } catch {
      return null;
    }
  }

  private opened(): void {
    if (this.phase !== 'open')
      throw new Error(
        this.phase === 'closed' ? 'the audio player is closed' : 'the audio player is not open',
      );
  }

  private check(operation: FakePlayerOperation, mustBeOpen = true): void {
    const failure = this.failures.get(operation);
    if (failure) {
      this.failures.delete(operation);
      throw failure;
    }
    if (mustBeOpen) this.opened();
  }

  private run(): void {
    this.since = this.now();
    this.spans.begin(this.since, this.since - this.base);
    this.ticker.start();
    if (this.duration !== null)
      this.endTimer = setTimeout(() => this.finish(), Math.max(0, this.duration - this.base));
  }

  private hold(): void {
    this.base = this.position;
    if (this.since !== undefined) this.spans.end(this.now());
    this.since = undefined;
    this.ticker.stop();
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }

  private end(): void {
    this.hold();
    this.base = 0;
    this.duration = null;
    this.onFinished = undefined;
    this.current = 'stopped';
  }
}

/** Makes fake players that share one script, and keeps them for the test to drive. */
export class FakeAudioPlayers implements AudioPlayerFactory {
  readonly durations = new Map<string, number | null>();
  readonly instances: FakeAudioPlayer[] = [];

  constructor(
    private readonly files?: FileSystem,
    private readonly now?: () => number,
  ) {}

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer({ durations: this.durations, files: this.files }, this.now);
    this.instances.push(player);
    return player;
  }

  /** The player made last. */
  last(): FakeAudioPlayer {
    const player = this.instances.at(-1);
    if (!player) throw new Error('no audio player has been made');
    return player;
  }
}
