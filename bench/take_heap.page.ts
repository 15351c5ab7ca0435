// Bundled for a browser page: the app's recorder on the origin's storage, fed by a synthetic
// capture that delivers a take faster than real time, with or without a spool folder.
import { CaptureAudioRecorder } from '../src/platform/audio_recorder/capture_recorder';
import type { CaptureStamp, OpenCapture, SampleCapture } from '../src/platform/audio_recorder/sample_capture';
import { createOpfsFileSystem } from '../src/platform/files/browser';
import type { FileSystem } from '../src/platform/files/types';

const kRate = 16_000;
/** As the app's worklet sends them. */
const kBatchFrames = 4096;

let deliver: ((samples: Float32Array, stamp: CaptureStamp) => void) | undefined;
let frame = 0;
let recorder: CaptureAudioRecorder | undefined;
const opfs = createOpfsFileSystem(navigator.storage);
/** Whole-file writes under way: the feed waits for them, as real time would. */
let writing: Promise<void>[] = [];
const files: FileSystem = new Proxy(opfs, {
  get(target, key, receiver) {
    if (key === 'writeFile') {
      return (path: string, data: Uint8Array) => {
        const write = target.writeFile(path, data);
        writing.push(write.catch(() => undefined));
        return write;
      };
    }
    const value: unknown = Reflect.get(target, key, receiver);
    return typeof value === 'function' ? (value.bind(target) as unknown) : value;
  },
});

async function writesDone(): Promise<void> {
  while (writing.length > 0) {
    const now = writing;
    writing = [];
    await Promise.all(now);
  }
}

const openCapture: OpenCapture = async (_rate, onSamples) => {
  deliver = onSamples;
  frame = 0;
  const capture: SampleCapture = {
    sampleRate: kRate,
    record: async () => undefined,
    pause: async () => undefined,
    close: async () => {
      deliver = undefined;
    },
  };
  return capture;
};

const api = {
  async start(spool: boolean): Promise<void> {
    recorder = new CaptureAudioRecorder(files, openCapture);
    await recorder.open();
    await files.mkdir('/cache', { recursive: true });
    await recorder.startRecorder({
      path: '/cache/take.wav',
      codec: 'pcm16WAV',
      sampleRate: kRate,
      numChannels: 1,
      ...(spool ? { spoolFolder: '/documents/takes/bench' } : {}),
    });
  },

  /**
   * `seconds` of a tone as batches on a steady clock, as fast as the device's writes allow:
   * after each second of sound, whatever writes it caused have ended.
   */
  async feed(seconds: number): Promise<void> {
    const end = frame + seconds * kRate;
    let batches = 0;
    while (frame < end) {
      const samples = new Float32Array(kBatchFrames);
      for (let i = 0; i < samples.length; i++)
        samples[i] = 0.3 * Math.sin((2 * Math.PI * 440 * (frame + i)) / kRate);
      const capturedAt = 1000 + (frame * 1000) / kRate;
      deliver?.(samples, { frame, capturedAt, receivedAt: capturedAt + (kBatchFrames * 1000) / kRate + 5 });
      frame += kBatchFrames;
      // About four batches a second of audio.
      if (++batches % 4 === 0) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await writesDone();
      }
    }
  },

  async stop(): Promise<number> {
    await writesDone();
    await recorder?.stop();
    await recorder?.close();
    recorder = undefined;
    const size = (await files.stat('/cache/take.wav'))?.size ?? 0;
    await files.deleteFile('/cache/take.wav');
    if (await files.exists('/documents/takes/bench')) {
      for (const entry of await files.list('/documents/takes/bench')) await files.deleteFile(entry.path);
      await files.deleteDirectory('/documents/takes/bench');
    }
    return size;
  },
};

export type TakeHeapApi = typeof api;

declare global {
  var takeHeap: TakeHeapApi | undefined;
}
globalThis.takeHeap = api;
