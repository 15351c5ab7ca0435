import type { FileSystem, FileWriter } from '../files/types';
import { DownloadError, type DownloadOptions, type DownloadService } from './types';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The size the body will have once read, when the response tells it. */
function bodyLength(response: Response): number | null {
  // A compressed body's length is not the length of what fetch hands us.
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Downloads with `fetch`, the body streamed into a file writer: the writer keeps the data
 * under a hidden name until the whole body is in, and a failure aborts it, so no partial
 * file is ever found at the target.
 */
export class FetchDownloadService implements DownloadService {
  constructor(
    private readonly files: FileSystem,
    private readonly fetch: Fetch,
  ) {}

  async download(url: string, targetPath: string, { onProgress, signal }: DownloadOptions): Promise<void> {
    const response = await this.fetch(url, { method: 'GET', signal: signal ?? null });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError(`GET ${url} answered ${response.status}`, response.status);
    }
    const total = bodyLength(response);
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
        const chunk = reader ? await reader.read() : { done: true as const };
        if (chunk.done) break;
        await writer.write(chunk.value);
        received += chunk.value.byteLength;
        onProgress(received, total);
      }
      if (total !== null && received !== total) {
        throw new DownloadError(`GET ${url} ended after ${received} of ${total} bytes`);
      }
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
): DownloadService {
  return new FetchDownloadService(files, fetchFn);
}
