export interface FfmpegResult {
  /** 0 is success; anything else is a failure. */
  returnCode: number;
}

/**
 * One FFmpeg invocation at a time, given its argument list (without the program name). Paths
 * are file-storage paths; each argument is passed whole, spaces and all.
 */
export interface FfmpegRunner {
  /** Starts loading FFmpeg without waiting, so that the first run does not wait for it. */
  preload(): void;
  /**
   * Runs FFmpeg once and reports its return code. It never rejects: a run that could not
   * start, or whose output could not be stored, answers `RUN_FAILED` after a log line saying why.
   */
  execute(args: readonly string[], onLog?: (line: string) => void): Promise<FfmpegResult>;
}

/** The return code of a run the runner itself could not carry out. */
export const RUN_FAILED = -1;
