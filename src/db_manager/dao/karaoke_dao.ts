import type { BroadcastStreamController } from '../../framework/broadcast_stream';
import type { SqliteDatabase } from '../../platform/sqlite/types';
import type { KaraokeBean } from '../bean/karaoke_bean';
import { KARAOKE_COLUMNS, karaokeBeanFromRow, karaokeBeanToRow } from '../bean/karaoke_bean_row';

const TABLE = 'KaraokeBean';
const quoted = KARAOKE_COLUMNS.map((column) => `\`${column}\``);

export const QUERY_ALL_SQL = 'SELECT * FROM KaraokeBean order by updatetime DESC';
export const INSERT_SQL = `INSERT OR ABORT INTO \`${TABLE}\` (${quoted.join(',')}) VALUES (${quoted.map(() => '?').join(',')})`;
export const DELETE_SQL = `DELETE FROM \`${TABLE}\` WHERE \`karaokeId\` = ? RETURNING *`;
export const NAMED_FILE_SQL = `SELECT 1 FROM \`${TABLE}\` WHERE \`karaokeUrl\` = ? LIMIT 1`;
export const NAMED_FILES_SQL = `SELECT DISTINCT \`karaokeUrl\` FROM \`${TABLE}\` WHERE \`karaokeUrl\` IS NOT NULL`;
export const UPDATE_SQL = `UPDATE OR ABORT \`${TABLE}\` SET ${quoted.map((column) => `${column} = ?`).join(',')} WHERE \`karaokeId\` = ?`;

/** Reads and writes the productions table. Failures reach the caller as they are. */
export class KaraokeDao {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly changeListener?: BroadcastStreamController<string>,
  ) {}

  /** Newest save first; equal times in SQLite's order. */
  async queryAll(): Promise<KaraokeBean[]> {
    const rows = await this.database.query(QUERY_ALL_SQL);
    return rows.map(karaokeBeanFromRow);
  }

  /** A record without `karaokeId` gets the next row id; it is not written back into `bean`. */
  async insertRecord(bean: KaraokeBean): Promise<void> {
    await this.database.execute(INSERT_SQL, karaokeBeanToRow(bean));
    this.changeListener?.add(TABLE);
  }

  /** The row with the record's `karaokeId`; none matching is not an error. */
  async updateRecord(bean: KaraokeBean): Promise<void> {
    await this.database.execute(UPDATE_SQL, [...karaokeBeanToRow(bean), bean.karaokeId ?? null]);
    this.changeListener?.add(TABLE);
  }

  /** Removes the row with that id in one statement; answers the row as it was, none when there was none. */
  async deleteRecord(karaokeId: number): Promise<KaraokeBean | undefined> {
    const [row] = await this.database.query(DELETE_SQL, [karaokeId]);
    if (row) this.changeListener?.add(TABLE);
    return row && karaokeBeanFromRow(row);
  }

  /** Whether any row still names the file. */
  async namesFile(path: string): Promise<boolean> {
    return (await this.database.query(NAMED_FILE_SQL, [path])).length > 0;
  }

  /** Every file some row names, once each. */
  async namedFiles(): Promise<string[]> {
    const rows = await this.database.query(NAMED_FILES_SQL);
    return rows.flatMap((row) => (typeof row.karaokeUrl === 'string' ? [row.karaokeUrl] : []));
  }
}
