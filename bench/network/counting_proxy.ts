import { connect, createServer, type Server, type Socket } from 'node:net';

/** One HTTP request as it crossed the proxy, with every byte of its answer. */
export interface ProxiedRequest {
  phase: string;
  method: string;
  path: string;
  /** Status line, headers and body as the server sent them (compressed if it compressed). */
  responseBytes: number;
}

// Chromium speaks HTTP/1.1 to a plain-http origin and never pipelines, so on one connection
// everything the server sends after a request line, up to the next one, answers that request.
const requestLine = /(GET|HEAD|POST|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/g;

/**
 * A loopback TCP proxy in front of the app's server that counts what crosses it: the bytes
 * over the wire as the server sent them, whichever target (page, worker, service worker) or
 * browser process asked, and whatever DevTools reports or misses.
 */
export class CountingProxy {
  phase = 'start';
  readonly requests: ProxiedRequest[] = [];
  private readonly sockets = new Set<Socket>();
  /** Bytes from the server before any request line was seen on their connection (none expected). */
  private unattributed = 0;
  /** `performance.now()` of the last byte either way. */
  lastActivityAt = performance.now();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(upstreamPort: number): Promise<CountingProxy> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
    const proxy = new CountingProxy(server, `http://127.0.0.1:${address.port}/`);
    server.on('connection', (client) => proxy.relay(client, upstreamPort));
    return proxy;
  }

  /** Bytes the server sent for requests made in the phases named (all when none is named). */
  bytesDown(...phases: string[]): number {
    return (
      this.inPhases(phases).reduce((sum, request) => sum + request.responseBytes, 0) +
      (phases.length === 0 ? this.unattributed : 0)
    );
  }

  inPhases(phases: readonly string[]): ProxiedRequest[] {
    return phases.length === 0 ? this.requests : this.requests.filter((r) => phases.includes(r.phase));
  }

  /** Resolves once nothing crossed for `quietMs`, or after `maxMs`; answers whether it went quiet. */
  async waitForQuiet(quietMs: number, maxMs: number): Promise<boolean> {
    const started = performance.now();
    while (performance.now() - this.lastActivityAt < quietMs) {
      if (performance.now() - started > maxMs) return false;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return true;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private relay(client: Socket, upstreamPort: number): void {
    const upstream = connect(upstreamPort, '127.0.0.1');
    this.sockets.add(client).add(upstream);
    let current: ProxiedRequest | undefined;
    // Counting listeners beside the pipes, which keep the back-pressure of a slow reader.
    client.on('data', (chunk: Buffer) => {
      this.lastActivityAt = performance.now();
      for (const match of chunk.toString('latin1').matchAll(requestLine)) {
        current = { phase: this.phase, method: match[1] ?? '', path: match[2] ?? '', responseBytes: 0 };
        this.requests.push(current);
      }
    });
    upstream.on('data', (chunk: Buffer) => {
      this.lastActivityAt = performance.now();
      if (current) current.responseBytes += chunk.length;
      else this.unattributed += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => this.sockets.delete(client));
    upstream.on('close', () => this.sockets.delete(upstream));
    // A reset on either side ends both; the journey sees its own failures in the page.
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  }
}
