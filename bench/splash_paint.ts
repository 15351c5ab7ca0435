import type { Browser, Page } from 'playwright-core';
import { AppSession, appUrl, hostQuery, startAppServer } from '../e2e/harness';
import { median, type BenchModule, type Figure } from './bench_module';

const loads = 9;
const loadingText = '正在加载中...';
const visibleMark = 'bench:loading-text-visible';
/**
 * 4× is roughly a mid-range phone against this machine, 6× a slower one. Chrome's throttling
 * slows the page's main thread only, not its workers (the database's) or the compositor.
 */
const slowdowns = [1, 4, 6] as const;
/** First contentful paint goals of the page's own splash. */
const fcpBudgetMs: Partial<Record<number, number>> = { 1: 200, 4: 500 };

interface LoadTiming {
  firstContentfulPaintMs: number;
  loadingTextVisibleMs: number;
  responseEndMs: number;
  domContentLoadedMs: number;
  /** Bytes fetched (compressed, as sent) that finished before the loading text was painted. */
  bytesBeforeVisible: number;
}

/**
 * Runs in the page before its scripts and marks when the loading text is first painted. The
 * element that holds it is tagged for Element Timing as soon as it is inserted (mutation
 * callbacks run before the next paint), so the mark carries the frame's paint time, not the
 * start of the frame, which on a slow raster can be much earlier.
 * Text, not a function: the TypeScript loader wraps functions in a name helper that does not
 * exist in the page.
 */
function watchForText(text: string, mark: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const mark = ${JSON.stringify(mark)};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== mark || performance.getEntriesByName(mark).length > 0) continue;
        performance.mark(mark, { startTime: entry.renderTime || entry.loadTime });
      }
    }).observe({ type: 'element', buffered: true });
    const tag = () => {
      if (!document.body) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data.includes(text) && node.parentElement && !node.parentElement.hasAttribute('elementtiming')) {
          node.parentElement.setAttribute('elementtiming', mark);
        }
      }
    };
    new MutationObserver(tag).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function readTiming(page: Page): Promise<LoadTiming> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, visibleMark, {
    timeout: 30_000,
  });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate((mark) => {
    const navigation = performance.getEntriesByType('navigation')[0];
    const timing = navigation instanceof PerformanceNavigationTiming ? navigation : undefined;
    const visibleAt = performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN;
    let bytesBeforeVisible = timing?.encodedBodySize ?? 0;
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry instanceof PerformanceResourceTiming && entry.responseEnd <= visibleAt) {
        bytesBeforeVisible += entry.encodedBodySize;
      }
    }
    return {
      bytesBeforeVisible,
      firstContentfulPaintMs:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      loadingTextVisibleMs: visibleAt,
      responseEndMs: timing?.responseEnd ?? Number.NaN,
      domContentLoadedMs: timing?.domContentLoadedEventEnd ?? Number.NaN,
    };
  }, visibleMark);
}

/** One cold load: a fresh profile (empty cache, no stored state) and the CPU slowed `slowdown` times. */
async function coldLoad(browser: Browser, baseUrl: string, slowdown: number): Promise<LoadTiming> {
  const session = await AppSession.open(browser, baseUrl);
  try {
    if (slowdown > 1) {
      const cdp = await session.context.newCDPSession(session.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await session.page.addInitScript(watchForText(loadingText, visibleMark));
    // The splash keeps its loading screen, so every load measures the same screen.
    await session.page.goto(appUrl(baseUrl, hostQuery({ initAd: 'none-of-these' })), { waitUntil: 'commit' });
    return await readTiming(session.page);
  } finally {
    await session.close();
  }
}

const spread = (values: readonly number[]) =>
  `median of ${values.length}, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;

/**
 * `SPLASH_BASELINE_DIST=<folder>` adds a second build (another commit's, say) served by a second
 * server: each round loads both, in alternating order, so the machine's ups and downs fall on
 * both alike, and the figures show each side and their ratio.
 */
const baselineDir = process.env.SPLASH_BASELINE_DIST;

export const splashPaint: BenchModule = {
  name: 'splash_paint',
  title: `Navigation to the splash screen's first paint (median of ${loads} cold loads${
    baselineDir ? `, interleaved with the build in ${baselineDir}` : ''
  })`,
  async run(context) {
    const server = await context.server();
    const browser = await context.browser();
    const baseline = baselineDir ? await startAppServer({ distDir: baselineDir }) : undefined;
    const sides: [string, string][] = [['this build', server.url]];
    if (baseline) sides.push(['baseline', baseline.url]);
    const series: Record<string, LoadTiming[]> = {};
    try {
      for (const slowdown of slowdowns) {
        const cpu = slowdown === 1 ? 'unthrottled' : `cpu_${slowdown}x`;
        for (let round = 0; round < loads; round++) {
          const order = round % 2 === 0 ? sides : [...sides].reverse();
          for (const [side, url] of order) {
            (series[`${side}/${cpu}`] ??= []).push(await coldLoad(browser, url, slowdown));
          }
        }
      }
    } finally {
      await baseline?.close();
    }
    const figures: Figure[] = [];
    for (const slowdown of slowdowns) {
      const cpu = slowdown === 1 ? 'unthrottled' : `cpu_${slowdown}x`;
      const suffix = slowdown === 1 ? '' : `, CPU ${slowdown}× slower (main thread only)`;
      for (const [side] of sides) {
        const timings = series[`${side}/${cpu}`] ?? [];
        const visible = timings.map((t) => t.loadingTextVisibleMs);
        const fcp = timings.map((t) => t.firstContentfulPaintMs);
        const tag = baseline ? `${side}: ` : '';
        figures.push(
          {
            label: `${tag}first contentful paint${suffix}`,
            value: median(fcp),
            unit: 'ms',
            note: spread(fcp),
            ...(side === 'this build' && fcpBudgetMs[slowdown] !== undefined
              ? { budget: fcpBudgetMs[slowdown] }
              : {}),
          },
          {
            label: `${tag}"${loadingText}" visible${suffix}`,
            value: median(visible),
            unit: 'ms',
            note: spread(visible),
          },
        );
      }
      if (baseline) {
        const visible = (side: string) =>
          median((series[`${side}/${cpu}`] ?? []).map((t) => t.loadingTextVisibleMs));
        const fcp = (side: string) =>
          median((series[`${side}/${cpu}`] ?? []).map((t) => t.firstContentfulPaintMs));
        figures.push({
          label: `this build ÷ baseline, first contentful paint${suffix}`,
          value: fcp('this build') / fcp('baseline'),
          unit: 'x',
        });
        figures.push({
          label: `this build ÷ baseline, text visible${suffix}`,
          value: visible('this build') / visible('baseline'),
          unit: 'x',
        });
      }
    }
    for (const [side] of sides) {
      figures.push({
        label: `${baseline ? `${side}: ` : ''}bytes fetched before the text is painted`,
        value: median((series[`${side}/unthrottled`] ?? []).map((t) => t.bytesBeforeVisible)),
        unit: 'bytes',
        note: "as sent, what the page's own timeline lists: its workers' fetches are not in it",
      });
    }
    return { figures, details: { loads, baselineDir, series } };
  },
};
