/*
 * Runs FFmpeg inside a real Chromium page and checks the files it leaves in the page's storage.
 * One server, browser and page serve the whole suite, so FFmpeg loads once and its engine carries
 * over from test to test, while storage is emptied and refilled before each one. The helpers send
 * argument lists, paths and URLs into the page through `page.evaluate`, and return codes, log
 * lines and samples come back as plain data for the assertions in Node.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../e2e/chromium';
import { startPageServer, type PageServer, type Route } from '../../../e2e/page_server';
import { encodeWav } from '../wav/wav_header';
import { cleanUpArgs, mixArgs } from './test_runs';
import { accompanimentWav, voiceWav } from './test_tones';

const voiceSeconds = 3;

/** A 440 Hz take at 16 kHz, `amplitude` of full scale. */
function takeWav(amplitude: number): Uint8Array<ArrayBuffer> {
  // Two seconds at 16 kHz, so 32,000 samples; the limiter test expects exactly that length back.
  // An amplitude of 0.891 peaks near 29,196 of 32,767, which is about −1 dBFS.
  const samples = new Int16Array(2 * 16_000);
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(amplitude * 0x7fff * Math.sin((2 * Math.PI * 440 * i) / 16_000));
  return encodeWav(samples, 16_000, 1);
}

/**
 * The bytes are made once, when the routes are set up, and each request for the route gets the
 * same ones.
 */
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
      routes: {
        '/voice.wav': serve(voiceWav(voiceSeconds)),
        '/song.wav': serve(accompanimentWav(5)),
        '/loud.wav': serve(takeWav(0.891)),
        '/quiet.wav': serve(takeWav(0.1)),
      },
    }),
    launchChromium(),
  ]);
  page = await browser.newPage();
  await page.goto(`${server.origin}/`);
  // The page's module sets this global in its last statement, so once it is there every method of
  // the page can be called.
  await page.waitForFunction(() => globalThis.ffmpegPage !== undefined);
  // The first run waits for the load; started here, as the recording screen does.
  await page.evaluate(() => globalThis.ffmpegPage?.load());
});

// Optional calls, because a setup that failed early leaves these variables unset, and the teardown
// should not add a second error to the first.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // The function runs in the page and cannot see Node's variables, so the origin goes in as an
  // argument.
  await page.evaluate(async (origin) => {
    const ffmpeg = globalThis.ffmpegPage;
    if (!ffmpeg) throw new Error('the page has no ffmpegPage');
    // Clearing comes first, since it removes the folders as well as the files; the folders and
    // downloads the tests rely on are then made anew.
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

/**
 * The name picks both ends: 'loud' fetches `/loud.wav` from the server into `/cache/loud.wav`. It
 * has to run inside a test, because the storage is cleared before each one.
 */
async function take(name: string): Promise<string> {
  const path = `/cache/${name}.wav`;
  const url = `${server.origin}/${name}.wav`;
  await page.evaluate((at) => globalThis.ffmpegPage!.download(at.url, at.path), { url, path });
  return path;
}

function samples(path: string): Promise<number[]> {
  return page.evaluate((at) => globalThis.ffmpegPage!.samples(at), path);
}

describe('the browser FFmpeg runner in Chromium', () => {
  it('cleans up the voice and mixes it with an accompaniment whose name has spaces', async () => {
    const clean = await run(cleanUpArgs('/cache/1700000000000.wav', '/cache/1700000000100.wav'));
    expect(clean.returnCode, clean.lines.join('\n')).toBe(0);
    expect(clean.lines.some((line) => line.includes('Input #0'))).toBe(true);
    const cleaned = await page.evaluate(() => globalThis.ffmpegPage!.wav('/cache/1700000000100.wav'));
    expect(cleaned).toMatchObject({ sampleRate: 16_000, numChannels: 1 });
    // A precision of −2 allows a difference under 50 ms, so anything between 2,950 and 3,050 ms
    // passes.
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
    // The song lasts 5 s and the voice 3 s, so this length shows that the mix follows its first
    // input.
    expect(mixed.durationMs).toBeCloseTo(voiceSeconds * 1000, -2);
    // Raw names include the hidden ones of unfinished writes, so this also shows that storing the
    // mix left nothing else beside it.
    expect(await page.evaluate(() => globalThis.ffmpegPage!.rawNames('/documents/production'))).toEqual([
      '1700000000200.wav',
    ]);
  });

  // The 5 dB gain multiplies by about 1.78, which would take a 0.891 peak to roughly 1.58 of full
  // scale. Both ceilings therefore make the limiter work.
  it.each([
    ['0.891', 0.891],
    ['0.490', 0.49],
  ])('the clean-up’s limiter at %s holds a −1 dBFS take there, unclipped', async (limit, ceiling) => {
    const loud = await take('loud');
    const filter = `highpass=f=80,lowpass=f=5000,afftdn=nr=15,volume=5dB,alimiter=limit=${limit}:level=disabled:latency=enabled`;
    const clean = await run(['-i', loud, '-af', filter, '/cache/clean.wav']);
    expect(clean.returnCode, clean.lines.join('\n')).toBe(0);
    const cleaned = await samples('/cache/clean.wav');
    // Samples are divided by 32,768, so the peak is a fraction of full scale and compares directly
    // with the `limit` value.
    const peak = Math.max(...cleaned.map(Math.abs)) / 0x8000;
    // One assertion covers two facts: no sample was gained or lost, and none sits at either end of
    // the 16-bit range, where clipping would put it.
    expect([cleaned.length, cleaned.filter((v) => v === 0x7fff || v === -0x8000).length]).toEqual([
      32_000, 0,
    ]);
    // The peak must be close on both sides: for 0.49 it lies between 0.485 and 0.495, so a limiter
    // that turned the take down too far fails as well.
    expect(Math.abs(peak - ceiling), `peak ${peak}`).toBeLessThan(0.005);
  });

  // A 0.1 take reaches only about 0.18 after the gain, well under the 0.490 ceiling. The two runs
  // differ in nothing but the limiter.
  it('below its ceiling the limiter changes nothing, not even where the voice sits', async () => {
    const quiet = await take('quiet');
    const before = await run([
      '-i',
      quiet,
      '-af',
      'highpass=f=80,lowpass=f=5000,afftdn=nr=15,volume=5dB',
      '/cache/a.wav',
    ]);
    const after = await run([
      '-i',
      quiet,
      '-af',
      'highpass=f=80,lowpass=f=5000,afftdn=nr=15,volume=5dB,alimiter=limit=0.490:level=disabled:latency=enabled',
      '/cache/b.wav',
    ]);
    expect([before.returnCode, after.returnCode]).toEqual([0, 0]);
    // Samples are compared index by index, so a delay added by the limiter would show up as large
    // differences even if the sound were the same.
    const [a, b] = [await samples('/cache/a.wav'), await samples('/cache/b.wav')];
    expect(b.length).toBe(a.length);
    // The limiter works in doubles: its output may round one step apart.
    expect(Math.max(...a.map((v, i) => Math.abs(v - (b[i] ?? 0))))).toBeLessThanOrEqual(1);
  });

  it('stores nothing for a run that fails, and runs again afterwards', async () => {
    const failed = await run(['-i', '/cache/1700000000000.wav', '-af', 'nosuchfilter=f=1', '/cache/out.wav']);
    expect(failed.returnCode).not.toBe(0);
    expect(failed.lines.some((line) => line.includes('nosuchfilter'))).toBe(true);
    expect(await page.evaluate(() => globalThis.ffmpegPage!.exists('/cache/out.wav'))).toBe(false);

    // The same output path is used again in the same page, so the failed run must have left both
    // the runner and that path usable.
    const next = await run(cleanUpArgs('/cache/1700000000000.wav', '/cache/out.wav'));
    expect(next.returnCode, next.lines.join('\n')).toBe(0);
  });
});
