import { randomInt } from 'node:crypto';
import type { Clock } from './clock';
import type { Db } from './database';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
/** Wrong guesses before a code is withdrawn: 4 digits must not be guessable within its lifetime. */
export const MAX_ATTEMPTS = 5;

interface CodeRow {
  code: string | null;
  expires: number;
  sent_at: number;
  attempts: number;
}

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'too_frequent' };

/** One-time SMS login codes, one live code per phone number. */
export class LoginCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly randomCode: () => string = () => String(randomInt(0, 10_000)).padStart(4, '0'),
  ) {}

  issue(mobile: string): IssueResult {
    const now = this.clock.now();
    const row = this.row(mobile);
    if (row && now - row.sent_at < RESEND_INTERVAL_MS) return { ok: false, reason: 'too_frequent' };
    const code = this.randomCode();
    this.db
      .prepare(
        `INSERT INTO login_codes (mobile, code, expires, sent_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, expires = excluded.expires,
           sent_at = excluded.sent_at, attempts = 0`,
      )
      .run(mobile, code, now + CODE_LIFETIME_MS, now);
    return { ok: true, code };
  }

  /** The code could not be sent: forget it, so the user may ask again at once. */
  withdraw(mobile: string): void {
    this.db.prepare('DELETE FROM login_codes WHERE mobile = ?').run(mobile);
  }

  /** True once for the right, unexpired code; a used code is cleared but its send time kept for the rate limit. */
  consume(mobile: string, code: string): boolean {
    const row = this.row(mobile);
    if (!row || row.code === null || this.clock.now() >= row.expires) return false;
    if (row.code !== code) {
      const attempts = row.attempts + 1;
      this.db
        .prepare(
          'UPDATE login_codes SET attempts = ?, code = CASE WHEN ? >= ? THEN NULL ELSE code END WHERE mobile = ?',
        )
        .run(attempts, attempts, MAX_ATTEMPTS, mobile);
      return false;
    }
    this.db.prepare('UPDATE login_codes SET code = NULL WHERE mobile = ?').run(mobile);
    return true;
  }

  private row(mobile: string): CodeRow | undefined {
    return this.db
      .prepare<[string], CodeRow>('SELECT code, expires, sent_at, attempts FROM login_codes WHERE mobile = ?')
      .get(mobile);
  }
}
