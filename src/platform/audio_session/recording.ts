import type { AudioSession, AudioSessionConfiguration } from './types';

/**
 * The audio session where there is no native one to set up (a browser, tests): it keeps what
 * it was asked for, so a native host or a test can read it.
 */
export class RecordingAudioSession implements AudioSession {
  /** Every configuration applied, in order. */
  readonly configurations: AudioSessionConfiguration[] = [];

  get configuration(): AudioSessionConfiguration | null {
    return this.configurations.at(-1) ?? null;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    // A copy: the caller may go on changing its own record.
    this.configurations.push({
      ...configuration,
      androidAudioAttributes: { ...configuration.androidAudioAttributes },
    });
  }
}
