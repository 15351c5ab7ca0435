import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';
import { startPageServer, type PageServer, type Route } from '../../../e2e/page_server';
import { cleanUpArgs, mixArgs } from './test_runs';
import { accompanimentWav, voiceWav } from './test_tones';

const voiceSeconds = 3;

function serve(data: Uint8Array): Route {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'audio/wav', 'content-length': data.length });
    response.end(data);
  };
}

let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startPageServer({
      entry: fileURLToPath(new URL('./ffmpeg.page.ts', import.meta.url)),
      routes: { '/voice.wav': serve(voiceWav(voiceSeconds)), '/song.wav': serve(accompanimentWav(5)) },
    }),
    launchChromium(),
  ]);
  page = await browser.newPage();
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => globalThis.ffmpegPage !== undefined);
  // The first run waits for the load; started here, as the recording screen does.
  await page.evaluate(() => globalThis.ffmpegPage?.preload());
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await page.evaluate(async (origin) => {
    const ffmpeg = globalThis.ffmpegPage;
    if (!ffmpeg) throw new Error('the page has no ffmpegPage');
    await ffmpeg.clear();
    await ffmpeg.mkdir('/documents/down');
    await ffmpeg.mkdir('/documents/production');
    await ffmpeg.download(`${origin}/voice.wav`, '/cache/1700000000000.wav');
    await ffmpeg.download(`${origin}/song.wav`, '/documents/down/my song 01.wav');
  }, server.origin);
});

function run(args: string[]) {
  return page.evaluate((list) => globalThis.ffmpegPage!.run(list), args);
}

describe('the browser FFmpeg runner in Chromium', () => {
  it('cleans up the voice and mixes it with an accompaniment whose name has spaces', async () => {
    const clean = await run(cleanUpArgs('/cache/1700000000000.wav', '/cache/1700000000100.wav'));
    expect(clean.returnCode, clean.lines.join('\n')).toBe(0);
    expect(clean.lines.some((line) => line.includes('Input #0'))).toBe(true);
    const cleaned = await page.evaluate(() => globalThis.ffmpegPage!.wav('/cache/1700000000100.wav'));
    expect(cleaned).toMatchObject({ sampleRate: 16_000, numChannels: 1 });
    expect(cleaned.durationMs).toBeCloseTo(voiceSeconds * 1000, -2);

    const mix = await run(
      mixArgs(
        '/cache/1700000000100.wav',
        '/documents/down/my song 01.wav',
        '/documents/production/1700000000200.wav',
      ),
    );
    expect(mix.returnCode, mix.lines.join('\n')).toBe(0);
    const mixed = await page.evaluate(() =>
      globalThis.ffmpegPage!.wav('/documents/production/1700000000200.wav'),
    );
    expect(mixed.durationMs).toBeCloseTo(voiceSeconds * 1000, -2);
    expect(await page.evaluate(() => globalThis.ffmpegPage!.rawNames('/documents/production'))).toEqual([
      '1700000000200.wav',
    ]);
  });

  it('stores nothing for a run that fails, and runs again afterwards', async () => {
    const failed = await run(['-i', '/cache/1700000000000.wav', '-af', 'nosuchfilter=f=1', '/cache/out.wav']);
    expect(failed.returnCode).not.toBe(0);
    expect(failed.lines.some((line) => line.includes('nosuchfilter'))).toBe(true);
    expect(await page.evaluate(() => globalThis.ffmpegPage!.exists('/cache/out.wav'))).toBe(false);

    const next = await run(cleanUpArgs('/cache/1700000000000.wav', '/cache/out.wav'));
    expect(next.returnCode, next.lines.join('\n')).toBe(0);
  });
});
