import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { acceptedCodings, PRECOMPRESSED_CODINGS, type ContentCoding } from './content_coding';
import { fileValidators, ifRangeHolds, isNotModified, type Validators } from './validators';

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
  /** The request's headers: Range, If-Range, If-None-Match, If-Modified-Since, Accept-Encoding. */
  request: Headers;
  cacheControl: string;
  /** Look for the build's `.br` / `.gz` copies next to the file. */
  precompressed?: boolean;
}

interface Representation {
  path: string;
  size: number;
  validators: Validators;
  coding?: ContentCoding;
}

async function fileInfo(path: string): Promise<{ size: number; mtimeMs: number } | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

async function compressedCopy(path: string, request: Headers): Promise<Representation | undefined> {
  for (const coding of acceptedCodings(request.get('accept-encoding') ?? undefined)) {
    const suffix = PRECOMPRESSED_CODINGS.find((entry) => entry.coding === coding)?.suffix ?? '';
    const info = await fileInfo(path + suffix);
    if (info)
      return {
        path: path + suffix,
        size: info.size,
        validators: fileValidators(info.size, info.mtimeMs, suffix.slice(1)),
        coding,
      };
  }
  return undefined;
}

/**
 * A file from disk, streamed, with byte ranges, validators and conditional
 * requests; a precompressed copy when the client takes one and asks for no
 * range (ranges count in the file's own bytes). Undefined when there is no
 * such file.
 */
export async function fileResponse(answer: FileAnswer): Promise<Response | undefined> {
  const info = await fileInfo(answer.path);
  if (!info) return undefined;
  const { request } = answer;
  const identity: Representation = {
    path: answer.path,
    size: info.size,
    validators: fileValidators(info.size, info.mtimeMs),
  };
  const rangeHeader = request.get('range') ?? undefined;
  const range =
    rangeHeader !== undefined && ifRangeHolds(request, identity.validators)
      ? parseRange(rangeHeader, identity.size)
      : undefined;
  const chosen =
    range === undefined && answer.precompressed
      ? ((await compressedCopy(answer.path, request)) ?? identity)
      : identity;

  const headers = new Headers({
    'Cache-Control': answer.cacheControl,
    ETag: chosen.validators.etag,
    'Last-Modified': chosen.validators.lastModified.toUTCString(),
  });
  if (answer.precompressed) headers.set('Vary', 'Accept-Encoding');
  if (isNotModified(request, chosen.validators)) return new Response(null, { status: 304, headers });

  headers.set('Content-Type', answer.type);
  headers.set('Accept-Ranges', 'bytes');
  if (chosen.coding) headers.set('Content-Encoding', chosen.coding);
  const { size } = chosen;
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  const span = range ?? { start: 0, end: size - 1 };
  headers.set('Content-Length', String(size === 0 ? 0 : span.end - span.start + 1));
  if (range) headers.set('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  const body = size === 0 ? null : fileStream(chosen.path, span);
  return new Response(body, { status: range ? 206 : 200, headers });
}
