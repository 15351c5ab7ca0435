/*
 * Runs Lighthouse several times on the app as a returning user meets it on a cold start, and
 * reports the median scores and metrics. One debug Chromium is shared by three clients: Playwright
 * prepares the profile, Lighthouse audits through the debugging port, and a separate DevTools
 * connection clears caches and records requests. The profile is prepared once, then the caches are
 * cleared before each run while the stored consent stays. The recorded requests serve two checks:
 * that a run was really cold, and that nothing went beyond the local machine.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { appUrl, hostQuery } from '../e2e/harness';
import { KV_PREFIX } from '../src/platform/kv/browser';
import { encodeEntry } from '../src/platform/kv/entry';
import type { BenchModule, Figure } from './bench_module';
import { CdpConnection } from './network/cdp';
import { launchDebugChromium } from './network/debug_chromium';
import { failingAudits, performanceFindings } from './network/lighthouse_findings';
import { isLoopbackHost, OutboundWatch } from './network/node_sockets';
import { medianFigure } from './network/spread';
import { TargetTap } from './network/target_tap';
import { WireLedger } from './network/wire_ledger';

const categories = ['performance', 'accessibility', 'best-practices'] as const;
/**
 * Each entry holds Lighthouse's audit id, the short label for the report and the unit. Layout
 * shift has no unit, so it goes under 'count'.
 */
const metrics = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', 'count'],
  ['speed-index', 'SI', 'ms'],
] as const;
/**
 * Compared with the lowest run when deciding whether to print findings, and shown as a note beside
 * the median; it does not fail the benchmark.
 */
const performanceGoal = 90;
const defaultRuns = 3;

/**
 * Today in local time with zero-padded parts, as the ad-free key needs it. getMonth counts from 0,
 * hence the + 1: the seventh of March ends in 03.07.
 */
function todayDots(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}.${two(now.getMonth() + 1)}.${two(now.getDate())}`;
}

/**
 * A returning user's profile: consent given on the app's side and on the development host's,
 * today's ad-free offer taken, ads that end at once. The songs tab is then what a start shows.
 */
async function prepareProfile(browser: Browser, origin: string): Promise<void> {
  // Uses the default context and not a new one, since a new context would have storage of its own
  // and the seeded values would be missing from the profile Lighthouse opens.
  const context = browser.contexts()[0];
  if (!context) throw new Error('Chromium has no default profile');
  const page = await context.newPage();
  try {
    const seeded: [string, string][] = [
      [`${KV_PREFIX}privacy_accept`, encodeEntry({ kind: 'bool', value: true })],
      [`${KV_PREFIX}isGetTodayTemporaryVip_${todayDots()}`, encodeEntry({ kind: 'bool', value: true })],
    ];
    // An init script runs before the page's own scripts, so the app finds the values on its very
    // first start. It runs again at each navigation and in frames, so it skips frames and leaves
    // keys that already have a value alone.
    await page.addInitScript((entries: [string, string][]) => {
      if (window !== window.top) return;
      for (const [key, value] of entries)
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }, seeded);
    await page.goto(appUrl(origin, hostQuery({ reset: 1, initAd: 'startover', adSeconds: 0 })));
    // Seeing this button shows that start-up got past consent and ads to the main screen.
    await page.getByRole('button', { name: '我的' }).waitFor({ state: 'visible', timeout: 60_000 });
    // A service worker still installing would fill the HTTP cache again after it is cleared.
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      // Waits for an active service worker, but at most 30 s, so a worker that never gets ready
      // cannot hang the preparation.
      const timeout = new Promise<void>((resolve) => setTimeout(resolve, 30_000));
      await Promise.race([navigator.serviceWorker.ready, timeout]);
    });
  } finally {
    await page.close();
  }
}

/** A cold start of a returning user: the HTTP cache, Cache Storage and service worker go; storage stays. */
async function clearCaches(cdp: CdpConnection, origin: string): Promise<void> {
  // Opens a blank page of its own just to have a session for the clearing commands, and closes it
  // again even when one of them fails, so it does not stay open during the audit.
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' });
  try {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    if (typeof sessionId !== 'string') throw new Error('no session for the clearing page');
    // Names just these two storage types. Clearing everything would also remove the consent in
    // localStorage, and the next run would audit the consent screen.
    await cdp.send(
      'Storage.clearDataForOrigin',
      { origin, storageTypes: 'cache_storage,service_workers' },
      sessionId,
    );
    await cdp.send('Network.clearBrowserCache', {}, sessionId);
  } finally {
    await cdp.send('Target.closeTarget', { targetId });
  }
}

/**
 * What is kept of one run, both for the medians and for the details written with the report.
 */
interface RunSummary {
  scores: Record<(typeof categories)[number], number>;
  metrics: Record<string, number>;
  /** What keeps the performance score down, in words. */
  shortfalls: string[];
  /** Audits of the other categories that fail. */
  failing: string[];
  requestUrls: string[];
  warnings: string[];
  /** The page's requests answered by the HTTP or memory cache: 0 for the cold start meant. */
  pageCacheHits: number;
}

/**
 * Reduces Lighthouse's large report to the values used here. pageCacheHits starts at 0 because the
 * report is not its source: the caller fills it in from the recorded requests.
 */
function summarise(lhr: Result): RunSummary {
  // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A category without a score becomes NaN,
  // which cannot be mistaken for a real 0.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  const shortfalls = performanceFindings(lhr);
  const failing = failingAudits(lhr, ['accessibility', 'best-practices']);
  const details = lhr.audits['network-requests']?.details;
  const requestUrls =
    details && details.type === 'table'
      ? details.items.map((item) => (typeof item.url === 'string' ? item.url : '')).filter(Boolean)
      : [];
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    metrics: Object.fromEntries(metrics.map(([id]) => [id, lhr.audits[id]?.numericValue ?? Number.NaN])),
    shortfalls,
    failing,
    requestUrls,
    warnings: lhr.runWarnings,
    pageCacheHits: 0,
  };
}

/**
 * Keeps the web and socket URLs whose host is not loopback. Others, such as data: and blob: URLs,
 * are dropped first because they name no host to contact.
 */
function outsideUrls(urls: readonly string[]): string[] {
  return urls.filter((url) => {
    if (!/^(https?|wss?):/.test(url)) return false;
    return !isLoopbackHost(new URL(url).hostname);
  });
}

export const lighthouseRun: BenchModule = {
  name: 'lighthouse',
  title:
    'Lighthouse 12 on the songs tab: mobile, simulated throttling (150 ms, 1.6 Mbit/s, CPU 4× on the main thread only), HTTP cache and service worker cleared, consent kept',
  async run(context) {
    // At least one whole run: "2.6" gives 3, "-4" gives 1, and a missing, zero or unreadable
    // setting gives the default of 3.
    const runs = Math.max(1, Math.round(Number(process.env.LIGHTHOUSE_RUNS) || defaultRuns));
    const server = await context.server();
    const origin = new URL(server.url).origin;
    const url = appUrl(server.url);
    // Watches connections made by this Node process, which DevTools cannot see, and starts before
    // the browser and Lighthouse do.
    const outbound = new OutboundWatch();
    const chrome = await launchDebugChromium();
    // Declared outside the try and filled in one by one, so that the finally block can end
    // whatever had been started when a step failed.
    let cdp: CdpConnection | undefined;
    let driver: Browser | undefined;
    let tap: TargetTap | undefined;
    let ledger: WireLedger | undefined;
    try {
      cdp = await CdpConnection.open(chrome.browserUrl);
      driver = await chromium.connectOverCDP(chrome.browserUrl);
      await prepareProfile(driver, server.url);
      // Watches every target's requests while Lighthouse runs, workers and service worker included.
      tap = await TargetTap.start(cdp);
      const watched = tap;
      ledger = new WireLedger(cdp, (sessionId) => watched.typeOf(sessionId));
      const summaries: RunSummary[] = [];
      // disableStorageReset keeps Lighthouse from wiping the origin's storage, and with it the
      // prepared profile. The cold start comes from clearCaches instead.
      const flags: Flags = {
        port: chrome.port,
        hostname: '127.0.0.1',
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
        disableStorageReset: true,
      };
      for (let run = 0; run < runs; run++) {
        await clearCaches(cdp, origin);
        // Set after the clearing and before the audit, so that requests recorded from here on
        // belong to this run and can be looked up under its name.
        ledger.phase = `run ${run + 1}`;
        const result = await lighthouse(url, flags);
        if (!result) throw new Error('Lighthouse gave no result');
        // Lighthouse can return a report even when the page could not be audited; its scores would
        // spoil the medians, so the benchmark stops.
        if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
        const summary = summarise(result.lhr);
        // Counts the page's own requests that a cache answered. Anything above 0 means the run was
        // not fully cold; it is reported but does not stop the benchmark.
        const cached = ledger
          .inPhases([`run ${run + 1}`])
          .filter(
            (entry) =>
              entry.target === 'page' && (entry.source === 'http cache' || entry.source === 'memory cache'),
          );
        summary.pageCacheHits = cached.length;
        // The whole report of the last run, for reading what the figures do not say.
        writeFileSync(
          join(import.meta.dirname, 'out', 'lighthouse_lhr.json'),
          JSON.stringify(result.lhr) + '\n',
        );
        summaries.push(summary);
        console.log(
          `  run ${run + 1}: ${categories.map((c) => `${c} ${summary.scores[c]}`).join(', ')}; ${metrics
            .map(
              ([id, short]) =>
                `${short} ${(summary.metrics[id] ?? Number.NaN).toFixed(short === 'CLS' ? 3 : 0)}`,
            )
            .join(', ')}; page requests from the HTTP cache: ${summary.pageCacheHits}`,
        );
      }
      // Lets the tap finish its pending work before the ledger is read for the last time.
      await tap.settled();
      const seenUrls = [...ledger.entries.map((e) => e.url), ...ledger.failures.map((f) => f.url)];
      // Lighthouse's list and the ledger overlap, so the set counts each outside URL once. Failed
      // requests are included: an attempt to leave the machine matters even when it gets no
      // answer.
      const outside = [
        ...new Set([...outsideUrls(summaries.flatMap((s) => s.requestUrls)), ...outsideUrls(seenUrls)]),
      ];
      const last = summaries.at(-1);
      if (last) {
        const performance = summaries.map((s) => s.scores.performance);
        // One run below the goal is enough: performance scores of 93, 91 and 88 print the findings
        // although the median is 91. The findings come from the last run, which need not be the
        // lowest.
        if (Math.min(...performance) < performanceGoal) {
          console.log(`  below ${performanceGoal} (last run), held back by:`);
          for (const finding of last.shortfalls) console.log(`    ${finding}`);
        }
        if (last.failing.length > 0) console.log(`  failing (last run): ${last.failing.join('; ')}`);
        if (last.warnings.length > 0) console.log(`  warnings: ${last.warnings.join(' | ')}`);
      }
      console.log(
        `  requests beyond loopback: ${outside.length === 0 ? 'none' : outside.join(', ')} (Chromium: every target's requests seen over DevTools; Node: ${outbound.outside.length === 0 ? 'no connection' : outbound.outside.join(', ')})`,
      );
      const figures: Figure[] = [
        ...categories.map((category) =>
          medianFigure(
            `${category} score`,
            summaries.map((s) => s.scores[category]),
            'count',
            category === 'performance' ? { note: `goal ≥ ${performanceGoal}` } : {},
          ),
        ),
        ...metrics.map(([id, short, unit]) =>
          medianFigure(
            short,
            summaries.map((s) => s.metrics[id] ?? Number.NaN),
            unit,
            { note: short === 'CLS' ? 'observed' : 'simulated (Lantern) from the observed trace' },
          ),
        ),
        {
          label: 'requests beyond loopback',
          value: outside.length + outbound.outside.length,
          unit: 'count',
          note: 'goal 0',
        },
      ];
      return {
        figures,
        details: { url, runs: summaries, outside, nodeOutside: outbound.outside, served: context.distDir },
      };
    } finally {
      // The watchers stop before the connections they listen on close, and the browser goes last.
      // The optional calls cover a failure before the later ones were started.
      outbound.stop();
      tap?.stop();
      ledger?.stop();
      // Disconnects only: the browser is ours to end below.
      await driver?.close();
      await cdp?.close();
      await chrome.close();
    }
  },
};
