import { SqliteClient, type SqlitePort } from './client';
import type { SqliteReply } from './protocol';
import type { SqliteService } from './types';

function workerPort(worker: Worker): SqlitePort {
  return {
    post: (request) => worker.postMessage(request),
    listen(onReply, onFailure) {
      worker.addEventListener('message', (event: MessageEvent<SqliteReply>) => onReply(event.data));
      worker.addEventListener('messageerror', () =>
        onFailure(new Error('sqlite: a reply from the database worker could not be read')),
      );
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        worker.terminate();
        onFailure(
          new Error(
            `sqlite: the database worker failed${event.message ? `: ${event.message}` : ' to start'}`,
          ),
        );
      });
    },
  };
}

/**
 * SQLite in a dedicated worker, on the pool of OPFS files that needs no cross-origin isolation.
 * The worker, and with it the library and its wasm, loads with the first open.
 */
export function createBrowserSqlite(): SqliteService {
  return new SqliteClient(() =>
    workerPort(
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    ),
  );
}
