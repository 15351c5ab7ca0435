/** What the browser runner needs of FFmpeg in its worker; names are in FFmpeg's own file system. */
export interface FfmpegEngine {
  /** The return code; log lines of this run only arrive through `onLog`. */
  exec(args: readonly string[], onLog: (text: string) => void): Promise<number>;
  writeFile(name: string, data: Uint8Array): Promise<void>;
  readFile(name: string): Promise<Uint8Array>;
  deleteFile(name: string): Promise<void>;
  /** Ends the worker; the engine is of no use afterwards. */
  terminate(): void;
}

export type FfmpegEngineLoader = () => Promise<FfmpegEngine>;
