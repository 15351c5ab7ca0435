import type { HttpReply } from './http_message';

const jsonContentTypes: readonly string[] = ['application/json', 'application/vnd.api+json'];

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/**
 * The reply body as text. An exact JSON content type means UTF-8; otherwise the charset the
 * content type names, or ISO-8859-1 when it names none (or one unknown), as HTTP clients read
 * text bodies. Malformed UTF-8 throws.
 */
export function decodeBodyText(reply: HttpReply): string {
  const contentType = reply.contentType;
  if (contentType !== undefined && jsonContentTypes.includes(contentType)) {
    return new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes);
  }
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = undefined;
    }
    // The WHATWG "latin1" label means windows-1252, which is not what these bodies are.
    if (decoder && decoder.encoding !== 'windows-1252') return decoder.decode(reply.bytes);
  }
  return latin1(reply.bytes);
}
