import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { quietStepWarnings, SqliteEngine, type DatabaseStorage } from './engine';
import type { SqliteReply, SqliteRequest } from './protocol';
import { serveRequests } from './serve';

type PoolOptions = NonNullable<Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]>;

const POOL_ATTEMPTS = 5;

const poolOptions = {
  // A failed start must never delete the pool: that would be every saved production.
  preserveOnInitFailure: true,
  // The page that was just reloaded may hold the files a moment longer; try again then.
  forceReinitIfPreviouslyFailed: true,
} satisfies PoolOptions & { forceReinitIfPreviouslyFailed: boolean };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await delay(200 * attempt);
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

async function startEngine(): Promise<SqliteEngine> {
  const sqlite3 = quietStepWarnings(await sqlite3InitModule());
  return new SqliteEngine(poolStorage(await installPool(sqlite3)));
}

const serve = serveRequests(startEngine(), (reply: SqliteReply) => postMessage(reply));
addEventListener('message', (event: MessageEvent<SqliteRequest>) => serve(event.data));
