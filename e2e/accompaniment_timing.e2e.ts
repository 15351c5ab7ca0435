import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kMixingFilter } from '../src/pages/karaoke/dialog/music_mixing_dialog_state';
import { encodeWav } from '../src/platform/wav/wav_header';
import { launchChromium } from './chromium';
import { startPageServer, type PageServer, type Route } from './page_server';

/**
 * AAC starts with the encoder's priming (1024 samples, 46 ms at 22.05 kHz), which the MP4 edit
 * list hides. The singer hears the accompaniment through Chromium's decoder and the mix reads it
 * through FFmpeg's: both must put sample 0 where the WAV it was made from has it, or the voice
 * lands that far off in the mix while every clock the app reads still agrees with itself.
 */
const kRate = 22_050;
const kSeconds = 5;
/** Where the bursts start in the WAV, in samples: one a second, off the block boundaries. */
const kBursts = [1, 2, 3, 4].map((second) => second * kRate + 137);

/** A quiet tone with a 10 ms burst of 1 kHz at each of `kBursts`, 16-bit mono at 22.05 kHz. */
function burstsWav(): Uint8Array<ArrayBuffer> {
  const samples = new Int16Array(kSeconds * kRate);
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(0.03 * 0x7fff * Math.sin((2 * Math.PI * 220 * i) / kRate));
  for (const start of kBursts)
    for (let k = 0; k < kRate / 100; k++)
      samples[start + k] = Math.round(0.85 * 0x7fff * Math.sin((2 * Math.PI * 1000 * k) / kRate));
  return encodeWav(samples, kRate, 1);
}

/**
 * The server's recipe for its accompaniments, by Debian's FFmpeg; with `-use_editlist 0` the file
 * keeps its priming in view, which shows that the measurements below can see it.
 */
function aacOf(wav: Uint8Array, ...options: string[]): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'accompaniment-timing-'));
  try {
    writeFileSync(join(dir, 'in.wav'), wav);
    const args = ['-nostdin', '-y', '-i', join(dir, 'in.wav'), '-c:a', 'aac', '-b:a', '128k', ...options];
    const run = spawnSync('/usr/bin/ffmpeg', [...args, '-movflags', '+faststart', join(dir, 'out.m4a')]);
    if (run.status !== 0) throw new Error(String(run.stderr));
    return new Uint8Array(readFileSync(join(dir, 'out.m4a')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function serve(data: Uint8Array, type: string): Route {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': type, 'content-length': data.length });
    response.end(data);
  };
}

const wav = burstsWav();
const silence = encodeWav(new Int16Array(kSeconds * 16_000), 16_000, 1);

let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startPageServer({
      entry: fileURLToPath(new URL('../src/platform/ffmpeg/ffmpeg.page.ts', import.meta.url)),
      routes: {
        '/bursts.wav': serve(wav, 'audio/wav'),
        '/bursts.m4a': serve(aacOf(wav), 'audio/mp4'),
        '/primed.m4a': serve(aacOf(wav, '-use_editlist', '0'), 'audio/mp4'),
        '/silence.wav': serve(silence, 'audio/wav'),
      },
    }),
    launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] }),
  ]);
  page = await browser.newPage();
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => globalThis.ffmpegPage !== undefined);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Where each burst begins: the first sample above half of the loudest after a quiet stretch. */
function onsets(samples: readonly number[], rate: number): number[] {
  const threshold = 0.5 * samples.reduce((peak, value) => Math.max(peak, Math.abs(value)), 0);
  const found: number[] = [];
  let quiet = 0;
  for (const [i, value] of samples.entries()) {
    const loud = Math.abs(value) > threshold;
    if (loud && quiet > 0.3 * rate) found.push(i);
    quiet = loud ? 0 : quiet + 1;
  }
  return found;
}

/**
 * Plays a file through an audio element, as the app's player does, and taps what it sends out
 * (Web Audio, before the speakers): the media clock's position at the moment each burst came out
 * less where the burst is in the WAV, in ms. A constant share of it is the tap's own delay.
 * Plain script text, so nothing of the test's build has to exist in the page.
 */
async function heardLateness(url: string): Promise<number[]> {
  const heard = await page.evaluate<{
    clock: [number, number][];
    bursts: number[];
    duration: number;
  }>(`(async () => {
    const context = new AudioContext();
    const audio = new Audio();
    audio.src = URL.createObjectURL(await (await fetch(${JSON.stringify(url)})).blob());
    await new Promise((resolve, reject) => {
      audio.addEventListener('loadedmetadata', resolve, { once: true });
      audio.addEventListener('error', () => reject(new Error('cannot load ' + audio.src)), { once: true });
    });
    const tap = context.createScriptProcessor(256, 1, 1);
    const clock = [];
    const bursts = [];
    let quiet = 0;
    tap.onaudioprocess = (event) => {
      const now = performance.now();
      const input = event.inputBuffer.getChannelData(0);
      clock.push([now, audio.currentTime]);
      for (let i = 0; i < input.length; i++) {
        const loud = Math.abs(input[i]) > 0.4;
        if (loud && quiet > 0.3 * context.sampleRate) bursts.push(now - ((input.length - i) / context.sampleRate) * 1000);
        quiet = loud ? 0 : quiet + 1;
      }
    };
    context.createMediaElementSource(audio).connect(tap);
    tap.connect(context.destination);
    await context.resume();
    await audio.play();
    await new Promise((resolve) => audio.addEventListener('ended', resolve, { once: true }));
    tap.disconnect();
    await context.close();
    return { clock, bursts, duration: audio.duration };
  })()`);
  // The media clock's steady line against the page's, away from the start and the end.
  const points = heard.clock.filter(([, position]) => position > 0.3 && position < heard.duration - 0.3);
  const meanAt = points.reduce((sum, [at]) => sum + at, 0) / points.length;
  const meanPosition = points.reduce((sum, [, position]) => sum + position, 0) / points.length;
  let covariance = 0;
  let variance = 0;
  for (const [at, position] of points) {
    covariance += (at - meanAt) * (position - meanPosition);
    variance += (at - meanAt) ** 2;
  }
  const positionAt = (at: number) => meanPosition + (covariance / variance) * (at - meanAt);
  expect(heard.bursts).toHaveLength(kBursts.length);
  return heard.bursts.map((at, i) => (positionAt(at) - (kBursts[i] ?? Number.NaN) / kRate) * 1000);
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;

describe('sample 0 of an AAC accompaniment', () => {
  it('FFmpeg’s mix puts each burst of the m4a where it puts the WAV’s, to the sample', async () => {
    const mixed: Record<string, number[]> = {};
    for (const file of ['bursts.wav', 'bursts.m4a', 'primed.m4a']) {
      const samples = await page.evaluate(
        async ({ origin, file, filter }) => {
          const ffmpeg = globalThis.ffmpegPage!;
          await ffmpeg.clear();
          await ffmpeg.mkdir('/cache');
          await ffmpeg.mkdir('/documents/down');
          await ffmpeg.download(`${origin}/silence.wav`, '/cache/voice.wav');
          await ffmpeg.download(`${origin}/${file}`, `/documents/down/${file}`);
          const args = ['-i', '/cache/voice.wav', '-i', `/documents/down/${file}`, '-filter_complex', filter];
          const run = await ffmpeg.run([...args, '/cache/mix.wav']);
          if (run.returnCode !== 0) throw new Error(run.lines.join('\n'));
          return ffmpeg.samples('/cache/mix.wav');
        },
        { origin: server.origin, file, filter: kMixingFilter },
      );
      mixed[file] = onsets(samples, 16_000);
    }
    // At the mix's 16 kHz; the priming would be 1024 × 16 000 / 22 050 = 743 samples.
    const inWav = kBursts.map((at) => Math.round((at * 16_000) / kRate));
    for (const [file, shift, tolerance] of [
      ['bursts.wav', 0, 2],
      ['bursts.m4a', 0, 2],
      ['primed.m4a', 743, 3],
    ] as const) {
      const found = mixed[file] ?? [];
      const off = found.map((at, i) => at - (inWav[i] ?? Number.NaN) - shift);
      expect(found.length, `${file}: ${found.join(', ')}`).toBe(kBursts.length);
      expect(Math.max(...off.map(Math.abs)), `${file}: ${off.join(', ')} samples off`).toBeLessThanOrEqual(
        tolerance,
      );
    }
  });

  it('Chromium plays each burst of the m4a when its media clock says so, as it does the WAV’s', async () => {
    const fromWav = median(await heardLateness(`${server.origin}/bursts.wav`));
    const fromAac = median(await heardLateness(`${server.origin}/bursts.m4a`));
    const fromPrimed = median(await heardLateness(`${server.origin}/primed.m4a`));
    const lateness = `WAV ${fromWav.toFixed(1)} ms, m4a ${fromAac.toFixed(1)} ms, primed ${fromPrimed.toFixed(1)} ms`;
    expect(Math.abs(fromAac - fromWav), lateness).toBeLessThan(10);
    // Priming in view puts the bursts 46 ms later by the clock: the tap can tell.
    expect(fromPrimed - fromWav, lateness).toBeGreaterThan(30);
  });
});
