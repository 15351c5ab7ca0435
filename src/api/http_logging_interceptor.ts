import type { ApiRecord } from '../generated_code/json_record';
import { ApiLog } from './api_log';
import type { RequestInterceptor, ResponseInterceptor } from './http_client';
import type { HttpHeaders } from './http_headers';
import type { ApiRequest, ApiResponse } from './http_message';
import { fromPlain, isJsonObject, parseJsonText, stringifyJsonText, type JsonValue } from './json_text';
import { sParamList } from './password_fields';

const hiddenHeaders: ReadonlySet<string> = new Set(['authorization', 'cookie', 'set-cookie']);
// A password hash is as good as the password to whoever replays it; a login code (SMS or
// WeChat) logs in while it is fresh; a phone number is personal.
const hiddenMembers: ReadonlySet<string> = new Set(['token', 'code', 'mobile', ...sParamList]);

function headerLines(headers: HttpHeaders): string[] {
  return headers.entries.map(([name, value]) =>
    hiddenHeaders.has(name.toLowerCase()) && value !== ''
      ? `${name}: ${ApiLog.hiddenMark}`
      : `${name}: ${value}`,
  );
}

function masked(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(masked);
  if (!isJsonObject(value)) return value;
  const out = new Map<string, JsonValue>();
  for (const [key, member] of value) {
    out.set(key, hiddenMembers.has(key) && member !== null ? ApiLog.hiddenMark : masked(member));
  }
  return out;
}

function bodyLine(text: string): string {
  let tree: JsonValue;
  try {
    tree = parseJsonText(text);
  } catch {
    return text;
  }
  return stringifyJsonText(masked(tree));
}

// Enough of a list to read in a console; a catalogue of thousands would cost the page more to
// mask, write out and log than to show.
const kLoggedItems = 20;

/** The answer's plain values with each list cut to its first items and a note of the rest. */
function shortened(value: unknown): unknown {
  if (Array.isArray(value)) {
    const head: unknown[] = value.slice(0, kLoggedItems).map(shortened);
    if (value.length > kLoggedItems) head.push(`… ${value.length - kLoggedItems} more`);
    return head;
  }
  if (value === null || typeof value !== 'object' || value instanceof Map) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, shortened(member)]));
}

function recordText(record: ApiRecord): string {
  return stringifyJsonText(masked(fromPlain(shortened(record.toJson()))));
}

/**
 * Writes each request and each converted response to the debug console; tokens, login codes,
 * phone numbers and password hashes hidden.
 */
export class HttpLoggingInterceptor implements RequestInterceptor, ResponseInterceptor {
  async onRequest(request: ApiRequest): Promise<ApiRequest> {
    ApiLog.write(
      [
        `--> ${request.method} ${request.url}`,
        ...headerLines(request.headers),
        bodyLine(request.bodyText),
        `--> END ${request.method}`,
      ].join('\n'),
    );
    return request;
  }

  async onResponse<T extends ApiRecord>(response: ApiResponse<T>): Promise<ApiResponse<T>> {
    const { reply } = response;
    ApiLog.write(
      [
        `<-- ${reply.status} ${reply.url}`,
        ...headerLines(reply.headers),
        recordText(response.body),
        '<-- END HTTP',
      ].join('\n'),
    );
    return response;
  }
}
