/*
 * Exercises the wasm runner's handling of arguments, files, logs and engine lifetime without real
 * FFmpeg. Real storage files go through a `NodeFileSystem` that is made anew before each test,
 * while a scripted fake engine keeps its own files in memory. The runner gets its engines from a
 * loader function, so a test can count loads or make one fail. A test then compares three things:
 * the arguments the engine received, what is left in its memory, and what reached the storage or
 * the log callback.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failures } from '../failures';
import { NodeFileSystem } from '../files/node';
import type { FfmpegEngine } from './engine';
import { RUN_FAILED } from './types';
import { WasmFfmpegRunner } from './wasm_runner';

/**
 * Plays one FFmpeg run: it gets the arguments as the runner rewrote them and the engine's live
 * file map, and its number becomes the return code. A rejection stands for an engine that broke,
 * not for a run that failed.
 */
type ExecScript = (
  args: readonly string[],
  fs: Map<string, Uint8Array>,
  onLog: (text: string) => void,
) => Promise<number>;

/** FFmpeg's side: an in-memory file system and a scripted exec. */
class FakeEngine implements FfmpegEngine {
  readonly fs = new Map<string, Uint8Array>();
  readonly execs: string[][] = [];
  terminated = false;

  constructor(private readonly script: ExecScript) {}

  async exec(args: readonly string[], onLog: (text: string) => void): Promise<number> {
    // After `terminate` a run rejects, so a runner that kept using a discarded engine would answer
    // `RUN_FAILED` instead of 0.
    if (this.terminated) throw new Error('terminated');
    // Recorded before the script runs, so a run that throws or is still pending counts too.
    this.execs.push([...args]);
    return this.script(args, this.fs, onLog);
  }
  async writeFile(name: string, data: Uint8Array): Promise<void> {
    this.fs.set(name, data.slice());
  }
  async readFile(name: string): Promise<Uint8Array> {
    const data = this.fs.get(name);
    // Rejecting here is what turns a run that returned 0 but wrote no output into `RUN_FAILED`.
    if (!data) throw new Error(`ErrnoError: no ${name}`);
    return data;
  }
  async deleteFile(name: string): Promise<void> {
    // Deleting a missing name rejects, so the runner's clean-up has to cope with an output that
    // was never written.
    if (!this.fs.delete(name)) throw new Error(`ErrnoError: no ${name}`);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** Writes the first input, reversed, to the last argument. */
const reverseFirstInput: ExecScript = async (args, fs) => {
  // Without a '-i', `indexOf` gives -1 and the lookup falls on argument 0. For ['-i',
  // 'run1_in0.wav', 'run1_out.wav'] it reads index 1.
  const input = fs.get(args[args.indexOf('-i') + 1] ?? '');
  const output = args.at(-1);
  if (!input || output === undefined) return 1;
  // `reverse` works in place, so the copy keeps the stored input unchanged.
  fs.set(output, input.slice().reverse());
  return 0;
};

/**
 * Replaced before each test; `runnerWith` reads it when called, so call that inside a test.
 */
let files: NodeFileSystem;
beforeEach(async () => {
  files = new NodeFileSystem();
  await files.mkdir('/documents/down', { recursive: true });
  await files.writeFile('/cache/voice.wav', new Uint8Array([1, 2, 3]));
  await files.writeFile('/documents/down/a b:c.mp3', new Uint8Array([9]));
});
afterEach(() => files.dispose());

/**
 * Hands out the engines in order, one per load; a load beyond the last one rejects. `loads` is a
 * function because a plain number would be fixed at 0 when the object is returned.
 */
function runnerWith(...engines: FakeEngine[]): { runner: WasmFfmpegRunner; loads: () => number } {
  let loads = 0;
  const runner = new WasmFfmpegRunner(files, async () => {
    const engine = engines[loads++];
    if (!engine) throw new Error('no engine');
    return engine;
  });
  return { runner, loads: () => loads };
}

/**
 * Lists the real directory on disk instead of asking `files`, so the result does not depend on
 * what its own listing shows.
 */
async function partialFiles(dir: string): Promise<string[]> {
  return (await readdir(await files.realPath(dir))).filter((name) => name.endsWith('.partial'));
}

describe('WasmFfmpegRunner: files in and out', () => {
  it('copies inputs in under names of its own, keeps each argument whole, and stores the output', async () => {
    const engine = new FakeEngine(reverseFirstInput);
    const { runner } = runnerWith(engine);
    const args = [
      '-i',
      '/cache/voice.wav',
      '-i',
      '/documents/down/a b:c.mp3',
      '-i',
      '/cache/voice.wav',
      '-af',
      'volume=5dB',
      '/cache/out.wav',
    ];
    // The repeated voice.wav shares the name run1_in0.wav and is copied once, so the second
    // distinct file is number 1. The last argument becomes the output and takes no input number.
    expect(await runner.execute(args)).toEqual({ returnCode: 0 });
    expect(engine.execs).toEqual([
      ['-i', 'run1_in0.wav', '-i', 'run1_in1.mp3', '-i', 'run1_in0.wav', '-af', 'volume=5dB', 'run1_out.wav'],
    ]);
    expect(await files.readFile('/cache/out.wav')).toEqual(new Uint8Array([3, 2, 1]));
    // Nothing is left in FFmpeg's memory between runs.
    expect([...engine.fs.keys()]).toEqual([]);
  });

  it.each([
    { case: 'FFmpeg fails', script: (async () => 1) satisfies ExecScript, returnCode: 1 },
    {
      case: 'FFmpeg fails after writing part of the output',
      script: (async (args, fs) => {
        // The last argument is already the engine's own name, run1_out.wav, so this leaves a
        // partial output that the runner must remove but not store.
        fs.set(args.at(-1) ?? '', new Uint8Array([7]));
        return 183;
      }) satisfies ExecScript,
      returnCode: 183,
    },
    {
      case: 'FFmpeg succeeds without an output',
      script: (async () => 0) satisfies ExecScript,
      returnCode: RUN_FAILED,
    },
  ])('writes nothing back when $case', async ({ script, returnCode }) => {
    // An older output is in place first, so the test can tell an untouched file from an
    // overwritten one.
    await files.writeFile('/cache/out.wav', new Uint8Array([5]));
    const engine = new FakeEngine(script);
    const { runner } = runnerWith(engine);
    expect(await runner.execute(['-i', '/cache/voice.wav', '/cache/out.wav'])).toEqual({ returnCode });
    expect(await files.readFile('/cache/out.wav')).toEqual(new Uint8Array([5]));
    expect([...engine.fs.keys()]).toEqual([]);
    expect(await partialFiles('/cache')).toEqual([]);
  });

  it('fails, with a reason, when the output cannot be stored', async () => {
    const engine = new FakeEngine(reverseFirstInput);
    const { runner } = runnerWith(engine);
    const lines: string[] = [];
    // The script itself succeeds; storing fails because only /documents/down was created, not
    // /documents/none.
    const result = await runner.execute(['-i', '/cache/voice.wav', '/documents/none/out.wav'], (line) =>
      lines.push(line),
    );
    expect(result).toEqual({ returnCode: RUN_FAILED });
    expect(lines).toEqual([expect.stringMatching(/could not be stored at '\/documents\/none\/out.wav'/)]);
    expect([...engine.fs.keys()]).toEqual([]);
  });

  it('passes a missing input on as it is, for FFmpeg to report', async () => {
    const engine = new FakeEngine(async () => 1);
    const { runner } = runnerWith(engine);
    await runner.execute(['-i', '/cache/missing.wav', '/cache/out.wav']);
    // Only existing files are renamed, so the input keeps the caller's path while the output is
    // still mapped.
    expect(engine.execs).toEqual([['-i', '/cache/missing.wav', 'run1_out.wav']]);
  });

  it('refuses a path outside the file storage without running', async () => {
    const engine = new FakeEngine(reverseFirstInput);
    const { runner } = runnerWith(engine);
    const lines: string[] = [];
    // The path is refused while the arguments are being mapped, which must finish before anything
    // is copied or executed.
    expect(await runner.execute(['-i', '/etc/passwd', '/cache/out.wav'], (line) => lines.push(line))).toEqual(
      { returnCode: RUN_FAILED },
    );
    expect(engine.execs).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^cannot run FFmpeg: /)]);
  });

  it('delivers log text as single lines', async () => {
    const engine = new FakeEngine(async (_args, _fs, onLog) => {
      onLog('Input #0, wav, from');
      // Carriage returns separate progress updates: this text yields two lines, its trailing one
      // adds no empty line, and the empty text below yields none.
      onLog('size=  1kB time=00:00:01.00\rsize=  2kB time=00:00:02.00\r');
      onLog('');
      return 0;
    });
    const { runner } = runnerWith(engine);
    const lines: string[] = [];
    await runner.execute(['-version'], (line) => lines.push(line));
    expect(lines).toEqual([
      'Input #0, wav, from',
      'size=  1kB time=00:00:01.00',
      'size=  2kB time=00:00:02.00',
    ]);
  });
});

describe('WasmFfmpegRunner: one engine, one run at a time', () => {
  it('loads once for two loads and several runs, and says when it has', async () => {
    // The second engine is a spare: an unwanted extra load would succeed, and only the count would
    // reveal it.
    const { runner, loads } = runnerWith(new FakeEngine(async () => 0), new FakeEngine(async () => 0));
    const first = runner.load();
    const second = runner.load();
    expect(runner.loaded).toBe(false);
    expect([await first, await second, runner.loaded]).toEqual([true, true, true]);
    await runner.execute(['-version']);
    await runner.execute(['-version']);
    expect(loads()).toBe(1);
  });

  it('answers false for a load that fails, reports it once, and loads again on the next call', async () => {
    const reports: string[] = [];
    Failures.resetForTest(({ what, error }) => reports.push(`${what}: ${String(error)}`));
    let loads = 0;
    const runner = new WasmFfmpegRunner(files, () =>
      ++loads === 1
        ? Promise.reject(new Error('network error'))
        : Promise.resolve(new FakeEngine(async () => 0)),
    );
    // Array elements are evaluated left to right, so `loaded` is read after the load has settled.
    expect([await runner.load(), runner.loaded]).toEqual([false, false]);
    expect([await runner.load(), runner.loaded, loads]).toEqual([true, true, 2]);
    expect(reports).toEqual(['loading FFmpeg: Error: network error']);
  });

  it('starts a run only when the one before has finished', async () => {
    // Does nothing until the script for 'first' runs and puts the promise's `resolve` here.
    let finishFirst: (code: number) => void = () => {};
    const engine = new FakeEngine((args) =>
      args[0] === 'first' ? new Promise((resolve) => (finishFirst = resolve)) : Promise.resolve(0),
    );
    const { runner } = runnerWith(engine);
    const first = runner.execute(['first']);
    const second = runner.execute(['second']);
    // Pending promise steps run before this fires, so 'first' has reached the engine, and 'second'
    // would have too if it did not wait.
    await new Promise((resolve) => setImmediate(resolve));
    expect(engine.execs).toEqual([['first']]);
    finishFirst(3);
    expect(await first).toEqual({ returnCode: 3 });
    expect(await second).toEqual({ returnCode: 0 });
    expect(engine.execs).toEqual([['first'], ['second']]);
  });

  it('keeps running after a log callback that throws', async () => {
    const { runner } = runnerWith(new FakeEngine(async (_args, _fs, onLog) => (onLog('line'), 0)));
    // The refused path makes the runner log from its own error handling, so the callback's error
    // rejects this call; the queue must still go on.
    const throwing = runner.execute(['-i', '/etc/passwd', '/cache/out.wav'], () => {
      throw new Error('broken callback');
    });
    await expect(throwing).rejects.toThrow('broken callback');
    expect(await runner.execute(['-version'])).toEqual({ returnCode: 0 });
  });

  // Shared by both cases below, but executed only in the second, so its `execs` tells the last
  // check whether termination is due.
  const breaksInRun = new FakeEngine(async () => {
    throw new Error('RuntimeError: unreachable');
  });
  it.each([
    {
      case: 'the load fails',
      // A function, so the rejected promise is created only when the loader is called and
      // something handles it.
      firstLoad: (): Promise<FfmpegEngine> => Promise.reject(new Error('network error')),
    },
    {
      case: 'the engine breaks during a run',
      firstLoad: (): Promise<FfmpegEngine> => Promise.resolve(breaksInRun),
    },
  ])('answers RUN_FAILED when $case, and loads afresh for the next run', async ({ firstLoad }) => {
    Failures.resetForTest(() => {});
    let loads = 0;
    const runner = new WasmFfmpegRunner(files, () =>
      ++loads === 1 ? firstLoad() : Promise.resolve(new FakeEngine(async () => 0)),
    );
    const lines: string[] = [];
    expect(await runner.execute(['-version'], (line) => lines.push(line))).toEqual({
      returnCode: RUN_FAILED,
    });
    // The first alternative belongs to the failed load, the second to the engine that broke.
    expect(lines).toEqual([expect.stringMatching(/network error|unreachable/)]);
    expect(runner.loaded).toBe(false);
    expect(await runner.execute(['-version'])).toEqual({ returnCode: 0 });
    expect([loads, runner.loaded]).toEqual([2, true]);
    // A broken worker is ended, not left running beside the new one.
    expect(breaksInRun.terminated).toBe(breaksInRun.execs.length > 0);
  });
});
