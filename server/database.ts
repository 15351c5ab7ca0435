/*
 * Opens the SQLite file and brings its schema up to date before handing out the connection. The
 * file's own user_version says how many entries of MIGRATIONS it has had, so new steps go at the
 * end of the list.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// One entry per schema version; user_version records how many have run.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT UNIQUE,
    nickname TEXT NOT NULL,
    open_id TEXT UNIQUE,
    is_vip INTEGER NOT NULL DEFAULT 0,
    vip_type INTEGER,
    vip_expire_time TEXT,
    head_img_url TEXT,
    created INTEGER NOT NULL
  );
  CREATE TABLE login_codes (
    mobile TEXT PRIMARY KEY,
    code TEXT,
    expires INTEGER NOT NULL,
    sent_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    created INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_account ON tokens (account_id);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    contact TEXT NOT NULL,
    content TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
];

/**
 * A new database reports 0, which makes migrate start from the first entry.
 */
function userVersion(db: Db): number {
  const version: unknown = db.pragma('user_version', { simple: true });
  if (typeof version !== 'number') throw new Error('cannot read the schema version');
  return version;
}

export function migrate(db: Db): void {
  const from = userVersion(db);
  // With one entry in the list, a file at version 2 is refused rather than used with an unknown
  // schema.
  if (from > MIGRATIONS.length) throw new Error(`server.db has schema ${from}, newer than this server knows`);
  for (let version = from; version < MIGRATIONS.length; version++) {
    const sql = MIGRATIONS[version] ?? '';
    // Script and version number commit together, so a failing step leaves both unchanged and runs
    // again at the next start.
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Applies per connection, and deleting an account's tokens along with the account depends on it.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
