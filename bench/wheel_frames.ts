import type { Page } from 'playwright-core';
import { AppSession, startAppServer, type TestServer } from '../e2e/harness';
import { openApp, openRecordingScreen, seedReturningUser, startSinging } from '../e2e/karaoke_steps';
import { median, type BenchModule, type Figure } from './bench_module';

const songSeconds = 240;
const slowdowns = [1, 4, 6] as const;
/** A frame interval longer than this many display frame periods counts as a dropped frame. */
const droppedAbove = 1.5;
/** The arrow key steps the wheel this often, so lines keep passing during each stretch. */
const stepEveryMs = 600;
/** The catalogue's songs have 26 to 30 lines: every stretch walks within them. */
const walkLines = 25;

function positiveEnv(name: string, fallback: number): number {
  const asked = Number(process.env[name]);
  return Number.isFinite(asked) && asked > 0 ? Math.floor(asked) : fallback;
}
const rounds = positiveEnv('WHEEL_FRAMES_ROUNDS', 9);
const stretchSeconds = positiveEnv('WHEEL_FRAMES_SECONDS', 10);
/** Another build (main's, say) measured beside this one, round by round. */
const baselineDir = process.env.WHEEL_BASELINE_DIST;

/**
 * Runs in the page before its scripts (so it watches the document, which has no body yet): every
 * animation frame's time, and when a line became the current one.
 * Plain text, so no helper of this file's own build has to exist in the page.
 */
const kFrameProbe = `(() => {
  const record = { frames: [], lineChanges: [] };
  globalThis.__wheelFrames = record;
  const tick = (at) => {
    record.frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      if (m.target instanceof Element && m.target.getAttribute('aria-current') === 'true') {
        record.lineChanges.push(performance.now());
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
})();`;

interface PageFrames {
  frames: number[];
  lineChanges: number[];
}

declare global {
  var __wheelFrames: PageFrames | undefined;
}

interface Stretch {
  slowdown: number;
  /** Frame intervals, ms. */
  intervals: number[];
  /** Intervals around a change of the current line: the wheel is moving. */
  movingIntervals: number[];
  lineChanges: number;
}

/** Where a session's walk over the lines is; kept from one stretch to the next. */
interface Walk {
  at: number;
  down: boolean;
}

/** Keeps the wheel stepping one line at a time, `walkLines` down and back up, until stopped. */
function stepWheel(page: Page, walk: Walk): { stop: () => Promise<void> } {
  let running = true;
  const list = page.getByRole('list', { name: '歌词' });
  const done = (async () => {
    while (running) {
      if (walk.at <= 0) walk.down = true;
      if (walk.at >= walkLines) walk.down = false;
      walk.at += walk.down ? 1 : -1;
      await list.press(walk.down ? 'ArrowDown' : 'ArrowUp');
      await page.waitForTimeout(stepEveryMs);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
    },
  };
}

async function measureStretch(page: Page, slowdown: number, walk: Walk): Promise<Stretch> {
  await page.evaluate(() => {
    const record = globalThis.__wheelFrames;
    if (!record) throw new Error('the frame probe is not in the page');
    record.frames.length = 0;
    record.lineChanges.length = 0;
  });
  const stepping = stepWheel(page, walk);
  await page.waitForTimeout(stretchSeconds * 1000);
  await stepping.stop();
  const seen = await page.evaluate(() => globalThis.__wheelFrames);
  if (!seen) throw new Error('the frame probe is not in the page');
  const intervals: number[] = [];
  const movingIntervals: number[] = [];
  for (let i = 1; i < seen.frames.length; i++) {
    const end = seen.frames[i]!;
    const interval = end - seen.frames[i - 1]!;
    intervals.push(interval);
    // A step crosses the middle between lines about 50 ms after it starts and rests 200 ms later.
    if (seen.lineChanges.some((at) => end > at - 100 && end < at + 250)) movingIntervals.push(interval);
  }
  return { slowdown, intervals, movingIntervals, lineChanges: seen.lineChanges.length };
}

/** One session on a side: the recording screen of a 4-minute song, singing, one stretch per slowdown. */
async function measureSession(server: TestServer, browser: Parameters<typeof AppSession.open>[0]) {
  const app = await AppSession.open(browser, server.url);
  try {
    const page = app.page;
    await seedReturningUser(page);
    await page.addInitScript(kFrameProbe);
    await openApp(app, { adSeconds: 0 });
    await openRecordingScreen(page, 1, 120_000);
    await startSinging(page);
    const cdp = await app.context.newCDPSession(page);
    const stretches: Stretch[] = [];
    const walk: Walk = { at: 0, down: true };
    try {
      for (const slowdown of slowdowns) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        stretches.push(await measureStretch(page, slowdown, walk));
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    return stretches;
  } finally {
    await app.close();
  }
}

/** The display's frame period, from the unthrottled stretch's typical interval. */
function framePeriod(stretches: readonly Stretch[]): number {
  return median(stretches.find((s) => s.slowdown === 1)?.intervals ?? []);
}

interface StretchFigures {
  droppedPercent: number;
  movingDroppedPercent: number;
  worstMs: number;
  frames: number;
  movingFrames: number;
  lineChanges: number;
}

function figuresOf(stretch: Stretch, period: number): StretchFigures {
  const limit = period * droppedAbove;
  const share = (values: readonly number[]) =>
    values.length === 0 ? Number.NaN : (100 * values.filter((v) => v > limit).length) / values.length;
  return {
    droppedPercent: share(stretch.intervals),
    movingDroppedPercent: share(stretch.movingIntervals),
    worstMs: Math.max(0, ...stretch.intervals),
    frames: stretch.intervals.length,
    movingFrames: stretch.movingIntervals.length,
    lineChanges: stretch.lineChanges,
  };
}

const spread = (values: readonly number[], digits = 2) =>
  `median of ${values.length}, ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

export const wheelFrames: BenchModule = {
  name: 'wheel_frames',
  title:
    `Dropped animation frames on the recording screen while the lyric wheel moves, ${songSeconds / 60}-minute song, ` +
    `${rounds} rounds of ${stretchSeconds} s per slowdown${baselineDir ? `, interleaved with the build in ${baselineDir}` : ''}`,
  async run(context) {
    const browser = await context.browser();
    const servers: [string, TestServer][] = [['this build', await startAppServer({ songSeconds })]];
    try {
      if (baselineDir)
        servers.push(['baseline', await startAppServer({ songSeconds, distDir: baselineDir })]);
      const series: Record<string, StretchFigures[]> = {};
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? servers : [...servers].reverse();
        for (const [side, server] of order) {
          const stretches = await measureSession(server, browser);
          const period = framePeriod(stretches);
          for (const stretch of stretches) {
            (series[`${side}/${stretch.slowdown}`] ??= []).push(figuresOf(stretch, period));
          }
        }
      }
      const figures: Figure[] = [];
      for (const slowdown of slowdowns) {
        const cpu = slowdown === 1 ? 'unthrottled' : `main thread ${slowdown}× slower`;
        const sideMedian = (side: string, pick: (f: StretchFigures) => number) =>
          median((series[`${side}/${slowdown}`] ?? []).map(pick));
        for (const [side] of servers) {
          const runs = series[`${side}/${slowdown}`] ?? [];
          const tag = baselineDir ? `${side}: ` : '';
          const moving = runs.map((f) => f.movingDroppedPercent);
          const all = runs.map((f) => f.droppedPercent);
          const worst = runs.map((f) => f.worstMs);
          figures.push(
            {
              label: `${tag}dropped, % of moving frames, ${cpu}`,
              value: median(moving),
              unit: 'count',
              note: `${spread(moving)}; ${median(runs.map((f) => f.movingFrames))} moving frames, ${median(runs.map((f) => f.lineChanges))} line changes per stretch`,
            },
            {
              label: `${tag}dropped, % of all frames, ${cpu}`,
              value: median(all),
              unit: 'count',
              note: `${spread(all)}; ${median(runs.map((f) => f.frames))} frames per stretch`,
            },
            { label: `${tag}worst frame, ${cpu}`, value: median(worst), unit: 'ms', note: spread(worst, 0) },
          );
        }
        if (baselineDir) {
          for (const [what, pick] of [
            ['moving', (f: StretchFigures) => f.movingDroppedPercent],
            ['all', (f: StretchFigures) => f.droppedPercent],
          ] as const) {
            figures.push({
              label: `this build ÷ baseline, dropped (${what}), ${cpu}`,
              value: sideMedian('this build', pick) / sideMedian('baseline', pick),
              unit: 'x',
            });
          }
        }
      }
      return {
        figures,
        details: { rounds, stretchSeconds, stepEveryMs, droppedAbove, baselineDir, series },
      };
    } finally {
      for (const [, server] of servers) await server.close();
    }
  },
};
