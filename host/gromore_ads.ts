/*
 * Answers the method calls of the "gromore_ads" channel from the host's settings, its stored
 * records and fixed device values. serveGromoreAds builds one table of handlers and passes it to
 * serveMethods. Handlers read settings and records when they are called, so a switch or consent
 * changed while the host runs affects the next call. The show methods share a factory that answers
 * true at once and leaves the ad to a session started later from the clock.
 */
import { PlatformException, type ChannelValue } from '../src/platform/channels/codec';
import type { AdEventSender } from './ad_events';
import { InterstitialAd } from './ads/interstitial';
import { RewardVideoAd } from './ads/reward';
import type { AdScreen } from './ads/ad_screen';
import type { AdSession, AdSessionContext } from './ads/session';
import { SplashAd } from './ads/splash';
import { BUSINESS_ID, DEVICE_MODEL, projectConfig } from './device_profile';
import type { PlatformViewRegistry } from './platform_views';
import type { HostRecords } from './records';
import type { ShowMethod } from './settings';
import {
  argumentMap,
  BAD_ARGUMENTS,
  booleanArgument,
  HOST_FAIL,
  serveMethods,
  stringArgument,
  type MethodTable,
  type ServeContext,
} from './serve_methods';

export const GROMORE_ADS_CHANNEL = 'gromore_ads';

export interface GromoreAdsContext extends ServeContext {
  origin: string;
  records: HostRecords;
  events: AdEventSender;
  platformViews: PlatformViewRegistry;
  /** Where ads are drawn; none in Node tests of the channels. */
  screen?: AdScreen;
}

type SessionKind = new (adUUID: string, context: AdSessionContext) => AdSession;

/** The native ads bridge: the GroMore SDK's answers and events as a phone would give them. */
export function serveGromoreAds(context: GromoreAdsContext): void {
  const { settings, records } = context;

  const show = (method: ShowMethod, Kind: SessionKind) => (args: ChannelValue) => {
    const request = argumentMap(args);
    // Read before the silent switch is looked at, so a request without a proper adUUID is refused
    // even when the ad would be lost.
    const adUUID = stringArgument(request, 'adUUID');
    // An SDK that takes the request and then loses it: no ad, no event, ever.
    if (settings.get('adSilent').includes(method)) return true;
    // The switches are copied into the session at request time: 5 seconds become 5000 ms here, and
    // a later change applies only to later ads.
    const session = new Kind(adUUID, {
      events: context.events,
      clock: context.clock,
      durationMs: settings.get('adSeconds') * 1000,
      fail: settings.get('adFail'),
      screen: context.screen,
      request,
    });
    // The answer goes first; the SDK reports the ad itself afterwards, on the event channel.
    context.clock.after(0, () => session.start());
    return true;
  };

  const methods: MethodTable = {
    initAd: (args) => {
      const map = argumentMap(args);
      // These reads are made only for their checks, which throw on a wrong kind. They come before
      // the record is written, so a refused call leaves the earlier arguments in place.
      for (const key of ['channel', 'realChannel', 'version', 'userId']) stringArgument(map, key);
      booleanArgument(map, 'isAgreement');
      records.initAdArguments = map;
      // The setting wins whenever it is set; the consent decides only when it is null or
      // undefined.
      const answer = settings.get('initAd') ?? (records.consent ? 'startover' : 'showYinSi');
      if (answer === 'fail')
        throw new PlatformException(HOST_FAIL, 'initAd fails because host.initAd=fail', null);
      return answer;
    },
    getProjectConfig: () => projectConfig(context.origin),
    acceptedAgreementForSplash: (args) => {
      // A false agreement is stored as well, so it withdraws a consent given earlier.
      records.consent = booleanArgument(argumentMap(args), 'isAgreement');
      return 'ok';
    },
    getVariableChannel: () => settings.get('channel'),
    getRealChannel: () => settings.get('realChannel'),
    getModel: () => DEVICE_MODEL,
    getOAID: () => records.oaid,
    getBusinessId: () => BUSINESS_ID,
    setIsMember: (args) => {
      const flag = stringArgument(argumentMap(args), 'isMember');
      if (flag !== '1' && flag !== '0') {
        throw new PlatformException(BAD_ARGUMENTS, '"isMember" must be "1" or "0"', null);
      }
      records.member = flag;
      return true;
    },
    isOnlySplashAd: () => settings.get('onlySplash'),
    isAscribeUser: () => settings.get('ascribe'),
    isBlack: () => settings.get('black'),
    isBackground: () => settings.get('background'),
    showSplashAd: show('showSplashAd', SplashAd),
    showInterstitialAd: show('showInterstitialAd', InterstitialAd),
    showRewardVideoAd: show('showRewardVideoAd', RewardVideoAd),
    createChannelAndRegisterPlatformView: (args) => {
      // The type is registered before the answer is returned, so the app can create the view as
      // soon as it hears back.
      context.platformViews.register(stringArgument(argumentMap(args), 'channelName'));
      return true;
    },
  };

  serveMethods(GROMORE_ADS_CHANNEL, methods, context);
}
