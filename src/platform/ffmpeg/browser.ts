import type { FileSystem } from '../files/types';
import type { FfmpegRunner } from './types';
import { WasmFfmpegRunner } from './wasm_runner';

/** FFmpeg in the browser; nothing of it is fetched before the first `load` or run. */
export function createBrowserFfmpegRunner(files: FileSystem): FfmpegRunner {
  return new WasmFfmpegRunner(files, async () => (await import('./wasm_engine')).loadWasmEngine());
}
