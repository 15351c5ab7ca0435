import { reportFailure } from '../failures';

/** What the page's head leaves for the app (scripts/early_sqlite_plugin.ts). */
export interface EarlySqliteWorker {
  readonly worker: Worker;
  /** Set when the worker failed before the app listened: its error event has gone by. */
  failed?: boolean;
}

declare global {
  var __karaokeSqliteWorker: EarlySqliteWorker | undefined;
}

function startWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * The database worker, for the one who will own it: the one the page's head started, which has
 * been loading the library and its wasm while the app's script arrived and ran, or else one
 * started now. The worker loads at once; the database opens when the app asks, in its turn.
 */
export function takeSqliteWorker(): Worker {
  const early = globalThis.__karaokeSqliteWorker;
  globalThis.__karaokeSqliteWorker = undefined;
  if (!early || !(early.worker instanceof Worker)) return startWorker();
  // The owner's own listeners take its errors from here on.
  early.worker.onerror = null;
  if (!early.failed) return early.worker;
  early.worker.terminate();
  reportFailure('starting the database worker from the page', new Error('it failed before the app took it'));
  return startWorker();
}
