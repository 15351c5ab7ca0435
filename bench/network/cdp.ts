/*
 * Speaks the DevTools protocol as JSON over one WebSocket that many sessions can share. Each
 * command gets a number and parks its promise in a map under it; the reply with that number
 * settles the promise, while messages that carry a method and no number go to the listeners as
 * events. When the socket closes, the commands still waiting are rejected, so their callers do not
 * wait on a dead connection.
 */
import WebSocket from 'ws';

export type CdpParams = Record<string, unknown>;

export interface CdpEvent {
  method: string;
  params: CdpParams;
  /** The flat session the event belongs to; none for the browser's own. */
  sessionId?: string;
}

interface Pending {
  method: string;
  resolve(result: CdpParams): void;
  reject(error: Error): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `ws` types a message as a Buffer, an ArrayBuffer or a list of fragments. Fragments are joined
 * before decoding, since a UTF-8 character can straddle two of them.
 */
function textOf(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(new Uint8Array(data)).toString('utf8');
  return data.toString('utf8');
}

/**
 * A raw DevTools connection of our own, beside Playwright's: Playwright's sessions cannot
 * address the flat child sessions of workers and service workers.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: WebSocket.RawData) => this.receive(textOf(data)));
    socket.on('close', () => this.failAll(new Error('the DevTools connection closed')));
  }

  static open(url: string): Promise<CdpConnection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
      socket.once('open', () => resolve(new CdpConnection(socket)));
      socket.once('error', reject);
    });
  }

  send(method: string, params: CdpParams = {}, sessionId?: string): Promise<CdpParams> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.socket.readyState !== WebSocket.OPEN) {
        reject(new Error(`${method}: the DevTools connection is closed`));
        return;
      }
      // Registered before the send so the reply finds its entry; the method name is kept to label
      // a protocol error.
      this.pending.set(id, { method, resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  /** Every event of every session; answers the unsubscribe. */
  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Also waits for a socket that is already closing. The constructor's close listener was added
   * first, so waiting commands are rejected before this resolves.
   */
  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }

  private receive(text: string): void {
    const message: unknown = JSON.parse(text);
    if (!isRecord(message)) return;
    if (typeof message.id === 'number') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      const error = message.error;
      if (isRecord(error)) waiting.reject(new Error(`${waiting.method}: ${String(error.message)}`));
      else waiting.resolve(isRecord(message.result) ? message.result : {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const event: CdpEvent = {
      method: message.method,
      params: isRecord(message.params) ? message.params : {},
      ...(typeof message.sessionId === 'string' ? { sessionId: message.sessionId } : {}),
    };
    // Walks a copy, so listeners may subscribe or unsubscribe while an event is delivered: one
    // added now first hears the next event, and one removed now may still get this one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One broken listener must neither stop the others nor kill the socket's handler.
        console.error(`  DevTools listener failed on ${event.method}:`, error);
      }
    }
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

export { isRecord };
