import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { quietStepWarnings, SqliteEngine, type DatabaseStorage } from './engine';
import type { SqliteReply, SqliteRequest } from './protocol';
import { serveRequests } from './serve';

// The wasm is asked for first, and the library (most of this worker's script) arrives beside it.
const wasmResponse = fetch(wasmUrl, { credentials: 'same-origin' });
const library = import('@sqlite.org/sqlite-wasm');
// A failed fetch is told by the instantiation that waits for it, unless the library failed first.
wasmResponse.catch(() => undefined);

/** The library's own init takes its module's settings; the types name none. */
interface InitSettings {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void): object;
}

/** Compiled as it streams in; read whole and compiled then when its type is not application/wasm. */
async function instantiate(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const response = await wasmResponse;
  if (!response.ok) throw new Error(`sqlite: GET ${response.url} answered ${response.status}`);
  if (response.headers.get('content-type')?.split(';')[0]?.trim() === 'application/wasm') {
    return (await WebAssembly.instantiateStreaming(response, imports)).instance;
  }
  return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance;
}

async function loadLibrary(): Promise<Sqlite3Static> {
  const init: (settings: InitSettings) => Promise<Sqlite3Static> = (await library).default;
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm(imports, receive) {
        // A failure here would otherwise leave the library's init waiting for good.
        instantiate(imports).then(receive, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

type PoolOptions = NonNullable<Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]>;

/**
 * Waits before each further attempt. The page that was just reloaded holds the files until its
 * worker has gone, often a few hundred milliseconds after this one starts: soon at first, about
 * as long in all (2.3 s) as a page that does not let go deserves before the start says so.
 */
const kRetryDelaysMs = [25, 50, 100, 150, 200, 300, 400, 500, 600];

const poolOptions = {
  // A failed start must never delete the pool: that would be every saved production.
  preserveOnInitFailure: true,
  // The page that was just reloaded may hold the files a moment longer; try again then.
  forceReinitIfPreviouslyFailed: true,
  // Quiet: a failed attempt is no error while another follows, and the last one's error reaches the page.
  verbosity: 0,
} satisfies PoolOptions & { forceReinitIfPreviouslyFailed: boolean; verbosity: number };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      const wait = kRetryDelaysMs[attempt];
      if (wait === undefined) throw error;
      await delay(wait);
    }
  }
}

function poolStorage(pool: SAHPoolUtil): DatabaseStorage {
  return {
    // Names in the pool are absolute paths of its own; they are not visible as OPFS files.
    open: (name) => new pool.OpfsSAHPoolDb(`/${name}`),
    close: (_name, db) => db.close(),
  };
}

/** Starts as the worker does, before the page asks anything: the page opens the database later, in its turn. */
async function startEngine(): Promise<SqliteEngine> {
  const sqlite3 = quietStepWarnings(await loadLibrary());
  return new SqliteEngine(poolStorage(await installPool(sqlite3)));
}

const engine = startEngine();
// A start that fails before the page's first request is no unhandled rejection: every request answers it.
engine.catch(() => undefined);
const serve = serveRequests(engine, (reply: SqliteReply) => postMessage(reply));
addEventListener('message', (event: MessageEvent<SqliteRequest>) => serve(event.data));
