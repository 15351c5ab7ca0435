/*
 * Checks the wire accounting without a browser by feeding hand-written DevTools events to a real
 * ledger. Each test sets the ledger's phase, replays requests from made-up sessions, then reads
 * back entries, byte sums and failures. The replay is synchronous, so the order of the calls is
 * the order in which the ledger sees events, and a phase must be set before the requests meant to
 * carry it. The last test compares the ledger's entries with a list of requests as a proxy would
 * record them.
 */
import { describe, expect, it } from 'vitest';
import { unseenByDevTools } from './accounting';
import type { CdpEvent } from './cdp';
import { WireLedger, type EventSource } from './wire_ledger';

/** Replays DevTools events into a ledger, as the browser's sessions would send them. */
function ledgerFor(targets: Record<string, string>) {
  // Filled when the ledger's constructor subscribes, so events can be emitted as soon as ledgerFor
  // returns.
  let listener: ((event: CdpEvent) => void) | undefined;
  const source: EventSource = {
    onEvent(next) {
      listener = next;
      return () => (listener = undefined);
    },
  };
  // A session missing from the map is reported as 'browser'.
  const ledger = new WireLedger(source, (sessionId) => (sessionId && targets[sessionId]) || 'browser');
  const emit = (sessionId: string, method: string, params: Record<string, unknown>) =>
    listener?.({ method, params, sessionId });
  // Replays a whole request in one go. The response fields are spread after the status, so a test
  // can add cache or service worker flags, or override the 200.
  const fetched = (
    sessionId: string,
    requestId: string,
    url: string,
    bytes: number,
    response: Record<string, unknown> = {},
  ) => {
    emit(sessionId, 'Network.requestWillBeSent', { requestId, request: { url }, timestamp: 10 });
    emit(sessionId, 'Network.responseReceived', { requestId, response: { status: 200, ...response } });
    // Timestamps are in seconds: 10 to 10.25 gives the 250 ms checked below.
    emit(sessionId, 'Network.loadingFinished', { requestId, encodedDataLength: bytes, timestamp: 10.25 });
  };
  return { ledger, emit, fetched };
}

describe('what the ledger counts as crossing the network', () => {
  it('counts each byte once: the service worker’s own fetch, not the page’s answer from it; no cache hits', () => {
    const { ledger, emit, fetched } = ledgerFor({ P: 'page', W: 'worker', S: 'service_worker' });
    ledger.phase = 'first';
    fetched('P', '1', 'http://127.0.0.1:9/static/index.js', 40_000);
    // Request id 1 is used in three sessions here; the ledger's key joins session and id, which
    // keeps them apart.
    fetched('W', '1', 'http://127.0.0.1:9/static/core.wasm', 7_000_000);
    // The page's request answered by the service worker, which fetched it itself.
    fetched('P', '2', 'http://127.0.0.1:9/assets/bg.png', 120_000, { fromServiceWorker: true });
    fetched('S', '1', 'http://127.0.0.1:9/assets/bg.png', 120_000);
    // The 900 bytes are recorded on the entry, but its source is the HTTP cache, so they stay out
    // of the network sum.
    fetched('P', '3', 'http://127.0.0.1:9/static/old.js', 900, { fromDiskCache: true });
    emit('P', 'Network.requestWillBeSent', {
      requestId: '4',
      request: { url: 'http://127.0.0.1:9/a.css' },
      timestamp: 1,
    });
    // The memory cache is announced by an event of its own before the response. The response then
    // carries no cache flag, and the ledger must keep the source already set rather than fall back
    // to 'network'.
    emit('P', 'Network.requestServedFromCache', { requestId: '4' });
    emit('P', 'Network.responseReceived', { requestId: '4', response: { status: 200 } });
    emit('P', 'Network.loadingFinished', { requestId: '4', encodedDataLength: 800, timestamp: 1 });
    // A blob URL is never stored when it is sent, so its later events find no request and leave no
    // entry.
    fetched('P', '5', 'blob:http://127.0.0.1:9/5e0c', 3_000);
    ledger.phase = 'second';
    fetched('P', '6', 'http://127.0.0.1:9/api/list', 10_000);

    expect(ledger.networkBytes('first')).toBe(40_000 + 7_000_000 + 120_000);
    expect(ledger.networkBytes('second')).toBe(10_000);
    // Entries stand in the order the requests finished, which is also the order of the calls
    // above.
    expect(ledger.inPhases(['first']).map((e) => [e.target, e.source])).toEqual([
      ['page', 'network'],
      ['worker', 'network'],
      ['page', 'service worker'],
      ['service_worker', 'network'],
      ['page', 'http cache'],
      ['page', 'memory cache'],
    ]);
    expect(ledger.inPhases(['first'])[0]?.durationMs).toBeCloseTo(250);
  });

  it('keeps a redirect’s own answer, gives a request the phase that sent it, and lists failures', () => {
    const { ledger, emit } = ledgerFor({ P: 'page' });
    ledger.phase = 'first';
    emit('P', 'Network.requestWillBeSent', {
      requestId: '1',
      request: { url: 'http://127.0.0.1:9/old' },
      timestamp: 1,
    });
    // The same id arrives again with a redirectResponse: the ledger closes /old with status 301
    // and 210 bytes, then stores /new under the same key.
    emit('P', 'Network.requestWillBeSent', {
      requestId: '1',
      request: { url: 'http://127.0.0.1:9/new' },
      redirectResponse: { status: 301, encodedDataLength: 210 },
      timestamp: 2,
    });
    emit('P', 'Network.requestWillBeSent', {
      requestId: '2',
      request: { url: 'http://127.0.0.1:9/big' },
      timestamp: 2,
    });
    // Both open requests were sent under 'first', so their ends must still count there although
    // the phase has moved on.
    ledger.phase = 'linger';
    emit('P', 'Network.responseReceived', { requestId: '1', response: { status: 200 } });
    emit('P', 'Network.loadingFinished', { requestId: '1', encodedDataLength: 5_000, timestamp: 3 });
    emit('P', 'Network.loadingFailed', { requestId: '2', errorText: 'net::ERR_ABORTED' });

    // The failed /big is absent: a failure goes to its own list and adds no entry or bytes.
    expect(ledger.inPhases(['first']).map((e) => [e.url, e.status, e.encodedBytes])).toEqual([
      ['http://127.0.0.1:9/old', 301, 210],
      ['http://127.0.0.1:9/new', 200, 5_000],
    ]);
    expect(ledger.networkBytes('linger')).toBe(0);
    expect(ledger.failures).toEqual([
      { phase: 'first', target: 'page', url: 'http://127.0.0.1:9/big', errorText: 'net::ERR_ABORTED' },
    ]);
  });

  it('names the proxy’s requests DevTools never reported, once per repeat', () => {
    const { ledger, fetched } = ledgerFor({ P: 'page' });
    // No phase is set, so the ledger's initial 'start' applies, the same name the proxied requests
    // below carry.
    fetched('P', '1', 'http://127.0.0.1:9/static/a.js?v=1', 100);
    fetched('P', '2', 'http://127.0.0.1:9/sw.js', 300, { fromDiskCache: true });
    // The proxy saw a.js twice and DevTools reported it once, so one repeat is left over. DevTools
    // had sw.js from the disk cache, which does not account for a request that reached the proxy.
    const proxied = [
      { phase: 'start', method: 'GET', path: '/static/a.js?v=1', responseBytes: 180 },
      { phase: 'start', method: 'GET', path: '/static/a.js?v=1', responseBytes: 180 },
      { phase: 'start', method: 'GET', path: '/sw.js', responseBytes: 400 },
    ];
    expect(unseenByDevTools(proxied, ledger.entries).map((r) => r.path)).toEqual([
      '/static/a.js?v=1',
      '/sw.js',
    ]);
  });
});
