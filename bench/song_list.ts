import type { Browser } from 'playwright-core';
import { AppSession, startAppServer } from '../e2e/harness';
import { openConsented } from '../e2e/consented_start';
import { serveLongCatalogue } from '../e2e/long_catalogue';
import { median, type BenchModule, type Figure } from './bench_module';

const rounds = Number(process.env.SONG_LIST_ROUNDS ?? 9);
const sizes = (process.env.SONG_LIST_SIZES ?? '1000,5000').split(',').map(Number);
/**
 * The list before it drew only what is on screen took minutes for 5 000 songs (2 at 1×, far more
 * at 4×): the baseline runs only lists up to this size.
 */
const baselineMaxSongs = Number(process.env.SONG_LIST_BASELINE_MAX_SONGS ?? 1000);
const baselineDir = process.env.SONG_LIST_BASELINE_DIST ?? process.env.SPLASH_BASELINE_DIST;
const slowdowns = [1, 4];

interface ListTiming {
  /** Main-thread task time (Chrome's own count) from the answer's release to the list's frame. */
  mainThreadMs: number;
  /** Wall time over the same stretch. */
  wallMs: number;
  /**
   * From the list reaching the tab (its decoded answer in the controller) to the frame, on the
   * page's clock: the rows' own share. Builds without the mark (older ones) have none.
   */
  fromArrivalMs: number;
}

/**
 * One fresh profile: the app started past consent with its song list held back, then the CPU
 * slowed `slowdown` times (main thread only), the list released and timed to its first frame.
 */
async function showList(
  browser: Browser,
  baseUrl: string,
  songs: number,
  slowdown: number,
): Promise<ListTiming> {
  const session = await AppSession.open(browser, baseUrl);
  try {
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await serveLongCatalogue(session.page, songs, { hold: held });
    const page = await openConsented(session);
    // Let the start-up chain settle, so the stretch holds the list's work alone.
    await page.waitForTimeout(1500);
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    const before = await taskSeconds();
    const started = performance.now();
    release();
    await page.locator('[data-rank="1"]').waitFor({ state: 'attached', timeout: 600_000 });
    // The frame that shows it: two animation frames after the rows are in the document.
    const shownAt = await page.evaluate(
      () =>
        new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame((at) => done(at)))),
    );
    const wallMs = performance.now() - started;
    const arrivedAt = await page.evaluate(
      () => performance.getEntriesByName('songs:list-arrived')[0]?.startTime ?? Number.NaN,
    );
    const fromArrivalMs = shownAt - arrivedAt;
    const mainThreadMs = ((await taskSeconds()) - before) * 1000;
    await cdp.detach();
    return { mainThreadMs, wallMs, fromArrivalMs };
  } finally {
    await session.close();
  }
}

const spread = (values: readonly number[]) =>
  `median of ${values.length}, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;

export const songList: BenchModule = {
  name: 'song_list',
  title: `Songs tab: main-thread work from the list's answer to its first frame (${rounds} rounds${
    baselineDir ? `, interleaved with the build in ${baselineDir}` : ''
  })`,
  async run(context) {
    const server = await context.server();
    const browser = await context.browser();
    const baseline = baselineDir ? await startAppServer({ distDir: baselineDir }) : undefined;
    const series: Record<string, ListTiming[]> = {};
    const figures: Figure[] = [];
    try {
      for (const songs of sizes) {
        const sides: [string, string][] = [['this build', server.url]];
        if (baseline && songs <= baselineMaxSongs) sides.push(['baseline', baseline.url]);
        for (const slowdown of slowdowns) {
          for (let round = 0; round < rounds; round++) {
            const order = round % 2 === 0 ? sides : [...sides].reverse();
            for (const [side, url] of order) {
              (series[`${side}/${songs}/${slowdown}x`] ??= []).push(
                await showList(browser, url, songs, slowdown),
              );
            }
          }
          const suffix = slowdown === 1 ? '' : `, CPU ${slowdown}× slower (main thread only)`;
          for (const [side] of sides) {
            const timings = (of: string) => series[`${of}/${songs}/${slowdown}x`] ?? [];
            const work = timings(side).map((t) => t.mainThreadMs);
            const wall = timings(side).map((t) => t.wallMs);
            const tag = sides.length > 1 ? `${side}: ` : '';
            figures.push(
              {
                label: `${tag}${songs} songs, main-thread work${suffix}`,
                value: median(work),
                unit: 'ms',
                note: spread(work),
                ...(side === 'this build' && songs === 5000 ? { budget: 100 } : {}),
              },
              {
                label: `${tag}${songs} songs, to the frame${suffix}`,
                value: median(wall),
                unit: 'ms',
                note: spread(wall),
              },
            );
            const arrival = timings(side)
              .map((t) => t.fromArrivalMs)
              .filter(Number.isFinite);
            if (arrival.length > 0)
              figures.push({
                label: `${tag}${songs} songs, list in the tab to its frame${suffix}`,
                value: median(arrival),
                unit: 'ms',
                note: `${spread(arrival)}; wall time, the answer's decoding left out`,
              });
          }
          if (sides.length > 1) {
            const work = (side: string) =>
              median((series[`${side}/${songs}/${slowdown}x`] ?? []).map((t) => t.mainThreadMs));
            figures.push({
              label: `${songs} songs, this build ÷ baseline, work${suffix}`,
              value: work('this build') / work('baseline'),
              unit: 'x',
            });
          }
        }
      }
    } finally {
      await baseline?.close();
    }
    return { figures, details: { rounds, sizes, baselineDir, baselineMaxSongs, series } };
  },
};
