import { Serial } from '../audio_player/serial';
import type { FileSystem } from '../files/types';
import { PcmCollector } from './pcm_collector';
import type { OpenCapture, SampleCapture } from './sample_capture';
import type { AudioRecorder, RecorderSettings, RecorderState } from './types';
import { checkSettings, writeWavFile } from './wav_file_writer';
import { reportFault } from '../failures';

interface Take {
  settings: RecorderSettings;
  capture: SampleCapture;
  collector: PcmCollector;
}

/**
 * Records a capture into a WAV file of the file storage. The samples stay in memory as 16-bit
 * chunks (a four-minute song is under 8 MB) and the file is written whole at the end, so its
 * header always matches its data.
 */
export class CaptureAudioRecorder implements AudioRecorder {
  private phase: 'new' | 'open' | 'closed' = 'new';
  private current: RecorderState = 'stopped';
  private take: Take | undefined;
  private readonly serial = new Serial();

  constructor(
    private readonly files: FileSystem,
    private readonly openCapture: OpenCapture,
  ) {}

  get state(): RecorderState {
    return this.current;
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
      // The collector needs the rate the capture got; no samples come before `record`.
      const sink: { collector?: PcmCollector } = {};
      const capture = await this.openCapture(settings.sampleRate, (samples) => sink.collector?.add(samples));
      const collector = new PcmCollector(capture.sampleRate, settings.sampleRate);
      sink.collector = collector;
      try {
        await capture.record();
      } catch (error) {
        await capture.close();
        throw error;
      }
      this.take = { settings: { ...settings }, capture, collector };
      this.current = 'recording';
    });
  }

  pause(): Promise<void> {
    return this.serial.run(async () => {
      this.opened();
      if (this.current !== 'recording' || !this.take) return;
      await this.take.capture.pause();
      this.current = 'paused';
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
    try {
      await take.capture.close();
      await writeWavFile(this.files, take.settings.path, take.settings.sampleRate, take.collector.finish());
    } finally {
      this.current = 'stopped';
    }
    return take.settings.path;
  }
}
