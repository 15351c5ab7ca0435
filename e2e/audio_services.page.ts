// Bundled for a browser page: the real audio services on the origin's storage, with watches on
// the resources they open so the test can see that closing releases them.
import { browserAudioPlayers } from '../src/platform/audio_player/browser';
import type { PlaybackProgress, PlayerState } from '../src/platform/audio_player/types';
import { browserAudioRecorders } from '../src/platform/audio_recorder/browser';
import type { AudioRecorder, RecorderState } from '../src/platform/audio_recorder/types';
import { createOpfsFileSystem } from '../src/platform/files/browser';
import { floatToInt16 } from '../src/platform/wav/pcm16';
import { encodeWav, parseWav, readPcm16, type WavInfo } from '../src/platform/wav/wav_header';

/**
 * `streams` and `contexts` only grow, and `resources()` filters them by their present state;
 * `liveUrls` instead loses an entry at each revocation.
 */
const streams: MediaStream[] = [];
const contexts: AudioContext[] = [];
const liveUrls = new Set<string>();
let refuseRates = false;

const media = navigator.mediaDevices;
/**
 * Bound to its owner, because a native method called detached from its object throws. The
 * replacements in this part are installed before the services are created below.
 */
const getUserMedia = media.getUserMedia.bind(media);
media.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};

/**
 * Kept for the subclass to extend and for `loadWorklet`, whose context is therefore neither
 * refused nor listed.
 */
const NativeAudioContext = AudioContext;
// Stands in for a browser that cannot run a context at the asked rate.
window.AudioContext = class extends NativeAudioContext {
  constructor(options?: AudioContextOptions) {
    // Only a request that names a rate is refused, so a retry without one succeeds. Throwing
    // before `super` keeps the refused context out of `contexts`.
    if (refuseRates && options?.sampleRate !== undefined)
      throw new DOMException('rate refused', 'NotSupportedError');
    super(options);
    contexts.push(this);
  }
};

const createObjectURL = URL.createObjectURL.bind(URL);
const revokeObjectURL = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object) => {
  const url = createObjectURL(object);
  liveUrls.add(url);
  return url;
};
URL.revokeObjectURL = (url) => {
  liveUrls.delete(url);
  revokeObjectURL(url);
};

const files = createOpfsFileSystem(navigator.storage);
const recorders = browserAudioRecorders(files);
const players = browserAudioPlayers(files);
/**
 * Replaced by `newRecorder`; the methods of `api` read the variable at each call, so they act on
 * the latest recorder.
 */
let recorder: AudioRecorder = recorders.create();
let player = players.create();
const progress: PlaybackProgress[] = [];
let finishedCount = 0;

export interface RecordingReport extends WavInfo {
  /** RIFF size + 8 equals the file's length. */
  riffMatchesFile: boolean;
  /**
   * Both levels are fractions of full scale, from 0 to 1.
   */
  rms: number;
  peak: number;
}

export interface Resources {
  liveTracks: number;
  openContexts: number;
  liveUrls: number;
}

/**
 * The tests reach these methods through `page.evaluate`, so arguments and results must be
 * serialisable; the recorder, the player and their callbacks stay in the page.
 */
const api = {
  refuseContextRates(refuse: boolean): void {
    refuseRates = refuse;
  },

  async newRecorder(): Promise<void> {
    recorder = recorders.create();
    await recorder.open();
  },

  async startRecording(path: string): Promise<void> {
    await recorder.startRecorder({
      path,
      codec: 'pcm16WAV',
      sampleRate: 16_000,
      numChannels: 1,
      bitRate: 16_000,
    });
  },

  recorder(call: 'pause' | 'resume' | 'stop' | 'close' | 'open'): Promise<unknown> {
    return recorder[call]();
  },

  recorderState(): RecorderState {
    return recorder.state;
  },

  /** The rate the last audio context ran at. */
  lastContextRate(): number | undefined {
    return contexts.at(-1)?.sampleRate;
  },

  async inspect(path: string): Promise<RecordingReport> {
    const bytes = await files.readFile(path);
    const info = parseWav(bytes);
    const samples = readPcm16(bytes, info);
    let sum = 0;
    let peak = 0;
    for (const sample of samples) {
      sum += (sample / 32_768) ** 2;
      // Dividing by 32768 gives exactly 1 for the sample -32768 and just under 1 for 32767.
      peak = Math.max(peak, Math.abs(sample / 32_768));
    }
    // The size sits at byte 4, little-endian, and leaves out the first 8 bytes: 3 s of 16 kHz mono
    // 16-bit sound is 96000 bytes of data, a file of 96044 and a RIFF size of 96036.
    const riffSize = new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true);
    return {
      ...info,
      riffMatchesFile: riffSize + 8 === bytes.length,
      rms: Math.sqrt(sum / Math.max(1, samples.length)),
      peak,
    };
  },

  /** A tone of `seconds` at 16 kHz, written into the storage for the player. */
  async writeTone(path: string, seconds: number): Promise<void> {
    // 1.5 s makes 24000 samples; at an amplitude of 0.2 the 440 Hz sine stays far from clipping.
    const samples = Float32Array.from(
      { length: Math.round(16_000 * seconds) },
      (_, i) => 0.2 * Math.sin((2 * Math.PI * 440 * i) / 16_000),
    );
    await files.writeFile(path, encodeWav(floatToInt16(samples), 16_000, 1));
  },

  async writeBytes(path: string, bytes: number[]): Promise<void> {
    await files.writeFile(path, Uint8Array.from(bytes));
  },

  async newPlayer(): Promise<void> {
    player = players.create();
    // Emptied in place, since the listener and `playerReport` share this one array.
    progress.length = 0;
    finishedCount = 0;
    player.onProgress((event) => progress.push(event));
    await player.open();
    // Asks for progress every 200 ms, the interval the waits in the tests are measured against.
    await player.setSubscriptionDuration(200);
  },

  startPlayer(path: string): Promise<number | null> {
    // A count rather than a flag, so a callback that fires twice can be told from one that fires
    // once.
    return player.startPlayer(path, () => finishedCount++);
  },

  /** Answers the rejection's message, or null when it started. */
  async startPlayerError(path: string): Promise<string | null> {
    try {
      await player.startPlayer(path, () => finishedCount++);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  player(call: 'pause' | 'resume' | 'stop' | 'close'): Promise<void> {
    return player[call]();
  },

  seek(ms: number): Promise<void> {
    return player.seek(ms);
  },

  playerReport(): { state: PlayerState; progress: PlaybackProgress[]; finished: number } {
    return { state: player.state, progress: [...progress], finished: finishedCount };
  },

  resources(): Resources {
    return {
      liveTracks: streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
      openContexts: contexts.filter((context) => context.state !== 'closed').length,
      liveUrls: liveUrls.size,
    };
  },

  /** Loads a worklet module from a URL of this origin and makes its recorder processor. */
  async loadWorklet(url: string): Promise<void> {
    const context = new NativeAudioContext();
    try {
      await context.audioWorklet.addModule(url);
      // Throws unless the module registered a processor under this name; the context is closed
      // either way.
      new AudioWorkletNode(context, 'karaoke-recorder');
    } finally {
      await context.close();
    }
  },
};

export type AudioTestApi = typeof api;

declare global {
  var audioTest: AudioTestApi | undefined;
}
// Assigned last, so once a test sees it defined, the watches and services above are in place.
globalThis.audioTest = api;
