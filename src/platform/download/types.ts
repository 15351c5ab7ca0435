export interface DownloadOptions {
  /** Called as data arrives; `total` is null when the server does not say the size. */
  onProgress: (received: number, total: number | null) => void;
  signal?: AbortSignal;
}

/** Plain GETs into file storage. */
export interface DownloadService {
  /**
   * Streams `url` into `targetPath`, replacing a file there once complete. On any failure the
   * promise rejects and nothing of this download is left at the target. Failures include a
   * download that receives nothing for a while (15 s unless the service is set otherwise), a
   * body shorter than its stated length, and a body sent without a length unless it is a WAV
   * whose RIFF and chunk sizes, or an MP4 file whose top-level box sizes, match what arrived:
   * other kinds cannot be told whole cheaply, and a cut-off file kept here would be trusted for
   * good.
   */
  download(url: string, targetPath: string, options: DownloadOptions): Promise<void>;
}

/** A download that the server refused, cut short or stalled. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';

  constructor(
    message: string,
    /** The HTTP status, when the server answered with a failure. */
    readonly status?: number,
  ) {
    super(message);
  }
}
