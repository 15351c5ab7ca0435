// Import only inside a worker thread: loading the FFmpeg core sets globals of the thread.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

/** What this file uses of the FFmpeg WebAssembly core's module object. */
interface FFmpegCore {
  FS: {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
  };
  exec(...args: string[]): number;
  reset(): void;
  setLogger(logger: (entry: { type: string; message: string }) => void): void;
}

interface CoreOptions {
  wasmBinary: Uint8Array;
  locateFile: (path: string) => string;
}

function isCore(value: unknown): value is FFmpegCore {
  return typeof value === 'object' && value !== null && 'FS' in value && 'exec' in value && 'reset' in value;
}

/** Calls the untyped module's factory and checks what it made. */
async function createCore(module: unknown, options: CoreOptions): Promise<FFmpegCore> {
  const create: unknown =
    typeof module === 'object' && module !== null && 'default' in module && module.default;
  if (typeof create !== 'function') throw new Error('@ffmpeg/core has no default export');
  const core: unknown = await Reflect.apply(create, undefined, [options]);
  if (!isCore(core)) throw new Error('@ffmpeg/core made no FFmpeg module');
  return core;
}

/** The accompaniment's encoding: AAC at about 128 kbit/s, the index ahead of the audio. */
export const AAC_ARGS = ['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart'] as const;

const IN = '/in.wav';
const OUT = '/out.m4a';

export interface AacEncoder {
  /** A WAV file's bytes as an .m4a file's bytes; throws with FFmpeg's last lines on failure. */
  encode(wav: Uint8Array): Uint8Array;
}

/** Loads the FFmpeg core once; every encode of this thread reuses it. */
export async function loadAacEncoder(): Promise<AacEncoder> {
  // The core is built for browsers and workers; these are what it looks for to know it runs in a worker.
  Object.assign(globalThis, {
    importScripts: () => {},
    self: globalThis,
    location: { href: 'file:///ffmpeg-core/' },
  });
  const require = createRequire(import.meta.url);
  const specifier = '@ffmpeg/core';
  const imported: unknown = await import(specifier);
  const core = await createCore(imported, {
    wasmBinary: await readFile(require.resolve('@ffmpeg/core/wasm')),
    locateFile: (path) => path,
  });
  const lines: string[] = [];
  core.setLogger(({ message }) => {
    lines.push(message);
    if (lines.length > 20) lines.shift();
  });

  return {
    encode(wav) {
      lines.length = 0;
      core.FS.writeFile(IN, wav);
      try {
        const code = core.exec('-i', IN, ...AAC_ARGS, OUT);
        if (code !== 0) throw new Error(`FFmpeg ended with ${code}: ${lines.slice(-5).join(' | ')}`);
        return core.FS.readFile(OUT);
      } finally {
        core.reset();
        for (const path of [IN, OUT]) {
          try {
            core.FS.unlink(path);
          } catch {
            // Not written: the run failed before its output.
          }
        }
      }
    },
  };
}
