/*
 * Runs one API call as a chain of awaited steps around fetch, with converters and interceptors
 * supplied from outside. The client keeps no per-call state: each step hands its request or
 * response to the next through local variables in send. Services and client refer to each other,
 * since the constructor binds each listed service, and a service's client getter throws until that
 * has happened. A failure in any step rejects the promise from send; nothing here catches or
 * retries.
 */
import type { ApiRecord, RecordType } from '../generated_code/json_record';
import { HttpHeaders } from './http_headers';
import { ApiResponse, HttpReply, type ApiRequest } from './http_message';

export interface Converter {
  /** Makes the body JSON text. */
  convertRequest(request: ApiRequest): ApiRequest | Promise<ApiRequest>;
  /** Turns a 2xx reply into the operation's record, or throws; `request` is what was sent. */
  convertResponse<T extends ApiRecord>(
    reply: HttpReply,
    type: RecordType<T>,
    request?: ApiRequest,
  ): Promise<ApiResponse<T>>;
}

export interface ErrorConverter {
  /** Handles a reply outside 200 to 299; never returns normally. */
  convertError(reply: HttpReply): never;
}

export interface RequestInterceptor {
  onRequest(request: ApiRequest): Promise<ApiRequest>;
}

export interface ResponseInterceptor {
  onResponse<T extends ApiRecord>(response: ApiResponse<T>): Promise<ApiResponse<T>>;
}

export type Interceptor =
  RequestInterceptor | ResponseInterceptor | (RequestInterceptor & ResponseInterceptor);

/** A group of operations that sends through one client. */
export abstract class ClientService {
  private bound: HttpClient | undefined;

  get client(): HttpClient {
    if (!this.bound) throw new Error(`${this.constructor.name} is not bound to a client`);
    return this.bound;
  }

  /**
   * A later call replaces the earlier client, so a service instance listed in two clients sends
   * through the one constructed last.
   */
  bindTo(client: HttpClient): void {
    this.bound = client;
  }
}

/**
 * Abstract classes with whatever constructor parameters fit, because the type serves only for
 * instanceof and is not instantiated.
 */
type ServiceType<S extends ClientService> = abstract new (...args: never[]) => S;

export interface HttpClientOptions {
  baseUrl: string;
  /** Re-bound to this client. */
  services?: readonly ClientService[];
  converter: Converter;
  errorConverter?: ErrorConverter;
  interceptors?: readonly Interceptor[];
}

const utf8 = new TextEncoder();

/** Sends POSTs over fetch: request converter, request interceptors, send, response converter, response interceptors. */
export class HttpClient {
  readonly baseUrl: string;
  private readonly services: readonly ClientService[];
  private readonly converter: Converter;
  private readonly errorConverter: ErrorConverter | undefined;
  private readonly interceptors: readonly Interceptor[];

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.services = options.services ?? [];
    this.converter = options.converter;
    this.errorConverter = options.errorConverter;
    this.interceptors = options.interceptors ?? [];
    for (const service of this.services) service.bindTo(this);
  }

  /** Asking for a service that is not registered is a programming error. */
  getService<S extends ClientService>(type: ServiceType<S>): S {
    // The first match in registration order wins, and instanceof also accepts subclasses, so
    // asking for a base class gives whichever derived service was listed first.
    const service = this.services.find((candidate): candidate is S => candidate instanceof type);
    if (!service) throw new Error(`service ${type.name} is not registered with this client`);
    return service;
  }

  async send<T extends ApiRecord>(request: ApiRequest, responseType: RecordType<T>): Promise<ApiResponse<T>> {
    let prepared = await this.converter.convertRequest(request);
    for (const interceptor of this.interceptors) {
      if ('onRequest' in interceptor) prepared = await interceptor.onRequest(prepared);
    }

    const reply = await this.transmit(prepared);

    if (!reply.isSuccessful) {
      // convertError throws, so the plain error below is reached only without an error converter.
      // Either way the response interceptors are skipped.
      if (this.errorConverter) this.errorConverter.convertError(reply);
      throw new Error(`HTTP status ${reply.status}`);
    }
    let response = await this.converter.convertResponse(reply, responseType, prepared);

    // Same list order as for requests, not reversed: with [a, b], a sees the response before b.
    for (const interceptor of this.interceptors) {
      if ('onResponse' in interceptor) response = await interceptor.onResponse(response);
    }
    return response;
  }

  private async transmit(request: ApiRequest): Promise<HttpReply> {
    // The body goes out as bytes because fetch adds a text/plain content type of its own to a
    // string body; with bytes, the content type is whatever the request headers set.
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers.entries.map(([name, value]): [string, string] => [name, value]),
      body: utf8.encode(request.bodyText),
      redirect: 'follow',
    });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return new HttpReply(
      answer.status,
      answer.url || request.url,
      new HttpHeaders(answer.headers.entries()),
      bytes,
    );
  }
}
