import type { KaraokeDao } from '../db_manager/dao/karaoke_dao';
import { AppDatabase } from '../db_manager/db/app_database';
import { platform } from '../platform/services';

/** Holds the app's one open database, opened once at start-up. */
export class DBUtils {
  private static instance: DBUtils | undefined;

  private database: AppDatabase | undefined;
  private initStarted = false;
  private dao: KaraokeDao | undefined;

  private constructor() {}

  private static get _getInstance(): DBUtils {
    DBUtils.instance ??= new DBUtils();
    return DBUtils.instance;
  }

  private get _db(): AppDatabase {
    if (!this.database) throw new Error('DBUtils: the database is used before initDB() has opened it');
    return this.database;
  }

  /** Opens the database, creating its table on first use. Start-up calls it once; a second call is a fault. */
  static async initDB(): Promise<void> {
    const self = DBUtils._getInstance;
    if (self.initStarted) throw new Error('DBUtils.initDB() was called a second time');
    self.initStarted = true;
    try {
      self.database = await AppDatabase.open(platform().sqlite, []);
    } catch (error) {
      // Nothing was opened: a later attempt is a fresh first one.
      self.initStarted = false;
      throw error;
    }
  }

  static get karaokeDao(): KaraokeDao {
    const self = DBUtils._getInstance;
    self.dao ??= self._db.karaokeDao;
    return self.dao;
  }

  /** Tests start from nothing, or from a database of their own. */
  static resetForTest(database?: AppDatabase): void {
    const self = DBUtils._getInstance;
    self.database = database;
    self.initStarted = database !== undefined;
    self.dao = undefined;
  }
}
