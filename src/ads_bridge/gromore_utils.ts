import { PlatformException, type ChannelMap } from '../platform/channels/codec';
import type { BinaryMessenger } from '../platform/channels/types';
import { TypeListener } from './event/ad_event_handler';
import { GromoreAds } from './gromore_ads';
import { describeChannelValue, ownEntry } from './util/channel_values';
import { LogUtil } from './util/log_util';

export type InitAdCallback = () => void | Promise<void>;

/** Process-wide facade of the ads bridge: project configuration, event streams, logged show calls. */
export class GroMoreUtils extends TypeListener {
  private static current: GroMoreUtils | undefined;

  static get instance(): GroMoreUtils {
    return (GroMoreUtils.current ??= new GroMoreUtils(new GromoreAds()));
  }

  /** Replaces the singleton by a fresh one whose channels use `messenger`; none: the next use makes one. */
  static resetForTest(): undefined;
  static resetForTest(messenger: BinaryMessenger): GroMoreUtils;
  static resetForTest(messenger?: BinaryMessenger): GroMoreUtils | undefined {
    GroMoreUtils.current = messenger ? new GroMoreUtils(new GromoreAds(messenger)) : undefined;
    return GroMoreUtils.current;
  }

  private config: ChannelMap = {};
  private listening = false;

  private constructor(readonly ads: GromoreAds) {
    super();
  }

  /** Empty until ads initialisation has fetched it. */
  get projectConfig(): Readonly<ChannelMap> {
    return this.config;
  }

  /**
   * Initialises ads, then fetches the project configuration and starts listening to ad events, so
   * both are in place when a callback runs. "showYinSi" runs `onShowPrivacy`, "startover" runs
   * `onContinue`, any other word neither. A failing step rejects and stops the rest; so does a
   * failing callback.
   */
  async initAd(
    channel: string,
    realChannel: string,
    version: string,
    isAgreement: boolean,
    onShowPrivacy: InitAdCallback,
    onContinue: InitAdCallback,
  ): Promise<void> {
    const word = await this.ads.initAdConfig(channel, realChannel, version, isAgreement);
    this.config = await this.ads.getProjectConfig();
    this.eventListener();
    if (word === 'showYinSi') await onShowPrivacy();
    else if (word === 'startover') await onContinue();
  }

  acceptedAgreement(): Promise<string> {
    return this.ads.acceptedAgreementForSplash();
  }

  getVariableChannel(): Promise<string> {
    return this.ads.getVariableChannel();
  }

  getRealChannel(): Promise<string> {
    return this.ads.getRealChannel();
  }

  getModel(): Promise<string> {
    return this.ads.getModel();
  }

  getOAID(): Promise<string> {
    return this.ads.getOAID();
  }

  getBusinessId(): Promise<string> {
    return this.ads.getBusinessId();
  }

  /** Never rejects: a failed question counts as only-splash mode. */
  isOnlySplashAd(): Promise<boolean> {
    return this.ads.isOnlySplashAd();
  }

  isAscribeUser(): Promise<boolean> {
    return this.ads.isAscribeUser();
  }

  isBlack(): Promise<boolean> {
    return this.ads.isBlack();
  }

  /** Never rejects: a failure answers false. */
  notifyAdIsMember(isMember: boolean): Promise<boolean> {
    return this.ads.notifyAdIsMember(isMember);
  }

  getPolicyLink(): string {
    return this.configText('policyLink');
  }

  getServiceLink(): string {
    return this.configText('serviceLink');
  }

  getWxAppId(): string {
    return this.configText('wxAppId');
  }

  getAppIcpRecordNumber(): string {
    return this.configText('appIcpRecordNumber');
  }

  getAppClient(): string {
    return this.configText('appClient');
  }

  getProjectId(): string {
    return this.configText('projectId');
  }

  /**
   * Never rejects. Answers whether the native side took the request: false when it answered
   * false or failed (the log says how), so the caller can go on without waiting for the ad's events.
   */
  showSplashAd(adUUID: string): Promise<boolean> {
    return this.logShow('展示开屏广告', () => this.ads.showSplashAd(adUUID));
  }

  /** Never rejects; answers as `showSplashAd` does. */
  showInterstitialAd(adUUID: string): Promise<boolean> {
    return this.logShow('展示插屏广告', () => this.ads.showInterstitialAd(adUUID));
  }

  /** Never rejects; answers as `showSplashAd` does. */
  showRewardVideoAd(adUUID: string): Promise<boolean> {
    return this.logShow('展示激视频广告', () => this.ads.showRewardVideoAd(adUUID));
  }

  /** Starts the one subscription to the ad event channel; later calls do nothing. */
  eventListener(): void {
    if (this.listening) return;
    this.listening = true;
    this.ads.onEventListener((message) => this.handleAdEvent(message));
  }

  /** Missing and null entries read as "", which the app treats like an empty value. */
  private configText(key: string): string {
    const value = ownEntry(this.config, key) ?? null;
    if (value === null) return '';
    if (typeof value !== 'string') {
      throw new TypeError(`project configuration "${key}" is not text: ${describeChannelValue(value)}`);
    }
    return value;
  }

  /**
   * Callers start show calls without waiting, so nothing may reject: the outcome is logged and
   * answered as whether the ad was taken.
   */
  private async logShow(prefix: string, show: () => Promise<boolean>): Promise<boolean> {
    try {
      const shown = await show();
      LogUtil.d(prefix + (shown ? '成功' : '失败'));
      return shown;
    } catch (error) {
      if (error instanceof PlatformException) {
        LogUtil.d(
          `${prefix}失败 code:${error.code} msg:${String(error.platformMessage)} details:${describeChannelValue(error.details)}`,
        );
      } else {
        LogUtil.d(`${prefix}失败 ${String(error)}`);
      }
      return false;
    }
  }
}
