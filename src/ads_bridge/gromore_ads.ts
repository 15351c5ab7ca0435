import type { ChannelMap, ChannelValue } from '../platform/channels/codec';
import { EventChannel, type EventSubscription } from '../platform/channels/event_channel';
import { MethodChannel } from '../platform/channels/method_channel';
import type { BinaryMessenger } from '../platform/channels/types';
import { describeChannelValue, isChannelMap } from './util/channel_values';
import { LogUtil } from './util/log_util';

export const gromoreAdsChannelName = 'gromore_ads';
export const gromoreAdsEventChannelName = 'gromore_ads_event';

/** The native side answered a value of a type the method does not allow. */
export class UnexpectedAnswerError extends TypeError {
  constructor(
    readonly method: string,
    readonly answer: ChannelValue,
  ) {
    super(`"${method}" answered ${describeChannelValue(answer)}`);
    this.name = 'UnexpectedAnswerError';
  }
}

const splashStyle = {
  backgroundResource: 'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
  progressMarginBottom: '37',
  progressText: '正在加载中...',
  progressTextColor: '#FFFFFF',
  progressBackgroundColor: '#FFFFFF',
  progressColor: '#FA8069',
} as const satisfies ChannelMap;

/**
 * One operation per method of the native ads bridge. Operations with a default return it instead
 * of the native answer; the others let a native error or an answer of the wrong type through.
 */
export class GromoreAds {
  private readonly methods: MethodChannel;
  private readonly events: EventChannel;

  /** Without a messenger the channels use the installed platform's. */
  constructor(messenger?: BinaryMessenger) {
    this.methods = new MethodChannel(gromoreAdsChannelName, messenger);
    this.events = new EventChannel(gromoreAdsEventChannelName, messenger);
  }

  /** Answers "showYinSi" (consent first) or "startover". */
  async initAdConfig(
    channel: string,
    realChannel: string,
    version: string,
    isAgreement: boolean,
  ): Promise<string> {
    const args = { channel, realChannel, version, isAgreement, userId: '' } satisfies ChannelMap;
    return this.string('initAd', await this.methods.invokeMethod('initAd', args));
  }

  async getProjectConfig(): Promise<ChannelMap> {
    const answer = await this.methods.invokeMethod('getProjectConfig');
    if (!isChannelMap(answer)) throw new UnexpectedAnswerError('getProjectConfig', answer);
    return answer;
  }

  async acceptedAgreementForSplash(): Promise<string> {
    const args = { isAgreement: true } satisfies ChannelMap;
    return this.string(
      'acceptedAgreementForSplash',
      await this.methods.invokeMethod('acceptedAgreementForSplash', args),
    );
  }

  getVariableChannel(): Promise<string> {
    return this.stringOrEmpty('getVariableChannel');
  }

  getRealChannel(): Promise<string> {
    return this.stringOrEmpty('getRealChannel');
  }

  getModel(): Promise<string> {
    return this.stringOrEmpty('getModel');
  }

  getOAID(): Promise<string> {
    return this.stringOrEmpty('getOAID');
  }

  getBusinessId(): Promise<string> {
    return this.stringOrEmpty('getBusinessId');
  }

  /** The native side takes the flag as the text "1" or "0". */
  notifyAdIsMember(isMember: boolean): Promise<boolean> {
    return this.booleanOr(false, 'setIsMember', { isMember: isMember ? '1' : '0' });
  }

  /** A failure counts as only-splash mode, which suppresses every other ad. */
  isOnlySplashAd(): Promise<boolean> {
    return this.booleanOr(true, 'isOnlySplashAd');
  }

  isAscribeUser(): Promise<boolean> {
    return this.booleanOr(false, 'isAscribeUser');
  }

  isBlack(): Promise<boolean> {
    return this.booleanOr(false, 'isBlack');
  }

  async isBackground(): Promise<boolean> {
    const answer = await this.methods.invokeMethod('isBackground');
    return answer === null ? false : this.boolean('isBackground', answer);
  }

  async showSplashAd(adUUID: string): Promise<boolean> {
    const args = { adUUID, ...splashStyle } satisfies ChannelMap;
    return this.boolean('showSplashAd', await this.methods.invokeMethod('showSplashAd', args));
  }

  async showInterstitialAd(adUUID: string): Promise<boolean> {
    const args = { adUUID } satisfies ChannelMap;
    return this.boolean('showInterstitialAd', await this.methods.invokeMethod('showInterstitialAd', args));
  }

  async showRewardVideoAd(adUUID: string): Promise<boolean> {
    const args = {
      adUUID,
      forceShowBlackAd: false,
      isShowErrorToast: false,
      isShowBusinessId: true,
    } satisfies ChannelMap;
    return this.boolean('showRewardVideoAd', await this.methods.invokeMethod('showRewardVideoAd', args));
  }

  /** Answers once the native side has a view type and a callback channel of that name. */
  createChannelAndRegisterPlatformView(channelName: string): Promise<ChannelValue> {
    const args = { channelName } satisfies ChannelMap;
    return this.methods.invokeMethod('createChannelAndRegisterPlatformView', args);
  }

  /** Hands every message of the event channel to `callback`; stream errors are logged, not fatal. */
  onEventListener(callback: (message: ChannelValue) => void): EventSubscription {
    return this.events.listen(callback, (error) =>
      LogUtil.d(`----gromore---- event channel error: ${String(error)}`),
    );
  }

  private string(method: string, answer: ChannelValue): string {
    if (typeof answer !== 'string') throw new UnexpectedAnswerError(method, answer);
    return answer;
  }

  private boolean(method: string, answer: ChannelValue): boolean {
    if (typeof answer !== 'boolean') throw new UnexpectedAnswerError(method, answer);
    return answer;
  }

  private async stringOrEmpty(method: string): Promise<string> {
    const answer = await this.methods.invokeMethod(method);
    return answer === null ? '' : this.string(method, answer);
  }

  private async booleanOr(
    fallback: boolean,
    method: string,
    args: ChannelMap | null = null,
  ): Promise<boolean> {
    try {
      const answer = await this.methods.invokeMethod(method, args);
      return typeof answer === 'boolean' ? answer : fallback;
    } catch {
      return fallback;
    }
  }
}
