import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { Socket } from 'node:net';

const loopback = /^(127\.|::1$|::ffff:127\.)/;

export function isLoopbackHost(host: string): boolean {
  return loopback.test(host) || host === 'localhost' || host === '[::1]';
}

/**
 * Watches every TCP connection this Node process opens (Lighthouse and its libraries included)
 * and keeps the addresses that are not on loopback.
 */
export class OutboundWatch {
  readonly outside: string[] = [];
  private readonly onSocket = (message: unknown) => {
    const socket =
      typeof message === 'object' && message !== null && 'socket' in message ? message.socket : undefined;
    if (!(socket instanceof Socket)) return;
    socket.once('connect', () => {
      const address = socket.remoteAddress ?? '';
      if (address !== '' && !isLoopbackHost(address))
        this.outside.push(`${address}:${socket.remotePort ?? ''}`);
    });
  };

  constructor() {
    subscribe('net.client.socket', this.onSocket);
  }

  stop(): void {
    unsubscribe('net.client.socket', this.onSocket);
  }
}
