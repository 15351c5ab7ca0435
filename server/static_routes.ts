import { join } from 'node:path';
import type { Hono } from 'hono';
import { compress } from 'hono/compress';
import type { AppEnv } from './app_env';
import { fileResponse } from './file_response';
import { agreementPage, buildMissingPage, privacyPage } from './legal_pages';

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
};

const RESERVED = ['/api', '/dev', '/media', '/legal'];

export function isReservedPath(path: string): boolean {
  return RESERVED.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : undefined;
}

/** Path segments of a URL path, or undefined when one could leave the folder. */
export function safeSegments(path: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

export function mountLegal(app: Hono<AppEnv>, appName: string): void {
  const pages = new Map([
    ['/legal/agreement.html', agreementPage(appName)],
    ['/legal/privacy.html', privacyPage(appName)],
  ]);
  // Made per request and small, so compressed on the fly (gzip) rather than ahead.
  app.use('/legal/*', compress());
  app.get('/legal/*', (c) => {
    const html = pages.get(c.req.path);
    return html === undefined ? c.text('Not found', 404) : c.html(html);
  });
}

// What the build writes .br / .gz copies of.
const PRECOMPRESSED_EXTENSIONS = new Set([
  'js',
  'mjs',
  'css',
  'html',
  'json',
  'webmanifest',
  'svg',
  'wasm',
  'txt',
  'map',
  'ico',
]);

// Files under /static/ carry their content hash in their name, so a name never changes content.
const HASHED_PREFIX = '/static/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The built app: files from the dist folder, index.html for the app's own
 * routes. A missing file with an extension is a 404, so a lost script does not
 * come back as HTML.
 */
export function mountStatic(app: Hono<AppEnv>, distDir: string): void {
  app.get('*', async (c, next) => {
    const path = c.req.path;
    if (isReservedPath(path)) return next();
    const segments = safeSegments(path);
    if (!segments) return c.text('Bad request', 400);
    const request = c.req.raw.headers;
    const last = segments[segments.length - 1];
    if (last !== undefined && !path.endsWith('/')) {
      const extension = extensionOf(last) ?? '';
      const file = await fileResponse({
        path: join(distDir, ...segments),
        type: TYPES[extension] ?? 'application/octet-stream',
        request,
        cacheControl: path.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE,
        precompressed: PRECOMPRESSED_EXTENSIONS.has(extension),
      });
      if (file) return file;
      if (extensionOf(last) !== undefined) return c.text('Not found', 404);
    }
    const index = await fileResponse({
      path: join(distDir, 'index.html'),
      type: TYPES.html ?? 'text/html',
      request,
      cacheControl: REVALIDATE,
      precompressed: true,
    });
    return index ?? c.html(buildMissingPage(), 503);
  });
}
