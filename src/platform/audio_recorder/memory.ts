import type { FileSystem } from '../files/types';
import { floatToInt16 } from '../wav/pcm16';
import type {
  AudioRecorder,
  AudioRecorderFactory,
  RecordedSegment,
  RecordedTake,
  RecorderSettings,
  RecorderState,
} from './types';
import { TakeSpool } from './take_spool';
import { checkSettings, writeWavFile } from './wav_file_writer';

export type FakeRecorderOperation = 'open' | 'startRecorder' | 'pause' | 'resume' | 'stop';

const TONE_HZ = 440;
const TONE_PEAK = 0.3;

/** A sine at `hz` for the samples `from` to `from + count` of a stream at `rate`. */
function tone(from: number, count: number, rate: number, hz: number): Int16Array {
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = TONE_PEAK * Math.sin((2 * Math.PI * hz * (from + i)) / rate);
  return floatToInt16(samples);
}

/**
 * A recorder that hears a steady tone for as long as it records. Recorded time runs on the
 * test's clock (`Date.now`, which fake timers move) and by `advance(ms)`; paused time does not
 * count. `stop` writes a real WAV of that length through the file storage.
 */
export class FakeAudioRecorder implements AudioRecorder {
  private phase: 'new' | 'open' | 'closed' = 'new';
  private current: RecorderState = 'stopped';
  private settings: RecorderSettings | undefined;
  private heldMs = 0;
  private since: number | undefined;
  /** Start time and length (ms) of each stretch of the present recording. */
  private stretches: { startAt: number; ms: number }[] = [];
  private finished: RecordedTake | undefined;
  /** With a spool folder: the take's spool and how many of its frames went to it. */
  private spool: { spool: TakeSpool; frames: number } | undefined;
  private readonly failures = new Map<FakeRecorderOperation, Error>();
  /** The settings of every recording started, in order. */
  readonly starts: RecorderSettings[] = [];

  constructor(
    private readonly files: FileSystem,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get state(): RecorderState {
    return this.current;
  }

  get lastTake(): RecordedTake | undefined {
    return this.finished;
  }

  get isOpen(): boolean {
    return this.phase === 'open';
  }

  get isClosed(): boolean {
    return this.phase === 'closed';
  }

  /** Milliseconds recorded so far in the present recording. */
  get recordedMs(): number {
    return this.heldMs + (this.since === undefined ? 0 : this.now() - this.since);
  }

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: FakeRecorderOperation, error: Error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** Records `ms` more, as if that much time had passed while recording. */
  advance(ms: number): void {
    if (this.current !== 'recording') return;
    this.heldMs += ms;
    const stretch = this.stretches.at(-1);
    if (stretch) stretch.ms += ms;
  }

  async open(): Promise<void> {
    this.check('open', false);
    if (this.phase === 'closed') throw new Error('the audio recorder is closed');
    this.phase = 'open';
  }

  async startRecorder(settings: RecorderSettings): Promise<void> {
    this.check('startRecorder');
    if (this.current !== 'stopped') throw new Error(`the audio recorder is busy (${this.current})`);
    checkSettings(settings);
    const { spoolFolder, sampleRate } = settings;
    this.spool =
      spoolFolder === undefined
        ? undefined
        : {
            spool: await TakeSpool.create(this.files, spoolFolder, sampleRate, (frames) =>
              fitFrames(this.segmentsAt(sampleRate), frames),
            ),
            frames: 0,
          };
    this.settings = { ...settings };
    this.starts.push(this.settings);
    this.heldMs = 0;
    this.since = this.now();
    this.stretches = [{ startAt: this.since, ms: 0 }];
    this.current = 'recording';
  }

  async pause(): Promise<void> {
    this.check('pause');
    if (this.current !== 'recording') return;
    this.closeStretch();
    this.heldMs = this.recordedMs;
    this.since = undefined;
    this.current = 'paused';
    await this.spoolSoFar();
  }

  async resume(): Promise<void> {
    this.check('resume');
    if (this.current !== 'paused') return;
    this.since = this.now();
    this.stretches.push({ startAt: this.since, ms: 0 });
    this.current = 'recording';
  }

  async stop(): Promise<string | null> {
    this.check('stop');
    return this.finish();
  }

  async close(): Promise<void> {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    await this.finish();
  }

  private async finish(): Promise<string | null> {
    const settings = this.settings;
    if (!settings || this.current === 'stopped') return null;
    if (this.current === 'recording') this.closeStretch();
    const frames = Math.round((this.recordedMs * settings.sampleRate) / 1000);
    const segments = this.segmentsAt(settings.sampleRate);
    if (this.current === 'recording') this.heldMs = this.recordedMs;
    this.since = undefined;
    const spool = this.spool;
    if (spool) await this.spoolSoFar();
    this.stretches = [];
    this.settings = undefined;
    this.since = undefined;
    this.heldMs = 0;
    this.current = 'stopped';
    this.spool = undefined;
    if (spool) {
      await spool.spool.finish(settings.path);
    } else {
      const chunks: Int16Array[] = [];
      for (let from = 0; from < frames; from += settings.sampleRate) {
        chunks.push(tone(from, Math.min(settings.sampleRate, frames - from), settings.sampleRate, TONE_HZ));
      }
      await writeWavFile(this.files, settings.path, settings.sampleRate, chunks);
    }
    this.finished = { path: settings.path, sampleRate: settings.sampleRate, segments };
    return settings.path;
  }

  private segmentsAt(sampleRate: number): RecordedSegment[] {
    return this.stretches.map(({ startAt, ms }) => ({
      startAt,
      frames: Math.round((ms * sampleRate) / 1000),
    }));
  }

  /**
   * The tone recorded so far goes to the spool folder, as the real recorder's does every second;
   * a test calls it to stand for time passing while recording.
   */
  async spoolSoFar(): Promise<void> {
    const spool = this.spool;
    const settings = this.settings;
    if (!spool || !settings) return;
    const frames = Math.round((this.recordedMs * settings.sampleRate) / 1000);
    if (frames > spool.frames) {
      spool.spool.add(tone(spool.frames, frames - spool.frames, settings.sampleRate, TONE_HZ));
      spool.frames = frames;
    }
    await spool.spool.flush();
  }

  /** The open stretch gets the time recorded since it began. */
  private closeStretch(): void {
    const stretch = this.stretches.at(-1);
    if (stretch && this.since !== undefined) stretch.ms += this.now() - this.since;
  }

  private opened(): void {
    if (this.phase !== 'open')
      throw new Error(
        this.phase === 'closed' ? 'the audio recorder is closed' : 'the audio recorder is not open',
      );
  }

  private check(operation: FakeRecorderOperation, mustBeOpen = true): void {
    const failure = this.failures.get(operation);
    if (failure) {
      this.failures.delete(operation);
      throw failure;
    }
    if (mustBeOpen) this.opened();
  }
}

function fitFrames(segments: RecordedSegment[], frames: number): RecordedSegment[] {
  const before = segments.slice(0, -1).reduce((sum, segment) => sum + segment.frames, 0);
  const last = segments.at(-1);
  return last ? [...segments.slice(0, -1), { ...last, frames: Math.max(0, frames - before) }] : segments;
}

/** Makes fake recorders on one file storage and keeps them for the test to drive. */
export class FakeAudioRecorders implements AudioRecorderFactory {
  readonly instances: FakeAudioRecorder[] = [];

  constructor(
    private readonly files: FileSystem,
    private readonly now?: () => number,
  ) {}

  create(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this.files, this.now);
    this.instances.push(recorder);
    return recorder;
  }

  /** The recorder made last. */
  last(): FakeAudioRecorder {
    const recorder = this.instances.at(-1);
    if (!recorder) throw new Error('no audio recorder has been made');
    return recorder;
  }
}
