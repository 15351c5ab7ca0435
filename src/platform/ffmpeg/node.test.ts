/*
 * Runs the machine's FFmpeg through the Node runner on a real file system and checks output files,
 * log lines and return codes. Each test gets its own file storage and scratch folder, and the
 * teardown requires that scratch folder to be empty, so every test also checks the runner's
 * cleaning up. Failures are expected as results with a return code and a logged reason, not as
 * thrown errors.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { NodeFfmpegRunner } from './node';
import { cleanUpArgs, describeWav, mixArgs } from './test_runs';
import { accompanimentWav, voiceWav } from './test_tones';
import { RUN_FAILED } from './types';

let files: NodeFileSystem;
let scratch: string;
let runner: NodeFfmpegRunner;

// The runner makes its working folders inside this scratch folder rather than the system's
// temporary one, so anything left behind can be seen after the test.
beforeEach(async () => {
  files = new NodeFileSystem();
  scratch = await mkdtemp(join(tmpdir(), 'ffmpeg-scratch-'));
  runner = new NodeFfmpegRunner(files, { scratchDirectory: scratch });
  await files.mkdir('/documents/down', { recursive: true });
  await files.mkdir('/documents/production', { recursive: true });
});
afterEach(async () => {
  // Every run clears what it made aside, whatever its outcome.
  expect(await readdir(scratch)).toEqual([]);
  await rm(scratch, { recursive: true });
  await files.dispose();
});

/**
 * `lines` is the very array that `onLog` appends to, so a test can take both before the run and
 * read the lines afterwards.
 */
function collect(): { lines: string[]; onLog: (line: string) => void } {
  const lines: string[] = [];
  return { lines, onLog: (line) => lines.push(line) };
}

describe('NodeFfmpegRunner: the clean-up and the mix', () => {
  // The voice is 3 s in both cases, with a song of 5 s and one of 1.5 s: the mix must neither run
  // on with the longer song nor stop with the shorter.
  it.each([
    { case: 'a recording shorter than the song', voiceSeconds: 3, songSeconds: 5 },
    { case: 'a song that ends before the recording', voiceSeconds: 3, songSeconds: 1.5 },
  ])('mixes $case to the length of the voice', async ({ voiceSeconds, songSeconds }) => {
    const recordPath = '/cache/1700000000000.wav';
    const cleanPath = '/cache/1700000000100.wav';
    const musicPath = '/documents/down/my song 01.wav';
    const outPath = '/documents/production/1700000000200.wav';
    await files.writeFile(recordPath, voiceWav(voiceSeconds));
    await files.writeFile(musicPath, accompanimentWav(songSeconds));
    // An old file at the output is replaced, not asked about.
    await files.writeFile(cleanPath, new Uint8Array([1, 2, 3]));

    expect(await runner.execute(cleanUpArgs(recordPath, cleanPath))).toEqual({ returnCode: 0 });
    // The parser refuses malformed input, so the three bytes written above cannot pass for a
    // result; reading a WAV here shows that they were replaced.
    const clean = describeWav(await files.readFile(cleanPath));
    expect(clean).toMatchObject({ sampleRate: 16_000, numChannels: 1, bitsPerSample: 16 });
    // A precision of −2 accepts less than 50 ms of difference from the 3,000 ms expected.
    expect(clean.durationMs).toBeCloseTo(voiceSeconds * 1000, -2);

    expect(await runner.execute(mixArgs(cleanPath, musicPath, outPath))).toEqual({ returnCode: 0 });
    expect(describeWav(await files.readFile(outPath)).durationMs).toBeCloseTo(voiceSeconds * 1000, -2);
  });

  it('delivers the log as single lines, the last one included', async () => {
    await files.writeFile('/cache/voice.wav', voiceWav(0.5));
    const { lines, onLog } = collect();
    await runner.execute(cleanUpArgs('/cache/voice.wav', '/cache/clean.wav'), onLog);
    expect(lines.length).toBeGreaterThan(3);
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the offending lines.
    expect(lines.filter((line) => line === '' || /[\r\n]/.test(line))).toEqual([]);
    expect(lines.some((line) => line.includes('Input #0'))).toBe(true);
    // The final summary comes after the progress line that ends in a carriage return.
    expect(lines.at(-1)).toMatch(/muxing overhead|size=/);
  });
});

describe('NodeFfmpegRunner: failures are return codes', () => {
  // The first two cases fail within FFmpeg. In the third, FFmpeg is given a path in the scratch
  // folder, so it is not the one to notice that the target folder is absent; the reason comes from
  // the runner's own handling of the path.
  it.each([
    {
      case: 'a filter FFmpeg does not have',
      args: ['-i', '/cache/voice.wav', '-af', 'nosuchfilter=f=1', '/cache/out.wav'],
      log: /nosuchfilter/i,
    },
    { case: 'a missing input', args: ['-i', '/cache/missing.wav', '/cache/out.wav'], log: /missing\.wav/ },
    {
      case: 'an output folder that is not there',
      args: ['-i', '/cache/voice.wav', '/cache/none/out.wav'],
      log: /none/,
    },
  ])('fails on $case, leaving no output', async ({ args, log }) => {
    await files.writeFile('/cache/voice.wav', voiceWav(0.5));
    const { lines, onLog } = collect();
    const { returnCode } = await runner.execute(args, onLog);
    expect(returnCode).not.toBe(0);
    expect(await files.exists('/cache/out.wav')).toBe(false);
    // The pattern ties the failure to its intended cause, since a non-zero code alone could come
    // from something else.
    expect(lines.some((line) => log.test(line))).toBe(true);
  });

  // These runs never get as far as FFmpeg working: the two paths are refused before a process is
  // started, and the absent executable is reported by the child process's error event.
  it.each([
    {
      case: 'a path outside the file storage',
      args: ['-i', '/etc/hostname', '/cache/out.wav'],
      executable: undefined,
    },
    {
      case: 'a storage path that climbs out',
      args: ['-i', '/cache/../../etc/hostname', '/cache/out.wav'],
      executable: undefined,
    },
    { case: 'an FFmpeg that is not installed', args: ['-version'], executable: '/nonexistent/ffmpeg' },
  ])('answers RUN_FAILED with a reason for $case', async ({ args, executable }) => {
    const { lines, onLog } = collect();
    // An undefined `executable` falls back to the default one, so the first two cases fail because
    // of their paths alone.
    const result = await new NodeFfmpegRunner(files, { executable, scratchDirectory: scratch }).execute(
      args,
      onLog,
    );
    expect(result).toEqual({ returnCode: RUN_FAILED });
    // Without the multiline flag, `^` matches only the start of the joined text, so the reason has
    // to be the first thing logged.
    expect(lines.join('\n')).toMatch(/^cannot run FFmpeg: /);
    // Listing the real folder shows every entry, so a stray file under any name would fail this,
    // not just `out.wav`.
    expect(await readdir(await files.realPath('/cache'))).toEqual([]);
  });
});
