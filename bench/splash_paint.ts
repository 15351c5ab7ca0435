import type { Page } from 'playwright-core';
import { AppSession, appUrl, hostQuery } from '../e2e/harness';
import { median, type BenchModule, type Figure } from './bench_module';

const loads = 7;
const loadingText = '正在加载中...';
const visibleMark = 'bench:loading-text-visible';
/** Roughly a mid-range phone against this machine. */
const phoneCpuSlowdown = 4;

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

export const splashPaint: BenchModule = {
  name: 'splash_paint',
  title: `Navigation to the splash screen's first paint (median of ${loads} cold loads)`,
  async run(context) {
    const server = await context.server();
    const browser = await context.browser();
    // The splash keeps its loading screen, so every load measures the same screen.
    const url = appUrl(server.url, hostQuery({ initAd: 'none-of-these' }));
    const series: Record<string, LoadTiming[]> = {};
    for (const slowdown of [1, phoneCpuSlowdown]) {
      const timings: LoadTiming[] = [];
      for (let i = 0; i < loads; i++) {
        // A fresh profile each time: empty cache, no stored state.
        const session = await AppSession.open(browser, server.url);
        try {
          if (slowdown > 1) {
            const cdp = await session.context.newCDPSession(session.page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
          }
          await session.page.addInitScript(watchForText(loadingText, visibleMark));
          await session.page.goto(url, { waitUntil: 'commit' });
          timings.push(await readTiming(session.page));
        } finally {
          await session.close();
        }
      }
      series[slowdown === 1 ? 'unthrottled' : `cpu_${slowdown}x`] = timings;
    }
    const figures: Figure[] = [];
    for (const [name, timings] of Object.entries(series)) {
      const suffix = name === 'unthrottled' ? '' : `, CPU ${phoneCpuSlowdown}× slower`;
      figures.push(
        {
          label: `first contentful paint${suffix}`,
          value: median(timings.map((t) => t.firstContentfulPaintMs)),
          unit: 'ms',
        },
        {
          label: `"${loadingText}" visible${suffix}`,
          value: median(timings.map((t) => t.loadingTextVisibleMs)),
          unit: 'ms',
          note: `min ${Math.min(...timings.map((t) => t.loadingTextVisibleMs)).toFixed(0)}, max ${Math.max(
            ...timings.map((t) => t.loadingTextVisibleMs),
          ).toFixed(0)}`,
        },
      );
    }
    const unthrottled = series.unthrottled ?? [];
    figures.push({
      label: 'bytes fetched before the text is painted',
      value: median(unthrottled.map((t) => t.bytesBeforeVisible)),
      unit: 'bytes',
      note: 'all kinds, workers and wasm included',
    });
    return { figures, details: { loads, url, series } };
  },
};
