/*
 * Times the cleaning of a voice recording and its mixing with a song, once with FFmpeg inside a
 * Chromium page and once with the machine's native FFmpeg. Both sides get the same generated WAV
 * files, the same paths and the same argument builders, so the ratio compares the engines and not
 * the work. The native files are written straight to disk, while the page downloads its copies
 * from a small local server. After one untimed-for-the-ratio load run, the rounds alternate
 * between the two sides, and medians over the rounds become the figures.
 */
import type { Page } from 'playwright-core';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { NodeFileSystem } from '../src/platform/files/node';
import { NodeFfmpegRunner } from '../src/platform/ffmpeg/node';
import { cleanUpArgs, describeWav, mixArgs } from '../src/platform/ffmpeg/test_runs';
import { accompanimentWav, voiceWav } from '../src/platform/ffmpeg/test_tones';
import { startPageServer, type Route } from '../e2e/page_server';
import { median, type BenchModule, type Figure } from './bench_module';

const songSeconds = 240;
const rounds = 3;
/** Mixing in the browser may take this many times as long as native FFmpeg. */
const ratioBudget = 2;

const recordPath = '/cache/1700000000000.wav';
const musicPath = '/documents/down/song 01.wav';

/**
 * The times of one round on one side, in milliseconds. The field names double as keys for picking
 * a step when the medians are taken.
 */
interface StepTimes {
  cleanUpMs: number;
  mixMs: number;
}

/**
 * Builds a route that answers any request with the given bytes, so the page can fetch the
 * generated audio over HTTP.
 */
function serve(data: Uint8Array): Route {
  return (_request, response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'audio/wav', 'content-length': data.length });
    response.end(data);
  };
}

/**
 * Puts the round into the file names so that a round does not write over the output of an earlier
 * one: round 2 gives /cache/1700000001020.wav and /documents/production/1700000002020.wav.
 */
function outputNames(round: number): { cleanPath: string; outPath: string } {
  return {
    cleanPath: `/cache/17000000010${round}0.wav`,
    outPath: `/documents/production/17000000020${round}0.wav`,
  };
}

/** Fails the benchmark rather than timing a run that did not work. */
function mustSucceed(step: string, result: { returnCode: number; lines?: string[] }): void {
  // Any code but 0 stops the whole benchmark; the last ten log lines go into the message, where
  // FFmpeg usually states its reason.
  if (result.returnCode !== 0)
    throw new Error(`${step} answered ${result.returnCode}\n${(result.lines ?? []).slice(-10).join('\n')}`);
}

/**
 * Runs both steps in the page. The clean-up must come first because the mix reads the file it
 * writes. The times are those the page itself reports, so the round trip between Node and the
 * browser is left out.
 */
async function browserRound(page: Page, round: number): Promise<StepTimes> {
  const { cleanPath, outPath } = outputNames(round);
  // No named functions in the page's code: the TypeScript loader would wrap them in a helper the page lacks.
  const cleanUp = await page.evaluate(
    (args) => globalThis.ffmpegPage!.run(args),
    cleanUpArgs(recordPath, cleanPath),
  );
  mustSucceed('browser clean-up', cleanUp);
  const mix = await page.evaluate(
    (args) => globalThis.ffmpegPage!.run(args),
    mixArgs(cleanPath, musicPath, outPath),
  );
  mustSucceed('browser mix', mix);
  const { durationMs } = await page.evaluate((path) => globalThis.ffmpegPage!.wav(path), outPath);
  // A mix may return 0 and still be cut short, so its length is checked too: for 240 s, anything
  // from 239,900 to 240,100 ms passes.
  if (Math.abs(durationMs - songSeconds * 1000) > 100)
    throw new Error(`the browser mix lasts ${durationMs} ms`);
  return { cleanUpMs: cleanUp.ms, mixMs: mix.ms };
}

/**
 * The native counterpart of browserRound, with the same steps and checks. Here the clock runs
 * around execute, so whatever the runner does besides FFmpeg's own work counts as well.
 */
async function nativeRound(
  files: NodeFileSystem,
  runner: NodeFfmpegRunner,
  round: number,
): Promise<StepTimes> {
  const { cleanPath, outPath } = outputNames(round);
  let started = performance.now();
  mustSucceed('native clean-up', await runner.execute(cleanUpArgs(recordPath, cleanPath)));
  const cleanUpMs = performance.now() - started;
  started = performance.now();
  mustSucceed('native mix', await runner.execute(mixArgs(cleanPath, musicPath, outPath)));
  const mixMs = performance.now() - started;
  const { durationMs } = describeWav(await files.readFile(outPath));
  if (Math.abs(durationMs - songSeconds * 1000) > 100)
    throw new Error(`the native mix lasts ${durationMs} ms`);
  return { cleanUpMs, mixMs };
}

export const ffmpegMix: BenchModule = {
  name: 'ffmpeg_mix',
  title: `Voice clean-up and mix of a ${songSeconds / 60}-minute song: FFmpeg in Chromium against the machine's (median of ${rounds})`,
  async run(context) {
    const voice = voiceWav(songSeconds);
    const song = accompanimentWav(songSeconds);
    const files = new NodeFileSystem();
    const server = await startPageServer({
      entry: fileURLToPath(new URL('../src/platform/ffmpeg/ffmpeg.page.ts', import.meta.url)),
      routes: { '/voice.wav': serve(voice), '/song.wav': serve(song) },
    });
    const browserContext = await (await context.browser()).newContext();
    try {
      await files.mkdir('/documents/down', { recursive: true });
      await files.mkdir('/documents/production', { recursive: true });
      await files.writeFile(recordPath, voice);
      await files.writeFile(musicPath, song);
      const runner = new NodeFfmpegRunner(files);

      const page = await browserContext.newPage();
      await page.goto(`${server.origin}/`);
      // The page's script sets this global when it has run; calling it earlier would fail on
      // undefined.
      await page.waitForFunction(() => globalThis.ffmpegPage !== undefined);
      await page.evaluate(
        async ([origin, record, music]) => {
          // This function runs inside the page and cannot see the variables of this module, which
          // is why the origin and paths come in as arguments.
          const ffmpeg = globalThis.ffmpegPage!;
          await ffmpeg.mkdir('/documents/down');
          await ffmpeg.mkdir('/documents/production');
          await ffmpeg.download(`${origin}/voice.wav`, record);
          await ffmpeg.download(`${origin}/song.wav`, music);
        },
        [server.origin, recordPath, musicPath] as const,
      );
      // The recording screen preloads FFmpeg while the user sings; its load is not part of a mix.
      const load = await page.evaluate(() => globalThis.ffmpegPage!.run(['-hide_banner', '-version']));
      mustSucceed('browser load', load);

      const browser: StepTimes[] = [];
      const native: StepTimes[] = [];
      for (let round = 0; round < rounds; round++) {
        // Side by side in one run, alternating, so a busy moment of the machine falls on both.
        browser.push(await browserRound(page, round));
        native.push(await nativeRound(files, runner, round));
      }
      // The median of one step over the rounds, so a single slow round does not decide the figure.
      const pick = (times: StepTimes[], step: keyof StepTimes): number =>
        median(times.map((time) => time[step]));
      const figures: Figure[] = [{ label: 'browser: FFmpeg load and first run', value: load.ms, unit: 'ms' }];
      for (const [step, label] of [
        ['cleanUpMs', 'clean-up'],
        ['mixMs', 'mix'],
      ] as const) {
        const inBrowser = pick(browser, step);
        const onMachine = pick(native, step);
        figures.push(
          { label: `${label}: browser (OPFS copies included)`, value: inBrowser, unit: 'ms' },
          { label: `${label}: native ffmpeg`, value: onMachine, unit: 'ms' },
          {
            label: `${label}: browser ÷ native`,
            value: inBrowser / onMachine,
            unit: 'x',
            budget: ratioBudget,
          },
        );
      }
      // Adds the two steps within each round before taking the median. That can differ from adding
      // two medians: rounds of 1+9, 2+2 and 9+1 give 10 here, while the separate medians add up to
      // 4.
      const both = (times: StepTimes[]): number => median(times.map((time) => time.cleanUpMs + time.mixMs));
      figures.push({
        label: 'both steps: browser ÷ native',
        value: both(browser) / both(native),
        unit: 'x',
        budget: ratioBudget,
      });
      return { figures, details: { songSeconds, rounds, browser, native } };
    } finally {
      // Runs after a failed round too, so neither the browser context, the server nor the native
      // files outlive the benchmark.
      await browserContext.close();
      await server.close();
      await files.dispose();
    }
  },
};
