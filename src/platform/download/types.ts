export interface DownloadOptions {
  /** Called as data arrives; `total` is null when the server does not say the size. */
  onProgress: (received: number, total: number | null) => void;
  signal?: AbortSignal;
}

/** Plain GETs into file storage. */
export interface DownloadService {
  /**
   * Streams `url` into `targetPath`, replacing a file there once complete. On any failure the
   * promise rejects and nothing of this download is left at the target.
   */
  download(url: string, targetPath: string, options: DownloadOptions): Promise<void>;
}

/** A download that the server refused or cut short. */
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
