import type { Page } from 'playwright-core';
import { appUrl, hostQuery } from '../../e2e/harness';
import {
  largestPerTarget,
  topPaths,
  unseenByDevTools,
  type PathBytes,
  type TargetThroughput,
} from './accounting';
import type { CountingProxy, ProxiedRequest } from './counting_proxy';
import {
  agreeOnSplash,
  firstSongVisit,
  prepareJourneyPage,
  warmTake,
  type TakeTimes,
  type VisitTimes,
} from './journey';
import { launchProfile } from './profile_browser';
import { TargetTap, type NetworkConditions } from './target_tap';
import { WireLedger, type Source } from './wire_ledger';

export interface RoundOptions {
  index: number;
  proxy: CountingProxy;
  conditions: NetworkConditions;
  firstSongName: string;
  singMs: number;
  timeoutMs: number;
}

/** Phases of a round, in order; bytes are counted per phase. */
export const phases = ['first', 'firstLinger', 'second', 'warm'] as const;
export type Phase = (typeof phases)[number];

export interface RoundResult {
  first: VisitTimes;
  second: VisitTimes;
  warm: TakeTimes;
  /** Over the wire, at the proxy, per phase. */
  bytes: Record<Phase, number>;
  /** What DevTools reported as fetched from the network, per phase (a cross-check). */
  devToolsBytes: Record<Phase, number>;
  requests: Record<Phase, number>;
  /** Whether the first page's network went quiet before it was closed. */
  firstVisitSettled: boolean;
  serviceWorkerControlled: boolean;
  /** FFmpeg wasm requests of the second session that reached the server. */
  wasmNetworkFetches: number;
  /** Where DevTools saw the second session's FFmpeg wasm come from. */
  wasmSources: Source[];
  topPaths: Record<Phase, PathBytes[]>;
  unseenByDevTools: Record<Phase, ProxiedRequest[]>;
  throughput: TargetThroughput[];
  failedRequests: { phase: string; target: string; url: string; errorText: string }[];
}

const ffmpegWasm = /ffmpeg-core[^/]*\.wasm/;

function perPhase<T>(make: (phase: Phase) => T): Record<Phase, T> {
  return {
    first: make('first'),
    firstLinger: make('firstLinger'),
    second: make('second'),
    warm: make('warm'),
  };
}

async function controlledByServiceWorker(page: Page): Promise<boolean> {
  return page.evaluate(
    () => navigator.serviceWorker !== undefined && navigator.serviceWorker.controller !== null,
  );
}

/** What the page shows, for an error message: its visible text, shortened. */
async function shownText(page: Page): Promise<string> {
  try {
    const text = await page.evaluate(() => document.body?.innerText ?? '');
    return text.replace(/\s+/g, ' ').trim().slice(0, 300) || '(nothing)';
  } catch (error) {
    return `(unreadable: ${error instanceof Error ? error.message : String(error)})`;
  }
}

/** Runs one step of the journey; a failure says which step, what the page showed and what it logged. */
async function step<T>(
  name: string,
  page: Page,
  errors: readonly string[],
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    const logged = errors.length > 0 ? `; console errors: ${errors.slice(-5).join(' | ')}` : '';
    throw new Error(`${name}: ${message}; the page showed: ${await shownText(page)}${logged}`, {
      cause: error,
    });
  }
}

/**
 * One round on a fresh profile: a first visit through consent to the first song's mix playing;
 * the page left open until the network is quiet and closed; a second page of the same profile
 * to the first song's mix playing; then a second take in that page.
 */
export async function runRound(options: RoundOptions): Promise<RoundResult> {
  const { proxy, conditions, firstSongName, singMs, timeoutMs } = options;
  const tag = (phase: Phase) => `${options.index}:${phase}`;
  const browser = await launchProfile();
  let tap: TargetTap | undefined;
  let ledger: WireLedger | undefined;
  const enter = (phase: Phase | 'idle') => {
    const name = phase === 'idle' ? 'idle' : tag(phase);
    proxy.phase = name;
    if (ledger) ledger.phase = name;
  };
  try {
    tap = await TargetTap.start(browser.cdp, conditions);
    const watched = tap;
    ledger = new WireLedger(browser.cdp, (sessionId) => watched.typeOf(sessionId));
    const seen = ledger;
    const url = appUrl(proxy.url, hostQuery({ adSeconds: 0 }));
    const errors: string[] = [];
    browser.context.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text().slice(0, 200));
    });
    const firstPage = browser.context.pages()[0] ?? (await browser.context.newPage());
    await prepareJourneyPage(firstPage);
    await watched.settled();
    enter('first');
    const first = await step('first visit', firstPage, errors, async () => {
      await firstPage.goto(url, { waitUntil: 'commit' });
      await agreeOnSplash(firstPage, timeoutMs);
      return firstSongVisit(firstPage, firstSongName, true, singMs, timeoutMs);
    });
    // The user stays on the result screen a moment; what the app fetches then is the first visit's.
    enter('firstLinger');
    const firstVisitSettled = await proxy.waitForQuiet(2000, 60_000);
    await firstPage.close();

    const secondPage = await browser.context.newPage();
    await prepareJourneyPage(secondPage);
    await watched.settled();
    enter('second');
    const second = await step('second visit', secondPage, errors, async () => {
      await secondPage.goto(url, { waitUntil: 'commit' });
      return firstSongVisit(secondPage, firstSongName, false, singMs, timeoutMs);
    });
    const serviceWorkerControlled = await controlledByServiceWorker(secondPage);
    enter('warm');
    const warm = await step('warm take', secondPage, errors, () =>
      warmTake(secondPage, singMs, second.mixPlayingMs, timeoutMs),
    );
    enter('idle');
    await watched.settled();

    const proxied = (phase: Phase) => proxy.inPhases([tag(phase)]);
    const later = [tag('second'), tag('warm')];
    return {
      first,
      second,
      warm,
      bytes: perPhase((phase) => proxy.bytesDown(tag(phase))),
      devToolsBytes: perPhase((phase) => seen.networkBytes(tag(phase))),
      requests: perPhase((phase) => proxied(phase).length),
      firstVisitSettled,
      serviceWorkerControlled,
      wasmNetworkFetches: proxy.inPhases(later).filter((request) => ffmpegWasm.test(request.path)).length,
      wasmSources: seen
        .inPhases(later)
        .filter((entry) => ffmpegWasm.test(entry.url))
        .map((entry) => entry.source),
      topPaths: perPhase((phase) => topPaths(proxied(phase), 8)),
      unseenByDevTools: perPhase((phase) => unseenByDevTools(proxied(phase), seen.inPhases([tag(phase)]))),
      throughput: largestPerTarget(seen.entries, conditions.roundTripMs),
      failedRequests: seen.failures,
    };
  } finally {
    enter('idle');
    tap?.stop();
    ledger?.stop();
    await browser.close();
  }
}
