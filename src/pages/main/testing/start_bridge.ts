import { adRulesFixture, type AdRulesFixture, type AdUser } from '../../../common/testing/ad_rules_fixture';
import type { ChannelValue } from '../../../platform/channels/codec';
import { kPrivacyAccept } from '../../../common/consent';

export interface StartOptions extends AdUser {
  /** The answer to "initAd". */
  initAd?: string;
  /** "privacy_accept" stored before the start. */
  consent?: boolean;
  /** The answer to "getVariableChannel". */
  channel?: string;
  /** The answer to "isBackground". */
  background?: boolean;
  /** The packaged project configuration; a function that throws makes it unreadable. */
  projectConfig?: () => string;
}

export const kBusinessId = 'BID-42';

/** The native side of a start: the ad rules' user plus the answers the splash and main screen ask for. */
export async function startBridge(options: StartOptions = {}): Promise<AdRulesFixture> {
  const ads = await adRulesFixture(options);
  const role = options.role ?? 'natural';
  const replies: Record<string, ChannelValue> = {
    initAd: options.initAd ?? 'showYinSi',
    getProjectConfig: { policyLink: 'http://127.0.0.1/privacy', serviceLink: 'http://127.0.0.1/agreement' },
    getRealChannel: 'official',
    getVariableChannel: options.channel ?? '001',
    getBusinessId: kBusinessId,
    acceptedAgreementForSplash: 'ok',
    isBlack: role === 'blacklisted',
    isAscribeUser: role === 'paid',
    isBackground: options.background ?? false,
  };
  for (const [method, answer] of Object.entries(replies)) ads.native.reply(method, { answer });
  if (options.consent !== undefined) await ads.store.setBool(kPrivacyAccept, options.consent);
  return ads;
}
