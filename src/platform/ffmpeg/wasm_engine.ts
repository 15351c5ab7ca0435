// Loaded lazily: this module pulls in FFmpeg's worker and the URLs of its core and wasm.
import { FFmpeg, type LogEvent } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import type { FfmpegEngine } from './engine';

/** FFmpeg compiled to wasm (single thread), in its worker, loaded from the app's own assets. */
export async function loadWasmEngine(): Promise<FfmpegEngine> {
  const ffmpeg = new FFmpeg();
  try {
    await ffmpeg.load({
      coreURL: new URL(coreURL, location.href).href,
      wasmURL: new URL(wasmURL, location.href).href,
    });
  } catch (error) {
    ffmpeg.terminate();
    throw error instanceof Error ? error : new Error(`FFmpeg did not load: ${String(error)}`);
  }
  return {
    async exec(args, onLog) {
      const listener = ({ message }: LogEvent): void => onLog(message);
      ffmpeg.on('log', listener);
      try {
        return await ffmpeg.exec([...args]);
      } finally {
        ffmpeg.off('log', listener);
      }
    },
    async writeFile(name, data) {
      await ffmpeg.writeFile(name, data);
    },
    async readFile(name) {
      const data = await ffmpeg.readFile(name);
      if (!(data instanceof Uint8Array)) throw new Error(`FFmpeg read '${name}' as text`);
      return data;
    },
    async deleteFile(name) {
      await ffmpeg.deleteFile(name);
    },
    terminate: () => ffmpeg.terminate(),
  };
}
