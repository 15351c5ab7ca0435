/*
 * Measures how much a page's JavaScript heap grows while a take is recorded, in two ways. The
 * synthetic rounds run first: one page records a fast-fed take again and again, with and without a
 * spool folder, and each run yields the heap's growth. Then the real app is opened and sung into
 * in real time, with the heap read three times. Both read the heap through one DevTools helper,
 * and the run turns the numbers into figures, with a budget on the growths that should stay flat.
 */
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { AppSession, startAppServer } from '../e2e/harness';
import { openApp, openRecordingScreen, seedReturningUser, startSinging } from '../e2e/karaoke_steps';
import { startPageServer } from '../e2e/page_server';
import { median, type BenchModule, type Figure } from './bench_module';
import type {} from './take_heap.page';

/**
 * Length of the app's song and also of each synthetic take.
 */
const songSeconds = 240;
/** Sung to just before the accompaniment's end, which would finish the take by itself. */
const defaultSingSeconds = songSeconds - 8;
/** At least 9; TAKE_HEAP_ROUNDS asks for more. */
const kRounds = Math.max(9, Number(process.env.TAKE_HEAP_ROUNDS) || 9);
const kMiB = 1024 * 1024;

/**
 * Unset, non-numeric, zero or negative input falls back to 232 s; a larger request is capped at
 * 235, so 600 becomes 235 and the take still ends before the song does.
 */
function singSeconds(): number {
  const asked = Number(process.env.TAKE_HEAP_SING_SECONDS);
  return Number.isFinite(asked) && asked > 0 ? Math.min(asked, songSeconds - 5) : defaultSingSeconds;
}

/**
 * The page's JavaScript heap after a forced collection: V8's used heap plus the backing stores
 * of its array buffers (where typed arrays of samples live), main thread only (no worker, no
 * audio worklet).
 */
async function heapBytes(cdp: CDPSession): Promise<number> {
  // Without this, garbage not yet collected would count as growth and the readings could not be
  // compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + usage.backingStorageSize;
}

/** The heap at the start, middle and end of a take through the real app, Chromium's fake microphone singing. */
async function appTake(context: Parameters<BenchModule['run']>[0], sung: number): Promise<number[]> {
  const server = await startAppServer({ songSeconds });
  const app = await AppSession.open(await context.browser(), server.url);
  try {
    const page = app.page;
    await seedReturningUser(page);
    await openApp(app, { adSeconds: 0 });
    await openRecordingScreen(page, 1, 120_000);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await startSinging(page);
    // The first reading comes 2 s into the singing; the next wait is shortened by the same 2 s, so
    // with 232 s the waits are 2, 114 and 116.
    await page.waitForTimeout(2000);
    const start = await heapBytes(cdp);
    await page.waitForTimeout((sung / 2 - 2) * 1000);
    const middle = await heapBytes(cdp);
    await page.waitForTimeout((sung / 2) * 1000);
    const end = await heapBytes(cdp);
    await cdp.detach();
    return [start, middle, end];
  } finally {
    await app.close();
    await server.close();
  }
}

/** Growth of the heap over an accelerated take of `seconds`, the recorder with a spool folder or in memory. */
async function syntheticGrowth(
  page: Page,
  cdp: CDPSession,
  spool: boolean,
  seconds: number,
): Promise<number> {
  await page.evaluate((withSpool) => globalThis.takeHeap?.start(withSpool), spool);
  // One second is fed before the first reading, so what the recorder sets up at its start is not
  // counted as growth.
  await page.evaluate(() => globalThis.takeHeap?.feed(1));
  const start = await heapBytes(cdp);
  await page.evaluate((rest) => globalThis.takeHeap?.feed(rest), seconds - 1);
  // Read before stop, while the recorder still holds whatever it keeps of the take.
  const end = await heapBytes(cdp);
  const size = await page.evaluate(() => globalThis.takeHeap?.stop());
  // Proves the whole take reached the file: a 44-byte header, then whole batches of 4096 two-byte
  // samples. For 240 s that is 937.5 batches, rounded up to 938, so 7,684,140 bytes. A page
  // without the recorder API gives undefined and fails here too.
  if (size !== 44 + Math.ceil((seconds * 16_000) / 4096) * 4096 * 2)
    throw new Error(`the take's file has ${size} bytes`);
  return end - start;
}

async function syntheticRounds(
  context: Parameters<BenchModule['run']>[0],
): Promise<{ spool: number[]; memory: number[] }> {
  const server = await startPageServer({
    entry: fileURLToPath(new URL('./take_heap.page.ts', import.meta.url)),
  });
  const browserContext = await (await context.browser()).newContext();
  try {
    const page = await browserContext.newPage();
    await page.goto(`${server.origin}/`);
    // The page's script sets this global as its last step, so once it is there the API can be
    // called.
    await page.waitForFunction(() => globalThis.takeHeap !== undefined);
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const spool: number[] = [];
    const memory: number[] = [];
    for (let round = 0; round < kRounds; round++) {
      // Interleaved, the order turned each round, so a drift of the machine hits both alike.
      const order = round % 2 === 0 ? [true, false] : [false, true];
      for (const withSpool of order) {
        // Takes run strictly one after another, since the page holds a single recorder and both
        // modes write the same file.
        (withSpool ? spool : memory).push(await syntheticGrowth(page, cdp, withSpool, songSeconds));
      }
    }
    return { spool, memory };
  } finally {
    await browserContext.close();
    await server.close();
  }
}

export const takeHeap: BenchModule = {
  name: 'take_heap',
  title: `The page's JS heap over a ${songSeconds / 60}-minute take in Chromium: the recorder writing as it goes against keeping the take in memory`,
  async run(context) {
    const sung = singSeconds();
    const synthetic = await syntheticRounds(context);
    const [start = 0, middle = 0, end = 0] = await appTake(context, sung);
    const appNote = `the app's page, ${sung} s sung on the fake microphone; V8 heap + array buffers, main thread, after a forced GC`;
    const syntheticNote = `${kRounds} interleaved rounds, a ${songSeconds} s take fed as fast as its writes allow (far faster than real time); V8 heap + array buffers, growth from 1 s in to the end, before stop`;
    // Applies to the app's growth and to the spooling median; the in-memory median carries no
    // budget and serves as the comparison.
    const growthBudget = 2 * kMiB;
    const figures: Figure[] = [
      { label: 'app take: heap at the start', value: start, unit: 'bytes', note: appNote },
      { label: 'app take: heap in the middle', value: middle, unit: 'bytes' },
      { label: 'app take: heap at the end', value: end, unit: 'bytes' },
      { label: 'app take: growth start to end', value: end - start, unit: 'bytes', budget: growthBudget },
      {
        label: 'writing as it goes: growth (median)',
        value: median(synthetic.spool),
        unit: 'bytes',
        budget: growthBudget,
        note: syntheticNote,
      },
      {
        label: 'kept in memory: growth (median)',
        value: median(synthetic.memory),
        unit: 'bytes',
        note: 'the same take, the old way',
      },
    ];
    return { figures, details: { sungSeconds: sung, app: { start, middle, end }, synthetic } };
  },
};
