/*
 * Drives the fake recorder on Vitest's fake clock and judges it mostly by the WAV it leaves
 * behind. Recorded time comes from `Date.now`, so moving the timers stands for seconds of
 * recording without waiting for them. Recorder and tests share one `files` storage: what `stop` or
 * `close` writes there is read back and parsed for its length. Each test starts with a fresh,
 * opened recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { parseWav, readPcm16 } from '../wav/wav_header';
import { FakeAudioRecorders, type FakeAudioRecorder } from './memory';
import type { RecorderSettings } from './types';

let files: NodeFileSystem;
let recorder: FakeAudioRecorder;
const settings: RecorderSettings = {
  path: '/cache/1700000000000.wav',
  codec: 'pcm16WAV',
  sampleRate: 16_000,
  numChannels: 1,
  bitRate: 16_000,
};

beforeEach(async () => {
  vi.useFakeTimers();
  files = new NodeFileSystem();
  recorder = new FakeAudioRecorders(files).create();
  await recorder.open();
  // Opening twice is allowed: `open` rejects only after a close or a scripted failure, so the
  // second call changes nothing.
  await recorder.open();
});

afterEach(async () => {
  vi.useRealTimers();
  await files.dispose();
});

/** Runs a script of recorded and paused spans on the fake clock; answers the file's duration. */
async function record(spans: readonly { record?: number; pause?: number }[]): Promise<number> {
  await recorder.startRecorder(settings);
  for (const span of spans) {
    if (span.record !== undefined) {
      // Does nothing in a first span, since the start already records; after a pause it begins a
      // new stretch at the present clock time.
      await recorder.resume();
      vi.advanceTimersByTime(span.record);
    }
    if (span.pause !== undefined) {
      await recorder.pause();
      vi.advanceTimersByTime(span.pause);
    }
  }
  await recorder.stop();
  // Readable only after `stop`, which is what writes the file at this path.
  return parseWav(await files.readFile(settings.path)).durationMs;
}

describe('FakeAudioRecorder', () => {
  // In the first row the pause holds 3000 ms, the clock's next 2000 ms are dropped, and the
  // resumed stretch adds 1000, giving 4000.
  it.each([
    {
      name: 'record 3 s, pause 2 s, record 1 s',
      spans: [{ record: 3000, pause: 2000 }, { record: 1000 }],
      ms: 4000,
    },
    { name: 'record 2.5 s', spans: [{ record: 2500 }], ms: 2500 },
    { name: 'pause at once for 5 s, record 1 s', spans: [{ pause: 5000 }, { record: 1000 }], ms: 1000 },
    {
      name: 'three pauses',
      spans: [
        { record: 1000, pause: 500 },
        { record: 1000, pause: 500 },
        { record: 1000, pause: 500 },
      ],
      ms: 3000,
    },
    { name: 'stop while paused', spans: [{ record: 1500, pause: 9000 }], ms: 1500 },
  ])('writes a file of the recorded time only: $name → $ms ms', async ({ spans, ms }) => {
    await expect(record(spans)).resolves.toBe(ms);
  });

  it('writes an audible 16 kHz mono tone', async () => {
    await record([{ record: 1000 }]);
    const wav = await files.readFile(settings.path);
    const info = parseWav(wav);
    expect(info).toMatchObject({ sampleRate: 16_000, numChannels: 1, bitsPerSample: 16, frameCount: 16_000 });
    const peak = readPcm16(wav, info).reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    // The tone peaks at 0.3 of full scale, roughly 9800 in 16 bits, so 8000 leaves some margin.
    expect(peak).toBeGreaterThan(8000);
  });

  it('counts advance(ms) as recorded time, but not while paused', async () => {
    await recorder.startRecorder(settings);
    // Adds to the held time without moving the clock, which stands still in this test, so 700 ms
    // is the whole recording.
    recorder.advance(700);
    await recorder.pause();
    recorder.advance(5000);
    expect(recorder.recordedMs).toBe(700);
    await recorder.stop();
    expect(parseWav(await files.readFile(settings.path)).durationMs).toBe(700);
  });

  it('keeps the recording on close, and refuses further use', async () => {
    await recorder.startRecorder(settings);
    vi.advanceTimersByTime(1200);
    await recorder.close();
    // The second close returns at once and leaves the finished file alone.
    await recorder.close();
    expect(recorder.state).toBe('stopped');
    expect(parseWav(await files.readFile(settings.path)).durationMs).toBe(1200);
    await expect(recorder.startRecorder(settings)).rejects.toThrow('closed');
  });

  it('refuses a second start while recording, and a start before open', async () => {
    await recorder.startRecorder(settings);
    await expect(recorder.startRecorder(settings)).rejects.toThrow('busy');
    const unopened = new FakeAudioRecorders(files).create();
    await expect(unopened.startRecorder(settings)).rejects.toThrow('not open');
  });

  it('fails the scripted call once, and keeps every start', async () => {
    recorder.failNext('startRecorder', new Error('mic busy'));
    await expect(recorder.startRecorder(settings)).rejects.toThrow('mic busy');
    expect(recorder.state).toBe('stopped');
    await recorder.startRecorder(settings);
    // The scripted failure is thrown before the settings are noted, and is used up by it, so only
    // the second start is listed.
    expect(recorder.starts).toEqual([settings]);
  });

  it('answers null on a stop with nothing recorded', async () => {
    await expect(recorder.stop()).resolves.toBeNull();
    expect(await files.exists(settings.path)).toBe(false);
  });

  it('with a spool folder, leaves what was recorded there as it goes and ends in the same file', async () => {
    // The reference take must be read before the next one, which writes to the same path. The tone
    // depends on the sample index alone, so both takes can match byte for byte.
    await record([{ record: 1500, pause: 100 }, { record: 500 }]);
    const inMemory = await files.readFile(settings.path);
    await recorder.startRecorder({ ...settings, spoolFolder: '/documents/takes/1' });
    vi.advanceTimersByTime(1500);
    await recorder.pause();
    const names = async () => (await files.list('/documents/takes/1')).map((entry) => entry.name).sort();
    expect(await names()).toEqual(['000001.pcm', 'take.json']);
    // 1500 ms at 16 kHz is 24,000 frames of two bytes each; the pause has already flushed them.
    expect((await files.stat('/documents/takes/1/000001.pcm'))?.size).toBe(48_000);
    await recorder.resume();
    vi.advanceTimersByTime(500);
    await recorder.stop();
    expect(await files.readFile(settings.path)).toEqual(inMemory);
    // Stopping spools the last 500 ms as a second chunk, and the folder's files stay.
    expect(await names()).toEqual(['000001.pcm', '000002.pcm', 'take.json']);
  });
});
