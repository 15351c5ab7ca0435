import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseStorage } from './engine';

/**
 * Databases in memory that outlive their connection: closing one keeps an image of it, and
 * opening the name again starts from that image, as a file would. One connection per name.
 */
export function memoryStorage(sqlite3: Sqlite3Static): DatabaseStorage {
  const images = new Map<string, Uint8Array>();
  const open = new Set<string>();
  const { capi, wasm } = sqlite3;

  function restore(db: Database, image: Uint8Array): void {
    const pointer = wasm.allocFromTypedArray(image);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(db, 'main', pointer, image.byteLength, image.byteLength, flags);
    if (rc !== 0) throw new Error(`restoring the database failed: ${capi.sqlite3_js_rc_str(rc)}`);
  }

  return {
    open(name) {
      if (open.has(name))
        throw new Error(`${name} is already open; this storage keeps one connection per database`);
      const db = new sqlite3.oo1.DB(':memory:');
      const image = images.get(name);
      try {
        if (image && image.byteLength > 0) restore(db, image);
      } catch (error) {
        db.close();
        throw error;
      }
      open.add(name);
      return db;
    },
    close(name, db) {
      images.set(name, capi.sqlite3_js_db_export(db));
      open.delete(name);
      db.close();
    },
  };
}
