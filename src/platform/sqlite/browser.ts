import { SqliteClient, type SqlitePort } from './client';
import { takeSqliteWorker } from './early_start';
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
 * The worker the page started ahead of the app (with the library and its wasm) is taken at the
 * first open; without one, it starts then.
 */
export function createBrowserSqlite(): SqliteService {
  return new SqliteClient(() => workerPort(takeSqliteWorker()));
}
