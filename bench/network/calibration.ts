/*
 * Times a download of known size from a page, a dedicated worker and a service worker. A
 * short-lived HTTP server on loopback serves a small page, two worker scripts and random bytes;
 * the page's global `probe` object starts whichever download is asked for. Page and dedicated
 * worker each run the same timing code, while the service worker's fetch is timed from the page
 * that waits on it. The probes run one after another, and the server closes even when one throws.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';

/** Bytes each probe downloads: long enough that the round trip is a small part of it. */
export const probeBytes = 2 * 1024 * 1024;

export type ProbeSide = 'page' | 'dedicated worker' | 'service worker';

export interface ProbeTiming {
  side: ProbeSide;
  bytes: number;
  ms: number;
}

/**
 * Kept as source text because it runs in the browser, spliced into both the page and the worker
 * script. The clock stops after the whole body is read, so the time covers the transfer and not
 * just the headers.
 */
const fetchTimed = `async (url) => {
  const started = performance.now();
  const response = await fetch(url, { cache: 'no-store' });
  const bytes = (await response.arrayBuffer()).byteLength;
  return { bytes, ms: performance.now() - started };
}`;

const page = `<!doctype html><meta charset="utf-8"><title>probe</title><script>
const fetchTimed = ${fetchTimed};
globalThis.probe = {
  page: (url) => fetchTimed(url),
  worker: (url) => new Promise((resolve, reject) => {
    const worker = new Worker('/worker.js');
    worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
    worker.onerror = (event) => { worker.terminate(); reject(new Error(event.message)); };
    worker.postMessage(url);
  }),
  serviceWorker: async (url) => {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
    // A page opened before the worker took over is not controlled by it.
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    return fetchTimed(url);
  },
};
</script>`;

const worker = `const fetchTimed = ${fetchTimed};
onmessage = async (event) => postMessage(await fetchTimed(event.data));`;

// Answers /via-sw/* itself by fetching the bytes, so the timed download is the worker's own.
const serviceWorker = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.pathname.startsWith('/via-sw/')) event.respondWith(fetch('/bytes?from=sw&n=' + url.searchParams.get('n'), { cache: 'no-store' }));
});`;

function answer(request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const send = (type: string, body: string | Buffer) => {
    response.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      'Content-Length': body.length,
    });
    response.end(body);
  };
  if (url.pathname === '/') return send('text/html; charset=utf-8', page);
  if (url.pathname === '/worker.js') return send('text/javascript', worker);
  if (url.pathname === '/sw.js') return send('text/javascript', serviceWorker);
  if (url.pathname === '/bytes') {
    // Random bytes: nothing on the way can shrink them.
    const size = Math.min(Number(url.searchParams.get('n')) || 0, 64 * 1024 * 1024);
    const body = Buffer.alloc(size);
    // Each step writes a random 32-bit number; the 2 MiB probe takes 524,288 of them, the last at
    // offset 2,097,148.
    for (let at = 0; at < size; at += 4) body.writeUInt32LE((Math.random() * 0x1_0000_0000) >>> 0, at);
    return send('application/octet-stream', body);
  }
  response.writeHead(404).end();
}

/**
 * A known download timed in the page, in a dedicated worker and in a service worker, each on
 * a loopback server of its own, to show the emulated network reaches all three.
 */
export async function timeKnownDownloads(open: (url: string) => Promise<Page>): Promise<ProbeTiming[]> {
  const server = createServer(answer);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  try {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('the probe server has no port');
    const base = `http://127.0.0.1:${address.port}`;
    const probe = await open(`${base}/`);
    const timings: ProbeTiming[] = [];
    const run = async (side: ProbeSide, call: string) => {
      const { bytes, ms } = await probe.evaluate<{ bytes: number; ms: number }>(call);
      // An error answer such as a 404 has an empty body here, so it fails as 0 of 2097152 bytes
      // instead of passing for a fast download.
      if (bytes !== probeBytes) throw new Error(`the ${side} probe read ${bytes} of ${probeBytes} bytes`);
      timings.push({ side, bytes, ms });
    };
    await run('page', `probe.page('/bytes?n=${probeBytes}')`);
    await run('dedicated worker', `probe.worker('/bytes?n=${probeBytes}')`);
    // Last, because the registered service worker takes control of the page, and the page's later
    // fetches would go through its handler. It turns this path into `/bytes?from=sw&n=2097152`.
    await run('service worker', `probe.serviceWorker('/via-sw/x?n=${probeBytes}')`);
    return timings;
  } finally {
    // `close` waits for open connections to end, and the browser may hold some open, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
