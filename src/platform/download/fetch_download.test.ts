/*
 * Runs the download service against a local HTTP server whose routes answer well or badly on
 * purpose, and checks both the promise and what is left in the folder. The server starts once and
 * is shared, while each test gets a fresh file system and a service with a short stall limit. A
 * URL's path picks the route, the service streams that route's bytes into `/documents/down`, and
 * the test then reads the file or lists the folder. The `requests` array is shared by the tests
 * too, so a test that counts requests must empty it first.
 */
import { readdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { encodeWav } from '../wav/wav_header';
import { createDownloadService } from './fetch_download';
import { DownloadError, type DownloadService } from './types';

// A megabyte that is a whole WAV, so a body without a length can be checked whole too.
const body = encodeWav(
  new Int16Array((1 << 19) - 22).map((_, i) => i * 7),
  16_000,
  1,
);
/**
 * The body is 1 MiB (524,266 samples of 2 bytes plus a 44-byte header), so it goes out in 16
 * pieces of this size and a client can see progress before the end.
 */
const piece = 64 * 1024;
/** Short, so that a stall fails the test quickly; the service's own default is 15 s. */
const stallMs = 600;

/** Writes `data` in pieces, each after the one before has gone out. */
async function writeInPieces(response: ServerResponse, data: Uint8Array): Promise<void> {
  // `subarray` stops at the end of the data, so a last piece shorter than 64 KiB needs no special
  // case.
  for (let at = 0; at < data.length; at += piece) {
    // Waiting for the write callback keeps the pieces apart and turns a connection closed by the
    // client into a rejection, which ends the route.
    await new Promise<void>((resolve, reject) =>
      response.write(data.subarray(at, at + piece), (error) => (error ? reject(error) : resolve())),
    );
  }
}

/**
 * Keys are compared with the request's URL exactly. A route may return a promise, whose rejection
 * the server handles, or nothing when it answers at once.
 */
const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => Promise<void> | void> = {
  '/song.wav': async (_request, response) => {
    // The stated length makes the service report a total and compare it with the bytes received.
    response.writeHead(200, { 'content-type': 'audio/wav', 'content-length': body.length });
    await writeInPieces(response, body);
    response.end();
  },
  '/chunked.wav': async (_request, response) => {
    // Without a content length the total is null, and the sizes inside the WAV decide whether it
    // is whole.
    response.writeHead(200, { 'content-type': 'audio/wav' });
    await writeInPieces(response, body);
    response.end();
  },
  '/missing.wav': (_request, response) => {
    // The service rejects on this status before it opens a writer for the target.
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not here');
  },
  '/cut.wav': async (_request, response) => {
    response.writeHead(200, { 'content-length': body.length });
    // Only 196,608 of the 1,048,576 stated bytes go out before the socket is destroyed, so the
    // client's read fails instead of ending normally.
    await writeInPieces(response, body.subarray(0, 3 * piece));
    response.socket?.destroy();
  },
  // Sends a first piece and then waits for the client to give up.
  '/stalls.wav': async (_request, response) => {
    // The handler returns without ending the response, so the connection stays open with most of
    // the stated bytes still due. Both the abort case and the stall case depend on that open wait.
    response.writeHead(200, { 'content-length': body.length });
    await writeInPieces(response, body.subarray(0, piece));
  },
  // Accepts the request and never answers.
  '/silent.wav': () => {},
  // Longer in all than the stall limit, but never that long between two pieces.
  '/slow.wav': async (_request, response) => {
    response.writeHead(200, { 'content-type': 'audio/wav', 'content-length': body.length });
    // An eighth of the body is 131,072 bytes, a whole number, so the steps cover it exactly in
    // eight rounds of two pieces.
    for (let at = 0; at < body.length; at += body.length / 8) {
      await writeInPieces(response, body.subarray(at, at + body.length / 8));
      // Each pause is 100 ms, well inside the 600 ms limit, but eight of them take at least 800
      // ms. The download therefore passes only if the limit restarts with each wait.
      await new Promise((resolve) => setTimeout(resolve, stallMs / 6));
    }
    response.end();
  },
  // No length, and a clean end halfway through the WAV.
  '/cut-unsized.wav': async (_request, response) => {
    response.writeHead(200, { 'content-type': 'audio/wav' });
    // The client gets 524,288 bytes and a normal end of body, so nothing in the transfer itself
    // shows the loss. Only the RIFF size, which states 1,048,576 bytes in all, gives it away.
    await writeInPieces(response, body.subarray(0, body.length / 2));
    response.end();
  },
  '/unsized.mp3': (_request, response) => {
    // Writing the head before `end` means Node adds no content length for the 4096 bytes. Bytes of
    // 0xff match neither 'RIFF' nor 'ftyp', so the body is refused although it arrived in full.
    response.writeHead(200, { 'content-type': 'audio/mpeg' });
    response.end(new Uint8Array(4096).fill(0xff));
  },
};

let server: Server;
let origin: string;
const requests: { method: string | undefined; headers: string[] }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // Node gives header names in lower case, so checks on `headers` must use lower case too.
    requests.push({ method: request.method, headers: Object.keys(request.headers) });
    const route = routes[request.url ?? ''];
    if (!route) {
      // A path without a route gets a 500, so a mistyped path in a test shows up as a refused
      // download.
      response.writeHead(500).end();
      return;
    }
    // `Promise.resolve` lets plain and async routes share one handler. A route rejects when its
    // client has gone, and destroying the response keeps that from becoming an unhandled
    // rejection.
    Promise.resolve(route(request, response)).catch(() => response.destroy());
  });
  // Port 0 asks the system for a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so they are dropped first; otherwise one left open
  // could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let files: NodeFileSystem;
let downloads: DownloadService;
beforeEach(async () => {
  files = new NodeFileSystem();
  // Passing undefined selects the default parameter, so these tests use Node's own `fetch`.
  downloads = createDownloadService(files, undefined, { stallTimeoutMs: stallMs });
  await files.mkdir('/documents/down', { recursive: true });
});
afterEach(() => files.dispose());

/** Megabytes compare slowly element by element. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // This views the same memory without copying. The offset and length matter because `a` may cover
  // only part of its buffer.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);
}

/** Every name in the folder, hidden partial files included. */
async function namesIn(dir: string): Promise<string[]> {
  // `readdir` needs the folder's real location on disk, and it lists names starting with a dot as
  // well.
  return readdir(await files.realPath(dir));
}

describe('FetchDownloadService: complete downloads', () => {
  it.each([
    { case: 'a sized body', path: '/song.wav', total: body.length },
    { case: 'a body of unknown size', path: '/chunked.wav', total: null },
    {
      case: 'a body that keeps arriving, slower in all than the stall limit',
      path: '/slow.wav',
      total: body.length,
    },
  ])('writes $case whole, reporting progress as it arrives', async ({ path, total }) => {
    const reports: [number, number | null][] = [];
    await downloads.download(`${origin}${path}`, '/documents/down/song.wav', {
      onProgress: (...report) => reports.push(report),
    });
    expect(sameBytes(await files.readFile('/documents/down/song.wav'), body)).toBe(true);
    // The target as the only name shows that the writer's hidden file is gone after a successful
    // close.
    expect(await namesIn('/documents/down')).toEqual(['song.wav']);
    expect(reports.length).toBeGreaterThan(1);
    // The count must grow with each report. The first has no predecessor and is compared with 0,
    // so an empty first report would fail too.
    expect(reports.every(([received], i) => received > (reports[i - 1]?.[0] ?? 0))).toBe(true);
    expect(reports.at(-1)).toEqual([body.length, total]);
    // A set of one value shows that the total was the same in every report, including null for the
    // body of unknown size.
    expect(new Set(reports.map(([, reported]) => reported))).toEqual(new Set([total]));
  });

  it('replaces a file already at the target', async () => {
    await files.writeFile('/documents/down/song.wav', new Uint8Array([1, 2, 3]));
    await downloads.download(`${origin}/song.wav`, '/documents/down/song.wav', { onProgress: () => {} });
    expect(sameBytes(await files.readFile('/documents/down/song.wav'), body)).toBe(true);
  });

  it('sends a plain GET', async () => {
    // Earlier tests have added to this shared array, and the count below is only right from empty.
    requests.length = 0;
    await downloads.download(`${origin}/song.wav`, '/documents/down/song.wav', { onProgress: () => {} });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.method).toBe('GET');
    expect(requests[0]?.headers).not.toContain('authorization');
  });
});

describe('FetchDownloadService: failures leave nothing behind', () => {
  // Used by a single case, because an aborted controller stays aborted and would cancel any later
  // download from the start.
  const stalled = new AbortController();
  it.each([
    {
      case: 'an error status',
      path: '/missing.wav',
      target: '/documents/down/song.wav',
      error: DownloadError,
      signal: undefined,
    },
    {
      case: 'a body cut off midway',
      path: '/cut.wav',
      target: '/documents/down/song.wav',
      error: Error,
      signal: undefined,
    },
    {
      case: 'an abort while the body arrives',
      path: '/stalls.wav',
      target: '/documents/down/song.wav',
      error: Error,
      signal: stalled,
    },
    {
      case: 'a body that stops arriving',
      path: '/stalls.wav',
      target: '/documents/down/song.wav',
      error: DownloadError,
      signal: undefined,
    },
    {
      case: 'a response that never comes',
      path: '/silent.wav',
      target: '/documents/down/song.wav',
      error: DownloadError,
      signal: undefined,
    },
    {
      case: 'a WAV without a length that ends early',
      path: '/cut-unsized.wav',
      target: '/documents/down/song.wav',
      error: DownloadError,
      signal: undefined,
    },
    {
      case: 'a body without a length that cannot be checked whole',
      path: '/unsized.mp3',
      target: '/documents/down/song.mp3',
      error: DownloadError,
      signal: undefined,
    },
    {
      case: 'a missing target folder',
      path: '/song.wav',
      target: '/documents/none/song.wav',
      error: Error,
      signal: undefined,
    },
    {
      case: 'a refused connection',
      path: null,
      target: '/documents/down/song.wav',
      error: Error,
      signal: undefined,
    },
  ])('rejects on $case', async ({ path, target, error, signal }) => {
    // A null path stands for an address outside the test server, where `fetch` itself rejects, so
    // the service never gets as far as opening a writer.
    const url = path === null ? 'http://127.0.0.1:1/song.wav' : `${origin}${path}`;
    const reports: number[] = [];
    const onProgress = (received: number): void => {
      reports.push(received);
      // In the abort case the first report cancels the download, so the abort lands after data has
      // been written and before the stated length is reached. In the other cases `signal` is
      // undefined and this does nothing.
      signal?.abort();
    };
    await expect(
      downloads.download(url, target, { onProgress, signal: signal?.signal }),
    ).rejects.toBeInstanceOf(error);
    // The target and the folder are checked separately, since a leftover partial file would have
    // another name. In the missing-folder case the target lies elsewhere, and `down` must still be
    // empty.
    expect(await files.exists(target)).toBe(false);
    expect(await namesIn('/documents/down')).toEqual([]);
  });

  it('reports the status of a refusal', async () => {
    await expect(
      downloads.download(`${origin}/missing.wav`, '/documents/down/a.wav', { onProgress: () => {} }),
    ).rejects.toMatchObject({ status: 404 });
  });

  it('keeps a complete file that was already at the target', async () => {
    await files.writeFile('/documents/down/song.wav', new Uint8Array([1, 2, 3]));
    await expect(
      downloads.download(`${origin}/cut.wav`, '/documents/down/song.wav', { onProgress: () => {} }),
    ).rejects.toThrow();
    // The old three bytes survive because the new data goes to the writer's hidden file, which is
    // aborted on failure and takes the target's place only on close.
    expect(await files.readFile('/documents/down/song.wav')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await namesIn('/documents/down')).toEqual(['song.wav']);
  });
});
