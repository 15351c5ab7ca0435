// Loaded lazily, on a first visit only: the page's first scripts name nothing of SQLite.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * Files fetched before any service worker could control a first visit's page, which the worker
 * keeps on use: the database worker's wasm, loaded during start-up.
 */
export const refetchedFiles: readonly string[] = [sqliteWasmUrl];
