/*
 * Downloads files from a local server in a real Chromium and checks what ends up in the origin
 * private file system. Server, browser and page are started once and shared, while the stored
 * files are reset before each case. Each route plays one way a response can go: sized, unsized,
 * refused, broken off or ended early. The download runs inside the page and comes back as plain
 * data, after which further calls into the page inspect the stored files.
 */
import type { Browser, Page } from 'playwright-core';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';
import { startPageServer, type PageServer } from '../../../e2e/page_server';
import { encodeWav } from '../wav/wav_header';

// Half a megabyte that is a whole WAV, so a body without a length can be checked whole too.
const body = encodeWav(
  new Int16Array(256 * 1024 - 22).map((_, i) => i * 13),
  16_000,
  1,
);
/**
 * The routes that stop early send four of these, 128 KiB, which is about a quarter of the body.
 */
const piece = 32 * 1024;

async function writeInPieces(response: ServerResponse, data: Uint8Array): Promise<void> {
  for (let at = 0; at < data.length; at += piece) {
    // Waits for each write's callback before the next, so the body goes out in steps and a failed
    // write rejects. The last piece may be shorter, as `subarray` stops at the end.
    await new Promise<void>((resolve, reject) =>
      response.write(data.subarray(at, at + piece), (error) => (error ? reject(error) : resolve())),
    );
  }
}

let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startPageServer({
      // The FFmpeg page holds the download service too.
      entry: fileURLToPath(new URL('../ffmpeg/ffmpeg.page.ts', import.meta.url)),
      routes: {
        '/song.wav': async (_request, response) => {
          response.writeHead(200, { 'content-type': 'audio/wav', 'content-length': body.length });
          await writeInPieces(response, body);
          response.end();
        },
        '/chunked.wav': async (_request, response) => {
          // Without a content length the page can't know the total in advance, so the progress is
          // expected to report null for it.
          response.writeHead(200, { 'content-type': 'audio/wav' });
          await writeInPieces(response, body);
          response.end();
        },
        '/missing.wav': (_request, response) => {
          response.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
        },
        '/cut.wav': async (_request, response) => {
          // Promises the whole body but sends only part of it; destroying the socket then breaks
          // the connection in the middle.
          response.writeHead(200, { 'content-length': body.length });
          await writeInPieces(response, body.subarray(0, 4 * piece));
          response.socket?.destroy();
        },
        '/cut-unsized.wav': async (_request, response) => {
          response.writeHead(200, { 'content-type': 'audio/wav' });
          await writeInPieces(response, body.subarray(0, 4 * piece));
          // Ends the response normally, so HTTP shows no failure; only the sizes in the WAV header
          // tell that data is missing.
          response.end();
        },
      },
    }),
    launchChromium(),
  ]);
  page = await browser.newPage();
  await page.goto(`${server.origin}/`);
  // The page's script sets this global, and every later call goes through it.
  await page.waitForFunction(() => globalThis.ffmpegPage !== undefined);
});

afterAll(async () => {
  // If the setup failed, either variable may still be unset, and the other cleanup should run
  // regardless.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await page.evaluate(async () => {
    await globalThis.ffmpegPage!.clear();
    // Made after the clearing so that it exists for each case; '/documents/none' is deliberately
    // not made.
    await globalThis.ffmpegPage!.mkdir('/documents/down');
  });
});

/** The progress reports, or the failure as text. */
function download(path: string, target = '/documents/down/song.wav') {
  // The function runs in the browser and can't see the test's variables, so both paths are passed
  // as arguments. A rejection becomes text, giving both outcomes the same shape.
  return page.evaluate(
    ([url, to]) =>
      globalThis.ffmpegPage!.download(url, to).then(
        (reports) => ({ reports, failure: null }),
        (error: unknown) => ({ reports: [], failure: String(error) }),
      ),
    [`${server.origin}${path}`, target] as const,
  );
}

describe('downloads into the origin private file system', () => {
  it.each([
    { case: 'a sized body', path: '/song.wav', total: body.length },
    { case: 'a body of unknown size', path: '/chunked.wav', total: null },
  ])('stores $case whole, with progress up to its size', async ({ path, total }) => {
    const { reports, failure } = await download(path);
    expect(failure).toBeNull();
    // The last report must have reached the full length, with the total known only for the sized
    // body.
    expect(reports.at(-1)).toEqual([body.length, total]);
    expect(await page.evaluate(() => globalThis.ffmpegPage!.size('/documents/down/song.wav'))).toBe(
      body.length,
    );
    // Lists the whole folder, so a leftover beside the finished song would fail the case even when
    // its size is right.
    expect(await page.evaluate(() => globalThis.ffmpegPage!.rawNames('/documents/down'))).toEqual([
      'song.wav',
    ]);
  });

  it.each([
    { case: 'an error status', path: '/missing.wav', target: '/documents/down/song.wav' },
    { case: 'a body cut off midway', path: '/cut.wav', target: '/documents/down/song.wav' },
    {
      case: 'a WAV without a length that ends early',
      path: '/cut-unsized.wav',
      target: '/documents/down/song.wav',
    },
    { case: 'a missing target folder', path: '/song.wav', target: '/documents/none/song.wav' },
  ])('fails on $case and leaves nothing behind', async ({ path, target }) => {
    const { failure } = await download(path, target);
    expect(failure).not.toBeNull();
    expect(await page.evaluate((to) => globalThis.ffmpegPage!.exists(to), target)).toBe(false);
    // Looks beyond the target path: a partial file under another name in this folder would also
    // count as left behind.
    expect(await page.evaluate(() => globalThis.ffmpegPage!.rawNames('/documents/down'))).toEqual([]);
  });
});
