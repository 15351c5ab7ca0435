/*
 * Checks the proxy's byte counts against a small TCP server whose answers are fixed strings, so
 * the expected sizes are exact. One client socket sends two requests in turn through the proxy,
 * with the phase changed between them; the test then compares the relayed text, the request
 * records and the sums per phase.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CountingProxy } from './counting_proxy';

/**
 * The lengths are what the test counts: `/a` is 17 + 19 + 2 + 5 = 43 bytes and `/b`, without a
 * body, 27 + 11 + 2 = 40.
 */
const answers: Record<string, string> = {
  '/a': 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello',
  '/b': 'HTTP/1.1 304 Not Modified\r\nETag: "x"\r\n\r\n',
};

/** A keep-alive server that answers each request line with a fixed, known response. */
async function fixedServer(): Promise<Server> {
  const server = createServer((socket) => {
    let pending = '';
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.toString('latin1');
      // A chunk may hold part of a request or several, so text gathers until a blank line ends
      // one; what follows it stays for the next round.
      for (let end = pending.indexOf('\r\n\r\n'); end >= 0; end = pending.indexOf('\r\n\r\n')) {
        const path = pending.split(' ')[1] ?? '';
        pending = pending.slice(end + 4);
        socket.write(answers[path] ?? 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Sends one request on the socket and resolves with the whole response once `expected` bytes came. */
function exchange(socket: Socket, path: string, expected: number): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    const onData = (chunk: Buffer) => {
      // Latin-1 gives one character per byte, so the string's length is the byte count.
      received += chunk.toString('latin1');
      if (received.length < expected) return;
      socket.off('data', onData);
      resolve(received);
    };
    socket.on('data', onData);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last opened, first closed: the socket, the proxy, then the server, whose `close` waits for its
  // connections to end. `splice` also empties the list.
  for (const close of closers.splice(0).reverse()) await close();
});

describe('the counting proxy', () => {
  it('relays every byte and gives each request on a kept-alive connection its own answer, in the phase that sent it', async () => {
    const server = await fixedServer();
    closers.push(() => new Promise((resolve) => server.close(() => resolve())));
    const proxy = await CountingProxy.start(portOf(server));
    closers.push(() => proxy.close());
    const socket = connect(Number(new URL(proxy.url).port), '127.0.0.1');
    closers.push(async () => void socket.destroy());
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));

    proxy.phase = 'first';
    expect(await exchange(socket, '/a', 43)).toBe('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello');
    proxy.phase = 'second';
    expect(await exchange(socket, '/b', 40)).toBe('HTTP/1.1 304 Not Modified\r\nETag: "x"\r\n\r\n');

    expect(proxy.requests).toEqual([
      { phase: 'first', method: 'GET', path: '/a', responseBytes: 43 },
      { phase: 'second', method: 'GET', path: '/b', responseBytes: 40 },
    ]);
    expect([proxy.bytesDown('first'), proxy.bytesDown('second'), proxy.bytesDown()]).toEqual([43, 40, 83]);
  });
});
