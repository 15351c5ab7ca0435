export interface FfmpegResult {
  /** 0 is success; anything else is a failure. */
  returnCode: number;
}

/**
 * One FFmpeg invocation at a time, given its argument list (without the program name). Paths
 * are file-storage paths; each argument is passed whole, spaces and all.
 */
export interface FfmpegRunner {
  /** FFmpeg is loaded: a run starts at once. */
  readonly loaded: boolean;
  /**
   * Starts loading FFmpeg unless it is loaded or loading, and answers once that ends: true when
   * it is loaded, false when loading failed (reported; the next run loads again). Never rejects.
   */
  load(): Promise<boolean>;
  /**
   * Runs FFmpeg once and reports its return code. It never rejects: a run that could not
   * start, or whose output could not be stored, answers `RUN_FAILED` after a log line saying why.
   */
  execute(args: readonly string[], onLog?: (line: string) => void): Promise<FfmpegResult>;
}

/** The return code of a run the runner itself could not carry out. */
export const RUN_FAILED = -1;
