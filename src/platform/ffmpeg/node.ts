import { spawn } from 'node:child_process';
import { copyFile, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LogLineSplitter } from './log_lines';
import { extensionOf, storagePathOf } from './storage_arguments';
import { RUN_FAILED, type FfmpegResult, type FfmpegRunner } from './types';

/** What the runner needs of the node file system: where a storage path really is. */
export interface RealPaths {
  realPath(path: string): Promise<string>;
}

export interface NodeFfmpegOptions {
  /** Debian's FFmpeg unless given. */
  executable?: string;
  /** Where outputs are made before they move to their path; the system's temporary folder unless given. */
  scratchDirectory?: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * FFmpeg of the machine, one process per run, for tests and benchmarks. Storage paths become
 * real paths; everything passes as an argument list, never a shell line.
 *
 * "-nostdin -y" go in front, as FFmpeg in the browser adds them too: stdin is not a terminal
 * here, and an output that already exists is replaced rather than asked about.
 *
 * FFmpeg creates its output before it knows whether the run works (a bad filter leaves an
 * empty file), so it writes into a scratch folder and only a successful run moves the file
 * to the last argument's path, as in the browser.
 */
export class NodeFfmpegRunner implements FfmpegRunner {
  private readonly executable: string;
  private readonly scratchDirectory: string | undefined;

  constructor(
    private readonly files: RealPaths,
    options: NodeFfmpegOptions = {},
  ) {
    this.executable = options.executable ?? '/usr/bin/ffmpeg';
    this.scratchDirectory = options.scratchDirectory;
  }

  // A process starts per run; there is nothing to load ahead.
  readonly loaded = true;

  load(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async execute(args: readonly string[], onLog?: (line: string) => void): Promise<FfmpegResult> {
    const log = onLog ?? (() => {});
    let scratch: string | undefined;
    try {
      let realArgs: string[];
      let output: { scratch: string; real: string } | undefined;
      try {
        realArgs = await Promise.all(args.map((arg) => this.realArgument(arg)));
        const last = args.at(-1);
        const outputPath = last === undefined ? null : storagePathOf(last);
        if (outputPath !== null) {
          scratch = await mkdtemp(join(this.scratchDirectory ?? tmpdir(), 'karaoke-ffmpeg-'));
          output = {
            scratch: join(scratch, `out${extensionOf(outputPath)}`),
            real: await this.files.realPath(outputPath),
          };
          realArgs[realArgs.length - 1] = output.scratch;
        }
      } catch (error) {
        log(`cannot run FFmpeg: ${messageOf(error)}`);
        return { returnCode: RUN_FAILED };
      }
      const returnCode = await this.spawn(realArgs, log);
      if (returnCode !== 0 || !output) return { returnCode };
      try {
        await moveFile(output.scratch, output.real);
      } catch (error) {
        log(`FFmpeg's output could not be stored at '${args.at(-1) ?? ''}': ${messageOf(error)}`);
        return { returnCode: RUN_FAILED };
      }
      return { returnCode };
    } finally {
      if (scratch) await rm(scratch, { recursive: true, force: true });
    }
  }

  private spawn(args: string[], log: (line: string) => void): Promise<number> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (returnCode: number): void => {
        if (settled) return;
        settled = true;
        resolve(returnCode);
      };
      const child = spawn(this.executable, ['-nostdin', '-y', ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const stdout = new LogLineSplitter(log);
      const stderr = new LogLineSplitter(log);
      child.stdout.setEncoding('utf8').on('data', (text: string) => stdout.push(text));
      child.stderr.setEncoding('utf8').on('data', (text: string) => stderr.push(text));
      child.on('error', (error) => {
        log(`cannot run FFmpeg: ${error.message}`);
        settle(RUN_FAILED);
      });
      // 'close' waits for the pipes, so every log line is out before the result.
      child.on('close', (code) => {
        stdout.end();
        stderr.end();
        settle(code ?? RUN_FAILED);
      });
    });
  }

  private async realArgument(arg: string): Promise<string> {
    const path = storagePathOf(arg);
    return path === null ? arg : this.files.realPath(path);
  }
}

/** Moves a file over any at the target; copies where the two are on different disks. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EXDEV')) throw error;
    await copyFile(from, to);
  }
}
