import type { ProxiedRequest } from './counting_proxy';
import type { WireEntry } from './wire_ledger';

export interface PathBytes {
  path: string;
  count: number;
  bytes: number;
}

/** The paths that took the most bytes, summed over repeats of the same path. */
export function topPaths(requests: readonly ProxiedRequest[], limit: number): PathBytes[] {
  const byPath = new Map<string, PathBytes>();
  for (const request of requests) {
    const entry = byPath.get(request.path) ?? { path: request.path, count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += request.responseBytes;
    byPath.set(request.path, entry);
  }
  return [...byPath.values()].sort((a, b) => b.bytes - a.bytes).slice(0, limit);
}

function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

/**
 * Requests the proxy carried that no DevTools session reported as fetched from the network
 * (a dedicated worker's own script, for one, is fetched before its session exists).
 */
export function unseenByDevTools(
  requests: readonly ProxiedRequest[],
  entries: readonly WireEntry[],
): ProxiedRequest[] {
  const seen = new Map<string, number>();
  for (const entry of entries) {
    if (entry.source !== 'network') continue;
    const path = pathOf(entry.url);
    seen.set(path, (seen.get(path) ?? 0) + 1);
  }
  return requests.filter((request) => {
    const left = seen.get(request.path) ?? 0;
    if (left === 0) return true;
    seen.set(request.path, left - 1);
    return false;
  });
}

export interface TargetThroughput {
  target: string;
  url: string;
  bytes: number;
  ms: number;
  /** Over the time after the emulated round trip, which delays the response's headers. */
  mbitPerSecond: number;
}

/** The largest download each kind of target made over the network, as a check of the emulation. */
export function largestPerTarget(entries: readonly WireEntry[], roundTripMs: number): TargetThroughput[] {
  const largest = new Map<string, WireEntry>();
  for (const entry of entries) {
    if (entry.source !== 'network') continue;
    const best = largest.get(entry.target);
    if (!best || entry.encodedBytes > best.encodedBytes) largest.set(entry.target, entry);
  }
  return [...largest.values()].map((entry) => ({
    target: entry.target,
    url: pathOf(entry.url),
    bytes: entry.encodedBytes,
    ms: entry.durationMs,
    mbitPerSecond: (entry.encodedBytes * 8) / 1e6 / (Math.max(1, entry.durationMs - roundTripMs) / 1000),
  }));
}
