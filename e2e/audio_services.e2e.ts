/*
 * Drives the real recorder and player inside Chromium: each test calls `globalThis.audioTest` in
 * the page through `page.evaluate` and checks the plain data it hands back. One server and one
 * browser serve the whole run, while every test gets its own context and page, so storage,
 * counters and open resources start empty. Within a test the page keeps its state from call to
 * call, so the order of calls matters: a recorder or player is made and opened first, then
 * started, then inspected. Recording and playback run in real time, which is why the tests wait
 * and compare durations within a tolerance.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distDir, launchBrowser } from './harness';
import { startPageServer, type PageServer } from './page_server';

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startPageServer({
      entry: fileURLToPath(new URL('./audio_services.page.ts', import.meta.url)),
      body: '<button id="tap">tap</button>',
      // The app's own build, to load its worklet from where the app loads it.
      folders: { '/dist/': distDir },
    }),
    launchBrowser(),
  ]);
});

// Both variables are assigned together, once both starts have succeeded; the optional calls let
// this hook pass over them when setup failed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  // Granted before the page opens, so that `getUserMedia` resolves without a prompt nobody could
  // answer.
  await context.grantPermissions(['microphone'], { origin: server.origin });
  page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => globalThis.audioTest !== undefined);
  // A tap, as in the app: audio may start only after the user has touched the page.
  await page.click('#tap');
});

// Closing the context ends its page too, so tracks or audio contexts left open by a failed test do
// not reach the next one.
afterEach(async () => {
  await context.close();
});

/**
 * Reads `page` when called, so it follows the page of the current test.
 */
const wait = (ms: number) => page.waitForTimeout(ms);

describe('the audio recorder in Chromium', () => {
  it.each([
    { name: 'in a 16 kHz context', refuseRates: false },
    { name: 'resampled where the context runs at the device rate', refuseRates: true },
  ])(
    'records 2 s, pauses 1 s, records 1 s: a 3 s, 16 kHz mono 16-bit file of the voice ($name)',
    async ({ refuseRates }) => {
      // The refusal is set before the recorder is made and opened, so it holds for whichever step
      // creates the audio context.
      await page.evaluate((refuse) => {
        globalThis.audioTest?.refuseContextRates(refuse);
        return globalThis.audioTest?.newRecorder();
      }, refuseRates);
      await page.evaluate(() => globalThis.audioTest?.startRecording('/cache/voice.wav'));
      expect(await page.evaluate(() => globalThis.audioTest?.recorderState())).toBe('recording');
      await wait(2000);
      await page.evaluate(() => globalThis.audioTest?.recorder('pause'));
      expect(await page.evaluate(() => globalThis.audioTest?.recorderState())).toBe('paused');
      await wait(1000);
      await page.evaluate(() => globalThis.audioTest?.recorder('resume'));
      await wait(1000);
      const path = await page.evaluate(() => globalThis.audioTest?.recorder('stop'));
      expect(path).toBe('/cache/voice.wav');

      // A refused context throws before it is listed, so with `refuseRates` this is the rate of
      // the context made without asking for one.
      const contextRate = await page.evaluate(() => globalThis.audioTest?.lastContextRate());
      if (refuseRates) expect(contextRate).not.toBe(16_000);
      else expect(contextRate).toBe(16_000);
      const report = await page.evaluate(() => globalThis.audioTest?.inspect('/cache/voice.wav'));
      // An offset of 44 means a plain header: 12 bytes of RIFF/WAVE, 24 of the fmt chunk and 8 of
      // the data chunk's own header.
      expect(report).toMatchObject({
        sampleRate: 16_000,
        numChannels: 1,
        bitsPerSample: 16,
        dataOffset: 44,
        riffMatchesFile: true,
      });
      // 2000 + 1000 ms recorded; had the paused second been kept, the file would last about 4000
      // ms and miss the tolerance of 250.
      expect(Math.abs((report?.durationMs ?? 0) - 3000)).toBeLessThanOrEqual(250);
      expect(report?.rms).toBeGreaterThan(0.02);
      expect(report?.peak).toBeLessThan(1);
      // `stop` alone must release the microphone and the context: `close` has not been called
      // here.
      expect(await page.evaluate(() => globalThis.audioTest?.resources())).toMatchObject({
        liveTracks: 0,
        openContexts: 0,
      });
    },
  );

  it('keeps what was recorded when closed while recording, releases the microphone, and closes twice without harm', async () => {
    await page.evaluate(() => globalThis.audioTest?.newRecorder());
    await page.evaluate(() => globalThis.audioTest?.startRecording('/cache/closed.wav'));
    await wait(1000);
    expect(await page.evaluate(() => globalThis.audioTest?.resources())).toMatchObject({
      liveTracks: 1,
      openContexts: 1,
    });
    await page.evaluate(() => globalThis.audioTest?.recorder('close'));
    // If the second close rejected, `evaluate` would reject as well and fail the test.
    await page.evaluate(() => globalThis.audioTest?.recorder('close'));
    expect(await page.evaluate(() => globalThis.audioTest?.resources())).toMatchObject({
      liveTracks: 0,
      openContexts: 0,
    });
    // Nobody called `stop`, so a readable file of about 1000 ms shows that `close` itself finished
    // it.
    const report = await page.evaluate(() => globalThis.audioTest?.inspect('/cache/closed.wav'));
    expect(Math.abs((report?.durationMs ?? 0) - 1000)).toBeLessThanOrEqual(250);
    expect(report?.rms).toBeGreaterThan(0.02);
    await expect(
      page.evaluate(() => globalThis.audioTest?.startRecording('/cache/again.wav')),
    ).rejects.toThrow('closed');
  });

  it('loads the worklet module of the built app from dist/', async () => {
    const index = readFileSync(join(distDir, 'index.html'), 'utf8');
    // The pattern captures the path after the leading slash, so `src="/static/js/main.js"` is read
    // from `static/js/main.js` under `distDir`.
    const scripts = [...index.matchAll(/src="\/([^"]+\.js)"/g)].map((match) =>
      readFileSync(join(distDir, match[1] ?? ''), 'utf8'),
    );
    const worklets = readdirSync(join(distDir, 'static')).filter((name) =>
      /^recorder_worklet-.+\.js$/.test(name),
    );
    // Exactly one match, so the name looked up in the scripts and loaded below is unambiguous.
    expect(worklets).toHaveLength(1);
    const [worklet = ''] = worklets;
    // The app's code points at the very file that was emitted.
    expect(scripts.some((code) => code.includes(worklet))).toBe(true);
    // Resolving means more than a successful download: `loadWorklet` also constructs the processor
    // by name, which throws if the module did not register it.
    await expect(
      page.evaluate((url) => globalThis.audioTest?.loadWorklet(url), `/dist/static/${worklet}`),
    ).resolves.toBeUndefined();
  });
});

describe('the audio player in Chromium', () => {
  // Runs after the outer `beforeEach`, so the page is ready; the tone lasts 1.5 s, the 1500 ms the
  // tests below count on.
  beforeEach(async () => {
    await page.evaluate(async () => {
      await globalThis.audioTest?.writeTone('/documents/tone.wav', 1.5);
      await globalThis.audioTest?.newPlayer();
    });
  });

  it('plays a WAV from the storage: duration, progress, pause and resume, and the end', async () => {
    const duration = await page.evaluate(() => globalThis.audioTest?.startPlayer('/documents/tone.wav'));
    // A precision of -1 allows a difference of less than 10 / 2 = 5 ms.
    expect(duration).toBeCloseTo(1500, -1);
    await wait(500);
    await page.evaluate(() => globalThis.audioTest?.player('pause'));
    const paused = await page.evaluate(() => globalThis.audioTest?.playerReport());
    expect(paused?.state).toBe('paused');
    expect(paused?.progress.length).toBeGreaterThanOrEqual(1);
    expect(paused?.progress.at(-1)?.duration).toBeCloseTo(1500, -1);
    // Three times the 200 ms progress interval, so a ticker still running during the pause would
    // add events; the fallback of -1 matches no length.
    await wait(600);
    const stillPaused = await page.evaluate(() => globalThis.audioTest?.playerReport());
    expect(stillPaused?.progress).toHaveLength(paused?.progress.length ?? -1);
    await page.evaluate(() => globalThis.audioTest?.player('resume'));
    expect((await page.evaluate(() => globalThis.audioTest?.playerReport()))?.state).toBe('playing');
    // Waits for a count of exactly 1, so an end reported twice in quick succession would time out
    // here.
    await page.waitForFunction(() => globalThis.audioTest?.playerReport().finished === 1, undefined, {
      timeout: 10_000,
    });

    const report = await page.evaluate(() => globalThis.audioTest?.playerReport());
    expect(report?.state).toBe('stopped');
    const positions = report?.progress.map((event) => event.position) ?? [];
    expect(positions.length).toBeGreaterThan(paused?.progress.length ?? 0);
    // Position only moves forward, and never past the end.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(Math.max(...positions)).toBeLessThanOrEqual(1500 + 1);
    // The end of the file releases its object URL without a call to `stop` or `close`.
    expect(await page.evaluate(() => globalThis.audioTest?.resources())).toMatchObject({ liveUrls: 0 });
  });

  // Stopped about 1300 ms into a tone of 1500 ms, some 200 ms are left to play; the later wait of
  // 800 ms covers them, so an end callback that `stop` failed to cancel would be counted.
  it('seeks while playing, and stops without calling back', async () => {
    await page.evaluate(() => globalThis.audioTest?.startPlayer('/documents/tone.wav'));
    await page.evaluate(() => globalThis.audioTest?.seek(1000));
    await wait(300);
    await page.evaluate(() => globalThis.audioTest?.player('stop'));
    const report = await page.evaluate(() => globalThis.audioTest?.playerReport());
    expect(report?.state).toBe('stopped');
    expect(report?.progress.at(-1)?.position).toBeGreaterThanOrEqual(1000);
    await wait(800);
    expect((await page.evaluate(() => globalThis.audioTest?.playerReport()))?.finished).toBe(0);
    expect(await page.evaluate(() => globalThis.audioTest?.resources())).toMatchObject({ liveUrls: 0 });
  });

  it.each([
    { name: 'a missing file', path: '/documents/none.wav', bytes: undefined, error: /ENOENT/ },
    {
      name: 'a file that is not audio',
      path: '/documents/junk.wav',
      bytes: [1, 2, 3, 4, 5, 6, 7, 8],
      error: /cannot play/,
    },
  ])('refuses to start $name', async ({ path, bytes, error }) => {
    // The missing file has no bytes, so nothing is written and its path stays absent from the
    // storage.
    if (bytes)
      await page.evaluate(([target, content]) => globalThis.audioTest?.writeBytes(target, content), [
        path,
        bytes,
      ] as const);
    // `startPlayerError` answers null when playback starts, which fails the match just as a wrong
    // message does.
    expect(await page.evaluate((target) => globalThis.audioTest?.startPlayerError(target), path)).toMatch(
      error,
    );
    const report = await page.evaluate(() => globalThis.audioTest?.playerReport());
    expect(report?.state).toBe('stopped');
    // A refused start must also give back any object URL it made on the way.
    expect(await page.evaluate(() => globalThis.audioTest?.resources())).toMatchObject({ liveUrls: 0 });
  });

  it('releases the file on close, closes twice without harm, and refuses to start after', async () => {
    await page.evaluate(() => globalThis.audioTest?.startPlayer('/documents/tone.wav'));
    await page.evaluate(() => globalThis.audioTest?.player('close'));
    await page.evaluate(() => globalThis.audioTest?.player('close'));
    expect(await page.evaluate(() => globalThis.audioTest?.resources())).toMatchObject({ liveUrls: 0 });
    expect(await page.evaluate(() => globalThis.audioTest?.startPlayerError('/documents/tone.wav'))).toMatch(
      'closed',
    );
    // Longer than the whole 1500 ms tone, so playback that survived the close would have reached
    // its end and raised the count.
    await wait(1800);
    expect((await page.evaluate(() => globalThis.audioTest?.playerReport()))?.finished).toBe(0);
  });
});
