import type { FileSystem, FileWriter } from '../files/types';
import { DownloadError, type DownloadOptions, type DownloadService } from './types';
import { LengthLessCheck } from './length_less_check';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** A download that receives nothing for this long fails. */
export const kStallTimeoutMs = 15_000;

export interface DownloadServiceOptions {
  /** How long a download may wait for the next bytes (the response's first too). */
  stallTimeoutMs?: number;
}

/** The size the body will have once read, when the response tells it. */
function bodyLength(response: Response): number | null {
  // A compressed body's length is not the length of what fetch hands us.
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Waits on the network with a limit. The request runs on a signal of its own, aborted with the
 * caller's or once a wait runs past the limit; time spent writing to the file does not count.
 */
class StallWatch {
  private readonly controller = new AbortController();
  readonly signal = this.controller.signal;
  private readonly forward = (): void => this.controller.abort(this.outer?.reason);

  constructor(
    private readonly limitMs: number,
    private readonly url: string,
    private readonly outer: AbortSignal | undefined,
  ) {
    if (outer?.aborted) this.forward();
    else outer?.addEventListener('abort', this.forward, { once: true });
  }

  async wait<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new DownloadError(`GET ${this.url} received nothing for ${this.limitMs} ms`);
        this.controller.abort(error);
        reject(error);
      }, this.limitMs);
    });
    try {
      return await Promise.race([work, stalled]);
    } finally {
      clearTimeout(timer);
    }
  }

  dispose(): void {
    this.outer?.removeEventListener('abort', this.forward);
  }
}

/**
 * Downloads with `fetch`, the body streamed into a file writer: the writer keeps the data
 * under a hidden name until the whole body is in, and a failure aborts it, so no partial
 * file is ever found at the target. A body without a length is kept only when it is a WAV or an
 * MP4 file whose own sizes match what arrived: a cut-off body would otherwise be trusted for good.
 */
export class FetchDownloadService implements DownloadService {
  private readonly stallTimeoutMs: number;

  constructor(
    private readonly files: FileSystem,
    private readonly fetch: Fetch,
    { stallTimeoutMs = kStallTimeoutMs }: DownloadServiceOptions = {},
  ) {
    this.stallTimeoutMs = stallTimeoutMs;
  }

  async download(url: string, targetPath: string, options: DownloadOptions): Promise<void> {
    const watch = new StallWatch(this.stallTimeoutMs, url, options.signal);
    try {
      await this.transfer(url, targetPath, options, watch);
    } finally {
      watch.dispose();
    }
  }

  private async transfer(
    url: string,
    targetPath: string,
    { onProgress, signal }: DownloadOptions,
    watch: StallWatch,
  ): Promise<void> {
    const response = await watch.wait(this.fetch(url, { method: 'GET', signal: watch.signal }));
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError(`GET ${url} answered ${response.status}`, response.status);
    }
    const total = bodyLength(response);
    const wholeCheck = total === null ? new LengthLessCheck() : undefined;
    let writer: FileWriter;
    try {
      writer = await this.files.openWrite(targetPath);
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw error;
    }
    const reader = response.body?.getReader();
    try {
      let received = 0;
      for (;;) {
        const chunk = reader ? await watch.wait(reader.read()) : { done: true as const };
        if (chunk.done) break;
        await writer.write(chunk.value);
        wholeCheck?.feed(chunk.value);
        received += chunk.value.byteLength;
        onProgress(received, total);
      }
      if (total !== null && received !== total) {
        throw new DownloadError(`GET ${url} ended after ${received} of ${total} bytes`);
      }
      const problem = wholeCheck?.problemWith();
      if (problem !== undefined) throw new DownloadError(`GET ${url} sent no length and ${problem}`);
      // An abort that came as the last chunk arrived still counts.
      signal?.throwIfAborted();
      await writer.close();
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      // A failed close has already dropped the file and answers its own error again.
      await writer.abort().catch(() => undefined);
      throw error;
    } finally {
      reader?.releaseLock();
    }
  }
}

/** The download service on this runtime's `fetch` (the page's in a browser, Node's in tests). */
export function createDownloadService(
  files: FileSystem,
  fetchFn: Fetch = (url, init) => fetch(url, init),
  options: DownloadServiceOptions = {},
): DownloadService {
  return new FetchDownloadService(files, fetchFn, options);
}
