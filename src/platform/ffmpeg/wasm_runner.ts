import { reportFailure } from '../failures';
import type { FileSystem } from '../files/types';
import type { FfmpegEngine, FfmpegEngineLoader } from './engine';
import { splitLogLines } from './log_lines';
import { extensionOf, storagePathOf } from './storage_arguments';
import { RUN_FAILED, type FfmpegResult, type FfmpegRunner } from './types';

/** A run's arguments in FFmpeg's own file system, and the files to carry in and out. */
interface RunPlan {
  args: string[];
  inputs: { path: string; name: string }[];
  output: { path: string; name: string } | undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * FFmpeg that cannot see the file storage: every existing storage file among the arguments is
 * copied into FFmpeg's file system first, and the last argument, when it is a storage path,
 * is the output that a successful run copies back. Runs take turns on one engine.
 */
export class WasmFfmpegRunner implements FfmpegRunner {
  private loading: Promise<FfmpegEngine> | undefined;
  private ready: FfmpegEngine | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private runs = 0;

  constructor(
    private readonly files: FileSystem,
    private readonly loadEngine: FfmpegEngineLoader,
  ) {}

  get loaded(): boolean {
    return this.ready !== undefined;
  }

  load(): Promise<boolean> {
    return this.engine().then(
      () => true,
      () => false,
    );
  }

  execute(args: readonly string[], onLog?: (line: string) => void): Promise<FfmpegResult> {
    const run = this.queue.then(() => this.run([...args], onLog ?? (() => {})));
    // A caller's log callback that throws must not stop the runs queued after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private engine(): Promise<FfmpegEngine> {
    this.loading ??= this.loadEngine().then(
      (engine) => {
        this.ready = engine;
        return engine;
      },
      (error: unknown) => {
        // The next run loads again: the failure may have been the network.
        this.loading = undefined;
        reportFailure('loading FFmpeg', error);
        throw error;
      },
    );
    return this.loading;
  }

  private async run(args: string[], log: (line: string) => void): Promise<FfmpegResult> {
    let engine: FfmpegEngine;
    let plan: RunPlan;
    try {
      [engine, plan] = await Promise.all([this.engine(), this.plan(args, ++this.runs)]);
    } catch (error) {
      log(`cannot run FFmpeg: ${messageOf(error)}`);
      return { returnCode: RUN_FAILED };
    }
    const created: string[] = [];
    try {
      for (const input of plan.inputs) {
        const data = await this.files.readFile(input.path);
        created.push(input.name);
        await engine.writeFile(input.name, data);
      }
    } catch (error) {
      log(`cannot run FFmpeg: an input could not be copied in: ${messageOf(error)}`);
      await removeAll(engine, created);
      return { returnCode: RUN_FAILED };
    }
    if (plan.output) created.push(plan.output.name);
    try {
      let returnCode: number;
      try {
        returnCode = await engine.exec(plan.args, (text) => splitLogLines(text).forEach(log));
      } catch (error) {
        // The engine broke (a wasm trap, a dead worker): start a fresh one for the next run.
        this.discard(engine);
        log(`FFmpeg stopped: ${messageOf(error)}`);
        return { returnCode: RUN_FAILED };
      }
      if (returnCode !== 0 || !plan.output) return { returnCode };
      try {
        await this.store(plan.output.path, await engine.readFile(plan.output.name));
      } catch (error) {
        log(`FFmpeg's output could not be stored at '${plan.output.path}': ${messageOf(error)}`);
        return { returnCode: RUN_FAILED };
      }
      return { returnCode };
    } finally {
      await removeAll(engine, created);
    }
  }

  private async plan(args: string[], run: number): Promise<RunPlan> {
    const last = args.length - 1;
    const inputs = new Map<string, string>();
    let output: RunPlan['output'];
    const mapped: string[] = [];
    for (const [index, arg] of args.entries()) {
      const path = storagePathOf(arg);
      if (path === null) {
        mapped.push(arg);
      } else if (index === last) {
        output = { path, name: `run${run}_out${extensionOf(path)}` };
        mapped.push(output.name);
      } else if ((await this.files.stat(path))?.kind === 'file') {
        // Names of our own: a storage name may hold what FFmpeg reads as a protocol ("a:b.wav").
        let name = inputs.get(path);
        if (name === undefined) {
          name = `run${run}_in${inputs.size}${extensionOf(path)}`;
          inputs.set(path, name);
        }
        mapped.push(name);
      } else {
        // Missing: FFmpeg says so in its log, under the name the caller knows.
        mapped.push(arg);
      }
    }
    return { args: mapped, inputs: [...inputs].map(([path, name]) => ({ path, name })), output };
  }

  private async store(path: string, data: Uint8Array): Promise<void> {
    const writer = await this.files.openWrite(path);
    try {
      await writer.write(data);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }

  private discard(engine: FfmpegEngine): void {
    engine.terminate();
    this.loading = undefined;
    this.ready = undefined;
  }
}

async function removeAll(engine: FfmpegEngine, names: readonly string[]): Promise<void> {
  // A name may be missing (an output the run never wrote, a dead engine); nothing to remove then.
  await Promise.all(names.map((name) => engine.deleteFile(name).catch(() => undefined)));
}
