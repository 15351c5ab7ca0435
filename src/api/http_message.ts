import type { ApiRecord } from '../generated_code/json_record';
import { HttpHeaders } from './http_headers';

/** A record until the converter has written it as JSON text. */
export type RequestBody = ApiRecord | string;

/** Appends an operation's path to the base URL: "…/api" + "/login/sendMobileCode". */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  if (path === '') return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** One POST to the server, immutable: each pipeline step makes a changed copy. */
export class ApiRequest {
  constructor(
    readonly method: 'POST',
    readonly baseUrl: string,
    readonly path: string,
    readonly body: RequestBody,
    readonly headers: HttpHeaders = new HttpHeaders(),
  ) {}

  get url(): string {
    return joinUrl(this.baseUrl, this.path);
  }

  /** The body as it goes on the wire. */
  get bodyText(): string {
    return typeof this.body === 'string' ? this.body : this.body.toString();
  }

  copyWith(changes: { body?: RequestBody; headers?: HttpHeaders; baseUrl?: string }): ApiRequest {
    return new ApiRequest(
      this.method,
      changes.baseUrl ?? this.baseUrl,
      this.path,
      changes.body ?? this.body,
      changes.headers ?? this.headers,
    );
  }
}

/** What came back over HTTP, before any conversion. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly url: string,
    readonly headers: HttpHeaders,
    readonly bytes: Uint8Array,
  ) {}

  get isSuccessful(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  get contentType(): string | undefined {
    return this.headers.get('content-type');
  }
}

/** A converted answer: the reply and its decoded body. */
export class ApiResponse<T> {
  constructor(
    readonly reply: HttpReply,
    readonly body: T,
  ) {}
}
