import { isRecord, type CdpConnection, type CdpEvent } from './cdp';

/** Where the ledger reads DevTools events from. */
export type EventSource = Pick<CdpConnection, 'onEvent'>;

/** Where a finished response came from; only "network" crossed the wire. */
export type Source = 'network' | 'service worker' | 'http cache' | 'memory cache' | 'prefetch cache';

export interface WireEntry {
  phase: string;
  /** The target that made the request: page, worker, service_worker, … */
  target: string;
  url: string;
  status: number;
  source: Source;
  /** Headers and body as they came over the wire (compressed when the server compressed them). */
  encodedBytes: number;
  /** From sending the request to its last byte, on the browser's clock. */
  durationMs: number;
}

export interface WireFailure {
  phase: string;
  target: string;
  url: string;
  errorText: string;
}

interface Request {
  phase: string;
  target: string;
  url: string;
  startedAt: number;
  status: number;
  source: Source;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function sourceOf(response: Record<string, unknown>): Source {
  if (response.fromServiceWorker === true) return 'service worker';
  if (response.fromPrefetchCache === true) return 'prefetch cache';
  if (response.fromDiskCache === true) return 'http cache';
  return 'network';
}

/**
 * Every http(s) response finished in any session (page, dedicated workers, service worker),
 * tagged with the phase that sent its request. A response the service worker answered to the page is
 * kept with source "service worker": what the service worker fetched for it, if anything, is
 * its own entry in the service worker's session, so counting only "network" entries counts each
 * byte that crossed the network once.
 */
export class WireLedger {
  phase = 'start';
  readonly entries: WireEntry[] = [];
  readonly failures: WireFailure[] = [];
  private readonly requests = new Map<string, Request>();
  private readonly unsubscribe: () => void;

  constructor(
    connection: EventSource,
    private readonly targetOf: (sessionId: string | undefined) => string,
  ) {
    this.unsubscribe = connection.onEvent((event) => this.onEvent(event));
  }

  /** Bytes that crossed the network in the phases named (all phases when none is named). */
  networkBytes(...phases: string[]): number {
    return this.inPhases(phases)
      .filter((entry) => entry.source === 'network')
      .reduce((sum, entry) => sum + entry.encodedBytes, 0);
  }

  inPhases(phases: readonly string[]): WireEntry[] {
    return phases.length === 0 ? this.entries : this.entries.filter((entry) => phases.includes(entry.phase));
  }

  stop(): void {
    this.unsubscribe();
  }

  private onEvent({ method, params, sessionId }: CdpEvent): void {
    const key = `${sessionId ?? ''}:${text(params.requestId)}`;
    switch (method) {
      case 'Network.requestWillBeSent': {
        const request = isRecord(params.request) ? params.request : {};
        const url = text(request.url);
        const previous = this.requests.get(key);
        // A redirect reuses the request's id; its own answer crossed the wire too.
        if (previous && isRecord(params.redirectResponse)) {
          this.finish(
            previous,
            params.redirectResponse,
            num(params.redirectResponse.encodedDataLength),
            num(params.timestamp),
          );
        }
        if (!/^https?:/.test(url)) return;
        this.requests.set(key, {
          phase: this.phase,
          target: this.targetOf(sessionId),
          url,
          startedAt: num(params.timestamp),
          status: 0,
          source: 'network',
        });
        return;
      }
      case 'Network.requestServedFromCache': {
        const request = this.requests.get(key);
        if (request) request.source = 'memory cache';
        return;
      }
      case 'Network.responseReceived': {
        const request = this.requests.get(key);
        const response = isRecord(params.response) ? params.response : {};
        if (!request) return;
        request.status = num(response.status);
        if (request.source === 'network') request.source = sourceOf(response);
        return;
      }
      case 'Network.loadingFinished': {
        const request = this.requests.get(key);
        if (!request) return;
        this.requests.delete(key);
        this.finish(request, undefined, num(params.encodedDataLength), num(params.timestamp));
        return;
      }
      case 'Network.loadingFailed': {
        const request = this.requests.get(key);
        if (!request) return;
        this.requests.delete(key);
        this.failures.push({
          phase: request.phase,
          target: request.target,
          url: request.url,
          errorText: text(params.errorText),
        });
        return;
      }
    }
  }

  private finish(
    request: Request,
    redirect: Record<string, unknown> | undefined,
    encodedBytes: number,
    finishedAt: number,
  ): void {
    this.entries.push({
      phase: request.phase,
      target: request.target,
      url: request.url,
      status: redirect ? num(redirect.status) : request.status,
      source: redirect ? sourceOf(redirect) : request.source,
      encodedBytes,
      durationMs: Math.max(0, (finishedAt - request.startedAt) * 1000),
    });
  }
}
