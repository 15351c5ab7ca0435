import { randomBytes } from 'node:crypto';
import type { Clock } from './clock';

export const WECHAT_CODE_LIFETIME_MS = 5 * 60_000;
/** The one WeChat user of the development authorisation server. */
export const DEV_OPEN_ID = 'o_dev_wechat_user';
export const DEV_WECHAT_NICKNAME = '微信用户';

/** Plays WeChat's authorisation server: one-time codes, held in memory. */
export class DevWechatAuthority {
  private readonly codes = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  authorize(): string {
    const now = this.clock.now();
    for (const [code, expires] of this.codes) if (expires <= now) this.codes.delete(code);
    const code = randomBytes(16).toString('hex');
    this.codes.set(code, now + WECHAT_CODE_LIFETIME_MS);
    return code;
  }

  /** The open id behind a code, once; nothing for an unknown, used or expired code. */
  redeem(code: string): string | undefined {
    const expires = this.codes.get(code);
    this.codes.delete(code);
    return expires !== undefined && this.clock.now() < expires ? DEV_OPEN_ID : undefined;
  }
}
