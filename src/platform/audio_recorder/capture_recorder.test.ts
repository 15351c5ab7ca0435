import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { parseWav, readPcm16 } from '../wav/wav_header';
import { CaptureAudioRecorder } from './capture_recorder';
import type { OpenCapture, SampleCapture } from './sample_capture';
import type { RecorderSettings } from './types';

/**
 * A microphone the test speaks into with `hear`. Like the audio thread, it holds what it
 * heard until a pause or close makes it deliver, so a recorder that writes too early misses it.
 */
class ScriptedCapture implements SampleCapture {
  recording = false;
  closed = false;
  refuseRecord: Error | undefined;
  private held: Float32Array[] = [];

  constructor(
    readonly sampleRate: number,
    private readonly onSamples: (samples: Float32Array) => void,
  ) {}

  hear(samples: Float32Array): void {
    if (this.recording && !this.closed) this.held.push(samples);
  }

  async record(): Promise<void> {
    if (this.refuseRecord) throw this.refuseRecord;
    this.recording = true;
  }

  async pause(): Promise<void> {
    this.deliver();
    this.recording = false;
  }

  async close(): Promise<void> {
    this.deliver();
    this.recording = false;
    this.closed = true;
  }

  private deliver(): void {
    for (const samples of this.held) this.onSamples(samples);
    this.held = [];
  }
}

let files: NodeFileSystem;
let captures: ScriptedCapture[];
let captureRate: number;
let refuseNextRecord: Error | undefined;
let recorder: CaptureAudioRecorder;

const settings = (path = '/cache/voice.wav'): RecorderSettings => ({
  path,
  codec: 'pcm16WAV',
  sampleRate: 16_000,
  numChannels: 1,
  bitRate: 16_000,
});
const level = (value: number, count: number): Float32Array => new Float32Array(count).fill(value);
const capture = (): ScriptedCapture => {
  const last = captures.at(-1);
  if (!last) throw new Error('no capture opened');
  return last;
};

beforeEach(async () => {
  files = new NodeFileSystem();
  captures = [];
  captureRate = 16_000;
  refuseNextRecord = undefined;
  const open: OpenCapture = async (_rate, onSamples) => {
    const made = new ScriptedCapture(captureRate, onSamples);
    made.refuseRecord = refuseNextRecord;
    captures.push(made);
    return made;
  };
  recorder = new CaptureAudioRecorder(files, open);
  await recorder.open();
});

afterEach(async () => {
  await files.dispose();
});

describe('CaptureAudioRecorder', () => {
  it('writes what it heard, paused time left out, as a 16 kHz mono WAV that is complete when stop resolves', async () => {
    await recorder.startRecorder(settings());
    expect(recorder.state).toBe('recording');
    capture().hear(level(0.5, 32_000));
    await recorder.pause();
    expect(recorder.state).toBe('paused');
    capture().hear(level(0.9, 16_000));
    await recorder.resume();
    capture().hear(level(-0.5, 16_000));
    await expect(recorder.stop()).resolves.toBe('/cache/voice.wav');
    expect(recorder.state).toBe('stopped');
    expect(capture().closed).toBe(true);

    const wav = await files.readFile('/cache/voice.wav');
    const info = parseWav(wav);
    expect(info).toMatchObject({
      sampleRate: 16_000,
      numChannels: 1,
      bitsPerSample: 16,
      frameCount: 48_000,
      durationMs: 3000,
    });
    expect(wav.length).toBe(44 + 96_000);
    expect(new DataView(wav.buffer, wav.byteOffset).getUint32(4, true)).toBe(wav.length - 8);
    const samples = readPcm16(wav, info);
    expect([samples[0], samples[31_999], samples[32_000], samples[47_999]]).toEqual([
      16_384, 16_384, -16_384, -16_384,
    ]);
  });

  it('resamples a capture that runs at another rate to the asked one', async () => {
    captureRate = 48_000;
    await recorder.startRecorder(settings());
    capture().hear(level(0.25, 48_000 * 2));
    await recorder.stop();
    const info = parseWav(await files.readFile('/cache/voice.wav'));
    expect(info.sampleRate).toBe(16_000);
    expect(info.frameCount).toBe(32_000);
  });

  it('writes an empty but valid file for a recording that heard nothing', async () => {
    await recorder.startRecorder(settings());
    await recorder.stop();
    expect(parseWav(await files.readFile('/cache/voice.wav')).frameCount).toBe(0);
  });

  it('starts a new file on the next recording, replacing one at the same path', async () => {
    await recorder.startRecorder(settings());
    capture().hear(level(0.1, 16_000));
    await recorder.stop();
    await recorder.startRecorder(settings());
    capture().hear(level(0.1, 8_000));
    await recorder.stop();
    expect(parseWav(await files.readFile('/cache/voice.wav')).durationMs).toBe(500);
    expect(captures).toHaveLength(2);
  });

  it.each([
    { name: 'recording', pause: false },
    { name: 'paused', pause: true },
  ])('refuses to start while $name', async ({ pause }) => {
    await recorder.startRecorder(settings());
    if (pause) await recorder.pause();
    await expect(recorder.startRecorder(settings('/cache/other.wav'))).rejects.toThrow('busy');
    expect(captures).toHaveLength(1);
  });

  it.each([
    // A caller outside the type system may still pass another codec.
    {
      name: 'another codec',
      change: JSON.parse('{ "codec": "aacADTS" }') as Partial<RecorderSettings>,
      error: /codec/,
    },
    { name: 'stereo', change: { numChannels: 2 }, error: /mono/ },
    { name: 'a rate of 0', change: { sampleRate: 0 }, error: /sample rate/ },
  ])('refuses $name before opening the microphone', async ({ change, error }) => {
    await expect(recorder.startRecorder({ ...settings(), ...change })).rejects.toThrow(error);
    expect(captures).toEqual([]);
    expect(recorder.state).toBe('stopped');
  });

  it('releases the microphone when capture cannot begin', async () => {
    refuseNextRecord = new Error('no sound');
    await expect(recorder.startRecorder(settings())).rejects.toThrow('no sound');
    expect(capture().closed).toBe(true);
    expect(recorder.state).toBe('stopped');
  });

  it.each([
    { call: 'pause', from: 'stopped' },
    { call: 'resume', from: 'stopped' },
    { call: 'resume', from: 'recording' },
    { call: 'pause', from: 'paused' },
  ] as const)('ignores $call while $from', async ({ call, from }) => {
    if (from !== 'stopped') await recorder.startRecorder(settings());
    if (from === 'paused') await recorder.pause();
    await recorder[call]();
    expect(recorder.state).toBe(from);
  });

  it('answers null and writes nothing on a stop with nothing recorded', async () => {
    await expect(recorder.stop()).resolves.toBeNull();
    expect(await files.exists('/cache/voice.wav')).toBe(false);
  });

  it('keeps the recording when closed in the middle, then refuses further use', async () => {
    await recorder.startRecorder(settings());
    capture().hear(level(0.5, 4_000));
    await recorder.close();
    await recorder.close();
    expect(capture().closed).toBe(true);
    expect(parseWav(await files.readFile('/cache/voice.wav')).frameCount).toBe(4_000);
    expect(recorder.state).toBe('stopped');
    await expect(recorder.startRecorder(settings())).rejects.toThrow('closed');
    await expect(recorder.open()).rejects.toThrow('closed');
  });

  it('waits for a start under way before a stop', async () => {
    const start = recorder.startRecorder(settings());
    const stop = recorder.stop();
    await start;
    await expect(stop).resolves.toBe('/cache/voice.wav');
    expect(capture().closed).toBe(true);
  });

  it('rejects a stop whose file cannot be written, and stays usable', async () => {
    await recorder.startRecorder(settings('/cache/gone/voice.wav'));
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'ENOENT' });
    expect(recorder.state).toBe('stopped');
    expect(capture().closed).toBe(true);
    await recorder.startRecorder(settings());
    await expect(recorder.stop()).resolves.toBe('/cache/voice.wav');
  });

  it('reports a file it cannot write on close, and still releases the microphone', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    await recorder.startRecorder(settings('/cache/gone/voice.wav'));
    await expect(recorder.close()).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledOnce();
    expect(capture().closed).toBe(true);
  });

  it('refuses to start before open', async () => {
    const unopened = new CaptureAudioRecorder(files, async () => capture());
    await expect(unopened.startRecorder(settings())).rejects.toThrow('not open');
  });
});
