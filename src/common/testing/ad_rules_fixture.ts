import { GroMoreUtils } from '../../ads_bridge/gromore_utils';
import { isChannelMap, ownEntry } from '../../ads_bridge/util/channel_values';
import {
  scriptedNative,
  settle,
  type Reply,
  type ScriptedNative,
} from '../../ads_bridge/testing/scripted_native';
import type { ChannelMap, ChannelValue } from '../../platform/channels/codec';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { AdUtil, type UserRole } from '../../utils/ad_util';
import { SpUtil } from '../../app/config/sp_util';
import { kTemporaryVipExpireTime, kUserInfo } from '../../utils/user_utils';

function showIdentifier(args: ChannelValue): string {
  const id = isChannelMap(args) ? ownEntry(args, 'adUUID') : undefined;
  return typeof id === 'string' ? id : '(none)';
}

/** Who the user is, as the ad rules read it from the store and the native side. */
export interface AdUser {
  member?: boolean;
  /** Ad-free time still runs. */
  adFree?: boolean;
  role?: UserRole;
  /** The native answer to "isOnlySplashAd"; the default is off. */
  onlySplash?: Reply;
}

export interface AdRulesFixture {
  native: ScriptedNative;
  store: MemoryKeyValueStore;
  /** The show methods called so far, as "method adUUID". */
  shows(): string[];
  /** Sends an ad event from the native side and lets it reach every stream subscriber. */
  emit(adType: string, action: string, adUUID: string, argument?: ChannelMap): Promise<void>;
}

/**
 * A scripted native side and store for the ad rules: a fresh bridge singleton listening to ad
 * events, a fresh role holder, and the user described by `user`.
 */
export async function adRulesFixture(user: AdUser = {}): Promise<AdRulesFixture> {
  const native = scriptedNative();
  native.reply('isOnlySplashAd', user.onlySplash ?? { answer: false });
  native.reply('setIsMember', { answer: true });
  for (const method of ['showSplashAd', 'showInterstitialAd', 'showRewardVideoAd']) {
    native.reply(method, { answer: true });
  }
  const utils = GroMoreUtils.resetForTest(native.app);
  utils.eventListener();
  AdUtil.resetForTest().userRole = user.role ?? 'natural';

  const store = new MemoryKeyValueStore();
  SpUtil.resetForTest(store);
  if (user.member !== undefined) await store.setString(kUserInfo, JSON.stringify({ isVip: user.member }));
  const hour = 3_600_000;
  await store.setInt(kTemporaryVipExpireTime, Date.now() + (user.adFree ? hour : -hour));
  await settle();

  return {
    native,
    store,
    shows: () =>
      native.calls
        .filter((call) => call.method.startsWith('show'))
        .map((call) => `${call.method} ${showIdentifier(call.arguments)}`),
    async emit(adType, action, adUUID, argument = {}) {
      await native.events.send({ action, adType, adUUID, argument });
      await settle();
    },
  };
}
