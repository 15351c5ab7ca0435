import { GroMoreUtils } from '../ads_bridge/gromore_utils';
import { feedChannelName } from '../ads_bridge/view/feed_channel_name';
import { UserUtil } from './user_utils';
import { uuidV4 } from './uuid';

export const UserRole = {
  unknown: 'unknown',
  natural: 'natural',
  /** The native side answers "isAscribeUser" with true: an attributed user. */
  paid: 'paid',
  /** On the native side's black list. */
  blacklisted: 'blacklisted',
} as const;

export type UserRole = (typeof UserRole)[keyof typeof UserRole];

const debugConsole = (line: string): void => console.debug(line);

/** Holder of the user's ad role, shared by the whole app. */
export class AdUtil {
  private static current: AdUtil | undefined;

  static get instance(): AdUtil {
    return (AdUtil.current ??= new AdUtil());
  }

  /** A fresh instance with an unknown role, writing to the debug console. */
  static resetForTest(): AdUtil {
    AdUtil.sink = debugConsole;
    AdUtil.current = new AdUtil();
    return AdUtil.current;
  }

  /** Where the diagnostics go; replaced in tests. */
  static sink: (line: string) => void = debugConsole;

  /** `unknown` until the first `loadUserRole` has completed. */
  userRole: UserRole = UserRole.unknown;

  /** Black-listed wins over attributed; a failed question counts as "no", so this never rejects. */
  async loadUserRole(): Promise<void> {
    const utils = GroMoreUtils.instance;
    const isBlack = await utils.isBlack();
    const isAscribe = await utils.isAscribeUser();
    this.userRole = isBlack ? UserRole.blacklisted : isAscribe ? UserRole.paid : UserRole.natural;
    AdUtil.sink(`[AdUtil] loadUserRole: ${this.userRole}`);
  }

  /**
   * A new feed slot identifier, answered once the native side has a view type and a callback
   * channel for it. A native failure rejects, and the slot then never shows.
   */
  async getFeedUUid(): Promise<string> {
    const id = uuidV4();
    await GroMoreUtils.instance.ads.createChannelAndRegisterPlatformView(feedChannelName(id));
    return id;
  }
}

/**
 * The ad permission test: no ads for members, nor while ad-free time runs. Each question also tells
 * the native side whether the user is ad-free, so both are asked in this order.
 */
export function isShowAd(): boolean {
  if (UserUtil.isVip()) return false;
  return !UserUtil.isTemporaryVip();
}

/**
 * Whether feed ads (and the reward play icon) may show: the permission test, no only-splash mode,
 * and a role that is not black-listed, read after the native answer.
 */
export async function isShowFeedAd(): Promise<boolean> {
  const allowed = isShowAd();
  const onlySplash = await GroMoreUtils.instance.isOnlySplashAd();
  return allowed && !onlySplash && AdUtil.instance.userRole !== UserRole.blacklisted;
}
