/*
 * Builds the FFmpeg test page into a temporary folder and serves it over HTTP on loopback. A
 * request goes to a caller's route first, then to the small HTML shell at `/`, then to the built
 * files. The folder lives as long as the server: it is removed on close, or at once when the build
 * fails.
 */
import { readFile, rm, mkdtemp } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export type Route = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface FfmpegPageServer {
  /** Loopback is a secure context, which the origin's private storage needs. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of
 * WebAssembly needs `application/wasm`.
 */
const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.html': 'text/html',
};

/**
 * Builds ./ffmpeg.page.ts the way the app is built (FFmpeg's worker, core and wasm as
 * separate assets, nothing inlined) and serves it on loopback, with `routes` for test files.
 */
export async function startFfmpegPageServer(routes: Record<string, Route> = {}): Promise<FfmpegPageServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'ffmpeg-page-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        assetsDir: 'static',
        target: 'es2022',
        minify: false,
        modulePreload: false,
        rollupOptions: {
          input: fileURLToPath(new URL('./ffmpeg.page.ts', import.meta.url)),
          output: { entryFileNames: 'static/page.js' },
        },
      },
      worker: { format: 'es' },
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const server: Server = createServer((request, response) => {
    // `request.url` is just a path and query, so a base is needed to parse it; the query plays no
    // part in the lookup.
    const path = new URL(request.url ?? '/', 'http://page').pathname;
    const route = routes[path];
    if (route) {
      // A route that rejects drops the connection, so the page's fetch fails instead of waiting
      // for an answer.
      Promise.resolve(route(request, response)).catch(() => response.destroy());
      return;
    }
    if (path === '/') {
      response.setHeader('content-type', 'text/html');
      response.end('<!doctype html><meta charset="utf-8"><script type="module" src="/static/page.js"></script>');
      return;
    }
    // Only the built files, nothing above them.
    const file = normalize(join(outDir, path));
    // The separator matters: without it, a sibling folder whose name merely begins with this
    // folder's name would match too.
    if (!file.startsWith(outDir + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (data) => {
        response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'content-length': data.length });
        response.end(data);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is read after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      // Kept-alive browser connections would hold up `server.close`, so they are ended first. The
      // folder goes last, when no request can still be reading from it.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
