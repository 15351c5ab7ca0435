/*
 * Stores accounts and their login tokens in two SQL tables and hands rows out in the Account
 * shape. Lookups by id, phone number, open id or token share one column list and one row mapper,
 * and give undefined when nothing matches. The two login paths look first and insert only when no
 * account is found, then read the new row back, so the caller also sees the values the database
 * filled in. Tokens are matched by hash, through a join to their account.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from './clock';
import type { Db } from './database';

export interface Account {
  id: number;
  mobile: string | null;
  nickname: string;
  openId: string | null;
  isVip: boolean;
  vipType: number | null;
  vipExpireTime: string | null;
  headImgUrl: string | null;
}

interface AccountRow {
  id: number;
  mobile: string | null;
  nickname: string;
  open_id: string | null;
  /**
   * Stored as 1 or 0; toAccount counts any value but 1 as no member.
   */
  is_vip: number;
  vip_type: number | null;
  vip_expire_time: string | null;
  head_img_url: string | null;
}

/**
 * These must match the fields of AccountRow: the query's row type is only declared, so a name
 * missing here would reach toAccount as undefined.
 */
const COLUMN_NAMES = [
  'id',
  'mobile',
  'nickname',
  'open_id',
  'is_vip',
  'vip_type',
  'vip_expire_time',
  'head_img_url',
];
const COLUMNS = COLUMN_NAMES.join(', ');
/**
 * The prefix keeps a column name found in both joined tables from being ambiguous.
 */
const TOKEN_ACCOUNT_COLUMNS = COLUMN_NAMES.map((column) => `a.${column}`).join(', ');

function toAccount(row: AccountRow | undefined): Account | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    openId: row.open_id,
    isVip: row.is_vip === 1,
    vipType: row.vip_type,
    vipExpireTime: row.vip_expire_time,
    headImgUrl: row.head_img_url,
  };
}

/** Only the SHA-256 of a token is stored, so a copy of the database logs no one in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * UTC text without a zone, 365 days ahead: from midnight on 2024-01-01 it gives "2024-12-31
 * 00:00:00", as 2024 is a leap year.
 */
function vipUntil(now: number): string {
  return new Date(now + 365 * 24 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  byId(id: number): Account | undefined {
    return toAccount(
      this.db.prepare<[number], AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`).get(id),
    );
  }

  byMobile(mobile: string): Account | undefined {
    return toAccount(
      this.db.prepare<[string], AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE mobile = ?`).get(mobile),
    );
  }

  byOpenId(openId: string): Account | undefined {
    return toAccount(
      this.db.prepare<[string], AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE open_id = ?`).get(openId),
    );
  }

  /** Finds the account of a phone number, creating it on its first login. */
  forMobile(mobile: string): Account {
    const found = this.byMobile(mobile);
    if (found) return found;
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO accounts (mobile, nickname, created) VALUES (?, ?, ?)')
      .run(mobile, `K歌用户${mobile.slice(-4)}`, this.clock.now());
    // The row id can be typed as a bigint, while byId takes a number.
    return this.mustGet(Number(lastInsertRowid));
  }

  /**
   * The nickname counts only on the first login; an account that is found keeps its own.
   */
  forOpenId(openId: string, nickname: string): Account {
    const found = this.byOpenId(openId);
    if (found) return found;
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO accounts (open_id, nickname, created) VALUES (?, ?, ?)')
      .run(openId, nickname, this.clock.now());
    return this.mustGet(Number(lastInsertRowid));
  }

  /**
   * Switching off clears the type and the end date too. For an unknown number the update touches
   * no row and the answer is undefined.
   */
  setVip(mobile: string, isVip: boolean): Account | undefined {
    this.db
      .prepare('UPDATE accounts SET is_vip = ?, vip_type = ?, vip_expire_time = ? WHERE mobile = ?')
      .run(isVip ? 1 : 0, isVip ? 1 : null, isVip ? vipUntil(this.clock.now()) : null, mobile);
    return this.byMobile(mobile);
  }

  /** Deletes the account; its tokens go with it. */
  remove(id: number): void {
    // One transaction, so a failure cannot leave an account stripped of its tokens but still
    // there.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE account_id = ?').run(id);
      this.db.prepare('DELETE FROM accounts WHERE id = ?').run(id);
    })();
  }

  /** A new login token: 32 random bytes as hex. */
  issueToken(accountId: number): string {
    const token = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO tokens (hash, account_id, created) VALUES (?, ?, ?)')
      .run(tokenHash(token), accountId, this.clock.now());
    return token;
  }

  byToken(token: string): Account | undefined {
    // No issued token is empty, so no query is needed.
    if (token === '') return undefined;
    const row = this.db
      .prepare<[string], AccountRow>(
        `SELECT ${TOKEN_ACCOUNT_COLUMNS} FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?`,
      )
      .get(tokenHash(token));
    return toAccount(row);
  }

  private mustGet(id: number): Account {
    const account = this.byId(id);
    if (!account) throw new Error('account vanished after insert');
    return account;
  }
}
