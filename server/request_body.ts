import { isJsonObject, parseJsonText, type JsonObject } from '../src/api/json_text';
import { ApiFailure } from './envelope';

export const BODY_LIMIT_BYTES = 64 * 1024;
// Past the limit the rest is still drained up to here, so the client gets the answer
// instead of a reset connection; beyond it the stream is dropped.
const DRAIN_LIMIT_BYTES = 1024 * 1024;

export function isJsonContentType(value: string | undefined): boolean {
  if (value === undefined) return false;
  const [type = '', ...parameters] = value.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  const charset = parameters.find((p) => p.startsWith('charset='));
  return charset === undefined || charset.slice('charset='.length).replace(/"/g, '') === 'utf-8';
}

/** The body's bytes, refusing more than the limit. */
export async function readLimited(request: Request, limit = BODY_LIMIT_BYTES): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  const body = request.body;
  if (!body) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > DRAIN_LIMIT_BYTES || declared > DRAIN_LIMIT_BYTES) {
      await reader.cancel();
      break;
    }
    if (size <= limit) chunks.push(value);
  }
  if (size > limit || declared > limit) throw new ApiFailure('tooLarge');
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** UTF-8 JSON text of an object, with number kinds kept for the signature. */
export function decodeJsonObject(bytes: Uint8Array): JsonObject {
  let value;
  try {
    value = parseJsonText(utf8.decode(bytes));
  } catch {
    throw new ApiFailure('malformed');
  }
  if (!isJsonObject(value)) throw new ApiFailure('malformed');
  return value;
}
