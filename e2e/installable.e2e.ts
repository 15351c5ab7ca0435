import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { startServer } from '../server/app';
import { serverCertificate } from '../server/tls_certificate';
import { openConsented } from './consented_start';
import { appUrl, ConsoleCollector, distDir, hostQuery, phoneViewport, product } from './harness';
import { seedReturningUser } from './karaoke_steps';
import { setUpHarness } from './suite';

const h = setUpHarness({ songSeconds: 2 });

interface PngHeader {
  width: number;
  height: number;
  /** 2 is RGB without transparency, 6 is RGBA. */
  colorType: number;
}

/** The IHDR fields of a PNG file; throws unless it is one. */
function pngHeader(bytes: Buffer): PngHeader {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature)) throw new Error('not a PNG file');
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('the PNG file starts with no IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25] ?? -1 };
}

/** Names of what a cache of the page's origin holds, as paths, sorted. */
function cachedPaths(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => new URL(request.url).pathname).sort();
  }, cacheName);
}

/** From the songs tab to the recording screen, which loads FFmpeg ahead of the take. */
async function openRecordingScreen(page: Page): Promise<void> {
  await page.locator('[data-rank="1"]').getByRole('button', { name: '演唱' }).click({ timeout: 20_000 });
  await page
    .getByRole('button', { name: '开始演唱', exact: true })
    .waitFor({ state: 'visible', timeout: 30_000 });
}

function controllerScript(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

/** GETs of the FFmpeg core's wasm the server has answered. */
function coreWasmRequests(): string[] {
  return h.server.logs.filter((line) => /^GET \/static\/ffmpeg-core-[\w-]+\.wasm /.test(line));
}

describe('installing the app', () => {
  test('the page links a valid manifest whose icons load at their sizes, and Chromium finds it installable', async () => {
    const page = await openConsented(h.app);
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');
    const response = await fetch(new URL('/manifest.webmanifest', h.server.url));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      id: '/',
      name: '欢唱K歌',
      short_name: '欢唱K歌',
      description: '跟着伴奏唱歌，录下并保存你的作品',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#1d1330',
      icons: [
        { src: '/favicon.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/app_icon_maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });

    const icons = await Promise.all(
      ['/favicon.png', '/assets/images/app_icon.png', '/icons/app_icon_maskable.png'].map(async (path) => {
        const icon = await fetch(new URL(path, h.server.url));
        return {
          path,
          type: icon.headers.get('content-type'),
          ...pngHeader(Buffer.from(await icon.arrayBuffer())),
        };
      }),
    );
    expect(icons).toEqual([
      { path: '/favicon.png', type: 'image/png', width: 192, height: 192, colorType: 6 },
      { path: '/assets/images/app_icon.png', type: 'image/png', width: 512, height: 512, colorType: 6 },
      // A launcher crops it to a shape of its own: it must fill its square, with no see-through corner.
      { path: '/icons/app_icon_maskable.png', type: 'image/png', width: 512, height: 512, colorType: 2 },
    ]);

    // Installability needs a worker that controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const cdp = await h.app.context.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A journey's browser profile is an incognito one, where nothing is ever installed.
    expect(installabilityErrors.map(({ errorId }) => errorId)).toEqual(['in-incognito']);
    await cdp.detach();
  });

  test('after the first visit the worker controls the page; the FFmpeg core fetched then comes from its cache on a second page', async () => {
    const first = await openConsented(h.app);
    // The first install takes the open page over; a reload starts under it.
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await first.reload({ waitUntil: 'domcontentloaded' });
    expect(await controllerScript(first)).toBe(new URL('/sw.js', h.server.url).href);

    // The shell is precached, without the compressed copies and without the FFmpeg core.
    const precached = (await first.evaluate(() => caches.keys())).find((name) => name.includes('precache'));
    expect(precached).toBeDefined();
    const shell = await cachedPaths(first, precached ?? '');
    expect(shell).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/app_icon_maskable.png']),
    );
    expect(shell.filter((path) => /\.(?:br|gz)$|ffmpeg-core|\.wasm$/.test(path))).toEqual([]);
    // The SQLite wasm, loaded by the database worker before the first install, is kept too.
    await expect
      .poll(() => cachedPaths(first, 'sqlite-wasm'))
      .toEqual([expect.stringMatching(/^\/static\/sqlite3-[\w-]+\.wasm$/)]);

    await openRecordingScreen(first);
    await expect
      .poll(() => cachedPaths(first, 'ffmpeg-core'), { timeout: 30_000 })
      .toEqual([
        expect.stringMatching(/^\/static\/ffmpeg-core-[\w-]+\.js$/),
        expect.stringMatching(/^\/static\/ffmpeg-core-[\w-]+\.wasm$/),
      ]);
    expect(coreWasmRequests()).toHaveLength(1);
    // The database is the first page's while it is open.
    await first.close();

    const second = await h.app.context.newPage();
    const coreWasm = new Promise<Response>((resolve) => {
      second.on('response', (response) => {
        if (/\/static\/ffmpeg-core-[\w-]+\.wasm$/.test(response.url())) resolve(response);
      });
    });
    await second.goto(first.url(), { waitUntil: 'domcontentloaded' });
    expect(await controllerScript(second)).toBe(new URL('/sw.js', h.server.url).href);
    await second.getByRole('button', { name: '我的' }).waitFor({ state: 'visible', timeout: 20_000 });
    await openRecordingScreen(second);
    expect((await coreWasm).fromServiceWorker()).toBe(true);
    expect(coreWasmRequests()).toHaveLength(1);
    expect(h.app.console.errors().map((line) => line.text)).toEqual([]);
  });

  test('on an address whose certificate the browser does not trust, the worker is refused with one debug line and the app runs as before', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'karaoke-tls-'));
    const { key, cert } = await serverCertificate(join(dataDir, 'tls'), ['127.0.0.1']);
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir,
      settings: product,
      songSeconds: 2,
      tls: { key, cert },
      log: () => {},
      logError: () => {},
    });
    // As a user who went past the browser's certificate warning.
    const context = await h.browser.newContext({ viewport: phoneViewport, ignoreHTTPSErrors: true });
    try {
      const lines = new ConsoleCollector(context);
      const page = await context.newPage();
      await seedReturningUser(page);
      await page.goto(appUrl(server.url, hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0 })));
      await page.locator('[data-rank="1"]').waitFor({ state: 'visible', timeout: 20_000 });
      await lines.waitFor('registering the service worker failed', 20_000);
      expect(lines.find('registering the service worker failed').map((line) => line.type)).toEqual(['debug']);
      expect(await controllerScript(page)).toBeNull();
      // The browser says why on its own; the app writes no error.
      const errors = lines.errors().filter((line) => !/SSL certificate error/.test(line.text));
      expect(errors.map((line) => line.text)).toEqual([]);
    } finally {
      await context.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
