/*
 * Measures what a first and a second visit cost on an emulated slow network, in bytes and in
 * waiting time, up to the first song's mix playing. The app's traffic passes through a counting
 * proxy in front of a local test server, and DevTools gives a second view of the same requests.
 * Known downloads come first, to show whether the emulation really applies to the page and its
 * workers. Then whole rounds run one after another, each giving one result, and medians over the
 * rounds become the figures. A failed round is noted and left out, and the benchmark fails when no
 * round succeeds.
 */
import { execFileSync } from 'node:child_process';
import { startTestServer } from '../e2e/harness';
import { CATALOGUE } from '../server/catalogue';
import type { BenchModule, Figure } from './bench_module';
import { probeBytes, timeKnownDownloads, type ProbeTiming } from './network/calibration';
import { CountingProxy } from './network/counting_proxy';
import { launchProfile } from './network/profile_browser';
import { runRound, type RoundResult } from './network/round';
import { medianFigure, spreadOf } from './network/spread';
import { TargetTap, type NetworkConditions } from './network/target_tap';

/**
 * The one description of the network: calibration, the rounds and the expected probe time all read
 * it, so a change here reaches all three. The title and some notes repeat the numbers as text.
 */
const conditions: NetworkConditions = {
  downloadBitsPerSecond: 10_000_000,
  uploadBitsPerSecond: 5_000_000,
  roundTripMs: 100,
};
/** What a first visit took over the wire before the app was made light on the network. */
const bytesBeforeChanges = 40 * 1024 * 1024;
/**
 * The first visit's budget is the 40 MiB above divided by this, 8 MiB; a visit of exactly 8 MiB
 * reaches the goal of 5×.
 */
const firstVisitGoalFactor = 5;
const secondVisitGoalBytes = 100 * 1024;
/**
 * How much slower the second session's first mix may be than the next one: 3,000 ms against a warm
 * 2,000 ms just meets it.
 */
const warmMixGoalRatio = 1.5;
const defaultRounds = 9;
/** Rounds stop starting after this long, once three are done, and the figures say how many ran. */
const roundBudgetMs = 10 * 60 * 1000;

/**
 * Reads a positive number from the environment. A missing, unreadable, zero or negative value
 * gives the fallback, so a mistyped setting runs with the default and does not stop the benchmark.
 */
function envNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * Names the state of the source tree so that saved figures can be traced to it. Where git is
 * absent or fails, the reason goes into the text and the benchmark carries on.
 */
function commitOfTree(): string {
  try {
    const git = (...args: string[]) =>
      execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    const commit = git('rev-parse', '--short', 'HEAD');
    // The porcelain status prints a line for each changed file, so any output at all marks the
    // tree as changed.
    const dirty = git('status', '--porcelain') !== '';
    return dirty ? `${commit} with uncommitted changes` : commit;
  } catch (error) {
    return `unknown (${error instanceof Error ? error.message : String(error)})`;
  }
}

/** The emulated network's expected time for the probe: one round trip, then the bytes. */
function expectedProbeMs(): number {
  // Bytes become bits, then seconds at the download rate, then milliseconds. For the 2 MiB named
  // in the figure's label, 16,777,216 bits at 10 Mbit/s take about 1,678 ms, and with the 100 ms
  // round trip about 1,778 ms.
  return conditions.roundTripMs + ((probeBytes * 8) / conditions.downloadBitsPerSecond) * 1000;
}

/**
 * What the check of the emulation found, before any round runs.
 */
interface Calibration {
  probes: ProbeTiming[];
  /** Target kinds that refused conditions of their own (they follow their page's, the probes show). */
  refused: string[];
}

/**
 * Times downloads of known size under the emulated conditions, in a browser of its own that is
 * closed before the rounds start. Without this check, a worker that escaped the throttling would
 * make the later times look too good.
 */
async function calibrate(): Promise<Calibration> {
  const browser = await launchProfile();
  let tap: TargetTap | undefined;
  try {
    tap = await TargetTap.start(browser.cdp, conditions);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    // A constant for the callback below: TypeScript does not keep tap narrowed to a started one
    // inside a function.
    const watched = tap;
    const timings = await timeKnownDownloads(async (url) => {
      // Waits for the tap to finish its pending work before navigating, so that the timing does
      // not begin while targets are still being set up.
      await watched.settled();
      await page.goto(url);
      return page;
    });
    await tap.settled();
    // Read after settling and copied, so the result no longer depends on the tap that is about to
    // stop.
    return { probes: timings, refused: [...tap.refused] };
  } finally {
    tap?.stop();
    await browser.close();
  }
}

/**
 * Turns the rounds into the report's figures. Byte counts come from the proxy unless a label names
 * DevTools, and the times of a visit count from its navigation.
 */
function figuresOf(
  rounds: readonly RoundResult[],
  probes: readonly ProbeTiming[],
  singSeconds: number,
): Figure[] {
  // Picks one number per round. Differences and ratios are formed inside pick, within the same
  // round, and the median comes after, so a slow round is compared with itself and not with a
  // faster one.
  const of = (pick: (round: RoundResult) => number) => rounds.map(pick);
  const wire =
    'at a loopback proxy: server→browser TCP payload, compressed as sent; page, workers, service worker';
  // The first visit includes what still loads after its mix plays. Otherwise work moved into the
  // background would look like bytes saved.
  const firstBytes = of((r) => r.bytes.first + r.bytes.firstLinger);
  const sung = `${singSeconds} s sung`;
  // Counts rounds and not requests: a round that fetched the wasm twice adds 1.
  const wasmFetched = rounds.filter((r) => r.wasmNetworkFetches > 0).length;
  // Names each source once over all rounds, such as a cache, to explain where the wasm came from
  // when the count is 0.
  const sources = [...new Set(rounds.flatMap((r) => r.wasmSources))].join(', ') || 'not requested';
  const figures: Figure[] = [
    ...probes.map((probe) => ({
      label: `2 MiB known download, ${probe.side}`,
      value: probe.ms,
      unit: 'ms' as const,
      budget: expectedProbeMs(),
      note: 'budget = the emulated 100 ms + 10 Mbit/s; ratio ≈ 1 means the emulation applies there',
    })),
    medianFigure('first visit: bytes over the wire', firstBytes, 'bytes', {
      budget: bytesBeforeChanges / firstVisitGoalFactor,
      note: `goal ≤ ${firstVisitGoalFactor}× fewer than ≈ 40 MiB before; ${wire}`,
    }),
    medianFigure(
      'first visit: 40 MiB ÷ its bytes',
      firstBytes.map((bytes) => bytesBeforeChanges / bytes),
      'x',
      { note: `goal ≥ ${firstVisitGoalFactor}×` },
    ),
    medianFigure(
      'first visit: of which after the mix played',
      of((r) => r.bytes.firstLinger),
      'bytes',
      {
        note: 'the result screen left open until the network was quiet 2 s (at most 60 s)',
      },
    ),
    medianFigure(
      'first visit: DevTools encodedDataLength sum',
      of((r) => r.devToolsBytes.first + r.devToolsBytes.firstLinger),
      'bytes',
      { note: 'responses from the network only, every session; a cross-check of the proxy' },
    ),
    medianFigure(
      'first visit: requests',
      of((r) => r.requests.first + r.requests.firstLinger),
      'count',
    ),
    medianFigure(
      'second visit: bytes over the wire',
      of((r) => r.bytes.second),
      'bytes',
      {
        budget: secondVisitGoalBytes,
        note: `goal ≤ 100 KiB; navigation to the first mix playing; ${wire}`,
      },
    ),
    medianFigure(
      'second visit: requests',
      of((r) => r.requests.second),
      'count',
    ),
    {
      label: 'second session: FFmpeg wasm over the network',
      value: wasmFetched,
      unit: 'count',
      note: `rounds of ${rounds.length} that fetched it from the server; DevTools saw it come from: ${sources}`,
    },
    medianFigure(
      'warm take: bytes over the wire',
      of((r) => r.bytes.warm),
      'bytes',
    ),
    medianFigure(
      'first visit: navigation → songs listed',
      of((r) => r.first.songsShownMs),
      'ms',
    ),
    medianFigure(
      'first visit: navigation → download done',
      of((r) => r.first.downloadDoneMs ?? Number.NaN),
      'ms',
    ),
    medianFigure(
      'first visit: navigation → singing',
      of((r) => r.first.singingStartedMs),
      'ms',
    ),
    medianFigure(
      'first visit: navigation → mix playing',
      of((r) => r.first.mixPlayingMs),
      'ms',
      {
        note: `${sung} included`,
      },
    ),
    medianFigure(
      'first visit: confirm → mix playing',
      of((r) => r.first.mixPlayingMs - r.first.confirmedMs),
      'ms',
    ),
    medianFigure(
      'second visit: navigation → songs listed',
      of((r) => r.second.songsShownMs),
      'ms',
    ),
    medianFigure(
      'second visit: navigation → singing',
      of((r) => r.second.singingStartedMs),
      'ms',
    ),
    medianFigure(
      'second visit: navigation → mix playing',
      of((r) => r.second.mixPlayingMs),
      'ms',
      {
        note: `${sung} included`,
      },
    ),
    medianFigure(
      'second session, first mix: confirm → playing',
      of((r) => r.second.mixPlayingMs - r.second.confirmedMs),
      'ms',
    ),
    medianFigure(
      'second session, warm mix: confirm → playing',
      of((r) => r.warm.mixPlayingMs - r.warm.confirmedMs),
      'ms',
    ),
    medianFigure(
      'first mix ÷ warm mix, same round',
      of((r) => (r.second.mixPlayingMs - r.second.confirmedMs) / (r.warm.mixPlayingMs - r.warm.confirmedMs)),
      'x',
      { budget: warmMixGoalRatio, note: `goal ≤ ${warmMixGoalRatio}×` },
    ),
  ];
  return figures;
}

/**
 * Switches to MiB from 1,048,576 bytes on: 1,572,864 gives "1.50 MiB" and 51,200 gives "50.0 KiB".
 */
function kilobytes(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MiB`
    : `${(bytes / 1024).toFixed(1)} KiB`;
}

/** What one round fetched, where the totals alone would not say. */
function describeRound(round: RoundResult): void {
  // Adds the number of requests only when a path was fetched more than once, which makes repeated
  // downloads stand out.
  const top = round.topPaths.first.map(
    (p) => `${p.path} ${kilobytes(p.bytes)}${p.count > 1 ? ` (${p.count}×)` : ''}`,
  );
  console.log(`  round 1, first visit, most bytes: ${top.join(', ')}`);
  const second = round.topPaths.second.map((p) => `${p.path} ${kilobytes(p.bytes)}`);
  console.log(`  round 1, second visit, every request: ${second.join(', ') || 'none'}`);
  // Gathers the requests that the proxy carried but DevTools did not report, over all four phases.
  // They explain a gap between the two byte figures.
  const unseen = (['first', 'firstLinger', 'second', 'warm'] as const).flatMap(
    (phase) => round.unseenByDevTools[phase],
  );
  console.log(
    `  round 1, carried by the proxy but not reported by DevTools: ${unseen.map((r) => `${r.path} ${kilobytes(r.responseBytes)}`).join(', ') || 'none'}`,
  );
  // The speed of each target's largest fetch can be held against the emulated 10 Mbit/s; a much
  // higher one means that target was not slowed.
  const speeds = round.throughput.map(
    (t) => `${t.target} ${t.url} ${kilobytes(t.bytes)} at ${t.mbitPerSecond.toFixed(1)} Mbit/s`,
  );
  console.log(`  round 1, largest network fetch of each target: ${speeds.join('; ')}`);
  if (round.failedRequests.length > 0) {
    console.log(
      `  round 1, failed or cancelled requests: ${round.failedRequests.map((f) => `${f.target} ${f.url} ${f.errorText}`).join('; ')}`,
    );
  }
}

export const network: BenchModule = {
  name: 'network',
  title:
    "First and second visit on an emulated 10 Mbit/s, 100 ms network (page, workers and service worker), to the first song's mix playing; no CPU slowdown",
  async run(context) {
    const rounds = Math.round(envNumber('NETWORK_BENCH_ROUNDS', defaultRounds));
    const singSeconds = envNumber('NETWORK_BENCH_SING_SECONDS', 10);
    const timeoutMs = 180_000;
    // Prefers the song whose sort is 1 and falls back to the first entry. Its name is what the
    // rounds look for on the screen, and its length sets the length of the songs served.
    const song = CATALOGUE.find((entry) => entry.sort === 1) ?? CATALOGUE[0];
    if (!song) throw new Error('the catalogue is empty');
    const commit = commitOfTree();
    console.log(`  tree ${commit}, build ${context.distDir}`);
    // Every song this long; only the first is downloaded.
    const server = await startTestServer({ distDir: context.distDir, songSeconds: song.style.seconds });
    // Sits in front of the server and counts the bytes of whatever reaches it, whichever page or
    // worker asked. Responses from the browser's caches never get here.
    const proxy = await CountingProxy.start(server.port);
    try {
      const { probes, refused } = await calibrate();
      if (refused.length > 0) console.log(`  refused conditions of their own: ${refused.join('; ')}`);
      for (const probe of probes) {
        console.log(
          `  known download, ${probe.side}: ${probe.ms.toFixed(0)} ms (expected ${expectedProbeMs().toFixed(0)})`,
        );
      }
      const results: RoundResult[] = [];
      const failures: string[] = [];
      // Starts after calibration, so the probes do not use up the rounds' time.
      const started = performance.now();
      for (let index = 0; index < rounds; index++) {
        // Checked before a round starts, so a running round is never cut off. With rounds of 4
        // minutes the first three end at 12 minutes and the fourth is not started.
        if (index >= 3 && performance.now() - started > roundBudgetMs) break;
        let result: RoundResult;
        try {
          result = await runRound({
            index,
            proxy,
            conditions,
            firstSongName: song.name,
            singMs: singSeconds * 1000,
            timeoutMs,
          });
        } catch (error) {
          // One broken round is reported and the others still give their figures.
          const message = error instanceof Error ? error.message : String(error);
          failures.push(`round ${index + 1}: ${message}`);
          console.log(`  round ${index + 1} failed: ${message}`);
          // Nothing is added to results, so the medians rest on complete rounds alone.
          continue;
        }
        // Printed as each round ends, so a long run shows its progress; the two mix times are the
        // second session's first mix and its warm one.
        results.push(result);
        const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
        console.log(
          `  round ${index + 1}: first ${kb(result.bytes.first + result.bytes.firstLinger)} in ${(result.first.mixPlayingMs / 1000).toFixed(1)} s, second ${kb(result.bytes.second)}, mixes ${(result.second.mixPlayingMs - result.second.confirmedMs).toFixed(0)} / ${(result.warm.mixPlayingMs - result.warm.confirmedMs).toFixed(0)} ms`,
        );
      }
      // Medians over no rounds would mean nothing, so the collected reasons are thrown instead.
      if (results.length === 0) throw new Error(`every round failed:\n${failures.join('\n')}`);
      const sample = results[0];
      if (sample) describeRound(sample);
      const figures = figuresOf(results, probes, singSeconds);
      // Failed rounds count as run: with 9 asked, 5 good and 1 failed, the figure says 6. When it
      // is absent, the time budget did not cut the run short.
      if (results.length + failures.length < rounds) {
        figures.push({
          label: 'rounds run',
          value: results.length + failures.length,
          unit: 'count',
          note: `of ${rounds} asked; the time budget of ${roundBudgetMs / 60_000} min ran out`,
        });
      }
      if (failures.length > 0) {
        figures.push({
          label: 'rounds that failed',
          value: failures.length,
          unit: 'count',
          note: 'goal 0; their figures are left out, the reasons are above and in the details',
        });
      }
      // The details keep the raw rounds, the conditions and the tree's state, so the figures can
      // be worked out again or compared with a later run.
      return {
        figures,
        details: {
          commit,
          distDir: context.distDir,
          conditions,
          song: { name: song.name, seconds: song.style.seconds },
          singSeconds,
          probes,
          refusedConditions: refused,
          expectedProbeMs: expectedProbeMs(),
          firstVisitBytes: spreadOf(results.map((r) => r.bytes.first + r.bytes.firstLinger)),
          counted:
            'bytes: the TCP payload the server sent through a loopback proxy, per request (headers and body as sent, compressed when compressed), whoever asked; responses served by the service worker or the HTTP cache never reach it. devToolsBytes: Network.loadingFinished encodedDataLength of responses that came from the network, in the page, its dedicated workers and the service worker',
          rounds: results,
          failures,
        },
      };
    } finally {
      // The proxy goes first because it forwards to the server.
      await proxy.close();
      await server.close();
    }
  },
};
