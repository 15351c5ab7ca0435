import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteClient, type SqlitePort } from './client';
import { quietStepWarnings, SqliteEngine } from './engine';
import { memoryStorage } from './memory_storage';
import { serveRequests } from './serve';
import type { SqliteDatabase, SqliteService } from './types';

let library: Promise<Sqlite3Static> | undefined;

// The library sets itself up once per process; every service shares that set-up.
function loadLibrary(): Promise<Sqlite3Static> {
  library ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) =>
    quietStepWarnings(await init()),
  );
  return library;
}

/** Hands each request to the engine in this process, through the same copying a worker boundary does. */
function inProcessPort(engine: Promise<SqliteEngine>): SqlitePort {
  let serve: ((request: Parameters<SqlitePort['post']>[0]) => void) | undefined;
  return {
    listen(onReply) {
      serve = serveRequests(engine, (reply) => onReply(structuredClone(reply)));
    },
    post(request) {
      if (!serve) throw new Error('sqlite: post before listen');
      serve(structuredClone(request));
    },
  };
}

/**
 * The same library in memory, for tests. Each service is one device's storage: a database
 * closed and opened again on the same service keeps its content.
 */
export class NodeSqliteService implements SqliteService {
  private readonly client = new SqliteClient(() =>
    inProcessPort(loadLibrary().then((sqlite3) => new SqliteEngine(memoryStorage(sqlite3)))),
  );

  open(name: string): Promise<SqliteDatabase> {
    return this.client.open(name);
  }
}
