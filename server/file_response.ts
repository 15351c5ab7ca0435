import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

export type ByteRange = { start: number; end: number };

/**
 * Reads a "Range" header against a file size. Undefined means serve the whole
 * file (no header, another unit, several ranges or a malformed one, as RFC 9110
 * allows); 'unsatisfiable' means 416.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return undefined;
  return { start, end };
}

// The file is opened on the first read, so a HEAD answer (whose body is dropped) opens nothing.
function fileStream(path: string, range: ByteRange): ReadableStream<Uint8Array> {
  let iterator: AsyncIterator<Buffer> | undefined;
  let stream: ReturnType<typeof createReadStream> | undefined;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!stream) {
        stream = createReadStream(path, { start: range.start, end: range.end, highWaterMark: 64 * 1024 });
        iterator = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      }
      const next = await iterator?.next();
      if (!next || next.done) controller.close();
      else
        controller.enqueue(new Uint8Array(next.value.buffer, next.value.byteOffset, next.value.byteLength));
    },
    cancel() {
      stream?.destroy();
    },
  });
}

export interface FileAnswer {
  path: string;
  type: string;
  rangeHeader?: string | undefined;
  headers?: Record<string, string>;
}

/** A file from disk, streamed, with byte ranges. Undefined when there is no such file. */
export async function fileResponse(answer: FileAnswer): Promise<Response | undefined> {
  let size: number;
  try {
    const info = await stat(answer.path);
    if (!info.isFile()) return undefined;
    size = info.size;
  } catch {
    return undefined;
  }
  const headers = new Headers({ 'Content-Type': answer.type, 'Accept-Ranges': 'bytes', ...answer.headers });
  const range = parseRange(answer.rangeHeader, size);
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  const span = range ?? { start: 0, end: size - 1 };
  headers.set('Content-Length', String(size === 0 ? 0 : span.end - span.start + 1));
  if (range) headers.set('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  const body = size === 0 ? null : fileStream(answer.path, span);
  return new Response(body, { status: range ? 206 : 200, headers });
}
