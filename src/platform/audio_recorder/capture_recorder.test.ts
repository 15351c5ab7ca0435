/*
 * Drives the recorder against a scripted microphone and real file calls, then judges it by the WAV
 * files, the spool folder and `lastTake`. `beforeEach` builds a fresh file system and an opened
 * recorder whose capture factory logs each capture it makes. A test starts a recording, feeds
 * batches through `hear`, and pauses or stops so that the held batches reach the recorder.
 * Settings of the next capture, `captureRate` and `refuseNextRecord`, have to be set before
 * `startRecorder`, because the factory reads them when it opens the capture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { parseWav, readPcm16 } from '../wav/wav_header';
import { CaptureAudioRecorder } from './capture_recorder';
import type { CaptureStamp, OpenCapture, SampleCapture } from './sample_capture';
import type { RecorderSettings } from './types';

/**
 * How a batch reaches the recorder: frames its audio clock skipped, time the capture lost before
 * it (it and every later batch arrive that much later), or a delay of its message alone.
 */
interface Glitch {
  /**
   * Moves the frame number, and with it both page times: 1600 frames at 16 kHz put the batch 100
   * ms later on either clock.
   */
  skipFrames?: number;
  /**
   * Frame numbers stay continuous, so the loss shows only in the page times.
   */
  lostMs?: number;
  /**
   * Changes `receivedAt` alone; `frame` and `capturedAt` stay as they would have been.
   */
  slowMs?: number;
}

/**
 * A microphone the test speaks into with `hear`. Like the audio thread, it holds what it
 * heard until a pause or close makes it deliver, so a recorder that writes too early misses it.
 * Its audio clock runs on whether recording or not, as a context's does; the page's clock starts
 * at 1000 ms.
 */
class ScriptedCapture implements SampleCapture {
  recording = false;
  closed = false;
  refuseRecord: Error | undefined;
  private held: { samples: Float32Array; stamp: CaptureStamp }[] = [];
  /**
   * Frame number the next batch starts at, counted from the creation of this capture and never
   * reset by a pause.
   */
  private clockFrame = 0;
  /**
   * Running sum, so a later negative `lostMs` can take an earlier shift back.
   */
  private lostMs = 0;

  constructor(
    readonly sampleRate: number,
    private readonly onSamples: (samples: Float32Array, stamp: CaptureStamp) => void,
  ) {}

  /**
   * Moves the clocks on even when nothing is recorded; only the last line depends on `recording`.
   * That is how paused time leaves a gap in the stamps without leaving samples.
   */
  hear(samples: Float32Array, glitch: Glitch = {}): void {
    const frame = this.clockFrame + (glitch.skipFrames ?? 0);
    this.clockFrame = frame + samples.length;
    this.lostMs += glitch.lostMs ?? 0;
    // Page time of the batch's first sample: frame 4000 at 16 kHz gives 1000 + 250 = 1250 ms when
    // nothing was lost.
    const capturedAt = 1000 + (frame / this.sampleRate) * 1000 + this.lostMs;
    // A message leaves once its batch is full and takes 5 ms to arrive.
    const receivedAt = capturedAt + (samples.length / this.sampleRate) * 1000 + 5 + (glitch.slowMs ?? 0);
    if (this.recording && !this.closed) this.held.push({ samples, stamp: { frame, capturedAt, receivedAt } });
  }

  async record(): Promise<void> {
    // Throws before `recording` is set, so a refused capture never holds a sample.
    if (this.refuseRecord) throw this.refuseRecord;
    this.recording = true;
  }

  async pause(): Promise<void> {
    // The held batches arrive before this promise resolves. The recorder ends its timeline stretch
    // right after awaiting the pause, so a later delivery would fall outside the stretch it
    // belongs to.
    this.deliver();
    this.recording = false;
  }

  async close(): Promise<void> {
    this.deliver();
    this.recording = false;
    this.closed = true;
  }

  /** What the audio thread holds reaches the page now, as it does every few milliseconds. */
  deliver(): void {
    for (const { samples, stamp } of this.held) this.onSamples(samples, stamp);
    this.held = [];
  }
}

let files: NodeFileSystem;
/**
 * Every capture opened in the current test, in order; its length tells whether the microphone was
 * opened at all.
 */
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
/**
 * The capture opened last. It throws when there is none, so a test that speaks too early fails
 * with a clear message.
 */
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
  // The requested rate is ignored on purpose: the capture runs at `captureRate`, which lets a test
  // make the two differ.
  const open: OpenCapture = async (_rate, onSamples) => {
    const made = new ScriptedCapture(captureRate, onSamples);
    // Set before the capture is handed over, since `startRecorder` calls `record` on it straight
    // away.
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
    // Heard while paused, at a level of its own, so any of it in the file would show up in the
    // counts and samples below.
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
    // 48 000 frames of 2 bytes make 96 000 bytes of data after the 44-byte header.
    expect(wav.length).toBe(44 + 96_000);
    // The RIFF size field at byte 4 is little-endian and leaves out the first 8 bytes: 96 044 - 8
    // = 96 036. `byteOffset` matters because the array may be a view into a larger buffer.
    expect(new DataView(wav.buffer, wav.byteOffset).getUint32(4, true)).toBe(wav.length - 8);
    const samples = readPcm16(wav, info);
    // Samples 31 999 and 32 000 lie on either side of the pause, so they prove the two stretches
    // join without a gap. Level 0.5 is stored as 0.5 × 32 768 = 16 384.
    expect([samples[0], samples[31_999], samples[32_000], samples[47_999]]).toEqual([
      16_384, 16_384, -16_384, -16_384,
    ]);
  });

  it('resamples a capture that runs at another rate to the asked one', async () => {
    captureRate = 48_000;
    await recorder.startRecorder(settings());
    // Two seconds at 48 kHz, which must come out as 2 × 16 000 = 32 000 frames.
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
    // 8000 frames at 16 kHz are 500 ms; anything kept from the first recording would make it
    // longer.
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
    // Still one capture: the busy check comes before a second one is opened.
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
    // The recorder sets its take and state only after `record` succeeds, so a failure there leaves
    // it stopped.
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
    // The second close finds the phase already closed and returns without saving again.
    await recorder.close();
    expect(capture().closed).toBe(true);
    expect(parseWav(await files.readFile('/cache/voice.wav')).frameCount).toBe(4_000);
    expect(recorder.state).toBe('stopped');
    await expect(recorder.startRecorder(settings())).rejects.toThrow('closed');
    await expect(recorder.open()).rejects.toThrow('closed');
  });

  it('waits for a start under way before a stop', async () => {
    // Neither call is awaited here, so the stop is queued while the start is still pending. Run at
    // once, it would find no take and answer null.
    const start = recorder.startRecorder(settings());
    const stop = recorder.stop();
    await start;
    await expect(stop).resolves.toBe('/cache/voice.wav');
    expect(capture().closed).toBe(true);
  });

  it('rejects a stop whose file cannot be written, and stays usable', async () => {
    await recorder.startRecorder(settings('/cache/gone/voice.wav'));
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'ENOENT' });
    // The state is reset in a `finally`, and the capture is closed before the file is written, so
    // a failed write leaves neither busy.
    expect(recorder.state).toBe('stopped');
    expect(capture().closed).toBe(true);
    await recorder.startRecorder(settings());
    await expect(recorder.stop()).resolves.toBe('/cache/voice.wav');
  });

  it('reports a file it cannot write on close, and still releases the microphone', async () => {
    // Silences the expected report and counts it; `close` itself resolves, so this is the only
    // sign of the failure.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    await recorder.startRecorder(settings('/cache/gone/voice.wav'));
    await expect(recorder.close()).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledOnce();
    expect(capture().closed).toBe(true);
  });

  describe('kept on the audio clock', () => {
    /** The file's samples, and where its silent runs are, as [first sample, length]. */
    async function silentRuns(): Promise<{ frames: number; runs: [number, number][] }> {
      const wav = await files.readFile('/cache/voice.wav');
      const samples = readPcm16(wav, parseWav(wav));
      const runs: [number, number][] = [];
      for (let i = 0; i < samples.length; i++) {
        if (samples[i] !== 0) continue;
        const start = i;
        // Stops on the first sample that is not zero. The outer `i++` then steps over it, which
        // loses nothing because it is known not to be silent.
        while (i < samples.length && samples[i] === 0) i++;
        runs.push([start, i - start]);
      }
      return { frames: samples.length, runs };
    }

    // Each row gives the expected silence at 16 frames per ms: 250 ms are 4000 frames, and 800
    // skipped frames plus 100 ms are 800 + 1600 = 2400.
    it.each<[string, Glitch, [number, number][]]>([
      ['the audio clock skips 1600 frames', { skipFrames: 1600 }, [[16_000, 1600]]],
      ['the page clock finds 250 ms missing', { lostMs: 250 }, [[16_000, 4000]]],
      ['both', { skipFrames: 800, lostMs: 100 }, [[16_000, 2400]]],
      ['the page clock wobbles by 1 ms', { lostMs: 1 }, []],
    ])(
      'when %s, that much silence goes in, so the take is as long as it was sung',
      async (_, glitch, runs) => {
        await recorder.startRecorder(settings());
        // Four batches of 4000 put the glitch at sample 16 000, where the expected runs start.
        for (let i = 0; i < 4; i++) capture().hear(level(0.5, 4000));
        capture().hear(level(0.5, 4000), glitch);
        // Later batches carry the same shift in their stamps, which sets a real loss apart from a
        // single late reading.
        for (let i = 0; i < 3; i++) capture().hear(level(0.5, 4000));
        await recorder.stop();
        const extra = runs.reduce((sum, [, length]) => sum + length, 0);
        expect(await silentRuns()).toEqual({ frames: 32_000 + extra, runs });
      },
    );

    it('one late reading of the page clock alone adds nothing', async () => {
      await recorder.startRecorder(settings());
      capture().hear(level(0.5, 4000));
      capture().hear(level(0.5, 4000), { lostMs: 40 });
      // The next batch is on time again: the reading was late, no frames were lost.
      capture().hear(level(0.5, 4000), { lostMs: -40 });
      capture().hear(level(0.5, 4000));
      await recorder.stop();
      expect(await silentRuns()).toEqual({ frames: 16_000, runs: [] });
    });

    it('a skip at a capture of another rate becomes silence of the same time in the file', async () => {
      captureRate = 48_000;
      await recorder.startRecorder(settings());
      capture().hear(level(0.5, 48_000));
      capture().hear(level(0.5, 48_000), { skipFrames: 4800 });
      await recorder.stop();
      const { frames } = await silentRuns();
      // 4800 frames at 48 kHz last 100 ms, which is 1600 frames at 16 kHz.
      expect(frames).toBe(32_000 + 1600);
    });

    it('tells where each stretch of the take was captured, paused time left out', async () => {
      await recorder.startRecorder(settings());
      capture().hear(level(0.5, 8000));
      capture().hear(level(0.5, 8000), { skipFrames: 400 });
      await recorder.pause();
      capture().hear(level(0.5, 16_000));
      await recorder.resume();
      capture().hear(level(0.5, 4000));
      await recorder.stop();
      // The skipped 400 frames count as part of the first stretch: 8000 + 400 + 8000 = 16 400. The
      // second starts at 1000 + 2025 = 3025 ms.
      expect(recorder.lastTake).toEqual({
        path: '/cache/voice.wav',
        sampleRate: 16_000,
        segments: [
          { startAt: 1000, frames: 16_400 },
          // The clock ran on through the pause: 16 400 + 16 000 frames after the start.
          { startAt: 1000 + (32_400 / 16_000) * 1000, frames: 4000 },
        ],
      });
    });
  });

  describe('with a spool folder', () => {
    const spooled = (path = '/cache/voice.wav'): RecorderSettings => ({
      ...settings(path),
      spoolFolder: '/documents/takes/7',
    });
    // Sorted, so the checks do not depend on the order in which the folder is listed.
    const names = async () => (await files.list('/documents/takes/7')).map((entry) => entry.name).sort();

    // The take covers a level change, a skip, a pause and an end in the middle of a second: 20 000
    // + 400 + 4000 + 12 345 = 36 745 frames.
    async function sing(take: RecorderSettings): Promise<void> {
      await recorder.startRecorder(take);
      capture().hear(level(0.5, 20_000));
      capture().hear(level(-0.25, 4000), { skipFrames: 400 });
      await recorder.pause();
      await recorder.resume();
      capture().hear(level(0.75, 12_345));
      await recorder.stop();
    }

    it('ends in the same file and take as a recording kept in memory', async () => {
      await sing(settings('/cache/memory.wav'));
      // Read before the second take, which replaces `lastTake`. The segments can be compared
      // because each capture starts its clocks afresh.
      const inMemory = recorder.lastTake;
      await sing(spooled());
      expect(await files.readFile('/cache/voice.wav')).toEqual(await files.readFile('/cache/memory.wav'));
      expect(recorder.lastTake?.segments).toEqual(inMemory?.segments);
      expect(recorder.lastTake?.path).toBe('/cache/voice.wav');
      expect(await names()).toContain('take.json');
    });

    it('has every second sung on the device while the take goes on', async () => {
      await recorder.startRecorder(spooled());
      expect(await names()).toEqual(['take.json']);
      for (let i = 0; i < 10; i++) capture().hear(level(0.5, 4000));
      // Without this the batches would stay in the scripted capture until a pause, and the
      // recorder would have nothing to write.
      capture().deliver();
      await vi.waitFor(async () => expect(await names()).toEqual(['000001.pcm', 'take.json']));
      const journal: unknown = JSON.parse(
        new TextDecoder().decode(await files.readFile('/documents/takes/7/take.json')),
      );
      // Four batches wait in the timeline and 8000 frames for the next second: 16 000 are safe.
      expect(journal).toEqual({
        sampleRate: 16_000,
        chunks: [{ name: '000001.pcm', frames: 16_000 }],
        segments: [{ startAt: 1000, frames: 16_000 }],
      });
      // A pause makes what came before it safe at once.
      await recorder.pause();
      // The pause does not wait for its flush, so the files are polled for. The remaining 24 000
      // of the 40 000 frames become one chunk of 16 000 and one of 8000.
      await vi.waitFor(async () =>
        expect(await names()).toEqual(['000001.pcm', '000002.pcm', '000003.pcm', 'take.json']),
      );
    });
  });

  it('refuses to start before open', async () => {
    // Opening a capture here would fail with "no capture opened", so the expected message also
    // shows that the recorder refuses before it tries.
    const unopened = new CaptureAudioRecorder(files, async () => capture());
    await expect(unopened.startRecorder(settings())).rejects.toThrow('not open');
  });
});
