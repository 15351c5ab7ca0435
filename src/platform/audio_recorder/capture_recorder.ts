import { Serial } from '../audio_player/serial';
import type { FileSystem } from '../files/types';
import { PcmCollector } from './pcm_collector';
import type { OpenCapture, SampleCapture } from './sample_capture';
import { TakeTimeline } from './take_timeline';
import { fitSegments, TakeSpool } from './take_spool';
import type { AudioRecorder, RecordedTake, RecorderSettings, RecorderState } from './types';
import { checkSettings, writeWavFile } from './wav_file_writer';
import { reportFault } from '../failures';

interface Take {
  settings: RecorderSettings;
  capture: SampleCapture;
  collector: PcmCollector;
  timeline: TakeTimeline;
  spool: TakeSpool | undefined;
  checkpoints: ReturnType<typeof setInterval> | undefined;
}

/**
 * How often the samples not yet in a chunk (the unflushed second and what the timeline still
 * holds to judge losses by) are put on the device as a provisional tail.
 */
export const kCheckpointMs = 500;

/**
 * Records a capture into a WAV file of the file storage. With a spool folder the 16-bit samples
 * go to the device as they come (see `TakeSpool`); without one they stay in memory (a
 * four-minute song is under 8 MB). Either way the file is written whole at the end, so its
 * header always matches its data. The take is kept on the audio clock (see `TakeTimeline`).
 */
export class CaptureAudioRecorder implements AudioRecorder {
  private phase: 'new' | 'open' | 'closed' = 'new';
  private current: RecorderState = 'stopped';
  private take: Take | undefined;
  private finished: RecordedTake | undefined;
  private readonly serial = new Serial();

  constructor(
    private readonly files: FileSystem,
    private readonly openCapture: OpenCapture,
  ) {}

  get state(): RecorderState {
    return this.current;
  }

  get lastTake(): RecordedTake | undefined {
    return this.finished;
  }

  open(): Promise<void> {
    return this.serial.run(async () => {
      if (this.phase === 'closed') throw new Error('the audio recorder is closed');
      this.phase = 'open';
    });
  }

  startRecorder(settings: RecorderSettings): Promise<void> {
    return this.serial.run(async () => {
      this.opened();
      if (this.current !== 'stopped') throw new Error(`the audio recorder is busy (${this.current})`);
      checkSettings(settings);
      // The timeline needs the rate the capture got; no samples come before `record`.
      const sink: { timeline?: TakeTimeline } = {};
      // Before the microphone opens: its file work must not hold up the take's start.
      const spool =
        settings.spoolFolder === undefined
          ? undefined
          : await TakeSpool.create(this.files, settings.spoolFolder, settings.sampleRate, () =>
              sink.timeline ? sink.timeline.draft(settings.sampleRate) : [],
            );
      const capture = await this.openCapture(settings.sampleRate, (samples, stamp) =>
        sink.timeline?.add(samples, stamp),
      );
      const collector = new PcmCollector(
        capture.sampleRate,
        settings.sampleRate,
        spool && ((chunk) => spool.add(chunk)),
      );
      const timeline = new TakeTimeline(capture.sampleRate, (samples) => collector.add(samples));
      sink.timeline = timeline;
      try {
        await capture.record();
      } catch (error) {
        await capture.close();
        throw error;
      }
      const take: Take = {
        settings: { ...settings },
        capture,
        collector,
        timeline,
        spool,
        checkpoints: undefined,
      };
      if (spool) take.checkpoints = setInterval(() => this.checkpoint(take), kCheckpointMs);
      this.take = take;
      this.current = 'recording';
    });
  }

  pause(): Promise<void> {
    return this.serial.run(async () => {
      this.opened();
      if (this.current !== 'recording' || !this.take) return;
      await this.take.capture.pause();
      this.take.timeline.end();
      this.current = 'paused';
      // A pause may last: what was sung before it is made safe now, without holding the pause
      // up (the player pauses after the recorder).
      void this.take.spool?.flush();
    });
  }

  resume(): Promise<void> {
    return this.serial.run(async () => {
      this.opened();
      if (this.current !== 'paused' || !this.take) return;
      await this.take.capture.record();
      this.current = 'recording';
    });
  }

  stop(): Promise<string | null> {
    return this.serial.run(async () => {
      this.opened();
      return this.finish();
    });
  }

  close(): Promise<void> {
    return this.serial.run(async () => {
      if (this.phase === 'closed') return;
      this.phase = 'closed';
      try {
        await this.finish();
      } catch (error) {
        // Nobody waits on a close to hear of it.
        reportFault('saving the recording when the recorder closed', error);
      }
    });
  }

  private checkpoint(take: Take): void {
    if (this.take !== take || this.current !== 'recording' || !take.spool) return;
    void take.spool.checkpoint(take.collector.preview(take.timeline.held()));
  }

  private opened(): void {
    if (this.phase !== 'open')
      throw new Error(
        this.phase === 'closed' ? 'the audio recorder is closed' : 'the audio recorder is not open',
      );
  }

  private async finish(): Promise<string | null> {
    const take = this.take;
    if (!take) return null;
    this.take = undefined;
    clearInterval(take.checkpoints);
    try {
      await take.capture.close();
      take.timeline.end();
      const chunks = take.collector.finish();
      const { path, sampleRate } = take.settings;
      const segments = take.timeline.segments(sampleRate);
      if (take.spool) {
        await take.spool.finish(path);
      } else {
        await writeWavFile(this.files, path, sampleRate, chunks);
      }
      this.finished = { path, sampleRate, segments: fitSegments(segments, take.collector.frameCount) };
    } finally {
      this.current = 'stopped';
    }
    return take.settings.path;
  }
}
