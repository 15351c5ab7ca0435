/*
 * Opens the SQLite file of the productions and hands out one DAO on it. open() gives openDatabase
 * the steps for configuring, creating and upgrading, then wraps the connection; the constructor is
 * private, so instances come from there. The DAO receives the instance's change listener and
 * announces its writes on it.
 */
import { BroadcastStreamController } from '../../framework/broadcast_stream';
import { openDatabase } from '../../platform/sqlite/open_database';
import type { SqliteDatabase, SqliteService } from '../../platform/sqlite/types';
import { KaraokeDao } from '../dao/karaoke_dao';
import { runMigrations, type Migration } from './migration';

/**
 * An INTEGER primary key is SQLite's row id itself, so inserting NULL there makes SQLite assign
 * the next id.
 */
export const CREATE_KARAOKE_BEAN_TABLE =
  'CREATE TABLE IF NOT EXISTS `KaraokeBean` (`karaokeId` INTEGER, `karaokeUrl` TEXT, `updatetime` INTEGER, `content` TEXT, `id` INTEGER, `musicUrl` TEXT, `name` TEXT, `singer` TEXT, `sort` INTEGER, `statement` TEXT, PRIMARY KEY (`karaokeId`))';

/** The app's one database: the productions table. */
export class AppDatabase {
  static readonly fileName = 'app_database.db_manager';
  static readonly version = 1;

  /** Names of tables written through the DAOs; nothing listens yet. */
  readonly changeListener = new BroadcastStreamController<string>();
  private karaokeDaoInstance: KaraokeDao | undefined;

  private constructor(readonly database: SqliteDatabase) {}

  /** Opens the file, creating the table on first use and upgrading it through `migrations`. */
  static async open(sqlite: SqliteService, migrations: readonly Migration[] = []): Promise<AppDatabase> {
    const database = await openDatabase(sqlite, AppDatabase.fileName, {
      version: AppDatabase.version,
      // SQLite keeps this setting per connection, not in the file, so creating the table once
      // would not preserve it.
      onConfigure: (db) => db.execute('PRAGMA foreign_keys = ON'),
      onCreate: (db) => db.execute(CREATE_KARAOKE_BEAN_TABLE),
      onUpgrade: (db, startVersion, endVersion) => runMigrations(db, startVersion, endVersion, migrations),
    });
    return new AppDatabase(database);
  }

  get karaokeDao(): KaraokeDao {
    // Created at the first access and then reused, so repeated reads give the same object.
    this.karaokeDaoInstance ??= new KaraokeDao(this.database, this.changeListener);
    return this.karaokeDaoInstance;
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
