import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { buildPage, pageScript, type PageBundleOptions } from './page_bundle';

export type Route = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface PageServerOptions extends PageBundleOptions {
  /** Answers by exact path, ahead of the page's files. */
  routes?: Record<string, Route>;
  /** Other folders served below a path prefix that ends in "/", e.g. the app's own build. */
  folders?: Record<string, string>;
  /** Markup the page holds before its script. */
  body?: string;
}

export interface PageServer {
  /** Loopback is a secure context, which the origin's storage and the microphone need. */
  origin: string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.html': 'text/html',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wav': 'audio/wav',
};

/** Only files inside `dir`, nothing above it. */
async function sendFile(response: ServerResponse, dir: string, relative: string): Promise<void> {
  const file = normalize(join(dir, relative));
  const data = file.startsWith(dir + sep) ? await readFile(file).catch(() => undefined) : undefined;
  if (!data) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'content-length': data.length,
  });
  response.end(data);
}

/** Builds the page entry to a temporary folder and serves it on 127.0.0.1; close removes the folder. */
export async function startPageServer({
  routes = {},
  folders = {},
  body = '',
  ...bundle
}: PageServerOptions): Promise<PageServer> {
  const page = await buildPage(bundle);
  const html = `<!doctype html><meta charset="utf-8">${body}<script type="module" src="${pageScript}"></script>`;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://page').pathname;
    const route = routes[path];
    if (route) {
      Promise.resolve(route(request, response)).catch(() => response.destroy());
      return;
    }
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(html);
      return;
    }
    const [prefix, dir] = Object.entries(folders).find(([prefix]) => path.startsWith(prefix)) ?? [
      '/',
      page.dir,
    ];
    sendFile(response, dir, path.slice(prefix.length)).catch(() => response.destroy());
  });
  try {
    await new Promise<void>((resolve, reject) =>
      server.once('error', reject).listen(0, '127.0.0.1', resolve),
    );
  } catch (error) {
    await page.remove();
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await page.remove();
    },
  };
}
